/*
 * Holds what the help request operations and the nearby search share: the collection name, the
 * follow-up roles, phone number handling and the shape of a request record.
 */
import { Type } from '@sinclair/typebox'
import type { Doc } from '../../db/types.js'

export const HELP = 'velko-im-near-help'
export const FOLLOW_UP_ROLES = ['紧急求助', 'CEO小组']

/** A phone number as the asker sees it before asking: the middle four digits hidden. */
export const maskMobile = (mobile: unknown): string => (typeof mobile === 'string' && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '')

/**
 * Falls back to the username when the mobile is missing or empty, and to an empty string when
 * neither is text or there is no user.
 */
export const mobileOf = (u: Doc | null): string => (typeof u?.mobile === 'string' && u.mobile ? u.mobile : typeof u?.username === 'string' ? u.username : '')

export const Avatar = Type.Object({ url: Type.Optional(Type.String()) })

export const HelpRequest = Type.Object({
  _id: Type.String(),
  from_id: Type.String(),
  from_nickname: Type.Optional(Type.String()),
  from_avatar: Type.Optional(Avatar),
  from_mobile: Type.Optional(Type.String()),
  to_id: Type.String(),
  to_mobile: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  unread_count: Type.Optional(Type.Integer()),
  isGenjin: Type.Optional(Type.Integer()),
  creat_time: Type.Optional(Type.Number()),
})

/**
 * Copies the record and turns its id into text for the schema. The cast checks nothing, so other
 * fields pass through as stored.
 */
export const requestOf = (r: Doc) => ({ ...r, _id: String(r._id) }) as typeof HelpRequest.static
