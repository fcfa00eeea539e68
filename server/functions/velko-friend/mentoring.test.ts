/*
 * Sends mentoring requests (code 15) through the endpoint and checks the stored record or the
 * refusal. The seeded users differ in real-name status and exam score, so each gate can be hit
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import uniIdUsers from '../../../schema/uni-id-users.js'
import velkoFriendDaixin from '../../../schema/velko-friend-daixin.js'
import velkoFriend from './index.js'

let app: TestApp
beforeEach(async () => {
  app = await testApp({ schemas: [uniIdUsers, velkoFriendDaixin], functions: [velkoFriend] })
  const users = app.store.collection('uni-id-users')
  // The scores 59 and 60 sit on either side of the pass mark: the first may only ask as student,
  // the second may also mentor. `new` has 90 but is not verified, so the real-name gate refuses
  // both directions.
  await users.insertOne({ _id: 'v59', shiming: { auth_status: 100 }, chuji: 59 })
  await users.insertOne({ _id: 'v60', shiming: { auth_status: 100 }, chuji: 60 })
  await users.insertOne({ _id: 'new', shiming: { auth_status: 0 }, chuji: 90 })
  await users.insertOne({ _id: 'peer' })
})
afterEach(() => app.closeStore())

/**
 * `data` is spread last, so a case can replace the default peer or message.
 */
const ask = async (who: string, data: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/api/fn/velko-friend', headers: bearer(who), payload: { in_type: 15, peer: 'peer', message: '请多指教', ...data } })).json()

describe('mentoring requests', () => {
  it.each([
    ['v59', 'qiudai', null],
    ['v59', 'daita', 'PERMISSION_DENIED'],
    ['v60', 'daita', null],
    ['new', 'qiudai', 'PERMISSION_DENIED'],
    ['new', 'daita', 'PERMISSION_DENIED'],
  ])('%s asking %s: %s', async (who, direction, code) => {
    // `status` and `students_uid` are sent on purpose: the record must still get status 0 and the
    // parties that follow from `direction`.
    const res = await ask(who, { direction, status: 5, students_uid: 'x' })
    if (code) return expect(res.code).toBe(code)
    const rec = await app.store.collection('velko-friend-daixin').findById(res.result.id)
    const [students_uid, teacher_uid] = direction === 'qiudai' ? [who, 'peer'] : ['peer', who]
    expect(rec).toMatchObject({ students_uid, teacher_uid, status: 0, message: '请多指教' })
  })

  it.each([
    ['v59', { direction: 'qiudai', message: '  ' }, 'VALIDATION_FAILED'],
    ['v60', { direction: 'qiudai', peer: 'v60' }, 'VALIDATION_FAILED'],
    ['v59', { direction: 'qiudai', peer: 'nobody' }, 'NOT_FOUND'],
  ])('%s: refuses %j', async (who, data, code) => {
    expect((await ask(who, data)).code).toBe(code)
    // A refused request must leave no record behind.
    expect(await app.store.collection('velko-friend-daixin').count({})).toBe(0)
  })
})
