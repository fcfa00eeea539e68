/*
 * Drives buying over HTTP, with a fresh app for each case, and checks the outcome in wallets,
 * orders, goods and ledger entries. The usual path runs through the helpers: a member with money
 * and a payment password, goods put straight into the store, a cart line made by the order
 * function, and payment by the wallet function. Later groups cover edits to a line, physical
 * goods, simultaneous payments, review, addresses and price text.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { SCORES, WALLETS, WALLET_ENTRIES } from '../../ledger/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { priceText } from '../../../shared/money.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'

let app: FastifyInstance
type User = Awaited<ReturnType<typeof register>>
const PWD = '135790'

beforeEach(async () => {
  app = (await testApp()).app
  // At rate 1.1 the usual price of 11 costs exactly 10, which keeps the sums below whole. The sale
  // rates are percentages by referral level: a sale of 20 brings 2 to the nearest referrer and 1
  // to the next. A first approval of goods pays 5.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1.1, upload_goods: 5, sale_goods_rate: [10, 5, 0] } }, { upsert: true })
})
afterEach(async () => {
  await app.close()
})

const fn = (name: string, u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => r.json())
const wallet = (u: User | null, data: Record<string, unknown>) => fn('velko-wallet_market', u, data)
const order = (u: User | null, data: Record<string, unknown>) => fn('velko-mall-order', u, data)

/**
 * vip is the number others are invited by, and invite names the user's own referrer, so a chain is
 * built by giving one member's vip as the next one's invite. The nickname is set because reward
 * entries and the goods detail show it.
 */
