/*
 * Drives orders, offers and disputes through the running test app and checks where the reserved
 * value ends up on each way out: lapse, cancel, release, withdrawal, account closure or verdict.
 * Each case builds its parties with `trade()`, moves a frozen clock past the payment window where
 * it needs to, and compares statuses, balances and the offer's `held` and `reserved` figures. The
 * app, the bench and the clock are shared variables that are set anew before each test, so cases
 * do not build on one another. Many end by asking the bench for violations and expecting none.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../auth/testing.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { KEYS, WALLET_ENTRIES } from '../../ledger/index.js'
import { settleLapsed } from './trade-exits.js'
import { tradeBench, type TradeUser } from './trade-testing.js'

let app: FastifyInstance
let t: ReturnType<typeof tradeBench>
/**
 * Must equal the `jiaoyi_time` of 30 minutes written in the setup, or the steps to the edge of the
 * window miss it.
 */
const WINDOW_MS = 30 * 60_000
let clock = 0
/** Moves the server's clock on (it stands still otherwise); the sweep's interval stays real. */
const later = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: (clock += ms) })

beforeEach(async () => {
  app = (await testApp()).app
  // Taken while the real clock still runs; `later(0)` then freezes the time at this value, so
  // deadlines can be compared to the millisecond.
  clock = Date.now()
  later(0)
  // These figures give the amounts used below: at a rate of 1.1, 55 yuan buys 50, and with the fee
  // of 5 in 100 an offer of 100 takes 105 from the seller.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1.1, shouxufei: 5, jiaoyi_time: 30 } }, { upsert: true })
  t = tradeBench(app)
})
afterEach(async () => {
  // Without this the next setup would read the frozen time instead of the real one.
  vi.useRealTimers()
  await app.close()
})

/**
 * Open offers. One with part of its value reserved is still found, because a reservation leaves
 * its status at 0.
 */
const hall = () => app.store.collection(WALLET_ENTRIES).find({ in_type: 2, status: 0 })
/**
 * The default title is a reason for the buyer; a seller has to pass one of their own, as the
 * reason is checked against the party who files.
 */
const dispute = (u: TradeUser, order: string, title = '买家已付款，卖家超时未确认收款') =>
  t.call(u, { in_type: 'file-dispute', order_id: order, title, content: '已付款', pic: [{ url: 'http://x/pay.png' }] })

/** A seller with an offer of 100 (105 taken with the fee) and a buyer holding an order of 50 (55 yuan). */
async function trade() {
  // Leaves the seller with 95 after the 105 is taken; the balances expected further down start
  // from there.
  const seller = await t.member({ money: 200 })
  const buyer = await t.member()
  const offer = await t.publish(seller, 100)
  const order = (await t.buy(buyer, offer, 55)).result.id as string
  return { seller, buyer, offer, order }
}

