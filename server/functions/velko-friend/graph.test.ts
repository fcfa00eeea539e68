/*
 * Runs the follow lists (codes 3, 8, 10, 11) and the user searches (codes 6, 7) through the HTTP
 * endpoint, against a store seeded afresh for each test. `call` posts as the given user and
 * returns the parsed body; `ids` reduces that to sorted ids, so cases using it check who is listed
 * and not in what order. Both suites share the five users and four follow records, so changing one
 * row can shift expectations in several tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import velkoFriendConversation from '../../../schema/velko-friend-conversation.js'
import uniIdUsers from '../../../schema/uni-id-users.js'
import velkoFriend from './index.js'

let app: TestApp
beforeEach(async () => {
  app = await testApp({ schemas: [velkoFriendConversation, uniIdUsers], functions: [velkoFriend] })
  const users = app.store.collection('uni-id-users')
  // Member numbers are integers but invite codes are strings, the form in which the invitee lookup
  // compares them. `a`, `b` and `d` carry the number of `me`, and code 11 still answers only `a`
  // and `b` because `d` is frozen.
  const rows: [string, string, number, Record<string, unknown>?][] = [
    ['me', '我', 888100001],
    ['a', '阿甲', 888100002, { weixin: 'wx_a', invite_code: '888100001' }],
    ['b', '阿乙', 888100003, { invite_code: '888100001' }],
    ['c', '丙(c).*', 888100004],
    ['d', '丁', 888100005, { status: 1, invite_code: '888100001' }],
  ]
  for (const [_id, nickname, vip_id, extra] of rows) await users.insertOne({ _id, nickname, vip_id, avatar_file: { url: `/${_id}.png` }, ...extra })
  const follows = app.store.collection('velko-friend-conversation')
  // a → me one way; me → b one way; c ↔ me on c's record; me ↔ d (frozen) on my record.
  await follows.insertOne({ user_id: 'a', friend_uid: 'me', isfriend: 0 })
  await follows.insertOne({ user_id: 'me', friend_uid: 'b', isfriend: 0 })
  // With `isfriend: 1` a single record stands for both directions, so `c` shows up in codes 3, 8
  // and 10 although no record runs from `me` to `c`.
  await follows.insertOne({ user_id: 'c', friend_uid: 'me', isfriend: 1 })
  await follows.insertOne({ user_id: 'me', friend_uid: 'd', isfriend: 1 })
})
afterEach(() => app.closeStore())

const call = async (token: string | null, data: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: '/api/fn/velko-friend', headers: bearer(token), payload: data })
  return res.json() as { result?: { _id: string; isfriend?: number; weixin?: string }[]; code?: string }
}
const ids = (r: { result?: { _id: string }[] }) => (r.result ?? []).map((u) => u._id).sort()

describe('velko-friend follow lists', () => {
  it.each([
    [3, ['a', 'c']],
    [8, ['b', 'c']],
    [10, ['c']],
    [11, ['a', 'b']],
  ])('code %i answers the caller\'s own relation, frozen users left out', async (in_type, expected) => {
    expect(ids(await call('me', { in_type, uid: 'me' }))).toEqual(expected)
  })

  it('marks mutual followers and carries the WeChat id', async () => {
    const { result } = await call('me', { in_type: 3 })
    expect(result?.find((u) => u._id === 'c')?.isfriend).toBe(1)
    expect(result?.find((u) => u._id === 'a')).toMatchObject({ isfriend: 0, weixin: 'wx_a' })
  })

  it('pages the lists', async () => {
    // Three records point at followers (one of them frozen): three pages of one, each follower once.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('me', { in_type: 3, page, pageSize: 1 })))
    // Frozen users are dropped after the page is cut: the page that lands on `d` comes back empty
    // and is not refilled, and page 4 lies past the last record.
    expect(pages.flatMap(ids).sort()).toEqual(['a', 'c'])
    // A `pageSize` above the maximum of 100 is refused, not clamped.
    expect((await call('me', { in_type: 3, pageSize: 1000 })).code).toBe('VALIDATION_FAILED')
  })

  it.each([
    [null, { in_type: 3 }, 'NOT_LOGGED_IN'],
    ['a', { in_type: 3, uid: 'me' }, 'PERMISSION_DENIED'],
    ['a', { in_type: 8, uid: 'me' }, 'PERMISSION_DENIED'],
    ['a', { in_type: 10, uid: 'me' }, 'PERMISSION_DENIED'],
    ['a', { in_type: 11, vip_id: 888100001 }, 'PERMISSION_DENIED'],
  ] as const)('refuses %s asking %j', async (token, data, code) => {
    expect((await call(token, data)).code).toBe(code)
  })
})

describe('velko-friend user search', () => {
  it.each([
    [6, '888100002', ['a']],
    [6, ' 888100003 ', ['b']],
    [6, '', []],
    [6, 'abc', []],
    [6, '888100005', []],
    [7, '阿', ['a', 'b']],
    [7, '(c).*', ['c']],
    [7, '.*', ['c']],
    [7, '  ', []],
  ])('code %i with %j finds %j', async (in_type, keyword, expected) => {
    // Names are matched as literal text: `.*` finds only `c`, whose nickname contains those
    // characters, where a pattern would match everyone. A blank keyword finds nobody.
    expect(ids(await call('me', { in_type, keyword }))).toEqual(expected)
  })
})
