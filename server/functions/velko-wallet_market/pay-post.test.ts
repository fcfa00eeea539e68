/*
 * Drives the rebate payment (`in_type` 9) through the HTTP endpoint and then checks the payer's
 * ledger balance and the stored posts. The helpers register users, fund them and set their payment
 * password, so a case only states what differs from a valid payment. Answers are flattened to
 * either the result or a code with its reason, which lets successes and refusals be compared the
 * same way. The cases cover the paid post, parallel retries, the startup deposit, refusals that
 * must leave no trace, and the password lock.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { PROJECT_OFFICER_JOB_ID } from '../../../schema/velko-email-xiangmu.js'

let app: FastifyInstance
let seq = 0
/**
 * The counter keeps keys distinct even within one millisecond; a repeated key would be answered
 * with the earlier post instead of making a new payment.
 */
const key = () => `rebate${Date.now()}${++seq}`
const PWD = '246810'

beforeEach(async () => {
  app = (await testApp()).app
})
afterEach(() => app.close())

type User = Awaited<ReturnType<typeof register>>
/**
 * A refusal keeps only its code and reason, so tests can match `code` without knowing the rest of
 * the error body.
 */
const fn = (name: string) => (u: User, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u.auth, payload: data }).then((r) => {
    const body = r.json()
    return body.code ? { code: body.code, reason: body.reason } : body.result
  })
const wallet = fn('velko-wallet_market')
const xm = fn('velko-xiangmu')
const money = (u: User) => app.ledger.balance(app.store, 'contribution', u.uid)
const posts = () => app.store.collection('velko-email-xiangmu')

/**
 * Money goes in through the ledger, so later balance checks read what the ledger itself recorded.
 * The password is set through the real operation, because a payment by a user without one is
 * refused before any money moves.
 */
async function user(opts: { money?: number; vip?: number; job?: string | null } = {}): Promise<User> {
  const u = await register(app)
  if (opts.vip) await app.store.collection('uni-id-users').updateById(u.uid, { $set: { vip_id: opts.vip } })
  if (opts.job !== undefined && opts.job !== null) await app.store.collection('velko-work-myjob').insertOne({ my_user_uid: u.uid, job_id: opts.job, state: 100 })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money })
  expect(await wallet(u, { in_type: 'paypwd-set', pay_pwd: PWD })).toEqual({ updated: 1 })
  return u
}
/**
 * What makes this user an officer for the payment is the job row with state 100; the handler does
 * not look at the vip number.
 */
const officer = (vip = 300000001) => user({ vip, job: PROJECT_OFFICER_JOB_ID })

/**
 * A valid payment of 300 with a fresh key on each call. `extra` is spread last, so a case can
 * override any field, including the key, the payer or the password.
 */
const payPost = (u: User, o: User, vip: number | string, extra: Record<string, unknown> = {}) =>
  wallet(u, {
    in_type: 9,
    user_id: u.uid,
    ask_uid: o.uid,
    ask_vid: String(vip),
    in_money: 300,
    in_name: '项目:返利',
    xiangmu_title: '返利',
    xiangmu_content: '一起做',
    is_open: 1,
    xiangmu_xz: 1,
    xiangmu_fs: 1,
    pay_pwd: PWD,
    confirm_key: key(),
    ...extra,
  })

