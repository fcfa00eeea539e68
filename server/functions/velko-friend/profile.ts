/*
 * Builds one user's profile by joining the account, the newest talent record, approved positions
 * and a friend count. The handler chooses the user id and calls buildProfile, which reads the
 * account first and stops with null when there is none. Whether the caller may see the talent
 * record is settled before any field is taken from it; a refused record is replaced by an empty
 * object, so the later fallbacks need no second check. Stored values are untyped, so small
 * converters turn each one into the type the result schema declares or drop it.
 */
import { Type, type Static } from '@sinclair/typebox'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { isRole, type Caller } from '../../../schema/types.js'
import { TALENT_ADMITTED } from '../../../schema/velko-zhiku-users.js'
import { defineOperation } from '../types.js'
import type { Doc, Store } from '../../db/types.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

const USERS = 'uni-id-users'
const TALENTS = 'velko-zhiku-users'
const MEMBERSHIPS = 'velko-work-myjob'
const POSITIONS = 'velko-work-department'
const FOLLOWS = 'velko-friend-conversation'
/**
 * Only memberships whose state equals this value add a position name to the profile.
 */
const APPROVED = 100
/**
 * Caps the membership rows read, before repeated positions are merged, so the names shown can be
 * fewer than 50.
 */
const MAX_POSITIONS = 50
// The talent officers read pending talent records too (as the talent collection's own rule says).
const TALENT_OFFICERS = ['人才专员', '稀缺专员', 'CEO小组', '酋长']

const NumOrText = Type.Union([Type.Number(), Type.String()])

/**
 * Fields that are not optional are the ones buildProfile can always fill: lists fall back to
 * empty, guoji to an empty string and status to 0. Keep the two in step when adding a field.
 */
export const JoinedProfile = Type.Object({
  _id: Type.String(),
  nickname: Type.Optional(Type.String()),
  avatar_file: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
  vip_id: Type.Optional(Type.Number()),
  register_date: Type.Optional(Type.Number()),
  last_login_date: Type.Optional(Type.Number()),
  last_login_address: Type.Optional(Type.String()),
  shiming_status: Type.Optional(Type.Number()),
  // The real-name state only: names, numbers and pictures never travel in a profile.
  shiming: Type.Object({ auth_status: Type.Optional(Type.Number()) }),
  dengji: Type.Optional(Type.Number()),
  old_dengji: Type.Optional(Type.String()),
  guoji: Type.String(),
  sex: Type.Optional(Type.Number()),
  birthday: Type.Optional(Type.String()),
  marry: Type.Optional(Type.Number()),
  status: Type.Number(),
  honor: Type.Array(Type.Object({ name: Type.String(), num: NumOrText })),
  fs_count: Type.Integer(),
  role: Type.Array(Type.String()),
  kefu_daibiao: Type.Optional(NumOrText),
  work_group: Type.Optional(Type.String()),
  professional: Type.Optional(Type.String()),
  zhiwu: Type.Array(Type.String()),
  tags: Type.Array(Type.Object({ name: Type.String(), rate: Type.Optional(NumOrText) })),
  weixin: Type.Optional(Type.String()),
  /** The referrer's member number, as text (the field's name is older than its meaning). */
  inviter_nickname: Type.Optional(Type.String()),
  invite_liyou: Type.Optional(Type.String()),
  age: Type.Optional(Type.Number()),
  love: Type.Optional(Type.String()),
  xueli: Type.Optional(Type.String()),
  gaoguang: Type.Optional(Type.String()),
  comment: Type.Optional(Type.String()),
  pingjia: Type.Optional(Type.String()),
  can_gongxian: Type.Optional(Type.String()),
  chuji: Type.Optional(Type.Number()),
  /** The interests object of the account, for a visitor who cannot read the account record itself. */
  loves: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
})
export type JoinedProfileRecord = Static<typeof JoinedProfile>

/**
 * An empty string passes through here, so with ?? it wins over a fallback, while a missing or
 * non-string value lets the fallback through.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
/**
 * NaN and the infinities are dropped as well as non-numbers; 0 is kept.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
/**
 * A number keeps its type and numeric text stays text: 5 gives 5 and '5' gives '5'. Unlike text,
 * an empty string counts as no value. The ?? lets a stored 0 through.
 */
