/*
 * Checks how wrong payment passwords are counted, for payments sent at once and for payments in a
 * row. Each test builds a payer and a payee with pair, pays 1 by code through the endpoint, and
 * has outcome reduce each answer to a short string, so whole runs of tries can be compared as
 * lists.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { MAX_PAY_PWD_FAILS, PAY_PWD_LOCK_MS } from './pay-password.js'

const PWD = '135790'
const WRONG = '000000'
let app: FastifyInstance
let seq = 0

beforeEach(async () => {
  app = (await testApp()).app
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

type User = Awaited<ReturnType<typeof register>>
const call = (u: User, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: u.auth, payload: data }).then((r) => r.json())

async function pair() {
  const [payer, payee] = [await register(app), await register(app)]
  await app.ledger.move(app.store, { kind: 'contribution', user_id: payer.uid, amount: 10 })
  expect((await call(payer, { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
  // A new confirm key for each call makes each try a payment of its own.
  const pay = (pwd: string) => call(payer, { in_type: 7, to_uid: payee.uid, zfmoney: '1', pay_pwd: pwd, confirm_key: `k${++seq}xxxxxx` })
  return { payer, pay }
}
/**
 * A paid answer has a result, a wrong password shows its tries left, such as wrong:4, and anything
 * else shows code and reason.
 */
const outcome = (a: { code?: string; reason?: string; tries_left?: number; result?: unknown }) =>
  a.result ? 'paid' : a.code === 'PAY_PASSWORD_WRONG' ? `wrong:${a.tries_left}` : `${a.code}:${a.reason}`
const LOCKED = 'RATE_LIMITED:PAY_PASSWORD_LOCKED'

describe('payment-password tries', () => {
  it('sent at once are judged one place each: the lock holds and the right password waits for its end', async () => {
    const { pay } = await pair()
    const answers = (await Promise.all(Array.from({ length: 25 }, () => pay(WRONG)))).map(outcome)
    // Four tries read as wrong and the fifth locks, so 21 of the 25 answers are locked. The list
    // is sorted because parallel answers may be judged in another order than sent.
    expect(answers.filter((a) => a.startsWith('wrong')).sort()).toEqual(['wrong:1', 'wrong:2', 'wrong:3', 'wrong:4'])
    expect(answers.filter((a) => a === LOCKED)).toHaveLength(25 - (MAX_PAY_PWD_FAILS - 1))
    expect(outcome(await pay(PWD))).toBe(LOCKED)
    // At most a minute of the lock is left here; the 61 seconds added to the faked clock below
    // then land past its end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + PAY_PWD_LOCK_MS - 60_000 })
    expect(outcome(await pay(PWD))).toBe(LOCKED)
    vi.setSystemTime(Date.now() + 61_000)
    expect(outcome(await pay(PWD))).toBe('paid')
  })

  // Sequences of tries one after another, and what each answers.
  const roads: [string, string[], string[]][] = [
    ['a right one resets the count', [WRONG, WRONG, PWD, WRONG], ['wrong:4', 'wrong:3', 'paid', 'wrong:4']],
    ['the right one in the last place still pays', [WRONG, WRONG, WRONG, WRONG, PWD, WRONG], ['wrong:4', 'wrong:3', 'wrong:2', 'wrong:1', 'paid', 'wrong:4']],
    ['the last wrong place locks at once', [WRONG, WRONG, WRONG, WRONG, WRONG, PWD], ['wrong:4', 'wrong:3', 'wrong:2', 'wrong:1', LOCKED, LOCKED]],
  ]
  it.each(roads)('one after another: %s', async (_name, tries, expected) => {
    const { pay } = await pair()
    const answers: string[] = []
    // Sent one by one, since the count left by each try decides what the next one answers.
    for (const t of tries) answers.push(outcome(await pay(t)))
    expect(answers).toEqual(expected)
  })
})
