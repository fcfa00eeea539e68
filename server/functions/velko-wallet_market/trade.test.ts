/*
 * Tests the wallet market route from end to end on a new app for each test: trades, referrer
 * shares, disputes, transfers, the payment password and parallel calls. The helpers build a
 * member, an offer, an order and a proof in that order, each through the route that pages use, and
 * tests read stored rows afterwards to confirm what an answer claims. With a rate of 1.1 and a fee
 * of 5 percent, an offer of 100 costs its seller 105 and sells for 110 yuan. Several tests close
 * with the total value, which a trade may move but not change.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp, type TestApp } from '../../auth/testing.js'
import { WALLETS, WALLET_ENTRIES } from '../../ledger/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { MAX_PAY_PWD_FAILS } from './pay-password.js'
import { yuanToValue } from '../../../shared/money.js'

let t: TestApp
let app: FastifyInstance
let seq = 0
/**
 * Every call gets its own confirm key, so two buys or transfers in a test count as separate
 * requests. A test of repetition has to hold on to one key itself.
 */
const key = () => `k${Date.now()}${++seq}xx`

beforeEach(async () => {
  t = await testApp()
  app = t.app
  // A later $set of one field, as in the referrer test, leaves this rate and fee in place.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1.1, shouxufei: 5 } }, { upsert: true })
})
afterEach(async () => {
  await app.close()
})

type User = Awaited<ReturnType<typeof register>>
/**
 * Gives the parsed body whatever the status, so tests read result on success and code or reason on
 * a refusal.
 */
const call = (u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: u?.auth ?? {}, payload: data }).then((r) => r.json())
const PWD = '135790'

/**
 * The payment password is set unless pwd is false, which suits officers and payees who never pay.
 * The vip number is what transfers and invite codes address a member by.
 */
