import { Type } from '@sinclair/typebox'
import videos, { VIDEO_OFFICERS } from '../../../schema/velko-zhiku-shipin.js'
import { DEFAULT_AVATAR } from '../../../schema/uni-id-users.js'
import { RECORD_CHECKS_REFUSALS, recordChecks } from '../../rules/record-checks.js'
import { defineOperation } from '../types.js'
import { VIDEOS } from './videos.js'

const field = (name: keyof typeof videos.fields) => {
  const rule = videos.fields[name] as { maxLength?: number; pattern?: string }
  return Type.Optional(Type.String({ ...(rule.maxLength ? { maxLength: rule.maxLength } : {}), ...(rule.pattern ? { pattern: rule.pattern } : {}) }))
}

/**
 * An officer adds a video record under the owner name typed, pending review. It carries no author (`user_id`
 * ""): the officer is not written in, so approving it pays nobody.
 */
export default defineOperation({
  meta: { code: 'admin-add', access: { roles: VIDEO_OFFICERS }, errors: { AD_LINK_NOT_FOUND: RECORD_CHECKS_REFUSALS.AD_LINK_NOT_FOUND }, summary: '新增短视频（管理）' },
  params: Type.Object({
    username: field('username'),
    mood: field('mood'),
    href: field('href'),
    ad_id: field('ad_id'),
    ad_title: field('ad_title'),
    src: field('src'),
    dubbedText: field('dubbedText'),
    pinlun: field('pinlun'),
    address: field('address'),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ tx, caller }, p) {
    const now = Date.now()
    const texts = Object.fromEntries(Object.entries(p).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : '']))
    // The same checks as a client's add of the collection: the ad link names a record that exists.
    return tx(async (store) => {
      await recordChecks[VIDEOS]?.add?.(store, caller, { _id: '', ...texts })
      const id = await store.collection(VIDEOS).insertOne({
        ...texts,
        user_id: '',
        avatar: DEFAULT_AVATAR,
        state: '0',
        status: 0,
        like_n: 0,
        fav_n: 0,
        sms_n: 0,
        playNumber: 1,
        create_date: now,
        last_modify_date: now,
      })
      return { id }
    })
  },
})
