/*
 * Runs transfers, peer trades and goods payments through the endpoints of an in-process app and
 * checks that each step changes the records it is meant for and leaves their neighbours alone.
 * Each test gets its own app, with rate and fee set, while the key and vip counters run on across
 * tests. The callers made by fn return the answer as it came, so refusals can be matched, and ok
 * unwraps a success. Balances and records are then read straight from the store.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { checkStore } from '../../ledger/check.js'
import { WALLETS, WALLET_ENTRIES } from '../../ledger/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { NOTICE_TYPE } from '../../../schema/velko-wallet-jiaoyi.js'
import { GOODS, ORDERS } from '../../services/market.js'
import { NOTICES } from './submit-payment-proof.js'
import { PAY_PWD_LOCK_MS } from './pay-password.js'

// Money roads on stores of several users, offers, goods and orders: each step changes its own records only.

let app: FastifyInstance
let seq = 0
/**
 * The running number keeps keys apart even when the clock stands still, as in the lock test or
 * within one millisecond.
 */
const key = () => `mg${Date.now()}${++seq}xx`
const PWD = '135790'
/**
 * Not reset between tests, so each member gets a number of its own, the first being 888000501;
 * transfers name their payee by it.
 */
let vip = 888000500

beforeEach(async () => {
  app = (await testApp()).app
  // Rate 1 makes a price of 2 cost 2, and the fee of 5 % makes an offer of 10 hold a fee of 0.50;
  // the sums expected below rest on both figures.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1, shouxufei: 5 } }, { upsert: true })
})
afterEach(async () => {
  // Restored here rather than in the test, so a failed assertion can't leave a faked Date to the
  // next one.
  vi.useRealTimers()
  await app.close()
})

type User = Awaited<ReturnType<typeof register>> & { vip: number }
/**
 * The body is parsed whatever the HTTP status, so a refusal arrives as data with its code instead
 * of a throw.
 */
const fn = (name: string) => (u: User, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u.auth, payload: data }).then((r) => r.json())
const wallet = fn('velko-wallet_market')
const ok = async (answer: Promise<{ code?: string; result?: unknown }>) => {
  const body = await answer
  expect(body.code, JSON.stringify(body)).toBeUndefined()
  return body.result as Record<string, unknown> & { id: string }
}

/**
 * Leaving pwd out sets PWD, while null sets none. With null and no money neither the ledger nor
 * paypwd-set runs, so the user has no wallet record, a state the unset-password test needs.
 */
async function member(opts: { money?: number; pwd?: string | null } = {}): Promise<User> {
  const u = { ...(await register(app)), vip: ++vip }
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: { nickname: `n${u.uid.slice(-4)}`, vip_id: u.vip } })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money, entry: { in_type: 7, in_name: '充值' } })
  if (opts.pwd !== null) await ok(wallet(u, { in_type: 'paypwd-set', pay_pwd: opts.pwd ?? PWD }))
  return u
}
const balance = (u: User) => app.ledger.balance(app.store, 'contribution', u.uid)
const walletRecord = (u: User) => app.store.collection(WALLETS).findOne({ my_user_id: u.uid })
/**
 * Each call carries a new confirm key, so repeated tries count as separate payments and not as one
 * sent again.
 */
const transfer = (from: User, to: User, pwd: string) => wallet(from, { in_type: 4, to_vip_id: to.vip, gxz_money: 1, pay_pwd: pwd, confirm_key: key() })

