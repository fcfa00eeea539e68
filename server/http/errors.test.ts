/*
 * Runs a small Fastify app with the `errors` plugin and routes that fail on purpose, then checks
 * what the caller receives and what the log keeps. Log lines are parsed into `logged`, so a test
 * can find the entry behind an answer by the id they share.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppError, ERRORS, internalError } from '../../shared/errors.js'
import errors from './errors.js'

const logged: Record<string, unknown>[] = []
/**
 * Without `coerceTypes: false` the 5 sent as a name would become "5", fit the limit of 3 and pass
 * the schema.
 */
const app = Fastify({
  ajv: { customOptions: { coerceTypes: false } },
  logger: { level: 'info', stream: new Writable({ write: (line, _enc, done) => (logged.push(JSON.parse(String(line))), done()) }) },
})

beforeAll(async () => {
  // fastify-plugin puts the error handler on `app` itself rather than on a child scope, so the
  // routes below fall under it.
  await app.register(errors)
  app.get('/declared', async () => {
    throw new AppError('INSUFFICIENT_BALANCE')
  })
  app.get('/engine', async () => {
    throw internalError('BAD_QUERY', new Error('cannot apply $inc to "n": it holds a non-number'))
  })
  app.get('/crash', async () => {
    throw new TypeError("Cannot read properties of undefined (reading 'x')")
  })
  app.post('/form', { schema: { body: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 3 } } } } }, async () => 'ok')
  await app.ready()
})
afterAll(() => app.close())

describe('error answers', () => {
  it('answers a declared refusal with its code and its text from the table', async () => {
    const res = await app.inject('/declared')
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 'INSUFFICIENT_BALANCE', message: ERRORS.INSUFFICIENT_BALANCE.text })
  })

  it.each([
    ['/engine', 400, 'BAD_QUERY', 'holds a non-number'],
    ['/crash', 500, 'INTERNAL', 'Cannot read properties'],
  ])('keeps the words of %s in the log, under the id the caller gets', async (url, status, code, words) => {
    const res = await app.inject(url)
    const body = res.json()
    expect(res.statusCode).toBe(status)
    expect(body).toEqual({ code, message: ERRORS[code as keyof typeof ERRORS].text, id: expect.any(String) })
    expect(res.body).not.toContain(words)
    // Fastify's own request lines land in `logged` as well, so the entry is picked by its id.
    const entry = logged.find((l) => l.errorId === body.id)
    expect(JSON.stringify(entry)).toContain(words)
  })

  it.each([
    [{}, { reason: 'VALUE_REQUIRED' }],
    [{ name: 5 }, { reason: 'VALUE_WRONG_TYPE' }],
    [{ name: 'long' }, { reason: 'TEXT_TOO_LONG', limit: 3 }],
  ])('says what is wrong with %j by its reason', async (payload, refusal) => {
    // A missing name has an empty instance path, so its field comes from `missingProperty`; the
    // other two get it from `/name`.
    const res = await app.inject({ method: 'POST', url: '/form', payload })
    expect(res.json()).toMatchObject({ code: 'VALIDATION_FAILED', field: 'name', ...refusal })
  })
})
