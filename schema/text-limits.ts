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
} as const
