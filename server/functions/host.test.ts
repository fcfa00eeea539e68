/*
 * Exercises a function host end to end: small operations are grouped into two functions, mounted
 * on a test app, and called by POST with a token and a body. The checks cover the order in which
 * requests are refused, the cleaning of params and results, declared refusals, code matching, rate
 * limits and caller fields. The app is built once and shared, so rate-limit counts carry over
 * between tests, which is why they use different user ids. Handler runs are logged in a shared
 * array, so the refusal cases must come before any test that reaches a logging handler.
 */
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../rules/testing.js'
import { refusal, refusalError, refuserOf } from '../../shared/errors.js'
import { defineFunction, defineOperation, type OperationParams } from './types.js'

/**
 * Log of handler runs, in call order. Only the user and officer handlers write to it, so an empty
 * array shows that a refused request reached neither.
 */
const ran: string[] = []

const open = defineOperation({
  meta: { code: 'open', access: 'anyone', summary: 'open' },
  params: Type.Object({}),
  handler: ({ caller }) => ({ uid: caller?.uid ?? null }),
})
/**
 * Three calls a minute per caller. The result schema has no `secret`, so the extra key the handler
 * returns must be gone from the response.
 */
const user = defineOperation({
  meta: { code: 'user', access: 'user', rateLimit: { max: 3, windowMs: 60_000 }, summary: 'user' },
  params: Type.Object({ n: Type.Integer({ minimum: 1 }), note: Type.Optional(Type.String({ default: 'none' })) }),
  result: Type.Object({ uid: Type.String(), n: Type.Integer(), keys: Type.Array(Type.String()) }),
  handler({ caller }, params) {
    ran.push('user')
    // The caller is typed non-null here; `user_id` from the request never reaches the handler.
    return { uid: caller.uid, n: params.n, keys: Object.keys(params), secret: 'never leaves' }
  },
})
const officer = defineOperation({
  meta: { code: 'officer', access: { roles: ['CEO小组'] }, summary: 'officer' },
  params: Type.Object({ n: Type.Integer() }),
  handler: () => {
    ran.push('officer')
    return 'done'
  },
})
/**
 * The code is the number 12 while a request may send the text "12"; both must find this operation.
 */
const numbered = defineOperation({
  meta: { code: 12, access: 'anyone', summary: 'numbered' },
  params: Type.Object({}),
  handler: () => 12,
})
/**
 * Kept as one table because it is used twice: spread into the meta to declare the reason, and
 * handed to refuserOf to throw it.
 */
const elsewhere = { SHARED_GONE: refusal('NOT_FOUND', '共享的记录不存在') }
const refusing = defineOperation({
  meta: { code: 'refusing', access: 'anyone', errors: { PING_TOO_LATE: refusal('CONFLICT', '已经晚了{minutes}分钟'), ...elsewhere }, summary: 'refusing' },
  params: Type.Object({ how: Type.String() }),
  handler: ({ refuse }, { how }) => {
    if (how === 'own') throw refuse('PING_TOO_LATE', { minutes: 3 })
    // A shared helper's refusal: declared when the meta spreads the helper's table in.
    if (how === 'shared') throw refuserOf(elsewhere)('SHARED_GONE')
    // Any other `how` lands here. The reason is missing from the meta, so the caller gets INTERNAL
    // instead of the CONFLICT given here.
    throw refusalError('NEVER_DECLARED', refusal('CONFLICT', '没有声明'))
  },
})
// `user_id` names the caller; `peer` names another user and passes as sent.
const own = defineOperation({
  meta: { code: 'own', access: 'anyone', callerFields: ['user_id'], summary: 'own' },
  params: Type.Object({ user_id: Type.Optional(Type.String()), peer: Type.Optional(Type.String()) }),
  handler: (_ctx, p) => ({ user_id: p.user_id ?? null, peer: p.peer ?? null }),
})
/**
 * `codeField` names the body field that selects the operation. Without a default code, a body
 * lacking `type` is NOT_FOUND.
 */
const ping = defineFunction({ name: 'velko-ping', codeField: 'type', operations: [open, user, officer, refusing, own] })
const coded = defineFunction({ name: 'velko-coded', codeField: 'in_type', defaultCode: 12, operations: [numbered] })

// A handler refuses only with a reason its meta declares.
defineOperation({
  meta: { code: 'typed', access: 'user', errors: { PING_TOO_LATE: refusal('CONFLICT', '晚了') }, summary: 'typed' },
  params: Type.Object({}),
  handler: ({ refuse }) => {
    // Always true at run time, but the compiler cannot know that, so the throw below stays
    // reachable. The check is made by type-checking alone; this handler is never called.
    if (Date.now() > 0) throw refuse('PING_TOO_LATE')
    // @ts-expect-error not declared in the meta
    throw refuse('PING_UNDECLARED')
  },
})

// The type helper for app-side wrappers.
const typed: OperationParams<typeof user> = { n: 1 }
void typed

let app: TestApp
beforeAll(async () => {
  app = await testApp({ functions: [ping, coded] })
})
afterAll(() => app.closeStore())

/**
 * A null token means logged out. The operation code travels in `data` beside the params.
 */
const call = async (name: string, token: string | null, data: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: bearer(token), payload: data })
  return { status: res.statusCode, body: res.json() }
}

