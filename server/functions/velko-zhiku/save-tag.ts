/*
 * Maintains the tag catalogue and keeps copies of a tag's name in step with it. A request without
 * an id inserts a tag; one with an id updates it and, if the name changed, rewrites it in talent
 * records and tag ranks. All of this shares one transaction, so catalogue and copies change
 * together.
 */
import { Type } from '@sinclair/typebox'
import { tagName } from '../../../schema/talent-rules.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { TAG_RANKS, TAGS, TALENTS, Text } from './talent.js'

const errors = {
  TAG_NAME_EMPTY: refusal('VALIDATION_FAILED', '请填写标签名称'),
  TAG_NAME_TAKEN: refusal('CONFLICT', '已有同名标签'),
  TAG_NOT_FOUND: refusal('NOT_FOUND', '标签不存在'),
}
const refuse = refuserOf(errors)

export const TAG_KEEPERS = ['CEO小组', '酋长']

/**
 * Adds a catalogue tag, or changes one (`id`). Names are non-empty and unique; a new name is carried into the
 * talents' records and the tag ranking in the same transaction.
 */
export default defineOperation({
  meta: {
    code: 'save-tag',
    access: { roles: TAG_KEEPERS },
    errors,
    summary: '保存标签分类',
  },
  params: Type.Object({
    id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    tag_name: Type.String({ maxLength: 30 }),
    tag_des: Text(),
  }),
  result: Type.Object({ id: Type.String(), renamed: Type.Integer() }),
  async handler({ tx }, p) {
    const name = p.tag_name.trim()
    if (!name) throw refuse('TAG_NAME_EMPTY', { field: 'tag_name' })
    return tx(async (t) => {
      const tags = t.collection(TAGS)
      const same = await tags.findOne({ tag_name: name })
      // Finding the tag itself is fine, which lets its description change under the same name.
      // Without an id a namesake is always refused.
      if (same && String(same._id) !== p.id) throw refuse('TAG_NAME_TAKEN', { field: 'tag_name' })
      if (!p.id) return { id: await tags.insertOne({ tag_name: name, tag_des: p.tag_des }), renamed: 0 }
      const old = await tags.findById(p.id)
      if (!old) throw refuse('TAG_NOT_FOUND')
      await tags.updateById(p.id, { $set: { tag_name: name, tag_des: p.tag_des } })
      // The old name is the only link to the copies, so a tag stored without a text name has
      // nothing to carry over.
      const before = typeof old.tag_name === 'string' ? old.tag_name : ''
      let renamed = 0
      if (before && before !== name) {
        // Records hold a tag either as a plain name or as an object with a name; both forms are
        // searched.
        const holders = await t.collection(TALENTS).find({ $or: [{ tags: before }, { 'tags.name': before }] }, { projection: { tags: 1 } })
        for (const h of holders) {
          // Only entries with the old name change: a plain name is replaced, an object keeps its
          // other fields, such as a score, and gets the new name.
          const list = (h.tags as unknown[]).map((e) => (tagName(e) !== before ? e : typeof e === 'string' ? name : { ...(e as object), name }))
          await t.collection(TALENTS).updateById(String(h._id), { $set: { tags: list } })
          renamed++
        }
        await t.collection(TAG_RANKS).updateMany({ tag_name: before }, { $set: { tag_name: name } })
      }
      return { id: p.id, renamed }
    })
  },
})
