/*
 * Exercises two operations through real HTTP-style calls against a fresh in-process app: binding a
 * service representative and marking a position notice as read. Every test sends its request as a
 * given user and then reads the store, so both the answer and the stored effect are checked. Both
 * groups also make sure that another user's data stays as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import uniIdUsers from '../../../schema/uni-id-users.js'
import velkoZhikuUsers from '../../../schema/velko-zhiku-users.js'
import velkoWorkMyjob from '../../../schema/velko-work-myjob.js'
import velkoZhiku from './index.js'
import velkoWorkMyjobFn from '../velko-work-myjob/index.js'

let app: TestApp
// Runs before each test, so a binding made in one case is not seen by the next. The user with
// status 1 is there to be refused as a representative; "me" starts unbound and "other" starts
// bound.
beforeEach(async () => {
  app = await testApp({ schemas: [uniIdUsers, velkoZhikuUsers, velkoWorkMyjob], functions: [velkoZhiku, velkoWorkMyjobFn] })
  await app.store.collection('uni-id-users').insertOne({ _id: 'rep', vip_id: 888200001 })
  await app.store.collection('uni-id-users').insertOne({ _id: 'cold', vip_id: 888200002, status: 1 })
  await app.store.collection('velko-zhiku-users').insertOne({ user_id: 'me', kefu_daibiao: '' })
  await app.store.collection('velko-zhiku-users').insertOne({ user_id: 'other', kefu_daibiao: '888200001' })
})
afterEach(() => app.closeStore())

const call = async (who: string, fn: string, data: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/api/fn/${fn}`, headers: bearer(who), payload: data })).json()
/**
 * Gives undefined when the user has no talent record, which differs from the empty string of an
 * unbound one.
 */
const kefuOf = async (uid: string) => (await app.store.collection('velko-zhiku-users').findOne({ user_id: uid }))?.kefu_daibiao

describe('binding a service representative', () => {
  // Columns are the caller, the number sent, the expected error code (null for success) and the
  // value stored afterwards. The second number has no seeded user and is still accepted. The fifth
  // ends in a full-width digit, which must fail validation. "nobody" has no talent record.
  it.each([
    ['me', '888200001', null, '888200001'],
    ['me', '888000006', null, '888000006'],
    ['me', '888200002', 'NOT_FOUND', ''],
    ['me', '888299999', 'NOT_FOUND', ''],
    ['me', '88820000１', 'VALIDATION_FAILED', ''],
    ['me', '', 'VALIDATION_FAILED', ''],
    ['nobody', '888200001', 'NOT_FOUND', undefined],
  ])('%s binding %j: %s', async (who, kefu_daibiao, code, stored) => {
    // Each request also names "other" in user_id; the last expectation proves that this field does
    // not redirect the binding away from the caller.
    const res = await call(who, 'velko-zhiku', { action: 'set-kefu', kefu_daibiao, user_id: 'other' })
    expect(res.code ?? null).toBe(code)
    expect(await kefuOf(who)).toBe(stored)
    expect(await kefuOf('other')).toBe('888200001')
  })
})

describe('position notice read mark', () => {
  it('marks only the caller\'s own membership', async () => {
    const jobs = app.store.collection('velko-work-myjob')
    const mine = await jobs.insertOne({ my_user_uid: 'me', job_id: 'j', state: 100 })
    // Another user's attempt must look like a missing membership and leave unread unset; only then
    // does the owner's call set it to 2.
    expect((await call('other', 'velko-work-myjob', { type: 'read', jid: mine })).code).toBe('NOT_FOUND')
    expect((await jobs.findById(mine))?.unread).toBeUndefined()
    expect((await call('me', 'velko-work-myjob', { type: 'read', jid: mine })).result).toEqual({ updated: 1 })
    expect((await jobs.findById(mine))?.unread).toBe(2)
  })
})
