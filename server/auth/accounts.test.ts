/*
 * Tests the accounts service through its HTTP routes: registration, password and SMS login,
 * sessions, and changes to an account. Each test gets a fresh app with its own store and a fake
 * SMS sender, so a test reads the code it asked for from `t.sms`. Accounts are mostly made by
 * `register` from the testing helpers, and states no route produces are written straight into the
 * store. Waiting times and expiry are tested by moving a fake `Date`, usually 61 seconds on, to
 * get past the one-minute wait between codes for a number. The last group checks how often a
 * caller may learn that a number is taken.
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordErrors, usernameErrors } from '../../schema/uni-id-users.js'
import { isIdentityNumber } from '../../shared/identity.js'
import { DEFAULT_REFERRER_ID } from '../seeds/default-referrer.js'
import { SESSION_CACHE_MS } from './service.js'
import { SmsCodes } from './sms-codes.js'
import { signToken } from './tokens.js'
import { AUTH_LIMITS, AUTH_REFUSALS, LOGIN_FAILURE_DELAYS } from './routes.js'
import { nextMobile, register, testApp, type TestApp } from './testing.js'

/**
 * Replaced before every test. The helpers below read them when called, so they work on the current
 * app.
 */
let t: TestApp
let app: FastifyInstance

const call = (action: string, payload: unknown = {}, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/auth/${action}`, payload: payload as object, headers })
const me = (headers: Record<string, string>) => call('me', {}, headers)
/** A register code for the number, as the page asks for it. */
const registerCode = async (mobile: string) => {
  // Asserted here so that a refused request fails at this point and not later as a puzzling wrong
  // code.
  expect((await call('send-sms-code', { mobile, scene: 'register' })).statusCode).toBe(200)
  return t.sms.lastCode(mobile)
}
const users = () => app.store.collection('uni-id-users')
/**
 * Puts a small file where the storage expects the key, without going through an upload. The
 * real-name tests need it because a submission citing a file that does not exist is refused.
 */
const putFile = async (key: string) => {
  const file = app.storage.objectPath(key)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, 'x')
}
// Accounts made by people, not the seeded platform account.
const PEOPLE = { _id: { $ne: DEFAULT_REFERRER_ID } }

beforeEach(async () => {
  t = await testApp()
  app = t.app
})
afterEach(async () => {
  // The fake clock is global to the process, so without this a test that moved the date would pass
  // its time on to the next one.
  vi.useRealTimers()
  await app.close()
})

describe('registration rules', () => {
  // The messages add up when several rules fail. The value ending in 中 is 11 characters long, so
  // the length rule stays quiet and the other two speak; 138001380 has 9 characters and gets the
  // length message alone; twelve digits pass the length rule but are no mobile number.
  it.each([
    ['13800138000', []],
    ['23800138000', ['用户名必须是：手机号']],
    ['138001380', ['手机号长度在 10 到 12 个字符']],
    ['', ['请输入手机号']],
    ['1380013800中', ['用户名必须是：手机号', '用户名不能包含中文']],
    ['138001380000', ['用户名必须是：手机号']],
  ])('user name %j', (value, errors) => {
    expect(usernameErrors(value)).toEqual(errors)
  })

  // A letter and a digit are both required, and a space is refused. The last value repeats `a1`
  // nine times: its 18 characters have the right mix, so length is what refuses it.
  it.each([
    ['abc12345', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['ab1', false],
    ['abc 12345', false],
    ['a1'.repeat(9), false],
  ])('password %j passes: %s', (value, ok) => {
    expect(passwordErrors(value).length === 0).toBe(ok)
  })

  // The last character is a check on the others. For the first number the weighted sum of 17
  // digits is 167, which leaves 2 modulo 11, and 2 is written as X; ending it in 1 is therefore
  // wrong. The lower-case x, the month 13 and the 16-digit form are refused too.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('identity number %j valid: %s', (value, ok) => {
    expect(isIdentityNumber(value)).toBe(ok)
  })
})

describe('register and password login', () => {
  it('registers, answers a token and the stored user without hidden fields, and logs in again', async () => {
    const username = nextMobile()
    const res = await call('register', { username, code: await registerCode(username), password: 'abc12345' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.tokenExpired).toBeGreaterThan(Date.now())
    // The default nickname takes the last four digits, so a number ending in 0012 gives 用户0012.
    expect(body.userInfo).toMatchObject({ username, mobile: username, mobile_confirmed: 1, nickname: `用户${username.slice(-4)}` })
    expect(body.userInfo._id).toEqual(expect.any(String))
    for (const hidden of ['password', 'token', 'clientid', 'register_ip', 'last_login_ip']) expect(body.userInfo).not.toHaveProperty(hidden)
    const stored = await users().findById(body.userInfo._id)
    // The stored value names its hash scheme in front, and the answer above leaves the field out
    // altogether.
    expect(String(stored?.password)).toMatch(/^scrypt\$/)
    expect(stored?.password).not.toContain('abc12345')

    const login = await call('login', { username, password: 'abc12345' })
    expect(login.statusCode).toBe(200)
    const who = await me({ authorization: `Bearer ${login.json().token}` })
    expect(who.json().userInfo._id).toBe(body.userInfo._id)
  })

  // The payload with `role` is refused whole because the app does not strip unknown properties, so
  // nobody can register with a role. The numeric user name fails because types are not coerced.
  // Rows with an undefined field leave open which field the answer names.
  it.each([
    [{ username: '23800138000', code: '123456', password: 'abc12345' }, 'username', 'USERNAME_NOT_MOBILE'],
    [{ username: '138001380', code: '123456', password: 'abc12345' }, 'username', 'USERNAME_LENGTH_BAD'],
    [{ username: '13800138000', code: '123456', password: 'abcdefgh' }, 'password', 'PASSWORD_TOO_WEAK'],
    [{ username: '13800138000', code: '123456', password: '' }, 'password', 'PASSWORD_MISSING'],
    [{ username: '13800138000', code: '123456', password: 'abc12345', role: ['CEO小组'] }, undefined],
    [{ username: 13800138000, code: '123456', password: 'abc12345' }, 'username'],
    [{ username: '13800138000', password: 'abc12345' }, undefined],
  ])('refuses %j with VALIDATION_FAILED and stores nothing', async (payload, field, reason?: string) => {
    const res = await call('register', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('VALIDATION_FAILED')
    if (field) expect(res.json().field).toBe(field)
    if (reason) expect(res.json()).toMatchObject({ reason, message: AUTH_REFUSALS[reason as keyof typeof AUTH_REFUSALS].text })
    // The store already holds the seeded platform account, so the count leaves it out.
    expect(await users().count(PEOPLE)).toBe(0)
  })

  // Someone else's number: the squatter has no code for it, or only a code of another number or purpose.
  it.each([
    ['a guessed code', async () => '000000'],
    ['the code of another number', async () => registerCode(nextMobile())],
    ['a login code of that number', async (mobile: string) => {
      await call('send-sms-code', { mobile, scene: 'login' })
      return t.sms.lastCode(mobile)
    }],
  ])('refuses registering a number with %s', async (_name, codeOf) => {
    const mobile = nextMobile()
    const res = await call('register', { username: mobile, code: await codeOf(mobile), password: 'abc12345' })
    expect(res.json().code).toBe('SMS_CODE_INVALID')
    // An account can hold a number as its user name or as its mobile, so both fields are searched.
    expect(await users().count({ $or: [{ username: mobile }, { mobile }] })).toBe(0)
  })

  it('refuses a second account with the same number, before a code is sent', async () => {
    const { username } = await register(app)
    // Registering already sent one code, so the count is taken now and compared afterwards.
    const sent = t.sms.sent.length
    // The number's register code of a minute ago does not hold this ask up.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    expect((await call('send-sms-code', { mobile: username, scene: 'register' })).json().code).toBe('CONFLICT')
    expect(t.sms.sent).toHaveLength(sent)
    // The code is made up, yet the answer is CONFLICT and not SMS_CODE_INVALID: a number that is
    // taken is refused before its code is judged.
    expect((await call('register', { username, code: '123456', password: 'xyz98765' })).json().code).toBe('CONFLICT')
    expect(await users().count(PEOPLE)).toBe(1)
  })

  it('answers a wrong password and an unknown user alike', async () => {
    const { username } = await register(app)
    const wrong = await call('login', { username, password: 'abc12346' })
    const unknown = await call('login', { username: nextMobile(), password: 'abc12345' })
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401])
    // The whole bodies are compared, because any difference between them would tell a caller
    // whether the number has an account.
    expect(wrong.json()).toEqual(unknown.json())
    expect(wrong.json().code).toBe('LOGIN_FAILED')
  })

  it('slows wrong passwords down with growing delays, never locking the owner out', async () => {
    const { username, password } = await register(app)
    const { free } = LOGIN_FAILURE_DELAYS.account
    let now = Date.now()
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'], now })
    const later = (ms: number) => vi.setSystemTime((now += ms))
    const attempt = async (pwd: string) => (await call('login', { username, password: pwd })).json()
    for (let i = 0; i < free; i++) expect((await attempt('wrong1234')).code).toBe('LOGIN_FAILED')
    // Each further failure doubles the wait before the next try, the right password included.
    for (const seconds of [1, 2, 4, 8]) {
      expect(await attempt(password)).toMatchObject({ code: 'RATE_LIMITED', retryAfter: seconds })
      later(seconds * 1000)
      expect((await attempt('wrong1234')).code).toBe('LOGIN_FAILED')
    }
    // While the password login waits, the owner's SMS login works.
    await call('send-sms-code', { mobile: username, scene: 'login' })
    expect((await call('login-sms', { mobile: username, code: t.sms.lastCode(username) })).statusCode).toBe(200)
    // The last failure came after the 8-second wait, so the wait now running is 16 seconds.
    later(16_000)
    expect((await attempt(password)).token).toEqual(expect.any(String))
    // A success starts the account over.
    expect((await attempt('wrong1234')).code).toBe('LOGIN_FAILED')
  })

  it('counts tries sent at once before judging them: only the free ones are judged', async () => {
    const { username, password } = await register(app)
    const { free } = LOGIN_FAILURE_DELAYS.account
    // The requests overlap, so a server that counted a failure only after checking the password
    // would let all 25 through. Each try has to be counted first: `free` of them are judged and
    // the other 25 - `free` are refused unjudged.
    const answers = await Promise.all(Array.from({ length: 25 }, () => call('login', { username, password: 'wrong1234' })))
    expect(answers.filter((r) => r.json().code === 'LOGIN_FAILED')).toHaveLength(free)
    expect(answers.filter((r) => r.json().code === 'RATE_LIMITED')).toHaveLength(25 - free)
    // The right password waits as well; otherwise a caller could learn from the answer that it had
    // found it.
    expect((await call('login', { username, password })).json()).toMatchObject({ code: 'RATE_LIMITED', reason: 'TOO_MANY_TRIES' })
  })

  it('counts failures per address across accounts', async () => {
    const { free } = LOGIN_FAILURE_DELAYS.address
    const remoteAddress = '10.9.9.9'
    const codes: string[] = []
    // Runs `free` + 1 times with a new number each time, so no account collects more than one
    // failure and the last refusal can come only from the address.
    for (let i = 0; i <= free; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { username: nextMobile(), password: 'wrong1234' } })
      codes.push(res.json().code)
    }
    expect(codes.slice(0, free).every((c) => c === 'LOGIN_FAILED')).toBe(true)
    expect(codes[free]).toBe('RATE_LIMITED')
    // Another address is not held up.
    const u = await register(app)
    expect((await call('login', { username: u.username, password: u.password })).statusCode).toBe(200)
  })
})

describe('SMS code login', () => {
  it('creates the account on first login and finds it on the next', async () => {
    const mobile = nextMobile()
    const sent = await call('send-sms-code', { mobile, scene: 'login' })
    expect(sent.statusCode).toBe(200)
    expect(t.sms.sent[0]).toMatchObject({ mobile, template: app.config.VELKO_SMS_CODE_TEMPLATE })
    const code = t.sms.lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await app.store.collection('opendb-verify-codes').find({ mobile })
    // The quotes limit the search to a string that is exactly the code. A digest may contain the
    // same six digits by chance and must not fail the test.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`)

    const first = await call('login-sms', { mobile, code })
    expect(first.statusCode).toBe(200)
    expect(first.json().userInfo).toMatchObject({ mobile, mobile_confirmed: 1 })
    // Used once.
    expect((await call('login-sms', { mobile, code })).json().code).toBe('SMS_CODE_INVALID')

    // The number has to wait a minute between codes, so the clock moves past it before the second
    // request.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    await call('send-sms-code', { mobile, scene: 'login' })
    const again = await call('login-sms', { mobile, code: t.sms.lastCode(mobile) })
    expect(again.json().userInfo._id).toBe(first.json().userInfo._id)
    expect(await users().count(PEOPLE)).toBe(1)
  })

  it('logs into the account registered with that number', async () => {
    const reg = await register(app)
    await call('send-sms-code', { mobile: reg.username, scene: 'login' })
    const res = await call('login-sms', { mobile: reg.username, code: t.sms.lastCode(reg.username) })
    expect(res.json().userInfo._id).toBe(reg.uid)
  })

  it('never enters an account whose number was not verified, until it verifies it by code', async () => {
    // An account stored before codes were asked for: its number only claimed.
    const old = await register(app)
    // Registration confirms the number, so the flag is set back by hand to get an account that
    // merely claims it.
    await users().updateById(old.uid, { $set: { mobile_confirmed: 0 } })
    const mobile = old.username
    // The refusal comes when the code is asked for and carries its own reason, which sets it apart
    // from the CONFLICT of a number that is taken.
    expect((await call('send-sms-code', { mobile, scene: 'login' })).json()).toMatchObject({ code: 'CONFLICT', reason: 'MOBILE_UNVERIFIED' })
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    // A code obtained earlier does not get in either, and no second account is made for the number.
    await app.store.collection('opendb-verify-codes').removeMany({})
    expect((await call('login-sms', { mobile, code: '123456' })).json().code).toBe('SMS_CODE_INVALID')
    // The failed login must not fall through to creating an account, which is what an SMS login
    // does for a number nobody holds.
    expect(await users().count({ $or: [{ mobile }, { username: mobile }] })).toBe(1)
    // The password login keeps working, and binding the number with a code verifies it.
    const login = (await call('login', { username: mobile, password: old.password })).json()
    const auth = { authorization: `Bearer ${login.token}` }
    // The number is already held, but by the caller's own account, so binding it is no conflict.
    await call('send-sms-code', { mobile, scene: 'bind' }, auth)
    expect((await call('bind-mobile', { mobile, code: t.sms.lastCode(mobile) }, auth)).json().userInfo.mobile_confirmed).toBe(1)
    // `Date.now()` is already the faked time here, so this adds a second minute to the first, past
    // the wait started by the bind code.
    vi.setSystemTime(Date.now() + 61_000)
    await call('send-sms-code', { mobile, scene: 'login' })
    expect((await call('login-sms', { mobile, code: t.sms.lastCode(mobile) })).json().userInfo._id).toBe(old.uid)
  })

  it('gives five tries, then the code is dead even when right', async () => {
    const mobile = nextMobile()
    await call('send-sms-code', { mobile, scene: 'login' })
    const code = t.sms.lastCode(mobile)
    // The code is random and could itself be 000000, so a different value is chosen in that case.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await call('login-sms', { mobile, code: wrong })).json().code).toBe('SMS_CODE_INVALID')
    // The sixth try gets the same answer as a wrong code, so the caller is not told that this one
    // was right.
    expect((await call('login-sms', { mobile, code })).json().code).toBe('SMS_CODE_INVALID')
    expect(await users().count(PEOPLE)).toBe(0)
  })

  it('judges only five tries of a code sent at once: a right code after them finds it dead', async () => {
    const mobile = nextMobile()
    // A separate instance on the same store and sender gives the test an object to spy on. Calling
    // it directly also keeps the request limits of the routes out of the result.
    const codes = new SmsCodes({ store: app.store, secret: 'k', template: 't', sender: () => t.sms })
    await codes.send(mobile, 'login')
    const code = t.sms.lastCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // The spy starts after the send, so it counts just the digests made while checking. It still
    // runs the real method.
    const judged = vi.spyOn(codes as unknown as { digest: () => string }, 'digest')
    const tries = await Promise.allSettled(Array.from({ length: 10 }, () => codes.check(mobile, 'login', wrong)))
    expect(tries.map((r) => r.status)).toEqual(Array(10).fill('rejected'))
    // The tries overlap, so a try has to be counted before its code is compared. Comparing first
    // would let all ten read a count of zero and be judged.
    expect(judged.mock.calls.length).toBeLessThanOrEqual(5)
    await expect(codes.check(mobile, 'login', code)).rejects.toMatchObject({ code: 'SMS_CODE_INVALID' })
  })

  it('lets a code expire after five minutes', async () => {
    const mobile = nextMobile()
    await call('send-sms-code', { mobile, scene: 'login' })
    // One millisecond past five minutes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1 })
    expect((await call('login-sms', { mobile, code: t.sms.lastCode(mobile) })).json().code).toBe('SMS_CODE_INVALID')
  })

  it('limits code requests per number and says so when the gateway fails', async () => {
    const mobile = nextMobile()
    expect((await call('send-sms-code', { mobile, scene: 'login' })).statusCode).toBe(200)
    const second = await call('send-sms-code', { mobile, scene: 'login' })
    expect(second.statusCode).toBe(429)
    expect(second.json().code).toBe('RATE_LIMITED')
    expect(t.sms.sent).toHaveLength(1)

    t.sms.fail = true
    const other = nextMobile()
    const failed = await call('send-sms-code', { mobile: other, scene: 'login' })
    expect(failed.json().code).toBe('SMS_SEND_FAILED')
    // A code that could not be sent leaves no record behind.
    expect(await app.store.collection('opendb-verify-codes').count({ mobile: other })).toBe(0)
  })

  it('sends the code through the SMS gateway as its template value', async () => {
    // A second app that uses the SMS gateway in place of the fake sender. The shared clean-up
    // closes only `app`, so this one is closed in `finally`, even when an assertion fails.
    const real = (await testApp({}, undefined, { realSms: true })).app
    try {
      const mobile = nextMobile()
      await real.inject({ method: 'POST', url: '/api/auth/send-sms-code', payload: { mobile, scene: 'login' } })
      const form = real.gateways.standIn.sent('sms').at(-1)?.form
      expect(form).toMatchObject({ mobile, templateId: real.config.VELKO_SMS_CODE_TEMPLATE, value: expect.stringMatching(/^\d{6}$/) })
      const res = await real.inject({ method: 'POST', url: '/api/auth/login-sms', payload: { mobile, code: form?.value } })
      expect(res.json().userInfo.mobile).toBe(mobile)
    } finally {
      await real.close()
    }
  })

  // The first two fail on their own values. The third is well formed, but the `bind` scene needs a
  // logged-in account. None of them may send a message.
  it.each([
    [{ mobile: '2380013800', scene: 'login' }, 'VALIDATION_FAILED'],
    [{ mobile: '13800138000', scene: 'other' }, 'VALIDATION_FAILED'],
    [{ mobile: '13800138000', scene: 'bind' }, 'NOT_LOGGED_IN'],
  ])('refuses %j', async (payload, code) => {
    expect((await call('send-sms-code', payload)).json().code).toBe(code)
    expect(t.sms.sent).toHaveLength(0)
  })
})