describe('paying for a rebate project', () => {
  // The amount is sent as the string '300.5' and must be stored as a number: 500 - 300.5 leaves
  // 199.5. Publishing with the same key returns the paid post, so the `xiangmu_money` of 1 sent
  // there changes nothing.
  it('debits the payer into the pending post it stores, which publishing then answers', async () => {
    const o = await officer()
    const u = await user({ money: 500 })
    const ck = key()
    const paid = await payPost(u, o, 300000001, { confirm_key: ck, in_money: '300.5' })
    expect(paid).toEqual({ updated: 1, id: expect.any(String) })
    expect(await money(u)).toBe(199.5)
    expect(await posts().findById(paid.id)).toMatchObject({ user_id: u.uid, category_id: 1, xiangmu_status: 0, xiangmu_money: 300.5, ask_vid: '300000001', xiangmu_xz: 1, xiangmu_fs: 1 })
    expect(await app.store.collection('velko-email-xiangmu_mingxi').count({ xm_id: paid.id })).toBe(1)
    const published = await xm(u, { type: 0, user_id: u.uid, category_id: 1, xiangmu_title: '返利', xiangmu_content: '一起做', xiangmu_money: 1, ask_vid: '300000001', confirm_key: ck })
    expect(published).toEqual({ state: 1, id: paid.id })
    expect(await xm(u, { type: 0, category_id: 1, xiangmu_title: '返利', xiangmu_content: '一起做', confirm_key: key() })).toMatchObject({ code: 'NOT_FOUND' })
  })

  // The calls that find no post yet meet again at the locked lookup inside the transaction, where
  // the later ones get the first one's id. One debit of 300 takes 1000 to 700. Twenty calls is
  // also the operation's limit per minute, so a larger number would test the rate limit instead.
  it('takes one payment and makes one post for parallel calls with one key', async () => {
    const o = await officer()
    const u = await user({ money: 1000 })
    const ck = key()
    const answers = await Promise.all(Array.from({ length: 20 }, () => payPost(u, o, 300000001, { confirm_key: ck })))
    const ids = new Set(answers.map((a) => a.id))
    expect(answers.every((a) => a.updated === 1)).toBe(true)
    expect(ids.size).toBe(1)
    expect(await money(u)).toBe(700)
    expect(await posts().count({ user_id: u.uid })).toBe(1)
  })

  // The deposit check is the handler's first step, so 300 is refused with nothing taken; the
  // accepted 10000 then leaves 2000 of the 12000.
  it('asks a startup project for its fixed deposit', async () => {
    const o = await officer()
    const u = await user({ money: 12000 })
    expect(await payPost(u, o, 300000001, { xiangmu_xz: 2, in_money: 300 })).toMatchObject({ code: 'VALIDATION_FAILED' })
    const paid = await payPost(u, o, 300000001, { xiangmu_xz: 2, in_money: 10000 })
    expect(await posts().findById(paid.id)).toMatchObject({ xiangmu_money: 10000, xiangmu_xz: 2 })
    expect(await money(u)).toBe(2000)
  })

  // The typed code and the scanned officer travel separately: `ask_vid` lands on the post as sent,
  // even empty, while the project's ledger entry keeps the officer's uid.
  it.each([['another number', '399999999'], ['an emptied code', '']])('publishes with %s as the user edited it, the payment naming the scanned officer', async (_, code) => {
    const o = await officer()
    const u = await user({ money: 500 })
    const paid = await payPost(u, o, 300000001, { ask_vid: code })
    expect(await posts().findById(paid.id)).toMatchObject({ ask_vid: code })
    expect(await app.store.collection('velko-email-xiangmu_mingxi').findOne({ xm_id: paid.id })).toMatchObject({ ask_uid: o.uid })
    expect(await money(u)).toBe(200)
  })

  // An object in the second column is merged into a valid payment. The words 'plain' and 'caller'
  // stand for cases that need a user created inside the test.
  it.each([
    ['a member without the officer position', 'plain', 'VALIDATION_FAILED'],
    ['a wrong password', { pay_pwd: '000000' }, 'PAY_PASSWORD_WRONG'],
    ['more than the wallet holds', { in_money: 501 }, 'INSUFFICIENT_BALANCE'],
    ['three decimals', { in_money: 1.005 }, 'VALIDATION_FAILED'],
    ['nothing', { in_money: 0 }, 'VALIDATION_FAILED'],
    ['another payer', 'caller', 'PERMISSION_DENIED'],
  ] as const)('refuses %s and keeps the money', async (_, change, code) => {
    const o = await officer()
    const u = await user({ money: 500 })
    let answer
    // This user has a job row in the right state but with another `job_id`, so the refusal comes
    // from the position itself.
    if (change === 'plain') answer = await payPost(u, await user({ vip: 300000003, job: 'another-job' }), 300000003)
    else if (change === 'caller') answer = await payPost(u, o, 300000001, { user_id: o.uid })
    else answer = await payPost(u, o, 300000001, change)
    expect(answer).toMatchObject({ code })
    expect(await money(u)).toBe(500)
    // For the 501 case the post is stored before the debit fails, so a count of 0 shows that the
    // transaction rolled the post back too.
    expect(await posts().count({ user_id: u.uid })).toBe(0)
  })

  it('locks the password after five wrong tries', async () => {
    const o = await officer()
    const u = await user({ money: 500 })
    const tries = []
    // The tries run one after another so that their order is known: places 1 to 4 are answered as
    // wrong, the fifth takes the last place and locks, and the sixth meets the lock.
    for (let i = 0; i < 6; i++) tries.push((await payPost(u, o, 300000001, { pay_pwd: '111111' })).code)
    expect(tries).toEqual(['PAY_PASSWORD_WRONG', 'PAY_PASSWORD_WRONG', 'PAY_PASSWORD_WRONG', 'PAY_PASSWORD_WRONG', 'RATE_LIMITED', 'RATE_LIMITED'])
    // The right password is refused as well, because the lock is checked before any digest is
    // compared.
    expect(await payPost(u, o, 300000001)).toMatchObject({ code: 'RATE_LIMITED' })
    expect(await money(u)).toBe(500)
  })
})