describe('function host', () => {
  // Each case fails more than one check; the code is the first check's, in the dispatcher's order.
  it.each([
    ['an unknown function', 'velko-none', 'u1', { type: 'user' }, 'NOT_FOUND'],
    ['an unknown operation', 'velko-ping', 'u1', { type: 'nope' }, 'NOT_FOUND'],
    ['a missing code', 'velko-ping', 'u1', {}, 'NOT_FOUND'],
    ['no login, bad params', 'velko-ping', null, { type: 'user', n: 'x' }, 'NOT_LOGGED_IN'],
    ['an expired token', 'velko-ping', 'expired', { type: 'open' }, 'TOKEN_EXPIRED'],
    ['a frozen account, bad params', 'velko-ping', 'frozen', { type: 'user', n: 'x' }, 'ACCOUNT_FROZEN'],
    ['no role, bad params', 'velko-ping', 'u1', { type: 'officer', n: 'x' }, 'PERMISSION_DENIED'],
    ['bad params', 'velko-ping', 'u1', { type: 'user', n: 0 }, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_what, name, token, data, code) => {
    const res = await call(name, token, data)
    expect(res.body.code).toBe(code)
    // Holds only while these cases run first, since nothing empties the log before them.
    expect(ran).toEqual([])
  })

  it('names the failing parameter and the reason', async () => {
    // These three calls equal u2's whole allowance. The limit is checked before params, so a
    // fourth could answer RATE_LIMITED instead.
    expect((await call('velko-ping', 'u2', { type: 'user' })).body).toMatchObject({ code: 'VALIDATION_FAILED', field: 'n', reason: 'VALUE_REQUIRED' })
    expect((await call('velko-ping', 'u2', { type: 'user', n: 'x' })).body).toMatchObject({ field: 'n', reason: 'VALUE_WRONG_TYPE' })
    expect((await call('velko-ping', 'u2', { type: 'user', n: 0 })).body).toMatchObject({ field: 'n', reason: 'NUMBER_TOO_SMALL', limit: 1 })
  })

  it('runs the handler with defaults, declared params only and a cleaned result', async () => {
    const res = await call('velko-ping', 'u3', { type: 'user', n: 2, user_id: 'someone-else' })
    // `keys` shows what the handler received: `note` was filled in by its default and `user_id`
    // was dropped.
    expect(res.body).toEqual({ result: { uid: 'u3', n: 2, keys: ['n', 'note'] } })
    expect((await call('velko-ping', null, { type: 'open' })).body).toEqual({ result: { uid: null } })
    // The part after the bar gives the token its role, which lets u9 past the check that refused
    // u1.
    expect((await call('velko-ping', 'u9|CEO小组', { type: 'officer', n: 1 })).body).toEqual({ result: 'done' })
  })

  it('answers a declared refusal with its reason and filled text; an undeclared one fails under test', async () => {
    expect(await call('velko-ping', null, { type: 'refusing', how: 'own' })).toEqual({
      status: 409,
      body: { code: 'CONFLICT', reason: 'PING_TOO_LATE', minutes: 3, message: '已经晚了3分钟' },
    })
    expect((await call('velko-ping', null, { type: 'refusing', how: 'shared' })).body).toMatchObject({ code: 'NOT_FOUND', reason: 'SHARED_GONE' })
    expect((await call('velko-ping', null, { type: 'refusing', how: 'undeclared' })).body).toMatchObject({ code: 'INTERNAL' })
  })

  it('matches numeric codes sent as text, and uses the default code', async () => {
    expect((await call('velko-coded', null, { in_type: '12' })).body).toEqual({ result: 12 })
    expect((await call('velko-coded', null, {})).body).toEqual({ result: 12 })
  })

  it('rate-limits per caller before checking params', async () => {
    // Emptied in place because the handlers hold this same array. Earlier tests left 'user' and
    // 'officer' in it, which would make five entries below.
    ran.length = 0
    for (let i = 0; i < 3; i++) await call('velko-ping', 'u7', { type: 'user', n: 1 })
    // `n` is invalid too, so 429 rather than VALIDATION_FAILED proves the limit comes first.
    const res = await call('velko-ping', 'u7', { type: 'user', n: 'x' })
    expect(res.status).toBe(429)
    expect(res.body.code).toBe('RATE_LIMITED')
    expect(ran).toEqual(['user', 'user', 'user'])
    expect((await call('velko-ping', 'u8', { type: 'user', n: 1 })).status).toBe(200)
  })

  it.each([
    ['the caller', 'u4', { user_id: 'u4' }, { user_id: 'u4', peer: null }],
    ['an empty id', 'u4', { user_id: '' }, { user_id: 'u4', peer: null }],
    ['no id', 'u4', { peer: 'u5' }, { user_id: 'u4', peer: 'u5' }],
    ['no id, logged out', null, {}, { user_id: null, peer: null }],
  ])('fills a caller field from the token when it names %s', async (_what, token, data, result) => {
    // An empty or absent `user_id` becomes the token's uid, or stays null when logged out; `peer`
    // is never filled in.
    expect((await call('velko-ping', token, { type: 'own', ...data })).body).toEqual({ result })
  })

  it.each([
    ['another user', 'u4', 'u5'],
    ['a user, logged out', null, 'u5'],
  ])('refuses a caller field naming %s', async (_what, token, user_id) => {
    const res = await call('velko-ping', token, { type: 'own', user_id })
    expect(res.body).toMatchObject({ code: 'PERMISSION_DENIED', reason: 'NOT_CALLER', field: 'user_id' })
  })

  it('refuses to start with a caller field the operation does not take', async () => {
    const stray = defineOperation({ meta: { code: 'x', access: 'user', callerFields: ['uid'], summary: 'x' }, params: Type.Object({}), handler: () => null })
    // defineFunction runs while the argument is being built, outside the promise, so the rejection
    // expected here comes from testApp.
    await expect(testApp({ functions: [defineFunction({ name: 'velko-stray', codeField: 'type', operations: [stray] })] })).rejects.toThrow(/no parameter uid/)
  })
})