// Codes in these cases: `in_type` 10 releases an order and 20 withdraws an offer; an order ends
// with status 6 when it lapses and 7 when its buyer cancels.
describe('an order without proof ends by its window or its buyer', () => {
  it('ends unpaid when the window passes: the proof is refused, the reservation is free again, once', async () => {
    const { seller, buyer, offer, order } = await trade()
    expect(await t.entry(order)).toMatchObject({ status: 0, deadline: clock + WINDOW_MS })
    expect(await t.entry(offer)).toMatchObject({ reserved: 50 })
    later(WINDOW_MS - 1000)
    // Just inside the window the order still holds its part: a second buyer finds only 50 left.
    expect((await t.buy(await t.member(), offer, 56)).message).toBe('购买金额必须小于卖家的总金额！')
    // Lands exactly on `deadline`, which already counts as passed.
    later(1000)
    const late = await t.proof(buyer, order)
    expect(late).toMatchObject({ code: 'CONFLICT', reason: 'ORDER_EXPIRED' })
    // The refused proof has itself ended the order, before any sweep is called; that is why the
    // sweep below finds 0 to settle.
    expect(await t.entry(order)).toMatchObject({ status: 6 })
    expect(await t.entry(offer)).toMatchObject({ status: 0, reserved: 0, held: 105 })
    // Settling again, from any road, changes nothing.
    expect(await settleLapsed(app.store, app.ledger)).toBe(0)
    expect((await t.call(buyer, { in_type: 'cancel-order', order_id: order })).reason).toBe('ORDER_EXPIRED')
    expect((await t.call(seller, { in_type: 10, order_id: order })).reason).toBe('ORDER_EXPIRED')
    // 110 yuan buys the whole 100, which works only if the lapsed 50 is really free again.
    expect((await t.buy(await t.member(), offer, 110)).result).toMatchObject({ in_money: 100 })
    expect(await t.violations()).toEqual([])
  })

  it('is ended by the sweep alone, with nobody touching it', async () => {
    const { offer, order } = await trade()
    later(WINDOW_MS)
    // The sweep answers with the number of orders it ended, here the single one without proof.
    expect(await settleLapsed(app.store, app.ledger)).toBe(1)
    expect([(await t.entry(order))?.status, (await t.entry(offer))?.reserved]).toEqual([6, 0])
  })

  it('keeps a proven order past its window for the seller to release late', async () => {
    const { seller, buyer, order } = await trade()
    expect((await t.proof(buyer, order)).result).toMatchObject({ sent: true })
    later(WINDOW_MS * 3)
    // Proof takes the order out of the sweep's reach, even at three times the window.
    expect(await settleLapsed(app.store, app.ledger)).toBe(0)
    expect((await t.call(seller, { in_type: 10, order_id: order })).result).toMatchObject({ fk_Res10: { updated: 1 } })
    expect(await t.balance(buyer)).toBe(50)
  })

  it('cancels only by its buyer and only before proof', async () => {
    const { seller, buyer, offer, order } = await trade()
    const stranger = await t.member()
    const cancel = (u: TradeUser, id = order) => t.call(u, { in_type: 'cancel-order', order_id: id })
    const cases: [string, TradeUser, string][] = [
      ['the seller', seller, 'PERMISSION_DENIED'],
      ['a stranger', stranger, 'PERMISSION_DENIED'],
    ]
    for (const [who, u, code] of cases) expect((await cancel(u)).code, who).toBe(code)
    expect((await cancel(buyer)).result).toEqual({ id: order, status: 7 })
    // A repeated cancel gets the same answer instead of a refusal, and the check after it shows
    // the part was given back once: `reserved` is 0, not below.
    expect((await cancel(buyer)).result).toEqual({ id: order, status: 7 })
    expect(await t.entry(offer)).toMatchObject({ reserved: 0 })
    expect(await t.proof(buyer, order)).toMatchObject({ code: 'CONFLICT', reason: 'ORDER_CANCELLED' })
    expect((await t.call(buyer, { in_type: 'order-details', order_id: order })).reason).toBe('ORDER_CANCELLED')
    // A cancel does not bar the buyer from the same offer; 11 yuan reserves 10 of it.
    const proven = (await t.buy(buyer, offer, 11)).result.id as string
    await t.proof(buyer, proven)
    expect((await cancel(buyer, proven)).reason).toBe('ORDER_PROVEN_NO_CANCEL')
    expect(await t.violations()).toEqual([])
  })
})

describe('withdrawing an offer with waiting orders', () => {
  it('leaves the hall at once, refunds the free part now and each waiting part as its order ends', async () => {
    const { seller, buyer, offer, order } = await trade()
    const other = await t.member()
    const small = (await t.buy(other, offer, 22)).result.id as string
    const quitter = await t.member()
    const gone = (await t.buy(quitter, offer, 11)).result.id as string
    await t.proof(buyer, order)
    // 105 held: 50 + 2.5, 20 + 1 and 10 + 0.5 stay for the three waiting orders; 20 + 1 comes back now.
    expect((await t.call(seller, { in_type: 20, order_id: offer })).result).toEqual({ id: offer, refund: 21, waiting: 3 })
    // 95 left after publishing plus the 21 refunded now.
    expect(await t.balance(seller)).toBe(116)
    expect((await hall()).map((o) => o._id)).not.toContain(offer)
    expect((await t.buy(await t.member(), offer, 11)).reason).toBe('OFFER_GONE')
    expect((await t.call(seller, { in_type: 20, order_id: offer })).reason).toBe('OFFER_GONE')
    // A cancel gives its part back to the seller at once; a release pays the buyer; the lapse returns the rest.
    await t.call(quitter, { in_type: 'cancel-order', order_id: gone })
    // 116 plus the cancelled order's 10 and its fee share of 0.5. An offer still in the hall would
    // have kept this part as free value instead.
    expect(await t.balance(seller)).toBe(126.5)
    await t.call(seller, { in_type: 10, order_id: order })
    expect(await t.balance(buyer)).toBe(50)
    later(WINDOW_MS)
    // The lapsed order returns 20 + 1, so 126.5 becomes 147.5. The released order returns nothing
    // to the seller: 50 went to the buyer and 2.5 was kept as the fee.
    expect(await t.balance(seller)).toBe(147.5)
    expect(await t.entry(small)).toMatchObject({ status: 6 })
    // Just the released order costs a fee, so `fee_taken` is 2.5 and not the full 5 set aside at
    // publishing.
    expect(await t.entry(offer)).toMatchObject({ status: 1, held: 0, reserved: 0, fee_taken: 2.5 })
    // One key for each refund that was paid: the lapse, the cancel and the withdrawal itself.
    expect(await app.store.collection(KEYS).count({ key: { $in: [`refund:${small}`, `refund:${gone}`, `withdraw:${offer}`] } })).toBe(3)
    expect(await t.violations()).toEqual([])
  })

  it('without waiting orders refunds all it holds, as before', async () => {
    const seller = await t.member({ money: 105 })
    const offer = await t.publish(seller, 100)
    expect((await t.call(seller, { in_type: 20, order_id: offer })).result).toEqual({ id: offer, refund: 105, waiting: 0 })
    expect(await t.balance(seller)).toBe(105)
  })
})

