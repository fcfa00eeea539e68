/*
 * Sends applications for a position through the HTTP endpoint and checks the answers and the
 * stored snapshot. Before each test a new app gets one user whose exam result is high enough and
 * one position, and the tests share their ids. A test that needs another situation changes the
 * user or adds a department first, then applies through the same helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import { schemas } from '../../../schema/index.js'
import { KEFU_JOB_ID } from '../../../schema/work-org.js'
import velkoWorkMyjob from './index.js'

let app: TestApp
let me: string
let job: string
beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoWorkMyjob] })
  me = await app.store.collection('uni-id-users').insertOne({ nickname: '小明', chuji: 60, shiming: { auth_status: 100 }, age: 30 })
  job = await app.store.collection('velko-work-department').insertOne({ name: '技术岗', level: 2 })
})
afterEach(() => app.closeStore())

/**
 * Answers the refusal code or, on success, the result. `data` is spread last, so a test can
 * replace the default job_id or zhikuData.
 */
const apply = async (token: string, data: Record<string, unknown>) => {
  const body = (await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', headers: bearer(token), payload: { type: 0, job_id: job, zhikuData: {}, ...data } })).json()
  return body.code ?? body.result
}

describe('position application', () => {
  it('records the snapshot with the edited texts and the server\'s exam and real-name fields, once', async () => {
    expect(await apply(me, { zhikuData: { love: '新爱好', age: 31 } })).toBe(true)
    // The first application is still pending, so this one is answered false before anything is
    // inserted.
    expect(await apply(me, {})).toBe(false)
    const [m] = await app.store.collection('velko-work-myjob').find({ my_user_uid: me })
    expect(m).toMatchObject({ job_id: job, state: 0, zhikuData: { love: '新爱好', age: 31, chuji: 60, shiming_status: 100, nickname: '小明' } })
  })

  it.each([
    [{ my_user_uid: 'someone' }, 'PERMISSION_DENIED'],
    [{ job_id: 'nope' }, 'NOT_FOUND'],
    [{ zhikuData: { chuji: 100 } }, true],
  ])('%j answers %s', async (data, answer) => {
    expect(await apply(me, data)).toBe(answer)
  })

  it('applies for positions only: a branch is never held', async () => {
    const branch = await app.store.collection('velko-work-department').insertOne({ name: '伯乐', level: 1 })
    expect(await apply(me, { job_id: branch })).toBe('NOT_FOUND')
  })

  it('asks a bound WeChat id for the customer-service position only', async () => {
    await app.store.collection('velko-work-department').insertOne({ _id: KEFU_JOB_ID, name: '客服专员', level: 2 })
    expect(await apply(me, { job_id: KEFU_JOB_ID })).toBe('PERMISSION_DENIED')
    await app.store.collection('uni-id-users').updateById(me, { $set: { weixin: 'wx_xiaoming' } })
    expect(await apply(me, { job_id: KEFU_JOB_ID })).toBe(true)
    // Standing applications are looked up per position, so the pending customer-service one does
    // not block this.
    expect(await apply(me, {})).toBe(true)
  })

  it('refuses below the pass mark, whatever the page sends', async () => {
    // The stored 60 passes in the tests above; with 59 stored, the 100 sent below changes nothing.
    await app.store.collection('uni-id-users').updateById(me, { $set: { chuji: 59 } })
    expect(await apply(me, { zhikuData: { chuji: 100 } })).toBe('PERMISSION_DENIED')
  })
})
