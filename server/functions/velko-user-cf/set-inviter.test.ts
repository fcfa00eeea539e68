/*
 * Exercises the one-time recording of a referrer through the real HTTP route, then reads the user
 * record back to see what was stored. One app serves all the tests and nothing is cleared between
 * them, so each test registers its own caller and gives it a member number only when the case
 * needs one. Refusals are checked by their code; the answers that record or keep a referrer are
 * compared whole.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = (await testApp()).app
})
afterAll(() => app.close())

const users = () => app.store.collection('uni-id-users')
const call = (auth: Record<string, string>, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-user-cf', headers: auth, payload: { type: 'set-inviter', ...data } })

/**
 * Registers normally, then writes the member number straight into the store, so a test can pick
 * the exact number and any starting `invite_code`.
 */
async function member(vip_id: number, fields: Record<string, unknown> = {}) {
  const user = await register(app)
  await users().updateById(user.uid, { $set: { vip_id, ...fields } })
  return user
}

describe('velko-user-cf set-inviter', () => {
  it('sets the referrer while the code is empty, once, and answers what it did', async () => {
    // The operation looks the number up, so a member holding 888000031 must exist before the first
    // call.
    await member(888000031)
    const user = await register(app)
    const first = await call(user.auth, { invite_code: '888000031' })
    expect(first.json().result).toEqual({ updated: 1, invite_code: '888000031' })
    expect((await users().findById(user.uid))?.invite_code).toBe('888000031')

    // A second referrer is not taken: the first one stands, and the answer says so.
    const second = await call(user.auth, { invite_code: '888000009' })
    expect(second.json().result).toEqual({ updated: 0, invite_code: '888000031' })
    expect((await users().findById(user.uid))?.invite_code).toBe('888000031')
  })

  it('keeps a referrer given at registration', async () => {
    const user = await member(888000401, { invite_code: '888000009' })
    expect((await call(user.auth, { invite_code: '888000031' })).json().result).toEqual({ updated: 0, invite_code: '888000009' })
  })

  it('accepts the default referrer', async () => {
    // No member with 888000009 is created here; the lookup relies on a record the test app already
    // holds.
    const user = await register(app)
    expect((await call(user.auth, { invite_code: '888000009' })).json().result).toEqual({ updated: 1, invite_code: '888000009' })
  })

  // 123456789 passes the digit pattern and fails at the lookup, while the other two fail the
  // pattern before the handler runs. The code is the same for all three.
  it.each([
    ['an unknown member number', '123456789', 'VALIDATION_FAILED'],
    ['text that is not digits', '88800003a', 'VALIDATION_FAILED'],
    ['the empty text', '', 'VALIDATION_FAILED'],
  ])('refuses %s and writes nothing', async (_what, code, error) => {
    const user = await register(app)
    const res = await call(user.auth, { invite_code: code })
    expect(res.json().code).toBe(error)
    expect((await users().findById(user.uid))?.invite_code).toBeUndefined()
  })

  it('refuses the caller’s own member number, and a caller without a login', async () => {
    const user = await member(888000402)
    expect((await call(user.auth, { invite_code: '888000402' })).json().code).toBe('VALIDATION_FAILED')
    expect((await call({}, { invite_code: '888000009' })).json().code).toBe('NOT_LOGGED_IN')
  })

  it('leaves invite_code closed to the owner’s plain update', async () => {
    // The generic update route must refuse this field even on the caller's own record, or the
    // write-once rule could be skipped.
    const user = await register(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/db',
      headers: user.auth,
      payload: { collection: 'uni-id-users', action: 'update', where: { _id: user.uid }, data: { invite_code: '888000009' } },
    })
    expect(res.statusCode).toBe(403)
    expect((await users().findById(user.uid))?.invite_code).toBeUndefined()
  })
})
