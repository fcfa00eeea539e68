/*
 * Checks code 9, the unseen followers with their total, through the endpoint on a store that
 * starts empty for each test. Only the follow collection is set up, since the operation answers
 * from those records without reading accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import velkoFriendConversation from '../../../schema/velko-friend-conversation.js'
import velkoFriend from './index.js'

let app: TestApp
beforeEach(async () => {
  app = await testApp({ schemas: [velkoFriendConversation], functions: [velkoFriend] })
})
afterEach(async () => {
  await app.closeStore()
})

const call = (token: string | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-friend', headers: bearer(token), payload: { in_type: 9, ...data } })

describe('velko-friend new followers (in_type 9)', () => {
  it('lists the followers not yet seen, newest first, with their number', async () => {
    const follows = app.store.collection('velko-friend-conversation')
    // This record has no `unread` at all and must count as unseen, because `$ne: 1` also matches a
    // missing field.
    await follows.insertOne({ user_id: 'f1', friend_uid: 'me', isfriend: 0 })
    await follows.insertOne({ user_id: 'f2', friend_uid: 'me', isfriend: 1, unread: 1 })
    // `unread: 0` is unseen too, and the zero `update_time` must come through as a number and not
    // be dropped as missing.
    await follows.insertOne({ user_id: 'f3', friend_uid: 'me', isfriend: 1, unread: 0, update_time: 0 })
    // The caller's own follow and a follow of someone else must not count, which leaves `f1` and
    // `f3`.
    await follows.insertOne({ user_id: 'me', friend_uid: 'f1', isfriend: 0 })
    await follows.insertOne({ user_id: 'f4', friend_uid: 'someone', isfriend: 0 })

    const res = await call('me', { uid: 'me' })
    expect(res.statusCode).toBe(200)
    const { result } = res.json()
    expect(result.total).toBe(2)
    // The order comes from `_id` descending, so `f3`, inserted after `f1`, is first.
    expect(result.data.map((r: { user_id: string }) => r.user_id)).toEqual(['f3', 'f1'])
    // The exact comparison also proves that `unread` is not sent and that the record id appears
    // under both names.
    expect(result.data[0]).toEqual({ id: expect.any(String), _id: result.data[0].id, user_id: 'f3', friend_uid: 'me', isfriend: 1, update_time: 0 })
    // Without `uid` it answers for the caller too.
    expect((await call('me', {})).json().result.total).toBe(2)
  })

  it('answers 0 and an empty list for a user nobody follows', async () => {
    expect((await call('lonely', { uid: 'lonely' })).json().result).toEqual({ total: 0, data: [] })
  })

  it.each([
    [null, { uid: 'me' }, 'NOT_LOGGED_IN'],
    ['other', { uid: 'me' }, 'PERMISSION_DENIED'],
    ['me', { uid: 42 }, 'VALIDATION_FAILED'],
  ] as const)('refuses caller %s asking %j', async (token, data, code) => {
    expect((await call(token, data)).json().code).toBe(code)
  })
})
