/*
 * Runs the user collection's permissions and field rules through the HTTP database endpoint, then
 * checks the level and role helpers directly. One app serves the whole run: the outer setup
 * registers five accounts and fills the shared tokens and ids, and the tests send requests under
 * an actor's name. Fixtures and before-and-after checks go straight to the store, so what a client
 * is told can be compared with what is really kept. Reads come first, then the routes to the
 * mobile number, then writes.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, testApp } from '../server/auth/testing.js'
import { LEVELS, levelTitle, managementRole } from './uni-id-users.js'

let app: FastifyInstance
/**
 * Keyed by actor name. 'anonymous' never gets an entry, which is what makes its requests go out
 * without an authorization header.
 */
const tokens: Record<string, string> = {}
let ownerId: string
let otherId: string

const OWNER_MOBILE = '13911112222'
/**
 * Finer than two decimals on purpose: rounding changes both coordinates, so an exact point and a
 * coarsened one can't be confused.
 */
const EXACT = { type: 'Point', coordinates: [116.397128, 39.916527] }
const SHIMING = { real_name: '张三', identity: '11010519491231002X', id_card_front: '/f/a.jpg', id_card_back: '/f/b.jpg', hand_card: '/f/c.jpg', auth_status: 100 }

const db = async (actor: string, body: Record<string, unknown>) => {
  const headers: Record<string, string> = tokens[actor] ? { authorization: `Bearer ${tokens[actor]}` } : {}
  const res = await app.inject({ method: 'POST', url: '/api/db', headers, payload: { collection: 'uni-id-users', ...body } })
  return { status: res.statusCode, body: res.json() }
}
/**
 * Gives undefined when the request is refused or nothing matches, so a caller that goes on to read
 * a field fails at once.
 */
const readOwner = async (actor: string) => (await db(actor, { action: 'get', where: { _id: ownerId } })).body.data?.[0]

beforeAll(async () => {
  app = (await testApp()).app
  const owner = await register(app, OWNER_MOBILE)
  ownerId = owner.uid
  tokens.owner = owner.token
  const users = app.store.collection('uni-id-users')
  // Set through the store because a client update of protected fields such as shiming or dengji is
  // refused. Level 1 differs from the 9, 15 and 16 tried below, so a write that slipped through
  // would show as a change.
  await users.updateById(ownerId, { $set: { shiming: SHIMING, location: EXACT, clientid: 'cid-1', dengji: 1 } })
  // 'other' holds no role and 'articles' holds one without access to personal data, which
  // separates having some role from having the right one.
  for (const [actor, role] of [['other', null], ['ceo', 'CEO小组'], ['chief', '酋长'], ['articles', '文章专员']] as const) {
    const u = await register(app)
    if (role) await users.updateById(u.uid, { $set: { role: [role] } })
    if (actor === 'other') otherId = u.uid
    tokens[actor] = u.token
  }
})
afterAll(async () => {
  await app.close()
})

describe('uni-id-users reads', () => {
  it('keeps hidden fields from everyone, the owner included', async () => {
    for (const actor of ['owner', 'other', 'ceo']) {
      const rec = await readOwner(actor)
      expect(rec._id).toBe(ownerId)
      // clientid was stored in the setup, so its absence here means the server removed it, not
      // that the record lacked it.
      for (const hidden of ['password', 'clientid', 'token', 'register_ip', 'last_login_ip']) expect(rec).not.toHaveProperty(hidden)
    }
  })

  it.each([
    ['owner', true],
    ['ceo', true],
    ['chief', true],
    ['other', false],
    ['articles', false],
  ])('personal data for %s: in full %s', async (actor, full) => {
    const rec = await readOwner(actor)
    if (full) {
      expect(rec.mobile).toBe(OWNER_MOBILE)
      expect(rec.username).toBe(OWNER_MOBILE)
      expect(rec.shiming).toEqual(SHIMING)
      expect(rec.location).toEqual(EXACT)
    } else {
      expect(rec).not.toHaveProperty('mobile')
      expect(rec).not.toHaveProperty('username')
      // The mask keeps the review state alone; names, card number and pictures must all be gone
      // for the equality to hold.
      expect(rec.shiming).toEqual({ auth_status: 100 })
      // Each coordinate is rounded to two decimals: 116.397128 becomes 116.4 and 39.916527 becomes
      // 39.92.
      expect(rec.location.coordinates).toEqual([116.4, 39.92])
    }
  })

  it('refuses anonymous readers and hidden fields; others\' private fields never match', async () => {
    expect((await db('anonymous', { action: 'get', where: { _id: ownerId } })).status).toBeGreaterThanOrEqual(400)
    expect((await db('other', { action: 'count', where: { password: { $exists: true } } })).status).toBeGreaterThanOrEqual(400)
    // A condition on a private field is not an error but matches nothing on others' records, so
    // the reply doesn't reveal that the number exists. The same condition finds the owner for the
    // CEO role.
    expect((await db('other', { action: 'get', where: { mobile: OWNER_MOBILE } })).body.data).toEqual([])
    expect((await db('ceo', { action: 'get', where: { mobile: OWNER_MOBILE } })).body.data?.[0]?._id).toBe(ownerId)
  })
})