describe('payment password', () => {
  it('is checked against the caller\'s own wallet, and a right one clears the wrong-try count', async () => {
    // Another user's wallet comes first in the store, with a password of its own.
    const other = await member({ money: 5, pwd: '111111' })
    const u = await member({ money: 10 })
    const payee = await member()
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await transfer(u, payee, '111111'))
    expect(answers.map((a) => [a.code, a.tries_left])).toEqual([['PAY_PASSWORD_WRONG', 4], ['PAY_PASSWORD_WRONG', 3], ['PAY_PASSWORD_WRONG', 2], ['PAY_PASSWORD_WRONG', 1]])
    await ok(transfer(u, payee, PWD))
    // Counting starts again: this wrong try is the first, not the fifth.
    expect(await transfer(u, payee, '000000')).toMatchObject({ code: 'PAY_PASSWORD_WRONG', tries_left: 4 })
    expect([await balance(u), await balance(payee)]).toEqual([9, 1])
    // The other wallet was neither checked nor counted.
    expect((await walletRecord(other))!.pwd_fails ?? 0).toBe(0)
    await ok(transfer(other, payee, '111111'))
  })

  it('locks the fifth wrong try in a row for a quarter of an hour, naming the minutes left', async () => {
    const u = await member({ money: 10 })
    const payee = await member()
    const start = Date.now()
    // Only Date is faked: timers stay real, so the app's asynchronous work goes on while the clock
    // is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    for (let i = 0; i < 4; i++) await transfer(u, payee, '000000')
    expect(await transfer(u, payee, '000000')).toMatchObject({ code: 'RATE_LIMITED', reason: 'PAY_PASSWORD_LOCKED', message: '支付密码错误次数过多，请15分钟后再试' })
    const at = (ms: number) => vi.setSystemTime(start + ms)
    // 7.5 of the 15 minutes are gone, and the 7.5 left are rounded up to 8.
    at(7 * 60_000 + 30_000)
    expect(await transfer(u, payee, PWD)).toMatchObject({ code: 'RATE_LIMITED', message: '支付密码错误次数过多，请8分钟后再试' })
    // One second left still reads as a full minute, not as 0.
    at(PAY_PWD_LOCK_MS - 1000)
    expect(await transfer(u, payee, PWD)).toMatchObject({ code: 'RATE_LIMITED', message: '支付密码错误次数过多，请1分钟后再试' })
    expect(await balance(u)).toBe(10)
    at(PAY_PWD_LOCK_MS)
    // The lock has run out and the count started again with it.
    expect(await transfer(u, payee, '000000')).toMatchObject({ code: 'PAY_PASSWORD_WRONG', tries_left: 4 })
    await ok(transfer(u, payee, PWD))
    expect(await balance(payee)).toBe(1)
  })

  it('refuses spending without a password set, and a reset where none was set', async () => {
    const noPwd = await member({ money: 10, pwd: null })
    const noWallet = await member({ pwd: null })
    const payee = await member()
    // noPwd has a wallet without a password, noWallet has no record at all; both must get the same
    // refusal.
    for (const u of [noPwd, noWallet]) expect(await transfer(u, payee, PWD)).toMatchObject({ code: 'PAY_PASSWORD_WRONG', reason: 'PAY_PASSWORD_UNSET' })
    expect([await balance(noPwd), await balance(payee)]).toEqual([10, 0])
    for (const u of [noPwd, noWallet]) {
      // The stored identity equals the one sent, so a mismatch can't be what refuses the reset.
      await app.store.collection('uni-id-users').updateById(u.uid, { $set: { shiming: { real_name: '李四', identity: '110101199001011234' } } })
      expect(await wallet(u, { in_type: 'paypwd-reset', pay_pwd: '222222', realname: '李四', cardnum: '110101199001011234' })).toMatchObject({ code: 'CONFLICT' })
    }
    // A refused reset must leave no trace: no password written, and no wallet created for the user
    // without one.
    expect((await walletRecord(noPwd))!.my_pay_pwd).toBeUndefined()
    expect(await walletRecord(noWallet)).toBeNull()
  })
})

