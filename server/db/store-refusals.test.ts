/*
 * Sends records and queries that must be turned away to the database endpoint of a test app, and
 * checks the status, reason, field and message of each answer. A table supplies the requests and
 * one shared test body runs them all as user `u1`. A second test calls the two guards directly and
 * inspects the error they throw. The app is built once for the whole run, so a record added by one
 * case stays for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection } from '../../schema/types.js'
import { db, testApp, type TestApp } from '../rules/testing.js'
import { guardDocument, guardFilter } from './query-guard.js'
import { AppError } from '../../shared/errors.js'

/**
 * Every action is permitted, so a refusal must come from the content of the request. The `any`
 * field admits the nested value of the `note.line` case.
 */
const places = defineCollection({
  name: 't-places',
  owner: 'user_id',
  fields: { user_id: { type: 'string' }, address: { type: 'string', maxLength: 100 }, note: { type: 'any' }, pin: { type: 'string', hidden: true } },
  permission: { read: true, create: true, update: true, delete: true },
})

let app: TestApp
beforeAll(async () => {
  app = await testApp({ schemas: [places] })
})
afterAll(() => app.closeStore())

// What the store guard and the rules engine refuse reaches the page in its words, with the field beside them and never inside them.
describe('refusals of a client\'s query or record', () => {
  // Title, body, status, reason, field. A case without a reason is one that must be accepted.
  const cases: [string, Record<string, unknown>, number, string?, string?][] = [
    ['a NUL in a text', { action: 'add', data: { address: '西湖\u0000路' } }, 400, 'TEXT_UNSTORABLE', 'address'],
    ['a broken UTF-16 pair deep in a value', { action: 'add', data: { note: { line: ['ok', '\ud83d'] } } }, 400, 'TEXT_UNSTORABLE', 'note.line'],
    ['a NUL in a condition', { action: 'get', where: { address: 'a\u0000' } }, 400, 'QUERY_TEXT_UNSTORABLE'],
    ['a hidden field in a condition', { action: 'get', where: { pin: '1234' } }, 403, 'FIELD_HIDDEN', 'pin'],
    ['an operator the client language lacks', { action: 'get', where: { address: { $where: '1' } } }, 400, 'OPERATOR_UNSUPPORTED'],
    ['a condition nested too deep', { action: 'get', where: { $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ $and: [{ address: 'a' }] }] }] }] }] }] }] }] }] } }, 400, 'CONDITION_TOO_DEEP'],
    ['a sound address', { action: 'add', data: { address: '西湖路 1 号' } }, 200],
  ]
  it.each(cases)('%s', async (_what, body, status, reason, field) => {
    const res = await db(app, 'u1', { collection: 't-places', ...body })
    expect(res.status, JSON.stringify(res.body)).toBe(status)
    if (!reason) return
    expect(res.body).toMatchObject({ reason, ...(field ? { field } : {}) })
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    if (field) expect(res.body.message).not.toContain(field)
  })

  it('refuses server code alike, with the engine\'s words kept for the log', () => {
    const caught = (run: () => unknown) => {
      try {
        run()
      } catch (err) {
        return err as AppError
      }
      // Outside the `try`, or the `catch` would return this very error as the refusal.
      throw new Error('not refused')
    }
    expect(caught(() => guardDocument({ n: Number.NaN }))).toMatchObject({ reason: 'NUMBER_UNSTORABLE', details: { field: 'n' }, logDetail: expect.stringContaining('cannot be stored') })
    expect(caught(() => guardFilter({ $where: 'sleep(1)' }))).toMatchObject({ code: 'BAD_QUERY', reason: 'QUERY_OPERATOR_UNSUPPORTED' })
  })
})