async function member(opts: { money?: number; pwd?: boolean; role?: string; vip?: number; mobile?: string } = {}): Promise<User> {
  const u = await register(app)
  const set: Record<string, unknown> = { nickname: `n${u.uid.slice(-4)}` }
  if (opts.role) set.role = [opts.role]
  if (opts.vip) set.vip_id = opts.vip
  if (opts.mobile) set.mobile = opts.mobile
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: set })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money })
  if (opts.pwd !== false) expect((await call(u, { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
  return u
}
const balance = async (u: User) => (await call(u, { in_type: 8 })).result as number
const card = (u: User) => app.store.collection('velko-my-bankcard').insertOne({ user_id: u.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
/**
 * The extra fields are spread last, so a test can replace any field of a valid request, such as
 * the password or the yuan amount, and leave the rest correct.
 */
const publish = async (u: User, offer: number, extra: Record<string, unknown> = {}) =>
  call(u, { in_type: 3, yuan_money: offer, in_bank_card: await card(u), pay_pwd: PWD, confirm_key: key(), ...extra })
const buy = (u: User, offerId: string, yuan: number, extra: Record<string, unknown> = {}) =>
  call(u, { in_type: 2, order_id: offerId, buy_money: yuan, confirm_key: key(), ...extra })
const proof = (u: User, orderId: string) => call(u, { in_type: 18, order_id: orderId, jietu: [{ url: 'http://x/files/trade/p.png' }] })
const entry = (id: string) => app.store.collection(WALLET_ENTRIES).findById(id)

/** Balances, what offers still hold and the fees taken: constant through every trade. */
async function totalValue(): Promise<number> {
  const wallets = await app.store.collection(WALLETS).find({})
  const offers = await app.store.collection(WALLET_ENTRIES).find({ in_type: 2 })
  // Sums in whole cents, because adding fractions such as 52.5 and 2.55 as floats could make an
  // exact comparison fail.
  const cents = (n: unknown) => Math.round(Number(n ?? 0) * 100)
  return (wallets.reduce((s, w) => s + cents(w.my_money), 0) + offers.reduce((s, o) => s + cents(o.held) + cents(o.fee_taken), 0)) / 100
}

describe('one peer trade', () => {
  it('publishes, buys, proves, releases, disputes and judges, moving each amount once', async () => {
    const seller = await member({ money: 200 })
    const buyer = await member()
    const officer = await member({ role: '纠纷专员', mobile: '13900000009', pwd: false })

    const offer = await publish(seller, 100, { in_money: 105 })
    // The charge is 100 plus 5 percent, 105, which takes the seller from 200 to 95. The in_money
    // sent along has to agree with it; a different figure is refused in a later test.
    expect(offer.result).toMatchObject({ id: expect.any(String), in_money: 105, balance: 95 })
    expect(await entry(offer.result.id)).toMatchObject({ in_type: 2, status: 0, yuan_money: 100, held: 105, in_money: 105 })

    // 55 yuan / 1.1 is a value of 50. The nickname in the body is a decoy: the stored order must
    // carry the one from the buyer's account.
    const order = await buy(buyer, offer.result.id, 55, { in_money: yuanToValue(55, 1.1), nickname: '13800000000' })
    expect(order.result).toMatchObject({ in_money: 50, buy_money: 55 })
    expect(await entry(order.result.id)).toMatchObject({ in_type: 3, status: 0, user_id: buyer.uid, pay_user_id: seller.uid, nickname: `n${buyer.uid.slice(-4)}` })
    // The same buyer again on the same offer gets the same order.
    expect((await buy(buyer, offer.result.id, 20)).result.id).toBe(order.result.id)

    // The payment details: the buyer of the open order and the seller, nobody else.
    await app.store.collection('uni-id-users').updateById(seller.uid, { $set: { wx_skm: [{ url: 'http://x/wx.png' }], weixin: 'wxid_s' } })
    const details = await call(buyer, { in_type: 'order-details', order_id: order.result.id })
    expect(details.result).toMatchObject({ card: { name: '张三', card_name: '工商银行', card_num: '6222' }, seller: { weixin: 'wxid_s', wx_skm: [{ url: 'http://x/wx.png' }] } })
    // Holding the dispute role gives no access to payment details; only the two parties of the
    // order may read them.
    expect((await call(officer, { in_type: 'order-details', order_id: order.result.id })).code).toBe('PERMISSION_DENIED')

    // Release needs the proof first.
    expect((await call(seller, { in_type: 10, order_id: order.result.id })).code).toBe('CONFLICT')
    const sent = await proof(buyer, order.result.id)
    expect(sent.result).toMatchObject({ sent: true, mid: expect.any(String) })
    // A repeated proof reports sent: false and names the first message, so the seller isn't sent a
    // second one.
    expect((await proof(buyer, order.result.id)).result).toMatchObject({ sent: false, mid: sent.result.mid })
    expect(await app.store.collection('velko-wallet-jiaoyi').findById(sent.result.mid)).toMatchObject({ user_id: buyer.uid, friend_uid: seller.uid, type: 1 })

    expect((await call(buyer, { in_type: 10, order_id: order.result.id })).code).toBe('PERMISSION_DENIED')
    // The body names an amount of 9999, yet the buyer receives the 50 stored on the order.
    const released = await call(seller, { in_type: 10, order_id: order.result.id, user_id: buyer.uid, in_money: 9999 })
    expect(released.result).toEqual({ id: order.result.id, fk_Res10: { updated: 1 } })
    expect((await call(seller, { in_type: 10, order_id: order.result.id })).code).toBe('CONFLICT')
    expect(await balance(buyer)).toBe(50)
    expect(await entry(order.result.id)).toMatchObject({ status: 1, in_money: 50, amount: 50 })
    // From a hold of 105, payOrder takes the value of 50 and its fee of 2.5, leaving 52.5. Half
    // the offer remains, so this isn't the last sale and the fee is the plain 5 percent.
    expect(await entry(offer.result.id)).toMatchObject({ status: 0, remain: 50, reserved: 0, held: 52.5, fee_taken: 2.5 })
    // The release turns the same message row around, now from seller to buyer with type 2, instead
    // of adding another.
    expect(await app.store.collection('velko-wallet-jiaoyi').findById(sent.result.mid)).toMatchObject({ user_id: seller.uid, friend_uid: buyer.uid, type: 2 })
    // Seller 95, buyer 50, still held 52.5 and fee taken 2.5 add up to the 200 put in.
    expect(await totalValue()).toBe(200)

    // Only the seller files a seller's claim, once.
    const filing = { in_type: 'file-dispute', order_id: order.result.id, title: '卖家没有收到支付款', content: '没收到', pic: [{ url: 'http://x/s.png' }] }
    expect((await call(buyer, filing)).reason).toBe('DISPUTE_ORDER_NOT_PROVEN')
    expect((await call(officer, filing)).code).toBe('PERMISSION_DENIED')
    const dispute = await call(seller, filing)
    expect(dispute.result.id).toEqual(expect.any(String))
    expect((await call(seller, filing)).reason).toBe('DISPUTE_FILED')
    // Registration codes aside, the dispute alert is the one message sent.
    const alerts = t.sms.sent.filter((m) => m.template !== app.config.VELKO_SMS_CODE_TEMPLATE)
    // Filing alerts the one officer, whose mobile number was set when the member was made.
    expect(alerts).toHaveLength(1)
    expect(alerts[0].mobile).toBe('13900000009')
    expect(await entry(order.result.id)).toMatchObject({ status: 4 })

    // Verdicts: officers only; the same verdict again moves nothing; the other one is refused.
    const verdict = { in_type: 110, jiufen_id: dispute.result.id, shengli_status: 1, in_money: 100000, user_id: seller.uid }
    // The body again carries a false amount and user. The verdict moves the order's own 50, as the
    // balances below show.
    expect((await call(buyer, verdict)).code).toBe('PERMISSION_DENIED')
    expect((await call(officer, verdict)).result).toEqual({ id: dispute.result.id, shengli_status: 1 })
    expect((await call(officer, verdict)).result).toEqual({ id: dispute.result.id, shengli_status: 1 })
    expect((await call(officer, { ...verdict, shengli_status: 2 })).code).toBe('CONFLICT')
    // The buyer's 50 returns to the seller, 95 + 50 = 145. The repeated verdict in between was
    // answered alike but moved nothing.
    expect([await balance(buyer), await balance(seller)]).toEqual([0, 145])
    expect(await entry(order.result.id)).toMatchObject({ status: 5 })
    expect(await totalValue()).toBe(200)

    // What is still held comes back on withdrawal, never 1.1 times the offer.
    const withdrawn = await call(seller, { in_type: 20, order_id: offer.result.id, yuan_money: 110 })
    expect(withdrawn.result).toEqual({ id: offer.result.id, refund: 52.5, waiting: 0 })
    // 145 plus the 52.5 still held is 197.5. The missing 2.5 is the fee of the released order,
    // which a verdict for the seller doesn't give back.
    expect(await balance(seller)).toBe(197.5)
    expect((await call(seller, { in_type: 20, order_id: offer.result.id })).code).toBe('CONFLICT')
    expect(await totalValue()).toBe(200)
  })

  it('pays the buyer\'s three referrers their share when the order completes, once', async () => {
    // Percentages of the order's value for the nearest referrer, the next and the one above that.
    await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { buy_money_rate: [10, 5, 2] } })
    const top = await member({ vip: 888000501, pwd: false })
    const mid = await member({ vip: 888000502, pwd: false })
    const low = await member({ vip: 888000503, pwd: false })
    await app.store.collection('uni-id-users').updateById(mid.uid, { $set: { invite_code: '888000501' } })
    await app.store.collection('uni-id-users').updateById(low.uid, { $set: { invite_code: '888000502' } })
    const buyer = await member()
    // The invite codes make a chain from the buyer to low, then mid, then top.
    await app.store.collection('uni-id-users').updateById(buyer.uid, { $set: { invite_code: '888000503' } })
    const seller = await member({ money: 105 })
    const order = (await buy(buyer, (await publish(seller, 100)).result.id, 110)).result.id
    await proof(buyer, order)
    // Before the release a call for the referrer shares pays nothing, whatever amount it names.
    expect((await call(buyer, { in_type: 80, order_id: order, in_money: 999 })).result).toEqual({ paid: 0 })
    await call(seller, { in_type: 10, order_id: order })
    // The order is worth 100, so the shares are 10, 5 and 2. They were paid by the release itself,
    // through payOrder, without a separate request.
    expect([await balance(low), await balance(mid), await balance(top)]).toEqual([10, 5, 2])
    // Asking again after the release still pays 0, because the shares have already been paid.
    expect((await call(buyer, { in_type: 80, order_id: order, in_money: 10 })).result).toEqual({ paid: 0 })
    expect(await balance(low)).toBe(10)
    // The payout page asks for each payee of a distribution by its user id: already paid there, no refusal.
    expect(await call(buyer, { in_type: 80, user_id: seller.uid, in_money: 50, in_name: '收益奖励' })).toEqual({ result: { paid: 0 } })
    expect([await balance(low), await balance(mid), await balance(top)]).toEqual([10, 5, 2])
  })

  it('refuses a seller-wins verdict the buyer cannot cover, naming the shortfall, recording nothing', async () => {
    const seller = await member({ money: 105 })
    const buyer = await member()
    const other = await member()
    const officer = await member({ role: 'CEO小组', pwd: false })
    const offer = await publish(seller, 100)
    const order = await buy(buyer, offer.result.id, 110)
    await proof(buyer, order.result.id)
    await call(seller, { in_type: 10, order_id: order.result.id })
    // This answer isn't checked. The final balance of 70 shows that only the 30 sent next has left
    // the buyer's wallet.
    await call(buyer, { in_type: 4, to_vip_id: 0, gxz_money: 1, pay_pwd: PWD, confirm_key: key() })
    await app.store.collection('uni-id-users').updateById(other.uid, { $set: { vip_id: 888000123 } })
    expect((await call(buyer, { in_type: 4, to_vip_id: 888000123, gxz_money: 30, pay_pwd: PWD, confirm_key: key() })).result.to_chushou).toBe(true)
    const dispute = await call(seller, { in_type: 'file-dispute', order_id: order.result.id, title: '卖家实际收到支付款数不对', pic: [{ url: 'http://x/s.png' }] })
    const refused = await call(officer, { in_type: 110, jiufen_id: dispute.result.id, shengli_status: 1 })
    // The buyer holds 70 of the 100 to be taken back, so the refusal names a shortfall of 30 and
    // no partial amount is moved.
    expect(refused).toMatchObject({ code: 'INSUFFICIENT_BALANCE', reason: 'BUYER_BALANCE_SHORT', shortfall: 30 })
    expect(await app.store.collection('velko-wallet-jiufen').findById(dispute.result.id)).toMatchObject({ shengli_status: 0 })
    expect(await entry(order.result.id)).toMatchObject({ status: 4 })
    // Since the refused verdict was not recorded, the dispute is still open and the officer can
    // decide the other way. That moves nothing: the buyer keeps 70 and the seller stays at 0.
    expect((await call(officer, { in_type: 110, jiufen_id: dispute.result.id, shengli_status: 2 })).result.shengli_status).toBe(2)
    expect([await balance(buyer), await balance(seller)]).toEqual([70, 0])
  })
})

describe('a dispute officer who is a party', () => {
  // Each row gives the officer's side in the trade and the verdict that would favour it: 1 for a
  // seller, 2 for a buyer.
  it.each([['seller', 1], ['buyer', 2]] as const)('as the %s cannot judge the dispute of their own order; another officer can', async (side, verdict) => {
    const seller = await member({ money: 105, role: side === 'seller' ? '纠纷专员' : undefined })
    const buyer = await member({ role: side === 'buyer' ? '纠纷专员' : undefined })
    const officer = await member({ role: '纠纷专员', pwd: false })
    const offer = await publish(seller, 100)
    const order = await buy(buyer, offer.result.id, 110)
    await proof(buyer, order.result.id)
    await call(seller, { in_type: 10, order_id: order.result.id })
    const dispute = await call(seller, { in_type: 'file-dispute', order_id: order.result.id, title: '卖家实际收到支付款数不对', pic: [{ url: 'http://x/s.png' }] })
    const party = side === 'seller' ? seller : buyer
    expect(await call(party, { in_type: 110, jiufen_id: dispute.result.id, shengli_status: verdict })).toMatchObject({ code: 'PERMISSION_DENIED', reason: 'DISPUTE_OWN_ORDER' })
    // The release stands as it was: the buyer has the 100, and the seller spent all 105 on the
    // offer.
    expect([await balance(buyer), await balance(seller)]).toEqual([100, 0])
    // The same verdict from an officer outside the trade is accepted, so the refusal came from who
    // asked and not from the verdict.
    expect((await call(officer, { in_type: 110, jiufen_id: dispute.result.id, shengli_status: verdict })).result.shengli_status).toBe(verdict)
  })
})

describe('refusals move nothing', () => {
  // Each row changes one field of a publish request that is otherwise valid. A balance of 150
  // covers the normal charge of 105, so the named field alone causes the refusal; an offer of 200
  // would need 210.
  it.each([
    ['an offer not a multiple of 10', { yuan_money: 25 }, 'VALIDATION_FAILED'],
    ['a zero offer', { yuan_money: 0 }, 'VALIDATION_FAILED'],
    ['a charge that disagrees with the fee', { in_money: 101 }, 'VALIDATION_FAILED'],
    ['an offer above the balance', { yuan_money: 200 }, 'INSUFFICIENT_BALANCE'],
    ['a wrong password', { pay_pwd: '000000' }, 'PAY_PASSWORD_WRONG'],
    ['another user named as seller', { user_id: 'someone' }, 'PERMISSION_DENIED'],
  ])('publishing: %s', async (_w, extra, code) => {
    const seller = await member({ money: 150 })
    expect((await publish(seller, 100, extra)).code).toBe(code)
    expect(await balance(seller)).toBe(150)
  })

  it('buying: own offer, below 1 yuan, above the remainder, a closed offer', async () => {
    const seller = await member({ money: 105 })
    const buyer = await member()
    const offer = (await publish(seller, 100)).result.id
    expect((await buy(seller, offer, 10)).code).toBe('PERMISSION_DENIED')
    expect((await buy(buyer, offer, 0.99)).reason).toBe('BUY_AMOUNT_TOO_SMALL')
    // The whole offer of 100 costs 110 yuan at 1.1, so one cent more is already too much.
    expect((await buy(buyer, offer, 110.01)).reason).toBe('BUY_AMOUNT_OVER_OFFER')
    expect((await buy(buyer, offer, 55, { in_money: 49 })).code).toBe('VALIDATION_FAILED')
    const order = (await buy(buyer, offer, 110)).result.id
    // The offer is still open but fully reserved by the first order, so even 1 yuan finds nothing
    // left.
    expect((await buy(await member(), offer, 1)).reason).toBe('BUY_AMOUNT_OVER_OFFER')
    await proof(buyer, order)
    await call(seller, { in_type: 10, order_id: order })
    // This sale empties the offer, so payOrder takes all that is left after the value as the fee,
    // 105 - 100 = 5, and closes the offer.
    expect(await entry(offer)).toMatchObject({ status: 1, held: 0, remain: 0, fee_taken: 5 })
    // Now the state of the offer is what refuses the buy, with CONFLICT, and no longer the amount.
    expect((await buy(await member(), offer, 1)).code).toBe('CONFLICT')
    expect((await proof(buyer, order)).code).toBe('CONFLICT')
  })

  it('every step by a wrong party or from a wrong state is refused and moves nothing', async () => {
    const seller = await member({ money: 105 })
    const buyer = await member()
    const other = await member({ money: 5 })
    const offer = (await publish(seller, 100)).result.id
    const order = (await buy(buyer, offer, 110)).result.id
    const dispute = { in_type: 'file-dispute', order_id: order, title: '卖家没有收到支付款', pic: [{ url: 'http://x/s.png' }] }
    // Rows hold a label, the caller, the request and the expected code. All run against one
    // unproven order, which works because a refused step must leave it as it was. The last row
    // names a dispute that doesn't exist and still expects PERMISSION_DENIED: the role is checked
    // before the lookup.
    const cases: [string, User, Record<string, unknown>, string][] = [
      ['proof by the seller', seller, { in_type: 18, order_id: order, jietu: [{ url: 'http://x/p.png' }] }, 'PERMISSION_DENIED'],
      ['proof by a stranger', other, { in_type: 18, order_id: order, jietu: [{ url: 'http://x/p.png' }] }, 'PERMISSION_DENIED'],
      ['proof with a script address', buyer, { in_type: 18, order_id: order, jietu: [{ url: 'javascript:alert(1)' }] }, 'VALIDATION_FAILED'],
      ['release by a stranger', other, { in_type: 10, order_id: order }, 'PERMISSION_DENIED'],
      ['release without proof', seller, { in_type: 10, order_id: order }, 'CONFLICT'],
      ['withdrawal by a stranger', other, { in_type: 20, order_id: offer }, 'PERMISSION_DENIED'],
      ['withdrawal of an order', seller, { in_type: 20, order_id: order }, 'NOT_FOUND'],
      ['a dispute before completion', seller, dispute, 'CONFLICT'],
      ['a dispute by a stranger', other, dispute, 'PERMISSION_DENIED'],
      ['details for a stranger', other, { in_type: 'order-details', order_id: order }, 'PERMISSION_DENIED'],
      ['a verdict by a user', seller, { in_type: 110, jiufen_id: 'x', shengli_status: 1 }, 'PERMISSION_DENIED'],
    ]
    // The label is passed to expect, so a failure names the row it came from.
    for (const [what, who, data, code] of cases) expect((await call(who, data)).code, what).toBe(code)
    expect([await balance(seller), await balance(buyer), await balance(other)]).toEqual([0, 0, 5])
    expect(await entry(order)).toMatchObject({ status: 0 })
    // The offer still holds 105 and the stranger has 5; the two parties are at 0.
    expect(await totalValue()).toBe(110)
  })

  it('transfers and payments by code: unknown or own payee, bad amounts, a short balance', async () => {
    const payer = await member({ money: 10, vip: 888000201 })
    const payee = await member({ vip: 888000202 })
    // The amounts probe the edges: a negative one, one finer than a cent, text, and 10.01 against
    // a balance of 10. The last row tries to pay from another user's wallet.
    const cases: [Record<string, unknown>, string][] = [
      [{ in_type: 4, to_vip_id: 888000999, gxz_money: 1 }, 'NOT_FOUND'],
      [{ in_type: 4, to_vip_id: 888000201, gxz_money: 1 }, 'VALIDATION_FAILED'],
      [{ in_type: 4, to_vip_id: 888000202, gxz_money: -1 }, 'VALIDATION_FAILED'],
      [{ in_type: 4, to_vip_id: 888000202, gxz_money: 0.001 }, 'VALIDATION_FAILED'],
      [{ in_type: 4, to_vip_id: 888000202, gxz_money: 'abc' }, 'VALIDATION_FAILED'],
      [{ in_type: 4, to_vip_id: 888000202, gxz_money: 10.01 }, 'INSUFFICIENT_BALANCE'],
      [{ in_type: 7, to_uid: 'nobody', zfmoney: 1 }, 'NOT_FOUND'],
      [{ in_type: 7, to_uid: payer.uid, zfmoney: 1 }, 'VALIDATION_FAILED'],
      [{ in_type: 7, to_uid: payee.uid, zfmoney: 1, from_user_id: payee.uid }, 'PERMISSION_DENIED'],
    ]
    for (const [data, code] of cases) expect((await call(payer, { pay_pwd: PWD, confirm_key: key(), ...data })).code, JSON.stringify(data)).toBe(code)
    expect([await balance(payer), await balance(payee)]).toEqual([10, 0])
    // Both payments below share this key. The second gets the first answer back, balance 7.5
    // included, and 2.5 moves only once.
    const k = key()
    const pay = () => call(payer, { in_type: 7, to_uid: payee.uid, zfmoney: '2.5', pay_pwd: PWD, confirm_key: k })
    expect((await pay()).result).toEqual({ to_chushou: true, balance: 7.5 })
    expect((await pay()).result).toEqual({ to_chushou: true, balance: 7.5 })
    expect([await balance(payer), await balance(payee)]).toEqual([7.5, 2.5])
  })
})

describe('payment password', () => {
  it('is set once, checked inside each payment, locked after repeated wrong tries, reset by the real-name details', async () => {
    const u = await member({ money: 10, pwd: false })
    const payee = await member({ vip: 888000301 })
    expect((await call(u, { in_type: 'paypwd-status' })).result).toEqual({ has_pwd: false, has_wallet: true })
    expect((await call(u, { in_type: 'paypwd-set', pay_pwd: '12345' })).code).toBe('VALIDATION_FAILED')
    expect((await call(u, { in_type: 'paypwd-set', pay_pwd: '123456' })).result).toEqual({ updated: 1 })
    // Once a password exists, setting it again is refused; changing it takes the reset with
    // real-name details.
    expect((await call(u, { in_type: 'paypwd-set', pay_pwd: '654321' })).code).toBe('CONFLICT')
    const stored = await app.store.collection(WALLETS).findOne({ my_user_id: u.uid })
    // The stored form is 64 hex digits and not the six digits that were typed.
    expect(stored?.my_pay_pwd).toMatch(/^[0-9a-f]{64}$/)
    // The digest never reaches a page, not even by a count.
    const read = await app.inject({ method: 'POST', url: '/api/db', headers: u.auth, payload: { collection: 'velko-daili-wallet', action: 'get' } })
    expect(read.json().data[0].my_pay_pwd).toBeUndefined()

    const pay = (pwd: string) => call(u, { in_type: 4, to_vip_id: 888000301, gxz_money: 1, pay_pwd: pwd, confirm_key: key() })
    // The counter runs up to one below the limit, with tries_left falling to 1. The next wrong try
    // meets the limit and locks instead of reporting 0 left.
    for (let i = 1; i < MAX_PAY_PWD_FAILS; i++) expect(await pay('000000')).toMatchObject({ code: 'PAY_PASSWORD_WRONG', reason: 'PAY_PASSWORD_WRONG', tries_left: MAX_PAY_PWD_FAILS - i })
    expect(await pay('000000')).toMatchObject({ code: 'RATE_LIMITED', reason: 'PAY_PASSWORD_LOCKED', minutes: 15 })
    // While the lock lasts even the correct password is refused, so guessing on tells nothing.
    expect(await pay('123456')).toMatchObject({ code: 'RATE_LIMITED', reason: 'PAY_PASSWORD_LOCKED' })
    expect(await balance(u)).toBe(10)

    await app.store.collection('uni-id-users').updateById(u.uid, { $set: { shiming: { real_name: '李四', identity: '110101199001011234' } } })
    // Name and number must both match exactly: first the number differs in its last digit, then
    // the name has a space inside it.
    expect((await call(u, { in_type: 'paypwd-reset', pay_pwd: '222222', realname: '李四', cardnum: '110101199001011235' })).reason).toBe('IDENTITY_MISMATCH')
    expect((await call(u, { in_type: 'paypwd-reset', pay_pwd: '222222', realname: '李 四', cardnum: '110101199001011234' })).reason).toBe('IDENTITY_MISMATCH')
    expect((await call(u, { in_type: 'paypwd-reset', pay_pwd: '222222', realname: '李四', cardnum: '110101199001011234' })).result).toEqual({ updated: 1 })
    // Paying works at once with the new password, so the reset also lifts the lock without waiting
    // out the 15 minutes.
    expect((await pay('222222')).result.to_chushou).toBe(true)
    expect(await balance(payee)).toBe(1)
  })
})

describe('concurrency', () => {
  it('parallel buys, releases, transfers and verdicts never sell or pay twice', async () => {
    // Covers an offer of 200 and its fee of 10 exactly.
    const seller = await member({ money: 210 })
    const buyers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => member()))
    const officer = await member({ role: '纠纷专员', pwd: false })
    const offer = (await publish(seller, 200)).result.id
    // Six buyers for 50 each of an offer of 200: four get orders.
    const orders = await Promise.all(buyers.map((b) => buy(b, offer, 55)))
    const ok = orders.filter((o) => o.result)
    expect(ok).toHaveLength(4)
    expect(await entry(offer)).toMatchObject({ reserved: 200 })
    // Filtered by the same test as ok, so winners[i] is the buyer of ok[i]; the proofs below
    // depend on that pairing.
    const winners = buyers.filter((_b, i) => orders[i].result)
    await Promise.all(winners.map((b, i) => proof(b, ok[i].result.id)))
    const releases = await Promise.all(ok.flatMap((o) => [1, 2, 3].map(() => call(seller, { in_type: 10, order_id: o.result.id }))))
    // Twelve requests, three for each order, and one of each three may pay.
    expect(releases.filter((r) => r.result)).toHaveLength(4)
    for (const b of winners) expect(await balance(b)).toBe(50)
    expect(await entry(offer)).toMatchObject({ status: 1, held: 0 })

    const disputes = await Promise.all(ok.map((o) => call(seller, { in_type: 'file-dispute', order_id: o.result.id, title: '卖家没有收到支付款', pic: [{ url: 'http://x/s.png' }] })))
    const verdicts = await Promise.all(disputes.flatMap((d) => [1, 2, 1].map((v) => call(officer, { in_type: 110, jiufen_id: d.result.id, shengli_status: v }))))
    // The count isn't exact, because repeating a recorded verdict also answers with a result. A
    // dispute decided as 1 can give two answers and one decided as 2 gives one, so four is the
    // least.
    expect(verdicts.filter((v) => v.result).length).toBeGreaterThanOrEqual(4)

    await app.store.collection('uni-id-users').updateById(buyers[0].uid, { $set: { vip_id: 888000401 } })
    const rich = await member({ money: 10 })
    const transfers = await Promise.all([1, 2, 3, 4, 5].map(() => call(rich, { in_type: 4, to_vip_id: 888000401, gxz_money: 3, pay_pwd: PWD, confirm_key: key() })))
    // A balance of 10 covers three transfers of 3 and leaves 1; the other two must be refused, or
    // the wallet would go below zero.
    expect(transfers.filter((r) => r.result)).toHaveLength(3)
    expect(await balance(rich)).toBe(1)
    const wallets = await app.store.collection(WALLETS).find({})
    expect(wallets.every((w) => (w.my_money as number) >= 0)).toBe(true)
    // The 210 of the seller and the 10 of the transferring member, however the verdicts fell.
    expect(await totalValue()).toBe(220)
  })
})