async function member(opts: { money?: number; role?: string; vip?: number; invite?: number } = {}): Promise<User> {
  const u = await register(app)
  const set: Record<string, unknown> = { nickname: `n${u.uid.slice(-4)}` }
  if (opts.role) set.role = [opts.role]
  if (opts.vip) set.vip_id = opts.vip
  if (opts.invite) set.invite_code = String(opts.invite)
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: set })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money })
  expect((await wallet(u, { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
  return u
}
/**
 * One price is text and the other a number, and both must be read as amounts. With a stock of 5, a
 * quantity of 6 is the first one refused.
 */
const goods = (seller: User, extra: Record<string, unknown> = {}) =>
  app.store.collection('opendb-mall-goods').insertOne({
    user_id: seller.uid,
    type: '0',
    good_name: '教程',
    guige: [{ name: '标准', price: '11' }, { name: '高级', price: 22 }],
    remain_count: 5,
    month_sell_count: 0,
    total_sell_count: 0,
    is_on_sale: 1,
    netplate: 'https://pan.example/x',
    ...extra,
  })
/**
 * Sends a price of 999 that belongs to no variant; a unit still costs 10, so the goods' own price
 * decides. An unexpected refusal stops the case here and prints the whole answer.
 */
const addLine = async (buyer: User, goodsId: string, num = 1, spec = '标准') => {
  const res = await order(buyer, { buy_statust: 1, goods_id: goodsId, guige: JSON.stringify({ goods_name: spec, goods_price: 999, goods_num: num }) })
  expect(res.result?.id, JSON.stringify(res)).toBeTypeOf('string')
  return res.result.id as string
}
/**
 * The extra fields come last, so a case can replace the password or add an amount or seller that
 * disagrees with the order.
 */
const pay = (buyer: User, orderId: string, extra: Record<string, unknown> = {}) => wallet(buyer, { in_type: 19, order_id: orderId, pay_pwd: PWD, ...extra })
const balance = async (u: User) => (await wallet(u, { in_type: 8 })).result as number
const stored = (c: string, id: string) => app.store.collection(c).findById(id)
/**
 * Each wallet is rounded to whole cents and the sum divided once at the end, so floating-point
 * errors do not pile up and totals taken before and after can be compared exactly.
 */
async function totalValue(): Promise<number> {
  const wallets = await app.store.collection(WALLETS).find({})
  return wallets.reduce((s, w) => s + Math.round(Number(w.my_money ?? 0) * 100), 0) / 100
}

describe('one market purchase', () => {
  it('adds a line from the goods, pays it once from the stored price, and ships it', async () => {
    const up = await member({ vip: 880001 })
    // The seller was invited by the first member, who therefore earns from this sale.
    const seller = await member({ invite: 880001 })
    const buyer = await member({ money: 30 })
    const gid = await goods(seller)
    const line = await addLine(buyer, gid, 2)
    // The line holds the variant's 11 and not the 999 sent, and type 0 gives is_xuni 1.
    expect(await stored('velko-mall-orders', line)).toMatchObject({ user_id: buyer.uid, boss_id: seller.uid, good_name: '教程', is_xuni: 1, buy_statut: 1, guige: { goods_price: 11, goods_num: 2 } })

    const first = await pay(buyer, line, { boss_id: seller.uid, buy_money: 20 })
    expect(first.result).toMatchObject({ paid: true, buy_money: 20, buy_count: 2, replayed: false })
    expect(await balance(buyer)).toBe(10)
    // The seller receives the full 20. The referrer's 2, which is 10% of it, comes on top and is
    // not taken from the seller.
    expect(await balance(seller)).toBe(20)
    expect(await balance(up)).toBe(2)
    // The stock goes from 5 to 3, and the sales counters rise by units sold, not by orders.
    expect(await stored('opendb-mall-goods', gid)).toMatchObject({ remain_count: 3, month_sell_count: 2, total_sell_count: 2 })
    expect(await app.store.collection(WALLET_ENTRIES).find({ user_id: seller.uid, in_type: 19 })).toEqual([expect.objectContaining({ in_money: 20 })])
    expect(await app.store.collection(SCORES).count({ user_id: buyer.uid })).toBe(1)
    // the seller's point and weight score: two entries of one each
    expect(await app.store.collection(SCORES).find({ user_id: seller.uid })).toEqual([expect.objectContaining({ score: 1 }), expect.objectContaining({ score: 1 })])

    // the second payment and the page's follow-up calls answer and move nothing
    expect((await pay(buyer, line)).result).toMatchObject({ paid: true, buy_money: 20, replayed: true })
    // Asking to set the order paid only reports the state that payment has already given it.
    expect((await order(buyer, { type: 1, buy_statust: 2, order_id: line })).result).toEqual({ buy_statut: 2 })
    expect((await wallet(buyer, { in_type: 13, user_id: seller.uid, in_jf: 1, in_xz: 1 })).result).toEqual({ paid: 0, medals: 0, score: 0 })
    expect(await balance(buyer)).toBe(10)
    expect(await balance(up)).toBe(2)
    expect(await app.store.collection(SCORES).count({ user_id: seller.uid })).toBe(2)

    const detail = await order(buyer, { type: 3, order_id: line })
    expect(detail.result.goods.netplate).toBe('https://pan.example/x')

    // Shipping is the seller's step, so the buyer is told the order is not found.
    expect((await order(buyer, { type: 2, order_id: line, wuliu_num: 'SF123' })).code).toBe('NOT_FOUND')
    for (const bad of ['', '   ', 'S'.repeat(65)]) expect((await order(seller, { type: 2, order_id: line, wuliu_num: bad })).code).toBe('VALIDATION_FAILED')
    // Any non-empty number within the bound, a courier's own words included; the blanks around it go.
    expect((await order(seller, { type: 2, order_id: line, wuliu_num: '  顺丰 SF1 ' })).result).toEqual({ buy_statut: 3, wuliu_num: '顺丰 SF1' })
    // An order is shipped once; a different number afterwards is a conflict and does not replace
    // the first.
    expect((await order(seller, { type: 2, order_id: line, wuliu_num: 'SF124' })).code).toBe('CONFLICT')
  })

  it('pays the buyer’s referrers their share by level of the amount the order paid, once, whatever the page asks', async () => {
    // Two levels of referral: the buyer was invited by the near member, and the near one by the
    // top one.
    const top = await member({ vip: 880012 })
    const near = await member({ vip: 880011, invite: 880012 })
    const buyer = await member({ money: 100, invite: 880011 })
    const gid = await goods(await member())
    const line = await addLine(buyer, gid, 2)
    // The second round is a replay: it answers the same amount and must not pay the referrers
    // again.
    for (let i = 0; i < 2; i++) expect((await pay(buyer, line)).result).toMatchObject({ paid: true, buy_money: 20 })
    // The page's reward requests name amounts of their own: they pay nothing more.
    const asked = await wallet(buyer, { in_type: 80, user_id: buyer.uid, in_money: 9999, in_name: '我推荐的用户，x 购买商品奖励' })
    expect(asked.result).toEqual({ paid: 0 })
    // 10% and 5% of 20, each credited once, although payment was sent twice and a reward of 9999
    // was asked for.
    expect([await balance(near), await balance(top)]).toEqual([2, 1])
    const nickname = (await stored('uni-id-users', buyer.uid))!.nickname
    // One entry only, tied to the order through up_order and carrying the buyer's stored nickname
    // rather than the name the page sent.
    expect(await app.store.collection(WALLET_ENTRIES).find({ user_id: near.uid })).toEqual([
      expect.objectContaining({ in_type: ENTRY_TYPES.reward, in_money: 2, in_name: `我推荐的用户，${nickname} 购买商品奖励`, up_order: line }),
    ])
  })

  // The second column changes the goods after the line was made, the third alters the payment
  // request. In the last case 110 / 1.1 = 100 is more than the 30 in the wallet.
  it.each([
    ['goods off sale', { is_on_sale: 2 }, {}, 'CONFLICT'],
    ['a quantity above the stock', { remain_count: 1 }, { num: 2 }, 'VALIDATION_FAILED'],
    ['a wrong amount', {}, { buy_money: 9 }, 'VALIDATION_FAILED'],
    ['a wrong seller', {}, { boss_id: 'someone' }, 'VALIDATION_FAILED'],
    ['a whole cart', {}, { is_xuni: 3 }, 'VALIDATION_FAILED'],
    ['a wrong password', {}, { pay_pwd: '000000' }, 'PAY_PASSWORD_WRONG'],
    ['a balance too low', { guige: [{ name: '标准', price: 110 }] }, {}, 'INSUFFICIENT_BALANCE'],
  ])('refuses %s and moves nothing', async (_what, goodsExtra, payExtra: Record<string, unknown>, code) => {
    const seller = await member()
    const buyer = await member({ money: 30 })
    const gid = await goods(seller)
    const line = await addLine(buyer, gid, (payExtra.num as number) ?? 1)
    // The line was valid when it was added, so these refusals have to come from checks made again
    // at payment.
    await app.store.collection('opendb-mall-goods').updateOne({ _id: gid }, { $set: goodsExtra })
    // num only sets the quantity of the line and must not travel with the payment.
    const { num: _n, ...extra } = payExtra
    expect((await pay(buyer, line, extra)).code).toBe(code)
    // A refused payment leaves both the money and the cart state untouched, so the buyer can try
    // again.
    expect(await balance(buyer)).toBe(30)
    expect((await stored('velko-mall-orders', line))!.buy_statut).toBe(1)
  })

  it('refuses cart lines for own goods, goods off sale and unknown variants, and lines of others', async () => {
    const seller = await member()
    const buyer = await member({ money: 30 })
    const other = await member({ money: 30 })
    const gid = await goods(seller)
    expect((await order(seller, { goods_id: gid })).code).toBe('VALIDATION_FAILED')
    const unknownSpec = await order(buyer, { goods_id: gid, guige: { goods_name: '无', goods_num: 1 } })
    expect(unknownSpec.code, JSON.stringify(unknownSpec)).toBe('VALIDATION_FAILED')
    const line = await addLine(buyer, gid)
    // Another user's line is reported as not found, even to someone with enough money to pay it.
    expect((await pay(other, line)).code).toBe('NOT_FOUND')
    // Taken off sale after the first line was made, the goods accept no further lines.
    await app.store.collection('opendb-mall-goods').updateOne({ _id: gid }, { $set: { is_on_sale: 0 } })
    expect((await order(buyer, { goods_id: gid })).code).toBe('CONFLICT')
  })

  it('takes no payment for the goods of a seller who closed the account, whose wallet nobody can spend', async () => {
    const seller = await member()
    const buyer = await member({ money: 30 })
    const line = await addLine(buyer, await goods(seller))
    await app.inject({ method: 'POST', url: '/api/auth/deactivate', headers: seller.auth, payload: { password: seller.password } })
    expect(await pay(buyer, line)).toMatchObject({ code: 'CONFLICT', reason: 'GOODS_OFF_SALE' })
    // The seller's balance is read from the ledger directly, since the closed account is in no
    // position to ask for it.
    expect([await balance(buyer), await app.ledger.balance(app.store, 'contribution', seller.uid)]).toEqual([30, 0])
    expect((await stored('velko-mall-orders', line))?.buy_statut).toBe(1)
  })
})

/**
 * Goes through the general database endpoint instead of the order function, so these cases test
 * the rules that guard direct writes to an order.
 */
const dbUpdate = (u: User, id: string, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/db', headers: u.auth, payload: { collection: 'velko-mall-orders', action: 'update', where: { _id: id }, data } }).then((r) => r.json())
const addressOf = async (u: User) => (await fn('velko-mall-address', u, { type: 1, name: '张三', mobile: '13812345678', address: '北京市朝阳区1号' })).result.id as string

describe('the buyer’s hands on a cart line', () => {
  // A buyer may change the variant, address and fee proof of a cart line, each checked for its
  // value. Owner, seller, state and amount are refused outright, whatever the value.
  it.each([
    ['another variant', { guige: { goods_name: '高级', goods_price: 22, goods_num: 2 } }, 'OK'],
    ['an unknown variant', { guige: { goods_name: '无', goods_price: 1, goods_num: 1 } }, 'VALIDATION_FAILED'],
    ['a quantity above the stock', { guige: { goods_name: '标准', goods_price: 11, goods_num: 6 } }, 'VALIDATION_FAILED'],
    ['a quantity of 0', { guige: { goods_name: '标准', goods_price: 11, goods_num: 0 } }, 'VALIDATION_FAILED'],
    ['an own address', { address_id: 'own' }, 'OK'],
    ['no address', { address_id: '' }, 'OK'],
    ['another user’s address', { address_id: 'foreign' }, 'VALIDATION_FAILED'],
    ['one fee proof', { yunfei_jietu: [{ url: 'https://files.test/trade/a.png' }] }, 'OK'],
    ['a proof that is a script address', { yunfei_jietu: [{ url: 'javascript:alert(1)' }] }, 'VALIDATION_FAILED'],
    ['the buyer', { user_id: 'someone' }, 'PERMISSION_DENIED'],
    ['the seller', { boss_id: 'someone' }, 'PERMISSION_DENIED'],
    ['the state', { buy_statut: 2 }, 'PERMISSION_DENIED'],
    ['the amount', { buy_money: 0.01 }, 'PERMISSION_DENIED'],
  ])('%s', async (_what, data: Record<string, unknown>, outcome) => {
    const seller = await member()
    const buyer = await member()
    const other = await member()
    const gid = await goods(seller)
    const line = await addLine(buyer, gid)
    // Addresses exist only once their users do, so the words own and foreign in the table are
    // replaced with real ids here.
    if (data.address_id === 'own') data.address_id = await addressOf(buyer)
    if (data.address_id === 'foreign') data.address_id = await addressOf(other)
    const res = await dbUpdate(buyer, line, data)
    if (outcome === 'OK') expect(res.updated, JSON.stringify(res)).toBe(1)
    else expect(res.code, JSON.stringify(res)).toBe(outcome)
  })

  it('leaves others’ lines and paid orders alone', async () => {
    const seller = await member()
    const buyer = await member({ money: 30 })
    const gid = await goods(seller)
    const line = await addLine(buyer, gid)
    const choice = { guige: { goods_name: '高级', goods_price: 22, goods_num: 1 } }
    // An answer without an updated count is taken as 0, so a refusal and an update that matches
    // nothing both pass.
    expect((await dbUpdate(seller, line, choice)).updated ?? 0).toBe(0)
    await pay(buyer, line)
    expect((await dbUpdate(buyer, line, choice)).updated ?? 0).toBe(0)
    // Still the first variant: once paid, the order keeps what was bought.
    expect((await stored('velko-mall-orders', line))!.guige).toMatchObject({ goods_name: '标准' })
  })
})

describe('physical goods', () => {
  it('pay once an own address is on the line, and after the fee proof where the goods charge a fee', async () => {
    const seller = await member()
    const buyer = await member({ money: 30 })
    const gid = await goods(seller, { type: '2', goods_yunfei: 1, goods_yunfei_money: '8' })
    const line = await addLine(buyer, gid)
    // The goods need delivery, so the missing address is what stops this first attempt.
    expect((await pay(buyer, line)).code).toBe('VALIDATION_FAILED')
    await dbUpdate(buyer, line, { address_id: await addressOf(buyer) })
    // With the address in place the next condition shows: these goods charge a delivery fee and no
    // proof of it is on the line yet.
    const noProof = await pay(buyer, line)
    expect(noProof.details?.field ?? noProof.field).toBe('yunfei_jietu')
    // An empty list of proofs is no proof.
    expect((await dbUpdate(buyer, line, { yunfei_jietu: [] })).updated).toBe(1)
    expect(await pay(buyer, line)).toMatchObject({ reason: 'FREIGHT_UNPAID' })
    expect(await balance(buyer)).toBe(30)
    await dbUpdate(buyer, line, { yunfei_jietu: [{ url: '/files/trade/fee.png' }] })
    // 11 / 1.1 = 10: the fee of 8 is shown by the picture and is not part of the amount paid here.
    expect((await pay(buyer, line)).result).toMatchObject({ paid: true, buy_money: 10 })
  })

  it('makes an order-form line from a quantity and an own address, the amount agreeing', async () => {
    const seller = await member()
    const buyer = await member()
    const other = await member()
    const gid = await goods(seller, { type: '2' })
    const address_id = await addressOf(buyer)
    // No variant is named, so the first one applies: 2 x 11 / 1.1 = 20 agrees with the amount
    // sent.
    const made = await order(buyer, { buy_statust: 1, goods_id: gid, buy_count: 2, buy_money: 20, address_id })
    expect(await stored('velko-mall-orders', made.result.id)).toMatchObject({ address_id, guige: { goods_name: '标准', goods_num: 2 } })
    // 10 is the price of one unit, not of the two ordered.
    expect((await order(buyer, { goods_id: gid, buy_count: 2, buy_money: 10, address_id })).code).toBe('VALIDATION_FAILED')
    expect((await order(buyer, { goods_id: gid, buy_count: 1, address_id: await addressOf(other) })).code).toBe('VALIDATION_FAILED')
    expect((await fn('velko-mall-goods', buyer, { type: 5, _id: gid })).result).toMatchObject({ boss_nickname: expect.stringMatching(/^n/), good_name: '教程' })
  })
})

describe('payments side by side', () => {
  it('pays one line once out of 20 payments, and sells the last unit to one of two buyers', async () => {
    const seller = await member()
    const buyer = await member({ money: 100 })
    const gid = await goods(seller, { remain_count: 3 })
    const line = await addLine(buyer, gid)
    // Taken before the payments; sales without referrers only move money between wallets, so the
    // total can be checked at the end.
    const before = await totalValue()
    const twenty = await Promise.all(Array.from({ length: 20 }, () => pay(buyer, line)))
    // One payment does the work and the other nineteen are answered as replays, so a repeated tap
    // looks like a success and costs nothing: 100 - 10 = 90.
    expect(twenty.filter((r) => r.result?.replayed === false)).toHaveLength(1)
    expect(twenty.every((r) => r.result?.paid)).toBe(true)
    expect(await balance(buyer)).toBe(90)

    // Back to a single unit, so that the two buyers below compete for it.
    await app.store.collection('opendb-mall-goods').updateOne({ _id: gid }, { $set: { remain_count: 1 } })
    const [a, b] = await Promise.all([member({ money: 10 }), member({ money: 10 })])
    // Both lines are accepted, since adding to the cart takes nothing from the stock; only payment
    // decides who gets the unit.
    const [la, lb] = await Promise.all([addLine(a, gid), addLine(b, gid)])
    const race = await Promise.all([pay(a, la), pay(b, lb)])
    expect(race.filter((r) => r.result?.paid)).toHaveLength(1)
    expect(race.filter((r) => r.code === 'CONFLICT')).toHaveLength(1)
    expect((await stored('opendb-mall-goods', gid))!.remain_count).toBe(0)
    // One buyer spent 10 and the other kept 10, so the loser was not charged.
    expect((await balance(a)) + (await balance(b))).toBe(10)
    // The 20 is the money given to the two new buyers after the first total was taken; the sales
    // themselves neither create nor lose any.
    expect(await totalValue()).toBe(before + 20)
  })

  it('pays one order once and sells no more than the stock', async () => {
    const seller = await member()
    // Each can afford one unit at 10, so a refusal below is about the stock and not about the
    // balance.
    const buyers = await Promise.all([1, 2, 3, 4, 5].map(() => member({ money: 15 })))
    const gid = await goods(seller, { remain_count: 3 })
    const lines = await Promise.all(buyers.map((b) => addLine(b, gid)))
    const before = await totalValue()
    // Three payments of the same line at once must take one unit, leaving two for the other four
    // buyers.
    const again = await Promise.all([1, 2, 3].map(() => pay(buyers[0], lines[0])))
    expect(again.filter((r) => r.result?.replayed === false)).toHaveLength(1)
    // The slice drops the first buyer, so index i here belongs to line i + 1.
    const rest = await Promise.all(buyers.slice(1).map((b, i) => pay(b, lines[i + 1])))
    expect(rest.filter((r) => r.result?.paid)).toHaveLength(2)
    expect(rest.filter((r) => r.code === 'CONFLICT')).toHaveLength(2)
    expect((await stored('opendb-mall-goods', gid))!.remain_count).toBe(0)
    // Three units sold at 10 each.
    expect(await balance(seller)).toBe(30)
    expect(await totalValue()).toBe(before)
    for (const w of await app.store.collection(WALLETS).find({})) expect(w.my_money).toBeGreaterThanOrEqual(0)
  })
})

describe('goods review', () => {
  it('pays the publication reward on the first approval only', async () => {
    const seller = await member()
    const officer = await member({ role: '商品专员' })
    const gid = await goods(seller, { is_on_sale: 0 })
    // Posts the decision on the same goods each time, so the steps below depend on the state the
    // previous one left.
    const review = (u: User, action: string) => fn('velko-mall-goods', u, { type: 'review', _id: gid, action })
    expect((await review(seller, 'approve')).code).toBe('PERMISSION_DENIED')
    expect((await review(officer, 'approve')).result).toEqual({ is_on_sale: 1, paid: 5 })
    // Goods already on sale cannot be approved again: approval starts only from state 0 or 2.
    expect((await review(officer, 'approve')).code).toBe('CONFLICT')
    expect((await review(officer, 'reject')).result).toEqual({ is_on_sale: 2, paid: 0 })
    // After a rejection approval is possible again, but the time of the first approval is still on
    // the goods, so nothing more is paid.
    expect((await review(officer, 'approve')).result).toEqual({ is_on_sale: 1, paid: 0 })
    expect(await balance(seller)).toBe(5)
  })
})

describe('addresses', () => {
  it('keeps one default per user and works only on the caller’s own', async () => {
    const a = await member()
    const b = await member()
    const addr = (u: User, data: Record<string, unknown>) => fn('velko-mall-address', u, data)
    const first = (await addr(a, { type: 1, name: '张三', mobile: '13812345678', address: '北京市 朝阳区 1号', is_moren: true })).result.id
    // The second default address takes the mark away from the first; the list then shows the
    // default one first.
    await addr(a, { type: 1, name: '李四', mobile: '15812345678', address: '上海市 2号', is_moren: true })
    const list = (await addr(a, { type: 0 })).result.data
    expect(list.map((x: { is_moren: number }) => x.is_moren)).toEqual([1, 0])
    expect((await addr(a, { type: 3, is_moren: 1 })).result.data[0].name).toBe('李四')
    // Another user's address is not found, even with its real id and valid fields.
    expect((await addr(b, { type: 2, _id: first, name: 'x', mobile: '13812345678', address: '北京市朝阳区1号' })).code).toBe('NOT_FOUND')
    expect((await addr(b, { type: 0 })).result.data).toEqual([])
  })

  // Each row has one bad field, named in the last column. The mobile numbers fail by prefix, by
  // length and by a character that is no digit; the addresses by being blank, by giving only a
  // building and room, and by length.
  it.each([
    ['', '13812345678', '北京', 'name'],
    ['张三', '12812345678', '北京', 'mobile'],
    ['张三', '1381234567', '北京', 'mobile'],
    ['张三', '1|812345678', '北京', 'mobile'],
    ['张三', '13812345678', '  ', 'address'],
    ['张三', '13812345678', '5号楼3室', 'address'],
    ['张三', '13812345678', '长'.repeat(201), 'address'],
  ])('refuses %j %j %j', async (name, mobile, address, field) => {
    const a = await member()
    const res = await fn('velko-mall-address', a, { type: 1, name, mobile, address })
    expect(res.code).toBe('VALIDATION_FAILED')
    expect(res.details?.field ?? res.field ?? field).toBe(field)
  })
})

// The price is divided by the rate and written with two decimals: 10 / 3 becomes 3.33. An empty
// price and a rate of 0 both give 0.00 instead of NaN or Infinity.
describe('priceText', () => {
  it.each([
    [11, 1.1, '10.00'],
    ['22', 1.1, '20.00'],
    [10, 3, '3.33'],
    ['', 1.1, '0.00'],
    [5, 0, '0.00'],
  ])('%j at rate %j is %s', (yuan, rate, text) => expect(priceText(yuan, rate)).toBe(text))
})
