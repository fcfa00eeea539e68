/** Length limits of texts the server refuses beyond; pages put the same figures on their inputs. */
export const TEXT_LIMITS = {
  /** A search word of any list. */
  keyword: 50,
  /** A free text of a talent record or a position application (hobbies, skills, introduction…). */
  profileText: 2000,
  /** Why a user invites someone to the talent pool. */
  inviteReason: 500,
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
  /** A member number (`vip_id`) as a user types it to find someone. */
  memberNo: 12,
  /** A pasted share text whose first web address becomes an attachment or a download address. */
  pastedShare: 2000,
  /** A web address of a picture or a video as an officer types it. */
  url: 1000,
  /** One line a user sends to the AI assistant or a persona. */
  aiLine: 4000,
  /** A city as a user names it. */
  city: 40,
  /** One detail a user writes about an interest of the profile. */
  loveDetail: 500,
  /** A real name and an identity card number as the pay password reset checks them. */
  realName: 50,
  idCardNo: 30,
  /** The pay password: six digits. */
  payPassword: 6,
  /** A mainland mobile number. */
  mobile: 11,
  /** A resource's name, description and contact. */
  resourceName: 100,
  resourceDesc: 1000,
  resourceContact: 200,
  /** A record id typed into an officer's generated form. */
  recordId: 64,
  /** A questionnaire's title. */
  questionnaireTitle: 100,
  /** A question's text and description, an advanced-exam question. */
  questionTitle: 500,
  /** An option's text. */
  optionTitle: 200,
  /** An answer of the advanced exam, and its reference answer. */
  examAnswer: 2000,
  /** A grader's score. */
  grade: 50,
  /** A user id typed by hand. */
  userId: 64,
} as const