describe('tokens and sessions', () => {
  it('expires a token after its lifetime', async () => {
    const u = await register(app)
    expect((await me(u.auth)).statusCode).toBe(200)
    // `tokenExpired` is a time in milliseconds, so one more is just past the token's life.
    vi.useFakeTimers({ toFake: ['Date'], now: u.tokenExpired + 1 })
    const res = await me(u.auth)
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe('TOKEN_EXPIRED')
  })

  it('refreshes into a new token and revokes the old one', async () => {
    const u = await register(app)
    // Two seconds on, the new token expires measurably later than the old one; issued in the same
    // instant, the two times could be equal.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2000 })
    const res = await call('refresh', {}, u.auth)
    expect(res.statusCode).toBe(200)
    const fresh = res.json()
    expect(fresh.token).not.toBe(u.token)
    expect(fresh.tokenExpired).toBeGreaterThan(u.tokenExpired)
    expect((await me({ authorization: `Bearer ${fresh.token}` })).statusCode).toBe(200)
    expect((await me(u.auth)).json().code).toBe('TOKEN_EXPIRED')
  })

  it('logs out: the token stops working at once, though it was just checked', async () => {
    const u = await register(app)
    // This check leaves the session in the cache, so the logout has to clear the cache as well as
    // the stored session for the next call to fail.
    expect((await me(u.auth)).statusCode).toBe(200)
    expect((await call('logout', {}, u.auth)).statusCode).toBe(200)
    expect((await me(u.auth)).json().code).toBe('TOKEN_EXPIRED')
    // Logging out twice is no error.
    expect((await call('logout', {}, u.auth)).statusCode).toBe(200)
  })

  // All three get the same code as an expired token. The first names a real user id, so its
  // signature has to be checked before the id counts for anything.
  it.each([
    ['a token signed with another key', (uid: string) => `Bearer ${signToken('other-secret', { uid, sid: 'x', exp: 9e9 })}`],
    ['a malformed header', () => 'Token abc'],
    ['garbage', () => 'Bearer a.b.c'],
  ])('refuses %s with TOKEN_EXPIRED', async (_name, header) => {
    const u = await register(app)
    const res = await me({ authorization: header(u.uid) })
    expect(res.json().code).toBe('TOKEN_EXPIRED')
  })

  it('refuses a frozen account at the next call, and every call after', async () => {
    const u = await register(app)
    expect((await me(u.auth)).statusCode).toBe(200)
    // Written straight to the store, so the accounts service does not hear of it and may go on
    // using the session it has just cached.
    await users().updateById(u.uid, { $set: { status: 2 } })
    // Server code that freezes tells the accounts service; without that, the cache runs out in seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + SESSION_CACHE_MS + 1 })
    const res = await me(u.auth)
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe('ACCOUNT_FROZEN')
    // The right password does not help either: a frozen account gets no new session by login and
    // cannot extend the old one by refresh.
    expect((await call('login', { username: u.username, password: u.password })).json().code).toBe('ACCOUNT_FROZEN')
    expect((await call('refresh', {}, u.auth)).json().code).toBe('ACCOUNT_FROZEN')
  })

  it('refuses a frozen account on the database and function routes too', async () => {
    const u = await register(app)
    // Built as functions so that the same two requests can be sent before and after the freeze.
    // Both succeed first, which shows that the later refusal comes from the freeze and not from
    // the request.
    const db = () => app.inject({ method: 'POST', url: '/api/db', headers: u.auth, payload: { collection: 'uni-id-users', action: 'get', where: { _id: u.uid } } })
    const fn = () => app.inject({ method: 'POST', url: '/api/fn/velko-cloud-push', headers: u.auth, payload: { user_id: u.uid, content: 'x', payload: { type: 'texts' } } })
    expect((await db()).statusCode).toBe(200)
    expect((await fn()).statusCode).toBe(200)
    await users().updateById(u.uid, { $set: { status: 1 } })
    app.accounts.invalidateUser(u.uid)
    expect((await db()).json().code).toBe('ACCOUNT_FROZEN')
    expect((await fn()).json().code).toBe('ACCOUNT_FROZEN')
  })

  it('sees a freeze at once after invalidateUser', async () => {
    const u = await register(app)
    expect((await me(u.auth)).statusCode).toBe(200)
    await users().updateById(u.uid, { $set: { status: 1 } })
    // Drops the cached session, so the next call reads the status again. The clock does not move
    // here, unlike in the test that waits for the cache to run out.
    app.accounts.invalidateUser(u.uid)
    expect((await me(u.auth)).json().code).toBe('ACCOUNT_FROZEN')
  })

  it('takes management roles from the record, ignoring names outside the table', async () => {
    const a = await register(app)
    const b = await register(app)
    // Roles are set in the store because registration refuses a `role` field. CEO小组 is in the
    // table and comes back; `admin` is not, so that caller ends up with an empty list and no
    // error.
    await users().updateById(a.uid, { $set: { role: ['CEO小组'] } })
    await users().updateById(b.uid, { $set: { role: ['admin'] } })
    const caller = async (token: string) => {
      const s = await app.accounts.verifyToken(token)
      return s.roles
    }
    expect(await caller(a.token)).toEqual(['CEO小组'])
    expect(await caller(b.token)).toEqual([])
  })
})

