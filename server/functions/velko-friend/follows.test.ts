/*
 * Drives follow, unfollow and follow state through HTTP requests, then checks both the answers and
 * the records left in the store. Each test starts with a new app and two new users, whose ids the
 * helpers read at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import uniIdUsers from '../../../schema/uni-id-users.js'
import velkoFriendConversation from '../../../schema/velko-friend-conversation.js'
import { followPairs } from '../../seeds/talent.js'
import velkoFriend from './index.js'
import { followerCount } from './follows.js'

let app: TestApp
let a: string
let b: string
beforeEach(async () => {
  app = await testApp({ schemas: [uniIdUsers, velkoFriendConversation], functions: [velkoFriend] })
  a = await app.store.collection('uni-id-users').insertOne({ nickname: 'a' })
  b = await app.store.collection('uni-id-users').insertOne({ nickname: 'b' })
})
afterEach(() => app.closeStore())

const call = async (token: string, in_type: number, friend_uid: string) => {
  const body = (await app.inject({ method: 'POST', url: '/api/fn/velko-friend', headers: bearer(token), payload: { in_type, friend_uid } })).json()
  // A refusal yields its code and a success its result, so one `expect` covers either outcome.
  return body.code ?? body.result
}
const rows = () => app.store.collection('velko-friend-conversation').find({}, { projection: { user_id: 1, friend_uid: 1, isfriend: 1 } })
/**
 * Swaps ids for letters: ['a', 'b', 1] is a record a started and b has followed back.
 */
const shape = async () => (await rows()).map((r) => [r.user_id === a ? 'a' : 'b', r.friend_uid === a ? 'a' : 'b', r.isfriend])

describe('follows: one record per pair', () => {
  it('follows, follows back on the same record, and unfollows from either side', async () => {
    expect(await call(a, 12, b)).toEqual({ following: true, followed: false })
    expect(await call(a, 12, b)).toEqual({ following: true, followed: false })
    expect(await shape()).toEqual([['a', 'b', 0]])
    expect(await call(b, 12, a)).toEqual({ following: true, followed: true })
    expect(await shape()).toEqual([['a', 'b', 1]])
    // One mutual record counts for both sides: b as its `friend_uid`, a as its `user_id` with
    // `isfriend` 1.
    expect([await followerCount(app.store, a), await followerCount(app.store, b)]).toEqual([1, 1])
    expect(await call(b, 14, a)).toEqual({ following: true, followed: true })

    // The first follower leaves: b's follow stays, now as the record's one-way follow.
    expect(await call(a, 13, b)).toEqual({ following: false, followed: true })
    expect(await shape()).toEqual([['b', 'a', 0]])
    expect([await followerCount(app.store, a), await followerCount(app.store, b)]).toEqual([1, 0])
    expect(await call(a, 12, b)).toEqual({ following: true, followed: true })
    expect(await call(b, 13, a)).toEqual({ following: false, followed: true })
    // a's second follow had made the record ['b', 'a', 1]; b leaving it turns it round again.
    expect(await shape()).toEqual([['a', 'b', 0]])
  })

  it('keeps one record when both follow at the same moment', async () => {
    // Either request may insert first, so only the final record is checked, not the two answers.
    await Promise.all([call(a, 12, b), call(b, 12, a)])
    const held = await rows()
    expect([held.length, held[0].isfriend]).toEqual([1, 1])
  })

  it.each([[12], [13]])('refuses following or unfollowing oneself (%s), and an unknown user', async (code) => {
    expect(await call(a, code, a)).toBe('VALIDATION_FAILED')
    // Only following looks the user up; unfollowing a stranger finds no record and answers false
    // for both sides.
    if (code === 12) expect(await call(a, 12, 'nobody')).toBe('NOT_FOUND')
  })

  it('folds older duplicate records into one per pair', async () => {
    const follows = app.store.collection('velko-friend-conversation')
    // Rows without `pair`: a to b twice, b to a once, and a following itself. Both directions
    // exist, so one mutual record is expected, with the self-follow gone.
    await follows.insertMany([{ user_id: a, friend_uid: b, isfriend: 0 }, { user_id: b, friend_uid: a, isfriend: 0 }, { user_id: a, friend_uid: b, isfriend: 0 }, { user_id: a, friend_uid: a }])
    await followPairs.run({ store: app.store } as never)
    expect(await shape()).toEqual([['a', 'b', 1]])
    expect(await followerCount(app.store, a)).toBe(1)
  })
})
