// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { configureCloud, localStorageTokenStore } from '../cloud/index.js'
import { injectFetch, OfflineSocket } from '../kit/testing/fetch-shim.js'
import { createUser, type TestUser } from '../kit/testing/users.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { TRAIL_CAP } from '../schema/velko-my-log.js'
import { addStartRecord, appendTrail, appendTrailRoute, buildVisitRecord, logDate, readTrail, resetTrail, trailTime, writeTrail } from './visit-log.js'

let server: FastifyInstance
let alice: TestUser
let bob: TestUser
/**
 * Reads the server's store directly, so the checks see what was saved without going through the
 * client's `db` calls.
 */
const logs = () => server.store.collection('velko-my-log')

// One server and two users serve all the tests, so records pile up from test to test.
beforeAll(async () => {
  server = await buildApp()
  await server.ready()
  alice = await createUser(server, { nickname: 'Alice' })
  bob = await createUser(server, { nickname: 'Bob' })
})
afterAll(() => server.close())
// Clearing the storage drops the login, the trail and `history_id` of the previous test. Requests
// go into the server in this process through the injected fetch.
beforeEach(() => {
  localStorage.clear()
  configureCloud({ baseUrl: 'http://velko.test', fetch: injectFetch(server).fetch, WebSocket: OfflineSocket, tokenStore: localStorageTokenStore(localStorage) })
})

/**
 * Writes the login state straight into storage instead of signing in through the server. With null
 * the user info becomes '', which `storedUser` reads as nobody.
 */
function logIn(user: TestUser | null) {
  setStorageSync('uni_id_token', user ? user.token : '')
  setStorageSync('uni_id_token_expired', user ? user.tokenExpired : 0)
  setStorageSync('uni-id-pages-userInfo', user ? user.userInfo : '')
}

describe('the page trail', () => {
  it('writes times without leading zeros in the trail and with them in the record', () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, so the
    // expected texts hold in any time zone.
    const at = new Date(2025, 2, 9, 8, 5)
    expect(trailTime(at)).toBe('3-9 8:5')
    expect(logDate(at)).toBe('2025-03-09 08:05')
  })

  it('starts over with the home entry, takes entries and bare routes, and keeps the newest below the cap', () => {
    const at = new Date(2025, 2, 9, 8, 5)
    resetTrail(at)
    // The leading slash is stripped before storing, as the expected entry below shows.
    appendTrail('/pages/webview/webview', at)
    appendTrailRoute('pages/my/myJob/qiuzhang_home2')
    expect(readTrail()).toEqual([
      { page: 'pages/index/index', time: '3-9 8:5', date: at.getTime() },
      { page: 'pages/webview/webview', time: '3-9 8:5' },
      'pages/my/myJob/qiuzhang_home2',
    ])
    // Three entries are already there, so the loop brings the total to eight over the cap: those
    // three and r0 to r4 fall out.
    for (let i = 0; i < TRAIL_CAP + 5; i++) appendTrailRoute(`r${i}`)
    const trail = readTrail()
    expect(trail).toHaveLength(TRAIL_CAP)
    expect(trail.at(-1)).toBe(`r${TRAIL_CAP + 4}`)
  })
})

describe('the visit log record', () => {
  it('a start without login: no user, "游客", the home entry; the id is kept', async () => {
    logIn(null)
    resetTrail()
    const id = await addStartRecord({ withDeviceIds: false })
    expect(getStorageSync('history_id')).toBe(id)
    const stored = await logs().findById(id)
    expect(stored).toMatchObject({ nickname: '游客', platform: 'APP', history: [{ page: 'pages/index/index' }] })
    expect(stored?.user_id).toBeUndefined()
    // `withDeviceIds: false` leaves out the brand along with the model, system and device id.
    expect(stored?.device).not.toHaveProperty('手机品牌')
  })

  it('the server stamps the caller and refuses a user_id the app sends', async () => {
    logIn(alice)
    setStorageSync('localAddress', { city: '杭州市' })
    const id = await addStartRecord()
    expect(await logs().findById(id)).toMatchObject({ user_id: alice.uid, nickname: 'Alice', address: '杭州市' })
    // Sent as a raw request because `buildVisitRecord` never sets `user_id`; Alice's token with
    // Bob's id must be turned down.
    const forged = await server.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${alice.token}` },
      payload: { collection: 'velko-my-log', action: 'add', data: { ...buildVisitRecord(), user_id: bob.uid } },
    })
    expect(forged.statusCode).toBe(403)
  })

  it('the Me tab rewrites this start\'s record with the trail of four entries', async () => {
    logIn(alice)
    resetTrail()
    const id = await addStartRecord()
    appendTrail('pages/webview/webview')
    // The same page twice in a row stays two entries: home, webview, webview and chat make the
    // four.
    appendTrail('pages/webview/webview')
    appendTrail('pages/msg/chat')
    await writeTrail({ memberNumber: 888000009 })
    const stored = await logs().findById(id)
    expect(stored?.history).toHaveLength(4)
    expect(stored?.device).toMatchObject({ 用户ID: 888000009 })
    // The start record carried this label. Its absence shows that the device facts were replaced
    // whole and not merged with the old ones.
    expect(stored?.device).not.toHaveProperty('应用ID')
  })

  it('nobody updates another user\'s record; a start record made before a login is replaced by a new one of the user', async () => {
    logIn(alice)
    const aliceRecord = await addStartRecord()
    const res = await server.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${bob.token}` },
      payload: { collection: 'velko-my-log', action: 'update', docId: aliceRecord, where: { _id: aliceRecord }, data: { $set: { nickname: 'x' } } },
    })
    // Two refusals are accepted: a 403, or an answer that reports no record updated. The next
    // check confirms that the stored nickname is untouched.
    expect(res.statusCode === 403 || (res.json() as { updated?: number }).updated === 0).toBe(true)
    expect((await logs().findById(aliceRecord))?.nickname).toBe('Alice')

    logIn(null)
    // This record has no `user_id`, so after Bob's login `updateOwn` returns false and
    // `writeTrail` adds a fresh record under a new id.
    const visitor = await addStartRecord({ withDeviceIds: false })
    logIn(bob)
    await writeTrail()
    const newId = getStorageSync<string>('history_id')
    expect(newId).not.toBe(visitor)
    expect(await logs().findById(newId)).toMatchObject({ user_id: bob.uid, nickname: 'Bob' })
    expect((await logs().findById(visitor))?.nickname).toBe('游客')
  })

  it('keeps the record it had to add, so later writes of the trail update it', async () => {
    logIn(bob)
    setStorageSync('history_id', '')
    // Earlier tests may have left records of Bob's, so the count is compared with this starting
    // value.
    const before = await logs().count({ user_id: bob.uid })
    await writeTrail()
    // The first write adds a record and stores its id; this one finds that id. Even if nothing
    // differs, `updateOwn` recognises the record as Bob's and no second one is added.
    await writeTrail()
    expect(await logs().count({ user_id: bob.uid })).toBe(before + 1)
    expect(await logs().findById(getStorageSync<string>('history_id'))).toMatchObject({ user_id: bob.uid })
  })
})