describe('peer trade on an offer with several orders', () => {
  const card = (u: User) => app.store.collection('velko-my-bankcard').insertOne({ user_id: u.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
  const publish = async (u: User, offer: number) => (await ok(wallet(u, { in_type: 3, yuan_money: offer, in_bank_card: await card(u), pay_pwd: PWD, confirm_key: key() }))).id
  const buy = async (u: User, offer: string, yuan: number) => (await ok(wallet(u, { in_type: 2, order_id: offer, buy_money: yuan, confirm_key: key() }))).id
  const proof = (u: User, order: string) => ok(wallet(u, { in_type: 18, order_id: order, jietu: [{ url: 'http://x/files/trade/p.png' }] }))
  const release = (seller: User, order: string) => ok(wallet(seller, { in_type: 10, order_id: order }))
  const entry = (id: string) => app.store.collection(WALLET_ENTRIES).findById(id)

  it('releasing one order turns only its own notice to released', async () => {
    const seller = await member({ money: 50 })
    const [a, b] = [await member(), await member()]
    const offer = await publish(seller, 20)
    const first = await buy(a, offer, 5)
    const second = await buy(b, offer, 6)
    await proof(a, first)
    await proof(b, second)
    const before = await app.store.collection(NOTICES).findOne({ order_id: first })
    // The later order is released, so an update that took the offer's first notice would show up
    // in the comparison with before.
    await release(seller, second)
    expect(await app.store.collection(NOTICES).findOne({ order_id: first })).toEqual(before)
    expect(await app.store.collection(NOTICES).findOne({ order_id: second })).toMatchObject({ type: NOTICE_TYPE.released, friend_uid: b.uid })
    expect(await entry(first)).toMatchObject({ status: 0 })
    // The second buyer gets the full 6 bought, with no fee taken off, while the first buyer's 5
    // still wait for their own release.
    expect([await balance(a), await balance(b)]).toEqual([0, 6])
  })

  it('the last sale of an offer takes the rest of its fee, so the sold-out offer holds nothing', async () => {
    const seller = await member({ money: 50 })
    const buyer = await member()
    const offer = await publish(seller, 10)
    // Each earlier sale's fee is rounded down (5 % of 1.09 is 0.0545): the last one takes what is left of 0.50.
    for (const yuan of [1.09, 1.09, 7.82]) {
      const order = await buy(buyer, offer, yuan)
      await proof(buyer, order)
      await release(seller, order)
    }
    // Fees of 0.05, 0.05 and 0.40 make up the 0.50. Rounding the last one down by itself (5 % of
    // 7.82 is 0.391) would give 0.39 and leave 0.01 held.
    expect(await entry(offer)).toMatchObject({ status: 1, remain: 0, reserved: 0, held: 0, fee_taken: 0.5 })
    expect(await balance(buyer)).toBe(10)
    expect((await checkStore(app.store)).violations).toEqual([])
  })
})

describe('a goods payment among other goods and orders', () => {
  const order = fn('velko-mall-order')
  // The payment treats type '0' as virtual goods and asks for no address and no freight proof, so
  // the orders here need neither.
  const goods = (seller: User, name: string) =>
    app.store.collection(GOODS).insertOne({ user_id: seller.uid, type: '0', good_name: name, guige: [{ name: '标准', price: 2 }], remain_count: 5, month_sell_count: 0, total_sell_count: 0, is_on_sale: 1, netplate: 'https://pan.example/x' })
  const line = async (buyer: User, goodsId: string) =>
    (await ok(order(buyer, { buy_statust: 1, goods_id: goodsId, guige: JSON.stringify({ goods_name: '标准', goods_price: 2, goods_num: 1 }) }))).id

  it('takes stock from its own goods and marks only its own order paid', async () => {
    const seller = await member()
    const buyer = await member({ money: 20 })
    // The other goods and the other order come first in the store.
    const otherGoods = await goods(seller, '别的')
    const bought = await goods(seller, '教程')
    const otherLine = await line(buyer, otherGoods)
    const paidLine = await line(buyer, bought)
    // Copies are taken once both orders exist, since the comparison after the payment covers whole
    // records, not chosen fields.
    const untouched = [await app.store.collection(GOODS).findById(otherGoods), await app.store.collection(ORDERS).findById(otherLine)]
    await ok(wallet(buyer, { in_type: 19, order_id: paidLine, pay_pwd: PWD }))
    expect([await app.store.collection(GOODS).findById(otherGoods), await app.store.collection(ORDERS).findById(otherLine)]).toEqual(untouched)
    expect(await app.store.collection(GOODS).findById(bought)).toMatchObject({ remain_count: 4, month_sell_count: 1, total_sell_count: 1 })
    expect(await app.store.collection(ORDERS).findById(paidLine)).toMatchObject({ buy_statut: 2, buy_money: 2 })
    // The other line is still the buyer's to pay.
    expect(await ok(wallet(buyer, { in_type: 19, order_id: otherLine, pay_pwd: PWD }))).toMatchObject({ replayed: false, buy_money: 2 })
    // Two payments of 2 each: 20 falls to 16 and the seller holds 4.
    expect([await balance(buyer), await balance(seller)]).toEqual([16, 4])
  })
})
