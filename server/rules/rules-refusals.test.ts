/*
 * Sends one request per refusal to a test app with two small collections and compares status,
 * reason, field and text with what the refusal declares. `notes` has a field for each rule to
 * break and `sealed` refuses everything by permission. The setup adds one record as `u1`, which
 * the update cases then edit. A last test covers the position reported for a refused record in a
 * batch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection } from '../../schema/types.js'
import { fillText } from '../../shared/errors.js'
import { REFUSAL_TEXTS } from '../../shared/refusal-texts.js'
import { db, testApp, type TestApp } from './testing.js'

/**
 * Permissions are wide open here, so a refusal comes from a field rule, the record size or the
 * query and not from the collection's permission. The 2000-byte cap is low enough for a body of
 * 3000 characters to exceed it.
 */
const notes = defineCollection({
  name: 't-notes',
  owner: 'user_id',
  maxRecordBytes: 2000,
  fields: {
    user_id: { type: 'string' },
    title: { type: 'string', required: true },
    kind: { type: 'string', immutable: true },
    level: { type: 'int', protected: true },
    pin: { type: 'string', hidden: true },
    body: { type: 'string' },
  },
  permission: { read: true, create: true, update: true, delete: true },
})
/**
 * With every permission false, a signed-in caller gets 403 and the reason for the action, while a
 * caller without a token gets 401 for the same add.
 */
const sealed = defineCollection({
  name: 't-sealed',
  fields: { title: { type: 'string' } },
  permission: { read: false, create: false, update: false, delete: false },
})

let app: TestApp
let mine: string
// The record is added through the API as `u1`, which makes `u1` its owner and also proves that a
// plain add passes before the refusals are tried.
beforeAll(async () => {
  app = await testApp({ schemas: [notes, sealed] })
  mine = (await db(app, 'u1', { collection: 't-notes', action: 'add', data: { title: '便签', kind: 'a' } })).body.id
})
afterAll(() => app.closeStore())

// Each refusal of the rules engine answers its reason, the text that reason declares (what the app shows), and the
// field beside the text, never inside it.
describe('the rules engine\'s refusals of a write or a read', () => {
  const edit = (data: unknown) => ({ collection: 't-notes', action: 'update', docId: mine, data })
  // Each row holds a title, the caller's token, the request, the status, and then the reason and
  // field where they apply. The request is a function because `mine` is still unset when the table
  // is built; it is read only once the test runs.
  const cases: [string, string | null, () => Record<string, unknown>, number, string?, string?][] = [
    ['an undeclared field', 'u1', () => ({ collection: 't-notes', action: 'add', data: { title: 't', nope: 1 } }), 400, 'FIELD_NOT_ALLOWED', 'nope'],
    ['a record key chosen by the client', 'u1', () => ({ collection: 't-notes', action: 'add', data: { title: 't', _id: 'x' } }), 400, 'ID_GIVEN', '_id'],
    ['a record for someone else', 'u1', () => ({ collection: 't-notes', action: 'add', data: { title: 't', user_id: 'u2' } }), 403, 'OWNER_NOT_CALLER', 'user_id'],
    ['a protected field', 'u1', () => ({ collection: 't-notes', action: 'add', data: { title: 't', level: 9 } }), 403, 'FIELD_NOT_WRITABLE', 'level'],
    ['a record over its size', 'u1', () => ({ collection: 't-notes', action: 'add', data: { title: 't', body: 'x'.repeat(3000) } }), 413, 'RECORD_TOO_LARGE'],
    ['a hidden field', 'u1', () => edit({ pin: '1' }), 403, 'FIELD_NOT_WRITABLE', 'pin'],
    ['an immutable field', 'u1', () => edit({ kind: 'b' }), 403, 'FIELD_IMMUTABLE', 'kind'],
    ['a text counted up', 'u1', () => edit({ $inc: { title: 1 } }), 400, 'FIELD_NOT_NUMBER', 'title'],
    ['a required field removed', 'u1', () => edit({ $unset: { title: '' } }), 400, 'REQUIRED_NOT_REMOVABLE', 'title'],
    ['a push onto a text', 'u1', () => edit({ $push: { title: 'x' } }), 400, 'FIELD_NOT_LIST', 'title'],
    ['an update operator not allowed', 'u1', () => edit({ $rename: { title: 'x' } }), 400, 'OPERATOR_UNSUPPORTED'],
    ['a closed collection', 'u1', () => ({ collection: 't-sealed', action: 'add', data: { title: 't' } }), 403, 'CREATE_DENIED'],
    ['a closed collection without login', null, () => ({ collection: 't-sealed', action: 'add', data: { title: 't' } }), 401],
    ['an unreadable collection', 'u1', () => ({ collection: 't-sealed', action: 'get' }), 403, 'READ_DENIED'],
    ['an unknown collection', 'u1', () => ({ collection: 't-none', action: 'get' }), 404, 'COLLECTION_UNKNOWN'],
    ['a hidden field selected', 'u1', () => ({ collection: 't-notes', action: 'get', field: 'title,pin' }), 403, 'FIELD_HIDDEN', 'pin'],
    ['a page too long', 'u1', () => ({ collection: 't-notes', action: 'get', limit: 501 }), 400, 'LIMIT_BAD', 'limit'],
    ['an unknown database action', 'u1', () => ({ collection: 't-notes', action: 'get', dbAction: 'nope' }), 404, 'DB_ACTION_UNKNOWN'],
    ['a sound edit', 'u1', () => edit({ title: '新标题' }), 200],
  ]
  it.each(cases)('%s', async (_what, token, body, status, reason, field) => {
    const res = await db(app, token, body())
    // The second argument prints the answer when the status differs, which shows at once which
    // refusal came instead.
    expect(res.status, JSON.stringify(res.body)).toBe(status)
    // Rows without a reason, the 401 and the sound edit, are checked by status alone.
    if (!reason) return
    expect(res.body).toMatchObject({ reason, ...(field ? { field } : {}) })
    // The declared text is filled from the answer itself, so values such as the size and maximum
    // of `RECORD_TOO_LARGE` must be sent as members beside the message.
    expect(res.body.message).toBe(fillText(REFUSAL_TEXTS[reason], res.body))
    // The field belongs in its own member; a message that repeats its name would show a schema
    // word to the user.
    if (field) expect(res.body.message).not.toContain(field)
    expect(res.body.message).not.toMatch(/t-notes|t-sealed|t-none/)
  })

  it('tells which record of a batch was refused beside the text', async () => {
    // The first record is sound and the second has an undeclared field. Positions count from zero,
    // so the answer says 1.
    const res = await db(app, 'u1', { collection: 't-notes', action: 'add', data: [{ title: 'a' }, { title: 'b', nope: 1 }] })
    expect(res.body).toMatchObject({ reason: 'FIELD_NOT_ALLOWED', field: 'nope', index: 1 })
  })
})
