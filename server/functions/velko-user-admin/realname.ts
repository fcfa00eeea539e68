/*
 * Lets reviewers find users, open their identity documents, reject a verification and set a
 * nationality. The usual path runs from the list, through the detail of one `uid`, to a decision
 * on that same `uid`. The state lives in the user record under `shiming.auth_status`, so a
 * rejected user drops out of the default list, which asks for the verified state.
 */
import { Type } from '@sinclair/typebox'
import { AUTH_STATUS, NATIONALITIES } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { requestOrigin, viewableUrl } from '../../storage/service.js'
import { defineOperation } from '../types.js'
import { Avatar, REVIEWERS, USERS, avatarOf, newestFirst, pageParams } from './users.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  REALNAME_NOT_SUBMITTED: refusal('CONFLICT', '该用户没有提交实名认证资料'),
}
const refuse = refuserOf(errors)

const Row = Type.Object({ _id: Type.String(), nickname: Type.Optional(Type.String()), avatar_file: Avatar, vip_id: Type.Optional(Type.Number()) })

/** Verified users, or the one user of a member number whatever the state of their verification. */
export const realnameList = defineOperation({
  meta: { code: 'realname-list', access: { roles: REVIEWERS }, rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '实名认证用户列表' },
  params: Type.Object({ vip_id: Type.Optional(Type.Integer({ minimum: 0 })), ...pageParams }),
  result: Type.Object({ data: Type.Array(Row) }),
  async handler({ store }, { vip_id, skip, limit }) {
    // Comparing with undefined rather than testing for truth keeps 0 usable as a member number to
    // search for.
    const where = vip_id === undefined ? { 'shiming.auth_status': AUTH_STATUS.verified } : { vip_id }
    const found = await store.collection(USERS).find(where, { projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1 }, sort: newestFirst, skip, limit })
    return { data: found.map((u) => ({ _id: String(u._id), nickname: u.nickname as string | undefined, avatar_file: avatarOf(u.avatar_file), vip_id: u.vip_id as number | undefined })) }
  },
})

const Uid = Type.String({ minLength: 1, maxLength: 64 })

/** One user's documents, for the reviewers only. */
export const realnameDetail = defineOperation({
  meta: { code: 'realname-detail', access: { roles: REVIEWERS }, errors, summary: '实名认证资料' },
  params: Type.Object({ uid: Uid }),
  result: Type.Object({
    shiming: Type.Optional(
      Type.Object({
        auth_status: Type.Optional(Type.Number()),
        real_name: Type.Optional(Type.String()),
        identity: Type.Optional(Type.String()),
        id_card_front: Type.Optional(Type.String()),
        id_card_back: Type.Optional(Type.String()),
        hand_card: Type.Optional(Type.String()),
      }),
    ),
    guoji: Type.Optional(Type.String()),
  }),
  async handler({ store, app, request }, { uid }) {
    const user = await store.collection(USERS).findById(uid, { projection: { _id: 1, shiming: 1, guoji: 1 } })
    if (!user) throw refuse('USER_NOT_FOUND')
    const shiming = user.shiming as Record<string, unknown> | undefined
    // Identity pictures are private objects: the reviewer gets short-lived signed addresses.
    const origin = requestOrigin(request)
    // Builds an object with the three picture fields alone, each stored value replaced by what
    // `viewableUrl` returns for it. Without a `shiming` record it stays undefined.
    const pictures = shiming && Object.fromEntries(['id_card_front', 'id_card_back', 'hand_card'].map((f) => [f, viewableUrl(app.storage, shiming[f], origin)]))
    // `pictures` is spread last so that its addresses replace the stored values of the same name;
    // in the other order the stored values would go out instead. An empty `guoji` is left out of
    // the answer.
    return { shiming: (shiming ? { ...shiming, ...pictures } : undefined) as never, guoji: (user.guoji || undefined) as string | undefined }
  },
})

/** Rejects a verification: the state alone changes, the documents stay. */
export const realnameReject = defineOperation({
  meta: { code: 'realname-reject', access: { roles: REVIEWERS }, errors, summary: '驳回实名认证' },
  params: Type.Object({ uid: Uid }),
  result: Type.Object({ auth_status: Type.Number() }),
  // The update comes first and carries its own condition, so the check and the write are one step.
  // The user is looked up afterwards just to explain a miss.
  async handler({ tx }, { uid }) {
    return tx(async (t) => {
      const users = t.collection(USERS)
      // Only a record that still holds its documents changes: a verification withdrawn meanwhile is not made anew.
      const { matched } = await users.updateOne({ _id: uid, shiming: { $exists: true, $ne: null } }, { $set: { 'shiming.auth_status': AUTH_STATUS.rejected } })
      if (matched) return { auth_status: AUTH_STATUS.rejected }
      // Zero matches has two causes: if the user exists, no documents were submitted; if not, the
      // `uid` is unknown. Throwing inside the callback also ends the transaction without a result.
      const user = await users.findById(uid, { projection: { _id: 1 } })
      throw refuse(user ? 'REALNAME_NOT_SUBMITTED' : 'USER_NOT_FOUND')
    })
  },
})

/**
 * The accepted values come from `NATIONALITIES`, so a new one has to be added there before it
 * passes validation here.
 */
export const setGuoji = defineOperation({
  meta: { code: 'set-guoji', access: { roles: REVIEWERS }, errors, summary: '设置用户国籍' },
  params: Type.Object({ uid: Uid, guoji: Type.Union(NATIONALITIES.map((n) => Type.Literal(n))) }),
  result: Type.Object({ guoji: Type.String() }),
  async handler({ store }, { uid, guoji }) {
    const { matched } = await store.collection(USERS).updateById(uid, { $set: { guoji } })
    if (!matched) throw refuse('USER_NOT_FOUND')
    return { guoji }
  },
})