describe('account changes', () => {
  it('changes the password: old one and other sessions stop, the new token works', async () => {
    const u = await register(app)
    // A second session of the same account, to show that a password change ends sessions other
    // than the one that asked for it.
    const other = (await call('login', { username: u.username, password: u.password })).json().token
    expect((await call('update-password', { oldPassword: 'nope12345', newPassword: 'new12345' }, u.auth)).json().code).toBe('LOGIN_FAILED')
    expect((await call('update-password', { oldPassword: u.password, newPassword: 'weak' }, u.auth)).json().field).toBe('newPassword')
    // Succeeds with the old password, so the two refused attempts above changed nothing.
    const res = await call('update-password', { oldPassword: u.password, newPassword: 'new12345' }, u.auth)
    expect(res.statusCode).toBe(200)
    expect((await me({ authorization: `Bearer ${res.json().token}` })).statusCode).toBe(200)
    expect((await me({ authorization: `Bearer ${other}` })).json().code).toBe('TOKEN_EXPIRED')
    // Even the token that made the change is dead; the caller has to go on with the one in the
    // answer.
    expect((await me(u.auth)).json().code).toBe('TOKEN_EXPIRED')
    expect((await call('login', { username: u.username, password: u.password })).json().code).toBe('LOGIN_FAILED')
    expect((await call('login', { username: u.username, password: 'new12345' })).statusCode).toBe(200)
  })

  it('binds a mobile number with a code, never one another account holds', async () => {
    const u = await register(app)
    const taken = await register(app)
    const fresh = nextMobile()
    expect((await call('send-sms-code', { mobile: taken.username, scene: 'bind' }, u.auth)).json().code).toBe('CONFLICT')
    await call('send-sms-code', { mobile: fresh, scene: 'bind' }, u.auth)
    const code = t.sms.lastCode(fresh)
    // A bind code does not log anyone in.
    expect((await call('login-sms', { mobile: fresh, code })).json().code).toBe('SMS_CODE_INVALID')
    // The code still works after the login attempt with it failed: a code tried for the wrong
    // purpose is not used up.
    const res = await call('bind-mobile', { mobile: fresh, code }, u.auth)
    expect(res.statusCode).toBe(200)
    expect(res.json().userInfo).toMatchObject({ mobile: fresh, mobile_confirmed: 1 })
  })

  it('stores a real-name submission for review and keeps the documents out of the answer', async () => {
    const u = await register(app)
    for (const name of ['a', 'b', 'c']) await putFile(`realname/${u.uid}/${name}.jpg`)
    // The first two pictures are given as paths and the third as a full address. Both forms are
    // accepted, and the address is stored as sent.
    const data = {
      real_name: '张三',
      identity: '11010519491231002X',
      id_card_front: `/files/realname/${u.uid}/a.jpg`,
      id_card_back: `/files/realname/${u.uid}/b.jpg`,
      hand_card: `https://cdn.example.com/files/realname/${u.uid}/c.jpg`,
    }
    expect((await call('realname-verify', { ...data, identity: '110105194912310021' }, u.auth)).json().field).toBe('identity')
    expect((await call('realname-verify', { ...data, hand_card: 'javascript:alert(1)' }, u.auth)).json().code).toBe('VALIDATION_FAILED')
    const res = await call('realname-verify', data, u.auth)
    expect(res.statusCode).toBe(200)
    // `toEqual` allows no further keys, so a name, number or picture that slipped into the answer
    // would fail here. The store keeps the whole submission, as the next check shows.
    expect(res.json().userInfo.shiming).toEqual({ auth_status: 0 })
    expect((await users().findById(u.uid))?.shiming).toMatchObject({ ...data, auth_status: 0 })
    expect((await me(u.auth)).json().userInfo.shiming).toEqual({ auth_status: 0 })

    // Once the stored status is 100, a further submission is a conflict and does not replace the
    // documents on record.
    await users().updateById(u.uid, { $set: { 'shiming.auth_status': 100 } })
    expect((await call('realname-verify', data, u.auth)).json().code).toBe('CONFLICT')
  })

  // Each row puts one bad picture into an otherwise valid submission. The last path begins in the
  // user's own folder and leads to a file that does exist, so it has to be refused for where it
  // points, not for being missing.
  it.each([
    ['another user\'s picture', (own: string, other: string) => `/files/realname/${other}/a.jpg`],
    ['a picture outside the private folder', (own: string) => `/files/avatar/${own}/a.jpg`],
    ['a picture that was never uploaded', (own: string) => `/files/realname/${own}/missing.jpg`],
    ['a path out of the folder', (own: string, other: string) => `/files/realname/${own}/../${other}/a.jpg`],
  ])('refuses a real-name submission citing %s', async (_name, picture) => {
    const owner = await register(app)
    const other = await register(app)
    for (const key of [`realname/${owner.uid}/a.jpg`, `realname/${other.uid}/a.jpg`, `avatar/${owner.uid}/a.jpg`]) await putFile(key)
    // The other two pictures use this valid one, so the answer can name only `hand_card` as the
    // bad field.
    const own = `/files/realname/${owner.uid}/a.jpg`
    const res = await call(
      'realname-verify',
      { real_name: '张三', identity: '11010519491231002X', id_card_front: own, id_card_back: own, hand_card: picture(owner.uid, other.uid) },
      owner.auth,
    )
    expect(res.json()).toMatchObject({ code: 'VALIDATION_FAILED', field: 'hand_card' })
    expect((await users().findById(owner.uid))?.shiming).toBeUndefined()
  })

  it('deactivates with the password: sessions end, personal data goes, the number is free again', async () => {
    const u = await register(app)
    const other = await register(app)
    // The identity pictures go with the real-name block that named them; another user's stay.
    for (const key of [`realname/${u.uid}/a.jpg`, `realname/${other.uid}/a.jpg`]) await putFile(key)
    expect((await call('deactivate', { password: 'wrong1234' }, u.auth)).json().code).toBe('LOGIN_FAILED')
    // A wrong password leaves the account and its session as they were.
    expect((await me(u.auth)).statusCode).toBe(200)
    expect((await call('deactivate', { password: u.password }, u.auth)).statusCode).toBe(200)
    expect((await me(u.auth)).json().code).toBe('TOKEN_EXPIRED')
    // The record itself stays under its id with status 4; the mobile and the password are removed
    // from it, which is what frees the number.
    const record = await users().findById(u.uid)
    expect(record).toMatchObject({ status: 4 })
    expect(record).not.toHaveProperty('mobile')
    expect(record).not.toHaveProperty('password')
    // The other user's picture proves that the deletion is limited to one user's folder.
    expect([existsSync(app.storage.objectPath(`realname/${u.uid}/a.jpg`)), existsSync(app.storage.objectPath(`realname/${other.uid}/a.jpg`))]).toEqual([false, true])
    expect((await call('login', { username: u.username, password: u.password })).json().code).toBe('LOGIN_FAILED')
    // The number's first registration asked for a code less than a minute ago, and that wait
    // outlives the account.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    expect((await call('register', { username: u.username, code: await registerCode(u.username), password: u.password })).statusCode).toBe(200)
  })

  it('runs registration hooks inside the account creation', async () => {
    app.accounts.onRegister(async (user, tx) => {
      // The write goes through `tx`, so it belongs to the same transaction as the new account. The
      // answer already shows the value, so the user must be read after the hooks have run.
      await tx.collection('uni-id-users').updateById(user._id, { $set: { vip_id: 888000010 } })
    })
    const u = await register(app)
    expect(u.userInfo.vip_id).toBe(888000010)
  })
})