describe('a seller who closes the account', () => {
  const deactivate = (u: TradeUser) =>
    app.inject({ method: 'POST', url: '/api/auth/deactivate', headers: u.auth, payload: { password: u.password } })

  // The 95 left after the first offer covers the second, which takes 52.5 with its fee.
  it('takes every open offer out of the hall first, as a withdrawal would, and keeps a waiting order to its end', async () => {
    const { seller, buyer, offer, order } = await trade()
    const second = await t.publish(seller, 50)
    expect((await deactivate(seller)).statusCode).toBe(200)
    expect((await hall()).map((o) => o._id)).not.toContain(offer)
    expect((await hall()).map((o) => o._id)).not.toContain(second)
    // 52.5 is the waiting order's 50 with its 2.5 fee share; the free 52.5 has left the offer. The
    // second offer has no orders, so it holds nothing.
    expect(await t.entry(offer)).toMatchObject({ status: 1, withdrawn: true, held: 52.5 })
    expect(await t.entry(second)).toMatchObject({ status: 1, withdrawn: true, held: 0 })
    expect((await t.buy(await t.member(), offer, 11)).reason).toBe('OFFER_GONE')
    // The waiting order runs out its window and its part comes back to the closed wallet; nothing is lost.
    later(WINDOW_MS)
    expect(await settleLapsed(app.store, app.ledger)).toBe(1)
    expect([(await t.entry(order))?.status, await t.balance(buyer)]).toEqual([6, 0])
    expect(await t.violations()).toEqual([])
  })

  it('keeps the account and its offers when the password is wrong', async () => {
    const { seller, offer } = await trade()
    const res = await app.inject({ method: 'POST', url: '/api/auth/deactivate', headers: seller.auth, payload: { password: 'wrong1234' } })
    expect(res.statusCode).not.toBe(200)
    // A refused password must leave no trace, so the offers may not be withdrawn ahead of a check
    // that can still fail.
    expect(await t.entry(offer)).toMatchObject({ status: 0 })
  })
})