describe('the mobile number in every form that reaches it', () => {
  // Each form answers the owner's number, or (refused, left out, or narrowed to the caller's own records)
  // nothing about it.
  const forms: [string, (actor: string) => Promise<unknown>][] = [
    ['a field list', async (actor) => (await db(actor, { action: 'get', where: { _id: ownerId }, field: 'username,mobile' })).body.data?.[0]?.username],
    ['a condition on username', async (actor) => (await db(actor, { action: 'get', where: { username: OWNER_MOBILE } })).body.data?.[0]?._id && OWNER_MOBILE],
    ['a count by username', async (actor) => ((await db(actor, { action: 'count', where: { username: OWNER_MOBILE } })).body.total === 1 ? OWNER_MOBILE : undefined)],
    ['a pattern on username', async (actor) => (await db(actor, { action: 'count', where: { _id: ownerId, username: { $regex: '^139' } } })).body.total ? OWNER_MOBILE : undefined],
    ['an order by username', async (actor) => ((await db(actor, { action: 'get', orderBy: [['username', 'asc']] })).body.data?.some((d: { _id: string }) => d._id === ownerId) ? OWNER_MOBILE : undefined)],
    ['a grouping by username', async (actor) => {
      // Grouping turns the field's value into the group's _id, which would carry the number out
      // under another name. A null group counts as nothing seen.
      const res = await db(actor, { action: 'aggregate', pipeline: [{ $match: { _id: ownerId } }, { $group: { _id: '$username' } }] })
      return res.body.data?.[0]?._id ?? undefined
    }],
    ['a join from a cluster', async (actor) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/db',
        headers: tokens[actor] ? { authorization: `Bearer ${tokens[actor]}` } : {},
        payload: { collection: [{ collection: 'velko-jiqun-group', where: { name: 'join' } }, { collection: 'uni-id-users', field: 'username,mobile' }], action: 'get' },
      })
      // The join puts the matching user records in place of the cluster's user_id, as an array.
      const joined = res.json().data?.[0]?.user_id?.[0]
      return joined?.username ?? joined?.mobile
    }],
  ]
  const actors: [string, boolean][] = [['anonymous', false], ['other', false], ['articles', false], ['owner', true], ['ceo', true], ['chief', true]]
  // Runs after the outer setup, which it needs for ownerId.
  beforeAll(async () => {
    await app.store.collection('velko-jiqun-group').insertOne({ user_id: ownerId, name: 'join', state: 100 })
  })
  // Built while tests are being collected, before any setup has run. The forms are therefore
  // functions that look up ownerId and tokens only when called; a value read here would still be
  // undefined.
  const table = forms.flatMap(([form, read]) => actors.map(([actor, sees]) => [form, actor, sees, read] as const))
  it.each(table)(
    '%s by %s: sees the number %s',
    async (_form, actor, sees, read) => {
      const got = await read(actor)
      if (sees) expect(got).toBe(OWNER_MOBILE)
      else expect(got).toBeUndefined()
    },
  )
})