const numOrText = (v: unknown): number | string | undefined => num(v) ?? (typeof v === 'string' && v !== '' ? v : undefined)

/**
 * Entries without a text name are dropped, and a name without a usable num gets 0, because the
 * schema requires both.
 */
function honorList(v: unknown): { name: string; num: number | string }[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((h) => {
    // A null entry becomes an empty object, so reading its fields cannot throw.
    const e = (h ?? {}) as Record<string, unknown>
    const n = numOrText(e.num)
    return typeof e.name === 'string' ? [{ name: e.name, num: n ?? 0 }] : []
  })
}

// Tags are bare names in older records and {name, rate} after a review.
function tagList(v: unknown): { name: string; rate?: number | string }[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((t) => {
    if (typeof t === 'string') return [{ name: t }]
    const e = (t ?? {}) as Record<string, unknown>
    if (typeof e.name !== 'string') return []
    const rate = numOrText(e.rate)
    // The rate key is left out when there is no usable value, so { name: 'x', rate: '' } comes out
    // as { name: 'x' }.
    return [rate === undefined ? { name: e.name } : { name: e.name, rate }]
  })
}

async function positionNames(store: Store, uid: string): Promise<string[]> {
  // Sorted by update_time ascending, so when there are more than 50 rows the earliest updated ones
  // are kept.
  const held = await store.collection(MEMBERSHIPS).find({ my_user_uid: uid, state: APPROVED }, { projection: { job_id: 1 }, sort: [['update_time', 1]], limit: MAX_POSITIONS })
  // A Set keeps first-seen order, so job ids p2, p1, p2 become p2, p1.
  const ids = [...new Set(held.map((m) => m.job_id).filter((id): id is string => typeof id === 'string'))]
  if (!ids.length) return []
  const found = await store.collection(POSITIONS).find({ _id: { $in: ids } }, { projection: { name: 1 } })
  // An $in query does not return documents in the order of its list, so names are looked up by id
  // to restore the membership order.
  const names = new Map(found.map((d) => [String(d._id), text(d.name)]))
  // An id with no position document, or one with an empty name, is skipped.
  return ids.map((id) => names.get(id)).filter((n): n is string => !!n)
}

/**
 * Accepts a code of 1 to 12 digits as text or number and strips leading zeros: ' 00123 ' gives
 * '123', while 'A12' and 12.5 give undefined. Twelve digits stay well within the integers a
 * JavaScript number holds exactly, so the round trip through Number loses nothing.
 */
function inviterNumber(inviteCode: unknown): string | undefined {
  const code = typeof inviteCode === 'string' ? inviteCode.trim() : typeof inviteCode === 'number' ? String(inviteCode) : ''
  return /^\d{1,12}$/.test(code) ? String(Number(code)) : undefined
}

/**
 * Text is used as it is; a list is joined from its text entries, so ['a', 3, 'b'] gives 'a，b' and
 * an empty list gives an empty string.
 */
const loveText = (v: unknown) => text(v) ?? (Array.isArray(v) ? v.filter((x) => typeof x === 'string').join('，') : undefined)

