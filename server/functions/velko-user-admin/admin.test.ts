/*
 * Checks the user administration operations against roles, then what each one stores and returns.
 * One app and its users serve the whole file, so changes made by one test remain for the next;
 * tests that need a known state create their own user. `actors` maps a short name to a logged-in
 * user, and `call` and `db` send requests under that name. The plain database route is tested too,
 * since the same fields must not be writable around the operations.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'

let app: FastifyInstance
const actors: Record<string, TestUser> = {}
let target: TestUser

/**
 * The actor is looked up at each call, so tests can add actors as they go. An unknown name sends
 * no authorization header.
 */
const call = async (actor: string, fn: string, data: Record<string, unknown>) => {
  const token = actors[actor]?.token
  const res = await app.inject({ method: 'POST', url: `/api/fn/${fn}`, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: data })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}
/**
 * Updates `target` whoever the actor is: for `owner` that is the actor's own record, for the
 * others someone else's.
 */
const db = async (actor: string, data: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${actors[actor].token}` }, payload: { collection: 'uni-id-users', action: 'update', where: { _id: target.uid }, data } })
  return res.statusCode
}
const users = () => app.store.collection('uni-id-users')
/**
 * These picture paths are outside the private store, so they come back unsigned, and the whole
 * object can be compared as it stands.
 */
const SHIMING = { auth_status: 100, real_name: '李四', identity: '11010519491231002X', id_card_front: '/f/a.jpg', id_card_back: '/f/b.jpg', hand_card: '/f/c.jpg' }

beforeAll(async () => {
  app = await buildApp()
  await app.ready()
  for (const [name, role] of [['user', null], ['articles', '文章专员'], ['chief', '酋长'], ['ceo', 'CEO小组']] as const) {
    actors[name] = await createUser(app, { nickname: name, ...(role ? { role: [role] } : {}) })
  }
  target = await createUser(app, { nickname: '目标', vip_id: 888123456, dengji: 3, shiming: SHIMING })
  // The same user under a second name, so the tables can include someone acting on their own
  // record.
  actors.owner = target
})
afterAll(async () => {
  await app.close()
})

// Who may run each operation: the role of the console that links its page, nobody else.
const OPS: [string, string, () => Record<string, unknown>, string[]][] = [
  ['velko-wallet', 'search-users', () => ({ type: 1, word: '888123456' }), ['articles', 'chief', 'ceo']],
  ['velko-wallet', 'grant-role', () => ({ type: 2, uid: target.uid, role: '视频专员' }), ['ceo']],
  ['velko-wallet', 'revoke-role', () => ({ type: 3, uid: target.uid }), ['ceo']],
  ['velko-user-admin', 'directory', () => ({ action: 'directory' }), ['chief']],
  ['velko-user-admin', 'all-users', () => ({ action: 'all-users' }), ['ceo']],
  ['velko-user-admin', 'realname-list', () => ({ action: 'realname-list' }), ['chief', 'ceo']],
  ['velko-user-admin', 'realname-detail', () => ({ action: 'realname-detail', uid: target.uid }), ['chief', 'ceo']],
  ['velko-user-admin', 'set-guoji', () => ({ action: 'set-guoji', uid: target.uid, guoji: '日本' }), ['chief', 'ceo']],
  ['velko-user-admin', 'set-dengji', () => ({ action: 'set-dengji', uid: target.uid, dengji: 15 }), ['ceo']],
  ['velko-user-admin', 'realname-reject', () => ({ action: 'realname-reject', uid: target.uid }), ['chief', 'ceo']],
]

describe('user administration operations × roles', () => {
  // The tests run in table order on the same target: grant-role gives it a role and the next row
  // takes it away, before the later rows try it again as `owner`.
  for (const [fn, name, data, allowed] of OPS) {
    it(`${name}: only ${allowed.join(', ')}`, async () => {
      for (const actor of ['owner', 'user', 'articles', 'chief', 'ceo']) {
        // The payload is built here because `target` exists only after beforeAll, while the table
        // is filled when the module loads.
        const { status, body } = await call(actor, fn, data())
        // Naming the actor on both sides makes a failure say which role was treated wrongly.
        if (allowed.includes(actor)) expect([actor, status]).toEqual([actor, 200])
        else expect([actor, body.code]).toEqual([actor, 'PERMISSION_DENIED'])
      }
    })
  }

  it('refuses the privileged fields in a plain update, the owner and the officers alike', async () => {
    // role and the documents are server-only; dengji, auth_status and guoji only for the roles the schema names.
    const cases: [string, Record<string, unknown>, number][] = [
      ['owner', { role: ['CEO小组'] }, 403],
      ['ceo', { role: ['文章专员'] }, 403],
      ['owner', { dengji: 9 }, 403],
      ['owner', { 'shiming.auth_status': 100 }, 403],
      ['owner', { guoji: '美国' }, 403],
      ['chief', { 'shiming.identity': '1' }, 403],
      ['user', { nickname: '改名' }, 403],
      ['articles', { dengji: 16 }, 403],
      ['owner', { nickname: '目标' }, 200],
    ]
    // The last case is the control: the owner changing their own nickname gets 200, so the route
    // works and the 403 answers come from the rules.
    for (const [actor, data, status] of cases) expect([actor, data, await db(actor, data)]).toEqual([actor, data, status])
  })
})

describe('roles', () => {
  // The grantee keeps one token throughout, so the changing answers show that the role is looked
  // up again for later calls and is not fixed at login.
  it('a grant replaces the role and counts at the next call; a revoke empties it', async () => {
    const u = await createUser(app, { vip_id: 888200001 })
    actors.grantee = u
    expect((await call('grantee', 'velko-user-admin', { action: 'directory' })).body.code).toBe('PERMISSION_DENIED')
    await call('ceo', 'velko-wallet', { type: 2, uid: u.uid, role: '文章专员' })
    await call('ceo', 'velko-wallet', { type: 2, uid: u.uid, role: '酋长' })
    // After two grants only the second role is left; grants do not add up.
    expect((await users().findById(u.uid))?.role).toEqual(['酋长'])
    expect((await call('grantee', 'velko-user-admin', { action: 'directory' })).status).toBe(200)
    await call('ceo', 'velko-wallet', { type: 3, uid: u.uid })
    expect((await users().findById(u.uid))?.role).toEqual([])
    expect((await call('grantee', 'velko-user-admin', { action: 'directory' })).body.code).toBe('PERMISSION_DENIED')
  })

  it('refuses a role outside the table, an unknown user, and leaving nobody in CEO小组', async () => {
    expect((await call('ceo', 'velko-wallet', { type: 2, uid: target.uid, role: '国王' })).body.code).toBe('VALIDATION_FAILED')
    expect((await call('ceo', 'velko-wallet', { type: 2, uid: 'nobody', role: '酋长' })).body.code).toBe('NOT_FOUND')
    // This is the account the file sets up with CEO小组, so revoking its role would leave the group
    // empty. The read below confirms that the refusal changed nothing.
    expect((await call('ceo', 'velko-wallet', { type: 3, uid: actors.ceo.uid })).body.code).toBe('CONFLICT')
    expect((await users().findById(actors.ceo.uid))?.role).toEqual(['CEO小组'])
  })

  it('finds a member by number, leading zeros too, and nobody for other text', async () => {
    const hits = async (word: unknown) => (await call('ceo', 'velko-wallet', { type: 1, word })).body.result.data
    // `0888123456` is read as the number 888123456. The exact comparison also fixes the fields of
    // a hit: id, nickname and number.
    expect(await hits('0888123456')).toEqual([{ _id: target.uid, nickname: '目标', vip_id: 888123456 }])
    expect(await hits(888123456)).toHaveLength(1)
    // This is the target's real nickname, yet it finds nobody: this search goes by number alone.
    expect(await hits('目标')).toEqual([])
    expect(await hits('888000000')).toEqual([])
  })
})

describe('user lists', () => {
  it('pages the all-users list with the count of the whole condition, never the WeChat id', async () => {
    await users().updateById(target.uid, { $set: { wx_unionid: 'secret-union' } })
    const first = (await call('ceo', 'velko-user-admin', { action: 'all-users', limit: 2 })).body.result
    const second = (await call('ceo', 'velko-user-admin', { action: 'all-users', skip: 2, limit: 2 })).body.result
    // No user is created between the page requests and this count, so the two totals must agree
    // even though a page holds two rows.
    const total = await users().count({})
    expect(first.count).toBe(total)
    expect(first.data).toHaveLength(2)
    expect(second.data.map((u: any) => u._id)).not.toContain(first.data[0]._id)
    const all = (await call('ceo', 'velko-user-admin', { action: 'all-users', limit: 100 })).body.result.data
    expect(all.find((u: any) => u._id === target.uid)).toMatchObject({ wx_bound: true })
    // Searching the serialised list finds the id under whatever field it might appear; `wx_bound`
    // tells only that one is linked.
    expect(JSON.stringify(all)).not.toContain('secret-union')
    // 100 is the largest page; 101 is refused rather than cut down.
    expect((await call('ceo', 'velko-user-admin', { action: 'all-users', limit: 101 })).body.code).toBe('VALIDATION_FAILED')
  })

  it('searches nicknames with the keyword escaped, and digits as a member number', async () => {
    await createUser(app, { nickname: 'a.b(c' })
    await createUser(app, { nickname: 'axbxc' })
    const dir = async (word?: string) =>
      (await call('chief', 'velko-user-admin', { action: 'directory', ...(word === undefined ? {} : { word }) })).body.result.data.map((u: any) => u.nickname)
    // Unescaped, the open parenthesis would make the pattern invalid. Escaped, the keyword matches
    // literally, and `axbxc` is left out.
    expect(await dir('a.b(')).toEqual(['a.b(c'])
    expect(await dir('888123456')).toEqual(['目标'])
    expect(await dir('')).toEqual([])
    // With no word at all the directory lists users instead of searching.
    expect((await dir()).length).toBeGreaterThan(3)
    const all = (await call('ceo', 'velko-user-admin', { action: 'all-users', word: 'a.b(' })).body.result
    // The count follows the keyword too: 1, not the number of all users.
    expect([all.count, all.data.map((u: any) => u.nickname)]).toEqual([1, ['a.b(c']])
  })
})

describe('real-name review and levels', () => {
  it('rejects by setting the state alone, and shows the documents to the reviewers only', async () => {
    const u = await createUser(app, { vip_id: 888300001, shiming: SHIMING })
    const detail = await call('chief', 'velko-user-admin', { action: 'realname-detail', uid: u.uid })
    expect(detail.body.result.shiming).toEqual(SHIMING)
    // Pictures in the private store come back as short-lived signed addresses.
    const front = `http://localhost/files/realname/${u.uid}/front.jpg`
    // The dotted path replaces one picture and leaves the rest of the documents as they were, so
    // signed and plain paths can be compared in one answer.
    await users().updateById(u.uid, { $set: { 'shiming.id_card_front': front } })
    const signed = (await call('chief', 'velko-user-admin', { action: 'realname-detail', uid: u.uid })).body.result.shiming
    expect(signed.id_card_front).toMatch(new RegExp(`/files/realname/${u.uid}/front\\.jpg\\?e=\\d+&token=`))
    // An address outside the private store passes through unchanged.
    expect(signed.id_card_back).toBe(SHIMING.id_card_back)
    // Puts the original path back, so that the comparison after the rejection can differ in the
    // state alone.
    await users().updateById(u.uid, { $set: { 'shiming.id_card_front': SHIMING.id_card_front } })
    await call('chief', 'velko-user-admin', { action: 'realname-reject', uid: u.uid })
    // The state goes from 100 to -100 while the name, number and pictures stay in the record.
    expect((await users().findById(u.uid))?.shiming).toEqual({ ...SHIMING, auth_status: -100 })
    const list = (await call('chief', 'velko-user-admin', { action: 'realname-list', limit: 100 })).body.result.data
    expect(list.map((r: any) => r._id)).not.toContain(u.uid)
    expect(JSON.stringify(list)).not.toContain(SHIMING.identity)
    const byNumber = (await call('chief', 'velko-user-admin', { action: 'realname-list', vip_id: 888300001 })).body.result.data
    // The plain list leaves the rejected user out, but a search by member number still finds them.
    expect(byNumber.map((r: any) => r._id)).toEqual([u.uid])
    const bare = await createUser(app)
    // A user who never submitted documents has nothing to reject.
    expect((await call('chief', 'velko-user-admin', { action: 'realname-reject', uid: bare.uid })).body.code).toBe('CONFLICT')
  })

  it('sets only levels 4 to 9 of a category, and nationalities from the list', async () => {
    // The ones digit must be 4 to 9, so 3, 12 and 30 fail. The text `'15'` fails on its type,
    // although the number 15 is accepted in the table above.
    for (const dengji of [3, 12, 30, '15']) {
      expect((await call('ceo', 'velko-user-admin', { action: 'set-dengji', uid: target.uid, dengji })).body.code).toBe('VALIDATION_FAILED')
    }
    expect((await call('ceo', 'velko-user-admin', { action: 'set-dengji', uid: target.uid, dengji: 24 })).status).toBe(200)
    expect((await users().findById(target.uid))?.dengji).toBe(24)
    expect((await call('ceo', 'velko-user-admin', { action: 'set-guoji', uid: target.uid, guoji: '火星' })).body.code).toBe('VALIDATION_FAILED')
  })

  it('keeps one application per user, from level 3 on, for a level that exists', async () => {
    const u = await createUser(app, { dengji: 3 })
    actors.applicant = u
    const apply = (now_dengji: string, actor = 'applicant') => call(actor, 'velko-user-admin', { action: 'apply-level', now_dengji })
    expect((await apply('技术 / 五级')).status).toBe(200)
    // Moves the first application to another state by hand, so that the next one can be seen to
    // reset it.
    await app.store.collection('velko-zhiku-dengji_apply').updateOne({ user_id: u.uid }, { $set: { dengji_status: 2 } })
    expect((await apply('人品 / 九级')).status).toBe(200)
    const apps = await app.store.collection('velko-zhiku-dengji_apply').find({ user_id: u.uid })
    // Still one row: the second application took the place of the first, with the new level and
    // the state back at 0.
    expect(apps).toMatchObject([{ now_dengji: '人品 / 九级', dengji_status: 0 }])
    // The category exists but has no tenth level, so the name as a whole is refused.
    expect((await apply('技术 / 十级')).body.code).toBe('VALIDATION_FAILED')
    // This user was created without a level, which does not meet the minimum of 3.
    expect((await apply('技术 / 五级', 'user')).body.code).toBe('PERMISSION_DENIED')
    // Applying does not itself raise the level.
    expect((await users().findById(u.uid))?.dengji).toBe(3)
  })

  it('seeds three categories with the levels 4 to 9 each', async () => {
    // Nothing in this file writes to the level or category collections, so the rows come from
    // starting the app. Sorting by `sort` also checks the order in which they are meant to be
    // shown.
    const levels = await app.store.collection('velko-zhiku-dengji').find({ dengji_id: '技术' }, { sort: [['sort', 1]] })
    expect(levels.map((l) => l.dengji_name)).toEqual(['四级', '五级', '六级', '七级', '八级', '九级'])
    expect((await app.store.collection('velko-zhiku-dengji_categories').find({}, { sort: [['sort', 1]] })).map((c) => c.dengji_name)).toEqual(['贡献', '技术', '人品'])
  })
})