describe('uni-id-users writes', () => {
  // [actor, target, data, allowed]
  const cases: [string, 'owner' | 'other', Record<string, unknown>, boolean][] = [
    ['owner', 'owner', { nickname: '新名字', weixin: 'wx_abc', sex: 1 }, true],
    ['owner', 'owner', { role: ['CEO小组'] }, false],
    ['owner', 'owner', { dengji: 9 }, false],
    ['owner', 'owner', { 'shiming.auth_status': 100 }, false],
    ['owner', 'owner', { vip_id: 888000001 }, false],
    ['owner', 'owner', { status: 0 }, false],
    ['owner', 'owner', { mobile: '13900000000' }, false],
    ['owner', 'owner', { clientid: 'forged' }, false],
    ['owner', 'owner', { invite_code: '888000001' }, false],
    ['owner', 'owner', { chuji: 100 }, false],
    ['owner', 'owner', { weixin: '微信号' }, false],
    // The SMS reminder phone: a mainland mobile number, or an empty text that clears it.
    ['owner', 'owner', { new_mobile: '13912345678' }, true],
    ['owner', 'owner', { new_mobile: '' }, true],
    ['owner', 'owner', { new_mobile: '12345' }, false],
    ['owner', 'owner', { new_mobile: '12912345678' }, false],
    ['owner', 'owner', { new_mobile: '139123456789' }, false],
    ['owner', 'owner', { new_mobile: 13912345678 }, false],
    ['other', 'owner', { new_mobile: '13912345678' }, false],
    ['other', 'owner', { nickname: '冒名' }, false],
    ['ceo', 'owner', { dengji: 15 }, false],
    ['ceo', 'owner', { nickname: '改名' }, false],
    ['ceo', 'owner', { role: ['CEO小组'] }, false],
    ['chief', 'owner', { 'shiming.auth_status': -100, guoji: '美国' }, false],
    ['chief', 'owner', { dengji: 16 }, false],
    ['articles', 'owner', { dengji: 16 }, false],
    ['articles', 'owner', { nickname: '冒名' }, false],
    ['anonymous', 'owner', { nickname: '冒名' }, false],
  ]
  it.each(cases)('%s updating %s with %j: allowed %s', async (actor, target, data, allowed) => {
    // The target is a name in the table for the same reason: the ids don't exist until setup has
    // run.
    const id = target === 'owner' ? ownerId : otherId
    // Read afresh for each case, since allowed updates stay in the record and later cases start
    // from them.
    const before = await app.store.collection('uni-id-users').findById(id)
    const res = await db(actor, { action: 'update', docId: id, data })
    const after = await app.store.collection('uni-id-users').findById(id)
    if (allowed) {
      expect(res.body).toEqual({ updated: 1 })
      for (const [k, v] of Object.entries(data)) {
        // Follows a dotted key one level at a time, so 'a.b' compares the nested value b inside a.
        const got = k.split('.').reduce<any>((o, p) => o?.[p], after)
        expect(got).toEqual(v)
      }
    } else {
      expect(res.status).toBeGreaterThanOrEqual(400)
      // Comparing the whole record also catches a partial write, as when one of two fields sent
      // together is stored before the refusal.
      expect(after).toEqual(before)
    }
  })

  it.each(['owner', 'ceo', 'anonymous'])('refuses %s adding or removing accounts', async (actor) => {
    expect((await db(actor, { action: 'add', data: { nickname: 'x' } })).status).toBeGreaterThanOrEqual(400)
    expect((await db(actor, { action: 'remove', docId: ownerId })).status).toBeGreaterThanOrEqual(400)
    // A refusal status alone wouldn't prove that the account survived.
    expect(await app.store.collection('uni-id-users').findById(ownerId)).not.toBeNull()
  })
})

describe('level titles and roles', () => {
  it.each([
    [1, false, '贡献一级素人'],
    [9, false, '贡献九级大神'],
    [14, false, '技术四级达人'],
    [24, false, '人品四级达人'],
    [29, true, '九级大神'],
    [12, false, ''],
    [0, false, ''],
    [undefined, false, ''],
  ])('level %j (short %s) is %j', (value, short, title) => {
    // 14 is base 10 plus 4, the fourth level and rank words after the category. 12 gets no title
    // because the categories based at 10 and 20 start at their fourth level.
    expect(levelTitle(value, short)).toBe(title)
  })

  it('defines 21 levels and reads the role from the first element only', () => {
    // Nine levels from base 0 and six each from bases 10 and 20: 9 + 6 + 6 = 21.
    expect(LEVELS).toHaveLength(21)
    expect(managementRole(['酋长'])).toBe('酋长')
    expect(managementRole(['admin'])).toBeNull()
    expect(managementRole([])).toBeNull()
    expect(managementRole(undefined)).toBeNull()
  })
})
