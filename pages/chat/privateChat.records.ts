import type { PushPayload } from '@/common/push-receipt'

export const COMPACT_CHARS = 12
export const MAX_TEXT_CHARS = 700

/** A text of up to twelve characters sits in a compact bubble, a longer one in a wide one. */
export const bubbleWide = (message: unknown): boolean => typeof message === 'string' && Array.from(message).length > COMPACT_CHARS

/** The chat page takes in only its peer's private messages; the rest is the home tab's. */
export const isPeerMessage = (payload: PushPayload, peerId: string): boolean =>
  payload.senderId === peerId && (payload.type === 'texts' || payload.type === 'image')

/** The conversation list with the peer's unread count read to 0. */
export const withPeerRead = (list: PushPayload[], peerId: string): PushPayload[] =>
  list.map((c) => (c && c.senderId === peerId && Number(c.unread) > 0 ? { ...c, unread: 0 } : c))
