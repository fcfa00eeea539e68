/** Length limits of texts the server refuses beyond; pages put the same figures on their inputs. */
export const TEXT_LIMITS = {
  /** A search word of any list. */
  keyword: 50,
  /** A free text of a talent record or a position application (hobbies, skills, introduction…). */
  profileText: 2000,
  /** A reason given with a cluster application. */
  joinReason: 500,
  /** A cluster article's title and body. */
  clusterArticleTitle: 100,
  clusterArticleContent: 10000,
  /** A comment. */
  comment: 200,
  /** The name of a squad, branch or position. */
  orgName: 100,
  /** The description of a squad, branch or position. */
  orgText: 500,
  /** A WeChat id as the user binds it. */
  weixin: 50,
} as const