describe('whether a number is held', () => {
  // The caller's address is a parameter, so a test can vary it to rule out the address limit or
  // repeat it to reach that limit.
  const ask = (mobile: string, scene: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/auth/send-sms-code', remoteAddress, headers, payload: { mobile, scene } }).then((r) => r.json())

  // [scene, the answer for a held number]: a second ask for the same number costs the number's limit first.
  const scenes: [string, string][] = [
    ['register', 'CONFLICT'],
    ['bind', 'CONFLICT'],
    ['login', 'CONFLICT'],
  ]
  it.each(scenes)('is told by a %s code request only within the limits of the number', async (scene, held) => {
    const holder = await register(app)
    // A login code is refused only for an unverified number, so the holder's number is made
    // unverified for that scene.
    if (scene === 'login') await users().updateById(holder.uid, { $set: { mobile_confirmed: 0 } })
    // Asking for a `bind` code needs a login, so that scene asks from a second account.
    const asker = scene === 'bind' ? (await register(app)).auth : {}
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    expect((await ask(holder.username, scene, '10.7.0.1', asker)).code).toBe(held)
    // This request comes from another address, so the refusal is due to the number's own limit.
    // The first request used that up although it sent no code.
    expect((await ask(holder.username, scene, '10.7.0.2', asker)).code).toBe('RATE_LIMITED')
    // A number nobody holds gets its code, as before.
    expect((await ask(nextMobile(), scene, '10.7.0.3', asker)).expires).toEqual(expect.any(Number))
  })

  it('is told by code requests only within the limit of the address', async () => {
    const holder = await register(app)
    // Twenty different numbers each get a code, so no number's limit is touched while the address
    // uses up its own. The next request is refused before it can reveal that the number is held.
    for (let i = 0; i < 20; i++) expect((await ask(nextMobile(), 'register', '10.7.1.1')).expires).toEqual(expect.any(Number))
    expect((await ask(holder.username, 'register', '10.7.1.1')).code).toBe('RATE_LIMITED')
  })

  it('is told by a registration only within the limit of the number', async () => {
    const holder = await register(app)
    // Its own registration took one try of the number.
    const tries = AUTH_LIMITS.smsLoginMobile.max - 1
    const answers: string[] = []
    // Makes `tries` + 1 requests. Were the limit 10, `tries` would be 9: nine requests answer
    // CONFLICT and the tenth is refused by the limit.
    for (let i = 0; i <= tries; i++) {
      // A new address for each request keeps the address limit out of the count.
      const res = await app.inject({ method: 'POST', url: '/api/auth/register', remoteAddress: `10.7.2.${i}`, payload: { username: holder.username, code: '123456', password: 'xyz98765' } })
      answers.push(res.json().code)
    }
    expect(answers).toEqual([...Array(tries).fill('CONFLICT'), 'RATE_LIMITED'])
  })
})
