/** Length limits of texts the server refuses beyond; pages put the same figures on their inputs. */
export const TEXT_LIMITS = {
  /** A search word of any list. */
  keyword: 50,
  /** A free text of a talent record or a position application (hobbies, skills, introduction…). */
  profileText: 2000,
  /** The name of a squad or a department. */
  workName: 100,
  /** The introduction of a squad or a department. */
  workDec: 2000,
} as const