describe("a buyer's dispute of a proven order left unreleased", () => {
  // The order of steps matters: proof has to arrive inside the window, and the dispute is accepted
  // only once the window has passed.
  async function disputed() {
    const x = await trade()
    await t.proof(x.buyer, x.order)
    later(WINDOW_MS)
    const filed = await dispute(x.buyer, x.order)
    expect(filed.result, JSON.stringify(filed)).toMatchObject({ id: expect.any(String) })
    return { ...x, dispute: filed.result.id as string, officer: await t.member({ role: '纠纷专员' }) }
  }
  // Verdict 1 is for the seller and 2 for the buyer; the caller needs the officer's role given in
  // `disputed()`.
  const verdict = (officer: TradeUser, id: string, shengli_status: 1 | 2) => t.call(officer, { in_type: 110, jiufen_id: id, shengli_status })

  it('is refused before the window, without proof, to strangers and with the seller\'s reasons', async () => {
    const { seller, buyer, offer, order } = await trade()
    const idle = await t.member()
    const bare = (await t.buy(idle, offer, 11)).result.id as string
    await t.proof(buyer, order)
    // These run with the clock still at the time of purchase, so both orders are inside their
    // windows; `bare` never gets a proof.
    const cases: [string, () => ReturnType<typeof dispute>, string][] = [
      ['inside the window', () => dispute(buyer, order), 'DISPUTE_WINDOW_OPEN_BUYER'],
      ['the seller inside the window', () => dispute(seller, order, '卖家没有收到支付款'), 'DISPUTE_WINDOW_OPEN_SELLER'],
      ['the seller of an order not proven', () => dispute(seller, bare, '卖家没有收到支付款'), 'DISPUTE_ORDER_NOT_CONFIRMED'],
      ['a stranger', async () => dispute(await t.member(), order), 'DISPUTE_PARTIES_ONLY'],
    ]
    for (const [what, run, reason] of cases) expect((await run()).reason, what).toBe(reason)
    later(WINDOW_MS)
    expect((await dispute(idle, bare)).reason).toBe('DISPUTE_ORDER_NOT_PROVEN')
    // The window and the proof are in order here; the refusal comes from the buyer using a reason
    // that belongs to the seller.
    expect((await dispute(buyer, order, '卖家没有收到支付款')).reason).toBe('DISPUTE_REASON_MISSING')
    expect(await t.violations()).toEqual([])
  })

  it('for the buyer pays through the release key, so a late release pays nothing more', async () => {
    const { seller, buyer, order, dispute: id, officer } = await disputed()
    expect(await t.entry(order)).toMatchObject({ status: 4, disputed_by: 'buyer' })
    expect((await verdict(officer, id, 2)).result).toEqual({ id, shengli_status: 2 })
    expect((await t.call(seller, { in_type: 10, order_id: order })).code).toBe('CONFLICT')
    expect((await verdict(officer, id, 1)).reason).toBe('DISPUTE_SETTLED')
    expect([await t.balance(buyer), await t.entry(order).then((o) => o?.status)]).toEqual([50, 5])
    // The verdict paid under the key a release would use, so the two can never both pay for this
    // order.
    expect(await app.store.collection(KEYS).count({ key: `release:${order}` })).toBe(1)
    expect(await t.violations()).toEqual([])
  })

  it('for the seller returns the reservation to the offer, or to the seller once it is withdrawn', async () => {
    const { seller, buyer, offer, dispute: id, officer } = await disputed()
    // A disputed order counts as waiting: its 52.5 stays behind and the free 52.5 is refunded,
    // which brings the seller from 95 to 147.5.
    expect((await t.call(seller, { in_type: 20, order_id: offer })).result).toMatchObject({ refund: 52.5, waiting: 1 })
    expect((await verdict(officer, id, 1)).result).toEqual({ id, shengli_status: 1 })
    // The verdict returns the other 52.5, fee share included, so the seller is back at the 200
    // they started with.
    expect([await t.balance(buyer), await t.balance(seller)]).toEqual([0, 200])
    expect(await t.entry(offer)).toMatchObject({ held: 0, reserved: 0 })
    expect(await t.violations()).toEqual([])
  })

  it('may be filed by the seller too once the window passed, who wins the reservation back', async () => {
    const { seller, buyer, offer, order } = await trade()
    await t.proof(buyer, order)
    later(WINDOW_MS)
    const filed = await dispute(seller, order, '卖家没有收到支付款')
    expect(await t.entry(order)).toMatchObject({ status: 4, disputed_by: 'seller' })
    // One dispute per order: once the seller has filed, the buyer cannot open a second.
    expect((await dispute(buyer, order)).reason).toBe('DISPUTE_FILED')
    const officer = await t.member({ role: '纠纷专员' })
    expect((await verdict(officer, filed.result.id, 1)).result).toMatchObject({ shengli_status: 1 })
    // The offer is still open, so the 50 becomes free value in it again and is not paid to the
    // seller's wallet.
    expect([await t.balance(buyer), (await t.entry(offer))?.reserved]).toEqual([0, 0])
    expect(await t.violations()).toEqual([])
  })

  it('is conceded by a release, which pays once and settles the dispute for the buyer', async () => {
    const { seller, buyer, order, dispute: id, officer } = await disputed()
    // Two releases and a verdict race, and which comes first is not fixed. The checks therefore
    // ask for at least one success and then look at the end state, which is the same either way:
    // 50 paid once and the dispute settled for the buyer.
    const answers = await Promise.all([t.call(seller, { in_type: 10, order_id: order }), verdict(officer, id, 2), t.call(seller, { in_type: 10, order_id: order })])
    expect(answers.filter((a) => a.result).length).toBeGreaterThanOrEqual(1)
    expect(await t.balance(buyer)).toBe(50)
    expect(await app.store.collection('velko-wallet-jiufen').findById(id)).toMatchObject({ shengli_status: 2 })
    expect(await t.violations()).toEqual([])
  })
})
