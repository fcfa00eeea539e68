import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { schemas } from '../../schema/index.js'
import { ANONYMOUS_WRITE_LIMITS } from './anonymous-writes.js'
import { db, testApp, type TestApp } from './testing.js'

const LOG = 'velko-my-log'
const LOG_MAX = schemas.find((s) => s.name === LOG)!.maxRecordBytes!

let app: TestApp
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.closeStore())

const post = (token: string | null, body: Record<string, unknown>, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/db', remoteAddress, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: body }).then((r) => r.json())
const record = (bytes = 100) => ({ nickname: '游客', platform: 'APP', device: { '请求UA': 'x'.repeat(bytes) } })

describe('record size limits', () => {
  it.each(schemas.map((s) => [s.name, s.maxRecordBytes] as const))('%s declares its record size limit', (_name, max) => {
    expect(max).toBeGreaterThan(0)
  })

  // [caller, form]: every form a client write takes stays within the collection's limit.
  const forms: [string | null, string, (id: string) => Record<string, unknown>][] = [
    [null, 'add', () => ({ collection: LOG, action: 'add', data: record(LOG_MAX) })],
    ['u-owner', 'add', () => ({ collection: LOG, action: 'add', data: record(LOG_MAX) })],
    ['u-owner', 'add of several', () => ({ collection: LOG, action: 'add', data: [record(), record(LOG_MAX)] })],
    ['u-owner|CEO小组', 'add', () => ({ collection: LOG, action: 'add', data: record(LOG_MAX) })],
    ['u-owner', 'update $set', (id) => ({ collection: LOG, action: 'update', docId: id, data: { device: { big: 'x'.repeat(LOG_MAX) } } })],
    // A small change that leaves the record too large.
    ['u-owner', 'small update of a large record', (id) => ({ collection: LOG, action: 'update', docId: id, data: { history: Array(150).fill('pages/index/index/index') } })],
  ]
  it.each(forms)('by %s: %s beyond the limit is refused and stores nothing', async (caller, _form, body) => {
    const id = await app.store.collection(LOG).insertOne({ user_id: 'u-owner', ...record(LOG_MAX - 1000) })
    const before = await app.store.collection(LOG).find({})
    expect((await db(app, caller, body(id))).body.code).toBe('PAYLOAD_TOO_LARGE')
    expect(await app.store.collection(LOG).find({})).toEqual(before)
  })

  it('takes a record within the limit', async () => {
    expect((await db(app, null, { collection: LOG, action: 'add', data: record(LOG_MAX - 1000) })).body.id).toEqual(expect.any(String))
  })
})

describe('anonymous writes', () => {
  it('are limited in number per address; a logged-in caller and another address are not held up', async () => {
    for (let i = 0; i < ANONYMOUS_WRITE_LIMITS.writes; i++) expect((await post(null, { collection: LOG, action: 'add', data: record() })).id).toBeDefined()
    expect((await post(null, { collection: LOG, action: 'add', data: record() })).code).toBe('RATE_LIMITED')
    expect((await post(null, { collection: LOG, action: 'update', docId: 'x', data: { nickname: 'y' } })).code).toBe('RATE_LIMITED')
    // Refused writes give their share back: they are not what fills the budget.
    for (let i = 0; i <= ANONYMOUS_WRITE_LIMITS.writes; i++) {
      expect((await post(null, { collection: 'uni-id-users', action: 'add', data: { nickname: 'x' } }, '10.0.0.3')).code).toBe('NOT_LOGGED_IN')
    }
    expect((await post(null, { collection: LOG, action: 'add', data: record() }, '10.0.0.3')).id).toBeDefined()
    expect((await post('u-owner', { collection: LOG, action: 'add', data: record() })).id).toBeDefined()
    expect((await post(null, { collection: LOG, action: 'add', data: record() }, '10.0.0.2')).id).toBeDefined()
    expect(await app.store.collection(LOG).count({})).toBe(ANONYMOUS_WRITE_LIMITS.writes + 3)
  })

  it('are limited in bytes per address', async () => {
    const size = LOG_MAX - 1000
    const fits = Math.floor(ANONYMOUS_WRITE_LIMITS.bytes / size)
    for (let i = 0; i < fits; i++) expect((await post(null, { collection: LOG, action: 'add', data: record(size) })).id).toBeDefined()
    expect((await post(null, { collection: LOG, action: 'add', data: record(size) })).code).toBe('RATE_LIMITED')
    expect(await app.store.collection(LOG).count({})).toBe(fits)
  })
})
