import { Type } from '@sinclair/typebox'

export const USERS = 'uni-id-users'
/** The consoles that link the user lists and the real-name review. */
export const CEO = 'CEO小组'
export const CHIEF = '酋长'
export const REVIEWERS = [CEO, CHIEF]

export const MAX_PAGE = 100

/** Every character of a typed keyword matches only itself. */

export const pageParams = {
  skip: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 20 }),
}

export const Avatar = Type.Optional(Type.Object({ url: Type.Optional(Type.String()) }))

export const newestFirst: [string, 1 | -1][] = [['register_date', -1], ['_id', 1]]

export const avatarOf = (v: unknown): { url?: string } | undefined => {
  const url = v && typeof v === 'object' ? (v as { url?: unknown }).url : undefined
  return typeof url === 'string' ? { url } : undefined
}
