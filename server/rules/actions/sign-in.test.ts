import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { schemas } from '../../../schema/index.js'
import { db, testApp, type TestApp } from '../testing.js'
import { daysBetween, startOfDay } from './sign-in.js'

let app: TestApp
beforeAll(async () => {
  app = await testApp({ schemas })
})
afterAll(() => app.closeStore())
afterEach(() => vi.useRealTimers())

const at = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })
const signIn = (token: string | null) => db(app, token, { collection: 'opendb-sign-in', action: 'add', data: {}, dbAction: 'signIn' })
const query = (token: string, where: Record<string, unknown> = {}) =>
  db(app, token, { collection: 'opendb-sign-in', action: 'get', where, dbAction: 'signIn' })
const scores = (uid: string) => app.store.collection('uni-id-scores').find({ user_id: uid }, { sort: [['create_date', 1]] })

describe('the day in the app time zone', () => {
  it.each([
    ['2024-03-10T15:59:59Z', '2024-03-10T16:00:00Z', 'Asia/Shanghai', 1],
    ['2024-03-10T16:00:00Z', '2024-03-10T23:59:00Z', 'Asia/Shanghai', 0],
    ['2024-03-10T03:00:00Z', '2024-03-10T09:00:00Z', 'America/New_York', 1],
  ])('%s and %s are %i day(s) apart in %s', (a, b, zone, apart) => {
    expect(daysBetween(startOfDay(Date.parse(a), zone as string), startOfDay(Date.parse(b), zone as string))).toBe(apart)
  })

  it('starts a Shanghai day at 16:00 UTC, also across a daylight-saving change elsewhere', () => {
    expect(new Date(startOfDay(Date.parse('2024-06-01T01:00:00Z'), 'Asia/Shanghai')).toISOString()).toBe('2024-05-31T16:00:00.000Z')
    expect(new Date(startOfDay(Date.parse('2024-03-10T12:00:00Z'), 'America/New_York')).toISOString()).toBe('2024-03-10T05:00:00.000Z')
  })
})

describe('signIn on opendb-sign-in', () => {
  it('signs the caller in once a day, whatever the request names, and pays one point', async () => {
    at('2024-05-01T02:00:00Z')
    const first = await signIn('s1')
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ signed: true, days: [0], n: 1, score: 1 })

    // Late evening of the same Shanghai day: still one sign-in, nothing paid again.
    at('2024-05-01T15:30:00Z')
    const again = await db(app, 's1', { collection: 'opendb-sign-in', action: 'add', data: { user_id: 's2', date: 0 }, dbAction: 'signIn' })
    expect(again.body).toMatchObject({ signed: false, days: [0], n: 1, score: 1 })
    const rows = await app.store.collection('opendb-sign-in').find({ user_id: { $in: ['s1', 's2'] } })
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ user_id: 's1', date: Date.parse('2024-04-30T16:00:00Z'), isDelete: false })
    expect((await scores('s1')).map((r) => r.score)).toEqual([1])

    const found = await query('s1', { user_id: 's1', date: 123, isDelete: false })
    expect(found.body.data).toHaveLength(1)
    expect(found.body).toMatchObject({ days: [0], n: 1, score: 1 })
    expect((await query('s2', { user_id: 's1' })).body.data).toEqual([])
  })

  it('keeps a seven-day cycle with gaps and pays five more for a full one', async () => {
    const day = (d: number) => `2024-06-${String(d).padStart(2, '0')}T01:00:00Z`
    const seen: unknown[] = []
    for (const d of [1, 4]) {
      at(day(d))
      seen.push((await signIn('s3')).body)
    }
    expect(seen[1]).toMatchObject({ days: [0, 3], n: 4, score: 2 })
    // Day 8 is outside the cycle that began on day 1: a new one starts.
    at(day(8))
    expect((await signIn('s3')).body).toMatchObject({ days: [0], n: 1, score: 3 })
    let last: Record<string, unknown> = {}
    for (let d = 9; d <= 14; d++) {
      at(day(d))
      last = (await signIn('s3')).body
    }
    expect(last).toMatchObject({ days: [0, 1, 2, 3, 4, 5, 6], n: 7, score: 3 + 5 + 6 })
    expect((await scores('s3')).map((r) => r.score)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 6])
    at(day(15))
    expect((await signIn('s3')).body).toMatchObject({ days: [0], n: 1 })
  })

  it('answers two sign-ins at once with one record and one payment', async () => {
    at('2024-07-01T01:00:00Z')
    const both = await Promise.all([signIn('s4'), signIn('s4'), signIn('s4')])
    expect(both.every((r) => r.status === 200)).toBe(true)
    expect(both.filter((r) => r.body.signed)).toHaveLength(1)
    expect(await app.store.collection('opendb-sign-in').count({ user_id: 's4' })).toBe(1)
    expect(await scores('s4')).toHaveLength(1)
  })

  it.each([
    ['a visitor', null, { action: 'add', data: {} }, 'NOT_LOGGED_IN'],
    ['a frozen account', 'frozen', { action: 'add', data: {} }, 'ACCOUNT_FROZEN'],
    ['an update', 's5', { action: 'update', where: { user_id: 's5' }, data: { isDelete: true } }, 'PERMISSION_DENIED'],
    ['a remove', 's5', { action: 'remove', where: { user_id: 's5' } }, 'PERMISSION_DENIED'],
  ])('refuses %s', async (_name, token, body, code) => {
    const res = await db(app, token, { collection: 'opendb-sign-in', dbAction: 'signIn', ...body })
    expect(res.body.code).toBe(code)
  })

  it('refuses a plain add that would skip the action', async () => {
    const res = await db(app, 's6', { collection: 'opendb-sign-in', action: 'add', data: { user_id: 's6', date: 1 } })
    expect(res.body.code).toBe('PERMISSION_DENIED')
  })
})
