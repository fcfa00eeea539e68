/*
 * Runs the parameters collection's rules against a test app seeded by `appInit`, sending requests
 * through `db` as different callers. The cases share one store and run in order: the first
 * compares the record with its seed values, so it has to come before the cases that change
 * figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { db, testApp, type TestApp } from '../server/rules/testing.js'
import { testConfig } from '../server/config.js'
import { appInit, initialAppParams } from '../server/seeds/app-init.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from './velko-app-init.js'

let app: TestApp
const ID = DEFAULT_APP_INIT_ID

beforeAll(async () => {
  app = await testApp({ seeds: [appInit] })
})
afterAll(() => app.closeStore())

const update = (token: string | null, data: Record<string, unknown>) =>
  db(app, token, { collection: APP_INIT, action: 'update', where: { _id: ID }, data })

describe('velko-app-init rules', () => {
  it('is seeded once under the configured id with every figure', async () => {
    const [record] = (await db(app, null, { collection: APP_INIT, action: 'get', where: { _id: ID } })).body.data
    expect(record).toEqual(initialAppParams(ID))
    // A second run keeps what managers set.
    await app.store.collection(APP_INIT).updateById(ID, { $set: { rate: 2 } })
    // Runs the seed again on a store that already holds the record; a rate still at 2 and a count
    // of 1 show it neither overwrote nor duplicated it.
    await appInit.run({ store: app.store, config: testConfig(), log: app.log, ledger: app.ledger })
    expect((await app.store.collection(APP_INIT).findById(ID))?.rate).toBe(2)
    expect(await app.store.collection(APP_INIT).count({})).toBe(1)
  })

  it.each([
    ['anonymous', null, 'NOT_LOGGED_IN'],
    ['a user', 'u1', 'PERMISSION_DENIED'],
    ['another officer', 'u2|酋长', 'PERMISSION_DENIED'],
    ['the CEO group', 'u3|CEO小组', null],
  ])('lets %s change the figures: %s', async (_who, token, code) => {
    const res = await update(token, { shouxufei: 6 })
    // A null code marks the row expected to succeed.
    if (code) expect(res.body.code).toBe(code)
    else expect(res.body).toEqual({ updated: 1 })
  })

  it('lets nobody add or remove the record', async () => {
    // Uses the one role that may update, so the refusal comes from `create: false` and not from a
    // missing role.
    expect((await db(app, 'u3|CEO小组', { collection: APP_INIT, action: 'add', data: { rate: 1 } })).body.code).toBe('PERMISSION_DENIED')
    expect((await db(app, 'u3|CEO小组', { collection: APP_INIT, action: 'remove', where: { _id: ID } })).body.code).toBe('PERMISSION_DENIED')
  })

  // Each row breaks one rule: 120 exceeds the percentage limit of 100 although the list has the
  // permitted three entries, while `all_money: 1` is a valid number refused because the field is
  // protected.
  it.each([
    [{ rate: 0 }, 'VALIDATION_FAILED'],
    [{ rate: '2' }, 'VALIDATION_FAILED'],
    [{ shouxufei: 101 }, 'VALIDATION_FAILED'],
    [{ sale_goods_rate: [10, 120, 2] }, 'VALIDATION_FAILED'],
    [{ register_up: -1 }, 'VALIDATION_FAILED'],
    [{ all_money: 1 }, 'PERMISSION_DENIED'],
  ])('refuses %j', async (data, code) => {
    expect((await update('u3|CEO小组', data)).body.code).toBe(code)
  })
})
