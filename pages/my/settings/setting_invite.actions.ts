export { setInviter } from '@/cloud/functions/velko-user-cf'

export const DEFAULT_INVITER = '888000009'

/** The inviter code a clipboard text gives: exactly nine digits, else the default referrer. */
export const inviterFromClipboard = (text: unknown): string => (typeof text === 'string' && /^\d{9}$/.test(text) ? text : DEFAULT_INVITER)