/** The joined profile of one user: the account, the talent record where the caller may see it, positions, exam. */
export async function buildProfile(store: Store, caller: Caller | null, uid: string): Promise<JoinedProfileRecord | null> {
  const user = await store.collection(USERS).findById(uid)
  if (!user) return null
  // A user may have several talent records; the latest created one alone decides both visibility
  // and content.
  const talentRecord = await store.collection(TALENTS).findOne({ user_id: uid }, { sort: [['create_time', -1]] })
  // Three ways in: the user's own profile, an officer role, or an admitted record. A visitor has
  // no uid, so the first test cannot match for them.
  const mayReadTalent = uid === caller?.uid || isRole(caller, ...TALENT_OFFICERS) || talentRecord?.state === TALENT_ADMITTED
  const talent: Doc = (mayReadTalent && talentRecord) || ({} as Doc)

  // The two reads do not depend on each other, so they run together. The count takes follow
  // records with isfriend 1 that have the user on either side.
  const [positions, friends] = await Promise.all([
    positionNames(store, uid),
    store.collection(FOLLOWS).count({ $or: [{ user_id: uid }, { friend_uid: uid }], isfriend: 1 }),
  ])
  const talentPositions = Array.isArray(talent.zhiwu) ? talent.zhiwu.filter((z): z is string => typeof z === 'string') : []
  const authStatus = num((user.shiming as Record<string, unknown> | undefined)?.auth_status)
  const avatarUrl = text((user.avatar_file as Record<string, unknown> | undefined)?.url)

  // Where both records hold a field, ?? picks the first usable value: old_dengji, kefu_daibiao and
  // comment prefer the talent record, age prefers the account. Positions from memberships come
  // before those of the talent record, and a name found in both appears once.
  return {
    _id: String(user._id),
    nickname: text(user.nickname),
    avatar_file: avatarUrl !== undefined ? { url: avatarUrl } : undefined,
    vip_id: num(user.vip_id),
    register_date: num(user.register_date),
    last_login_date: num(user.last_login_date),
    last_login_address: text(user.last_login_address),
    shiming_status: authStatus,
    shiming: authStatus === undefined ? {} : { auth_status: authStatus },
    dengji: num(user.dengji),
    old_dengji: text(talent.old_dengji) ?? text(user.old_dengji),
    guoji: text(user.guoji) ?? '',
    sex: num(user.sex),
    birthday: text(user.birthday),
    marry: num(user.marry),
    status: num(user.working_status) ?? 0,
    honor: honorList(talent.honor),
    fs_count: friends,
    role: Array.isArray(user.role) ? user.role.filter((r): r is string => typeof r === 'string') : [],
    kefu_daibiao: numOrText(talent.kefu_daibiao) ?? numOrText(user.kefu_daibiao),
    work_group: text(talent.work_group),
    professional: text(talent.professional),
    zhiwu: [...new Set([...positions, ...talentPositions])],
    tags: tagList(talent.tags),
    weixin: text(user.weixin),
    inviter_nickname: inviterNumber(user.invite_code),
    invite_liyou: text(user.invite_liyou),
    age: num(user.age) ?? num(talent.age),
    love: loveText(talent.love),
    xueli: text(talent.xueli),
    gaoguang: text(talent.gaoguang),
    comment: text(talent.comment) ?? text(user.comment),
    pingjia: text(talent.pingjia),
    can_gongxian: text(talent.can_gongxian) ?? text(user.comment),
    chuji: num(user.chuji),
  }
}

/**
 * get-profile: one user's joined profile as the first element of the answer. Anyone may ask for anyone
 * (a visitor names the user): the profile holds public fields only, and the talent part follows the talent record's own rule.
 */
export default defineOperation({
  meta: {
    code: 4,
    access: 'anyone',
    rateLimit: { max: 120, windowMs: 60_000 },
    errors,
    summary: '用户资料',
  },
  params: Type.Object({
    uid: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  result: Type.Array(JoinedProfile),
  async handler({ caller, store }, params) {
    // With || an empty uid also means the caller's own profile.
    const uid = params.uid || caller?.uid
    // Reached when a visitor names nobody, as there is no account to fall back to.
    if (!uid) throw new AppError('NOT_LOGGED_IN')
    const profile = await buildProfile(store, caller, uid)
    if (!profile) throw refuse('USER_NOT_FOUND')
    // A visitor cannot read the account record, so the interests come with the profile.
    if (!caller) {
      // A separate read fetches only this field, since buildProfile does not return the interests.
      const loves = (await store.collection(USERS).findById(uid, { projection: { loves: 1 } }))?.loves
      // Arrays are also objects in JavaScript, so they are excluded by name; the schema expects a
      // keyed record.
      if (loves && typeof loves === 'object' && !Array.isArray(loves)) profile.loves = loves as Record<string, unknown>
    }
    return [profile]
  },
})
