import { Type } from '@sinclair/typebox'

/** Parameter schemas that operations of several functions share. */

/** A record id as pages send it. */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

/** The page's key of one spending request or submission: a retry with the same key moves value once. */
export const ConfirmKey = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })

/** A field naming the caller that a page may still send; list it in the meta's `callerFields`. */
export const CallerId = Type.Optional(Type.String({ maxLength: 64 }))

/** A field naming another user that a page may send, checked by the handler against its records. */
export const UserId = Type.Optional(Type.String({ maxLength: 64 }))

/** A field the page sends that the server reads from its records instead. */
export const Ignored = Type.Optional(Type.Unknown())
