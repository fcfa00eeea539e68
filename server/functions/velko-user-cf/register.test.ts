/*
 * Exercises the `register` operation over HTTP against a test app, from member number assignment
 * to referrer choice and refusals. The imported `register` helper creates a login account, which
 * has no member number yet; `call` then posts the operation that assigns one. Results are checked
 * both in the answers and directly in the user collection. Most expectations compare numbers
 * relative to an earlier one, so the order of calls within a test matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { DEFAULT_REFERRER_ID } from '../../seeds/default-referrer.js'
import { DEFAULT_REFERRER, FIRST_MEMBER_NUMBER } from './member-number.js'

let app: FastifyInstance

// Each test gets a new app, and the first test depends on it: it expects the counter to begin
// exactly at `FIRST_MEMBER_NUMBER`.
beforeEach(async () => {
  app = (await testApp()).app
})
afterEach(async () => {
  await app.close()
})

const users = () => app.store.collection('uni-id-users')
/**
 * `data` is spread last, so a test can override the default fields. Passing `{}` as `auth` sends
 * the request without a login.
 */
const call = (auth: Record<string, string>, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-user-cf', headers: auth, payload: { type: 'register', mobile: '', ...data } })

describe('velko-user-cf register', () => {
  it('gives the caller a member number and the referrer, and answers the stored logged-in user', async () => {
    const referrer = await register(app)
    const first = (await call(referrer.auth, { _id: referrer.uid, invite_code: '' })).json().result
    expect(first.vip_id).toBe(FIRST_MEMBER_NUMBER)
    expect(first.invite_code).toBe(DEFAULT_REFERRER)

    const user = await register(app)
    const res = await call(user.auth, { _id: user.uid, invite_code: String(first.vip_id) })
    expect(res.statusCode).toBe(200)
    const info = res.json().result
    // The referrer took 888000100, so this user gets 888000101 and stores the referrer's number as
    // text.
    expect(info).toMatchObject({ _id: user.uid, nickname: user.userInfo.nickname, mobile: user.username, vip_id: FIRST_MEMBER_NUMBER + 1, invite_code: String(first.vip_id) })
    // The same shape as a login answers: no hidden field leaves the server.
    for (const hidden of ['password', 'token', 'clientid']) expect(info).not.toHaveProperty(hidden)
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: user.username, password: user.password } })
    // Comparing the sorted key lists catches a field that is added to one answer and forgotten in
    // the other.
    expect(Object.keys(info).sort()).toEqual(Object.keys(login.json().userInfo).sort())
  })

  it('is idempotent: a second call answers the same record and assigns nothing', async () => {
    const user = await register(app)
    const once = (await call(user.auth, { invite_code: DEFAULT_REFERRER })).json().result
    const again = (await call(user.auth, { invite_code: '888000009' })).json().result
    expect(again).toEqual(once)
    const other = await register(app)
    // The next user gets the directly following number, which proves that the repeated call did
    // not advance the counter.
    expect((await call(other.auth, {})).json().result.vip_id).toBe(once.vip_id + 1)
  })

  it('gives parallel calls of one user a single number', async () => {
    const user = await register(app)
    // The four requests overlap on purpose. One distinct number in the answers, held by one record
    // in the store, shows that no request assigned a second.
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(user.auth, { invite_code: '' })))
    const numbers = new Set(answers.map((r) => r.json().result.vip_id))
    expect(numbers.size).toBe(1)
    expect(await users().count({ vip_id: [...numbers][0] })).toBe(1)
  })

  // The cases leave `resolveReferrer` at different points: `123456789` passes the digit check but
  // finds no member, while `abc` and the empty text fail that check. The numeric 888000009 is
  // turned into text and finds the seeded referrer itself.
  it.each([
    ['an unknown number', '123456789'],
    ['text that is not digits', 'abc'],
    ['the empty text', ''],
    ['nothing at all', undefined],
    ['the default as a number', 888000009],
  ])('falls back to the default referrer for %s', async (_what, code) => {
    const user = await register(app)
    const info = (await call(user.auth, code === undefined ? {} : { invite_code: code })).json().result
    expect(info.invite_code).toBe(DEFAULT_REFERRER)
  })

  it('stores a referrer given with a leading zero as the member number text', async () => {
    const referrer = await register(app)
    const { vip_id } = (await call(referrer.auth, {})).json().result
    const user = await register(app)
    // With 888000100 the code sent is `0888000100`: ten digits, which pass the check and convert
    // to the same number. The stored text comes from the referrer's record, not from the input, so
    // the zero disappears.
    expect((await call(user.auth, { invite_code: `0${vip_id}` })).json().result.invite_code).toBe(String(vip_id))
  })

  it('keeps an invite code the user already has', async () => {
    const user = await register(app)
    // The code is written straight to the store because `completeMember` resolves a referrer just
    // while `invite_code` is empty. The member number must still be assigned.
    await users().updateById(user.uid, { $set: { invite_code: '888000123' } })
    const info = (await call(user.auth, { invite_code: '888000009' })).json().result
    expect(info.invite_code).toBe('888000123')
    expect(typeof info.vip_id).toBe('number')
  })

  it('never hands out a number twice: numbers taken by hand and numbers of removed users are skipped', async () => {
    const a = await register(app)
    const first = (await call(a.auth, {})).json().result.vip_id
    // Removing the user frees the number but leaves the counter where it was, so the next user
    // gets `first + 1` rather than `first` again.
    await users().removeById(a.uid)
    const b = await register(app)
    await users().insertOne({ nickname: 'imported', vip_id: first + 2 })
    expect((await call(b.auth, {})).json().result.vip_id).toBe(first + 1)
    const c = await register(app)
    // The counter stands at `first + 1` and the imported record holds `first + 2`, so the search
    // steps over it to `first + 3`.
    expect((await call(c.auth, {})).json().result.vip_id).toBe(first + 3)
    // The store itself also refuses a duplicate, independently of the counter.
    await expect(users().insertOne({ nickname: 'dup', vip_id: first + 3 })).rejects.toMatchObject({ code: 'CONFLICT' })
  })

  it('refuses another user id and a caller without a login', async () => {
    const user = await register(app)
    const other = await register(app)
    const res = await call(user.auth, { _id: other.uid })
    expect(res.json().code).toBe('PERMISSION_DENIED')
    // Neither record may have gained a number: the refusal has to come before anything is
    // assigned, to the named user or to the caller.
    expect((await users().findById(other.uid))?.vip_id).toBeUndefined()
    expect((await users().findById(user.uid))?.vip_id).toBeUndefined()
    expect((await call({}, {})).json().code).toBe('NOT_LOGGED_IN')
  })

  it('seeds the default referrer, who cannot log in', async () => {
    // `DEFAULT_REFERRER` is text, as `invite_code` holds it, while `vip_id` is stored as a number,
    // hence the conversion.
    const seeded = await users().findOne({ vip_id: Number(DEFAULT_REFERRER) })
    expect(seeded).toMatchObject({ _id: DEFAULT_REFERRER_ID, nickname: 'Velko官方' })
    expect(seeded).not.toHaveProperty('password')
    expect(seeded).not.toHaveProperty('username')
  })
})
