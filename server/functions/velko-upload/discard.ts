import { rm } from 'node:fs/promises'
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { FILE_KEY_REFUSALS } from '../../storage/refusals.js'
import { storedKey } from '../../storage/service.js'
import { UPLOADS } from '../../storage/upload.js'
import { escapeRegExp } from '../../db/linear-pattern.js'
import { defineOperation } from '../types.js'

const errors = {
  ...FILE_KEY_REFUSALS,
  FILE_NOT_FOUND: refusal('NOT_FOUND', '文件不存在'),
  FILE_IN_USE: refusal('CONFLICT', '文件仍在使用中'),
}
const refuse = refuserOf(errors)

/** Where stored objects may be named by a record; an object still named there is never discarded. */
const REFERENCES = [
  ['velko-zhiku-shipin', 'src'],
  ['velko-zhiku-shipin', 'href'],
] as const

/**
 * Removes an object the caller uploaded and no record names, such as the video of a publication whose record
 * could not be added.
 */
export default defineOperation({
  meta: {
    code: 'discard',
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000 },
    errors,
    summary: 'Removes an uploaded object of the caller that no record uses',
  },
  params: Type.Object({ key: Type.String({ minLength: 1, maxLength: 2048 }) }),
  result: Type.Object({ deleted: Type.Boolean() }),
  async handler({ caller, store, app }, params) {
    const key = storedKey(params.key)
    const upload = await store.collection(UPLOADS).findOne({ key })
    if (!upload || upload.uid !== caller.uid) throw refuse('FILE_NOT_FOUND')
    const tail = { $regex: `${escapeRegExp(key)}(\\?.*)?$` }
    for (const [collection, field] of REFERENCES) {
      if (await store.collection(collection).count({ [field]: tail })) throw refuse('FILE_IN_USE')
    }
    await rm(app.storage.objectPath(key), { force: true })
    await store.collection(UPLOADS).removeMany({ key })
    return { deleted: true }
  },
})
