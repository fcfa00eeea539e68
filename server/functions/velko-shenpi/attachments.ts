import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Config } from '../../config.js'
import { storeAddressKey } from '../../storage/service.js'

/** Upload areas of work messages and approval files: pictures, and one document. */
export const WORK_AREA = 'work'
export const WORK_DOC_AREA = 'work-doc'

const Picture = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 500, pattern: '^https?://' }),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  extname: Type.Optional(Type.String({ maxLength: 10 })),
})
export const Pictures = (maxItems: number) => Type.Union([Type.Array(Picture, { maxItems }), Type.Null()])

/** One entry: an uploaded document, or a pasted link (null when the text held no address). */
export const Attachments = Type.Array(
  Type.Object({
    name: Type.String({ minLength: 1, maxLength: 200 }),
    url: Type.Union([Type.String({ minLength: 1, maxLength: 1000, pattern: '^(https?|ftp|file)://\\S+$' }), Type.Null()]),
  }),
  { maxItems: 1 },
)

export const ATTACHMENT_REFUSALS = {
  PICTURE_NOT_OWN: refusal('VALIDATION_FAILED', '图片需为本人上传'),
}
const refuse = refuserOf(ATTACHMENT_REFUSALS)

/**
 * Pictures must be the sender's own uploads: addresses of this server's file store (parsed, not searched for a
 * substring) whose key lies in the sender's work area. The stored entries keep only what readers use.
 */
export function ownPictures(
  pics: { url: string; name?: string; extname?: string }[] | null | undefined,
  uid: string,
  config: Config,
  origin: string,
) {
  if (!pics?.length) return null
  if (!pics.every((p) => storeAddressKey(config, p.url, origin)?.startsWith(`${WORK_AREA}/${uid}/`))) throw refuse('PICTURE_NOT_OWN')
  return pics.map((p) => ({ url: p.url, name: p.name ?? '', extname: p.extname ?? '' }))
}
