/*
 * Lets an officer open a talent record for a user in a single transaction. The user and the
 * absence of a record are confirmed first, then tag names and medals are checked, and only then is
 * the record inserted. Medals and tag ranks are settled after the insert, from the same request.
 */
import { Type } from '@sinclair/typebox'
import { tagName } from '../../../schema/talent-rules.js'
import { TALENT_OFFICERS } from '../../../schema/velko-zhiku-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { catalogueNames, checkMedals, checkTagNames, GrantKey, grantKey, MedalGrant, medalKindNames, ScoredTag, settleMedals, syncTagRanks, TALENT_REFUSALS, TALENTS, Text, uniqueTags, USERS } from './talent.js'

const errors = {
  ...TALENT_REFUSALS,
  TALENT_USER_NOT_CHOSEN: refusal('NOT_FOUND', '请选择用户'),
  TALENT_EXISTS: refusal('CONFLICT', '该用户已有人才档案，请在人才审核中修改'),
}
const refuse = refuserOf(errors)

const Photo = Type.Object({ url: Type.String({ maxLength: 1000 }), name: Type.Optional(Type.String({ maxLength: 200 })), extname: Type.Optional(Type.String({ maxLength: 20 })) })

/** An officer writes a talent record for an existing user who has none; the record carries no `state`. */
export default defineOperation({
  meta: {
    code: 'create',
    access: { roles: TALENT_OFFICERS },
    moves: ['medal'],
    errors,
    summary: '新增人才档案',
  },
  params: Type.Object({
    user_id: Type.String({ minLength: 1, maxLength: 64 }),
    life_photo: Type.Array(Photo, { maxItems: 9 }),
    vcr: Text(1000),
    comment: Text(),
    work_group: Text(100),
    zhiwu: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
    love: Text(),
    tags: Type.Array(ScoredTag, { maxItems: 50 }),
    gongxian: Text(),
    can_gongxian: Text(),
    pingjia: Text(),
    professional: Text(),
    honor: Type.Array(MedalGrant, { maxItems: 30 }),
    key: GrantKey,
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (t) => {
      if (!(await t.collection(USERS).findById(p.user_id, { projection: { _id: 1 } }))) throw refuse('TALENT_USER_NOT_CHOSEN')
      // Keeps one record per user; changes to an existing one belong to the review operation.
      if (await t.collection(TALENTS).findOne({ user_id: p.user_id })) throw refuse('TALENT_EXISTS')
      // Repeats are removed before the names are checked, and this same list goes to the record
      // and to the tag ranks, so the two agree.
      const tags = uniqueTags(p.tags)
      checkTagNames(tags.map(tagName), await catalogueNames(t), [])
      checkMedals(p.honor, await medalKindNames(t), [])
      // Takes honor and key out of what is stored directly: the key only serves the medal
      // settlement, and the medals take their own path.
      const { honor, key, ...fields } = p
      const now = Date.now()
      // The record starts with no medals; the requested ones are handed to settleMedals next, so
      // they pass through the ledger instead of being written here.
      const id = await t.collection(TALENTS).insertOne({ ...fields, tags, honor: [], guanzhu: [], fanc: [], kefu_daibiao: '', create_time: now })
      // The key combines the operation, the officer, the request's key and the user, which ties
      // the medal entries to this one request.
      await settleMedals(t, ledger, p.user_id, honor, grantKey('create', caller.uid, key, p.user_id), '人才档案新增')
      await syncTagRanks(t, p.user_id, tags, now)
      return { id }
    })
  },
})
