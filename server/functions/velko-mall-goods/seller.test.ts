/*
 * Runs the seller's side of the market over HTTP, with a fresh app for each case: the day's sales
 * figures, scarce applications, and second-hand items from the form to the sale. Orders and goods
 * are often written straight into the store, so a case can set the dates and states it needs.
 * Answers are then compared with what the store holds.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { startOfDay } from '../../rules/actions/sign-in.js'
import { SCARCE_WINDOW_MS } from '../velko-vedio/scarce.js'

let app: FastifyInstance
type User = Awaited<ReturnType<typeof register>>
const PWD = '135790'

beforeEach(async () => {
  app = (await testApp()).app
  // Rate 2 halves prices, so the item marked 50 further down costs 25. The upsert makes this work
  // whether or not the settings record exists yet.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 2, upload_goods: 0 } }, { upsert: true })
})
afterEach(() => app.close())

/**
 * A null user sends no sign-in headers. The parsed body comes back whatever the HTTP status, so
 * cases read a refusal from its code and a success from its result.
 */
const fn = (name: string, u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => r.json())
const goodsFn = (u: User | null, data: Record<string, unknown>) => fn('velko-mall-goods', u, data)
const goods = () => app.store.collection('opendb-mall-goods')
const orders = () => app.store.collection('velko-mall-orders')

/**
 * Role and money are given through the store and the ledger. Everyone gets a payment password,
 * which the purchase further down has to send.
 */
async function member(opts: { role?: string; money?: number } = {}): Promise<User> {
  const u = await register(app)
  if (opts.role) await app.store.collection('uni-id-users').updateById(u.uid, { $set: { role: [opts.role] } })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money })
  await fn('velko-wallet_market', u, { in_type: 'paypwd-set', pay_pwd: PWD })
  return u
}

describe("the seller centre's figures", () => {
  // Five orders are stored and two count: the one paid exactly at midnight, the other seller's and
  // the cart line drop out.
  it('counts the orders paid since midnight in the app’s zone and sums what they brought', async () => {
    const seller = await member()
    const other = await member()
    const midnight = startOfDay(Date.now(), 'Asia/Shanghai')
    // The order date is one second before the payment, so even the orders that count were placed
    // before midnight: only the payment date can bring them in.
    const paid = (pay_date: number, buy_money: number, extra: Record<string, unknown> = {}) =>
      orders().insertOne({ user_id: 'b', boss_id: seller.uid, buy_statut: 2, buy_money, pay_date, buy_date: pay_date - 1000, ...extra })
    await paid(midnight, 100) // at midnight: yesterday's
    await paid(midnight + 1, 0.1)
    // A shipped order, state 3, is still a sale of the day. In floating point 0.1 + 0.2 gives
    // 0.30000000000000004, so the exact 0.3 expected below holds only if the sum is rounded or
    // made in cents.
    await paid(midnight + 2, 0.2, { buy_statut: 3 })
    await paid(midnight + 3, 50, { boss_id: other.uid })
    // a cart line made today is not a sale
    await orders().insertOne({ user_id: 'b', boss_id: seller.uid, buy_statut: 1, buy_date: Date.now(), guige: { goods_price: '12', goods_num: '2' } })
    const res = await fn('velko-mall-order', seller, { type: 'today' })
    expect(res.result).toEqual({ count: 2, money: 0.3, since: midnight })
    expect((await fn('velko-mall-order', null, { type: 'today' })).code).toBe('NOT_LOGGED_IN')
  })
})

describe('scarce applications of goods', () => {
  // Six days old and so inside the seven-day window; a case is refused for its age only when it
  // overrides the date.
  const recent = (extra: Record<string, unknown>) => goods().insertOne({ good_name: '茶', is_on_sale: 1, last_modify_date: Date.now() - 6 * 86_400_000, ...extra })

  // The last column is the new status where the application passes, or the refusal code where it
  // does not.
  it.each([
    ['no status yet', {}, 'own', 0],
    ['a rejected application', { xq_status: 2 }, 'own', 0],
    ['a pending application', { xq_status: 0 }, 'own', 'CONFLICT'],
    ['an approved one', { xq_status: 1 }, 'own', 'CONFLICT'],
    ['a change eight days ago', { last_modify_date: Date.now() - 8 * 86_400_000 }, 'own', 'CONFLICT'],
    ['a change exactly seven days ago', { last_modify_date: Date.now() - SCARCE_WINDOW_MS - 1 }, 'own', 'CONFLICT'],
    ['another seller’s goods', {}, 'other', 'NOT_FOUND'],
  ])('applying with %s', async (_what, extra, who, outcome) => {
    const seller = await member()
    const other = await member()
    const id = await recent({ user_id: seller.uid, ...extra })
    const res = await goodsFn(who === 'own' ? seller : other, { type: 'scarce', _id: id })
    if (typeof outcome === 'number') {
      expect(res.result).toEqual({ xq_status: 0 })
      expect((await goods().findById(id))!.xq_status).toBe(0)
    } else {
      expect(res.code).toBe(outcome)
      // A refusal must leave the status as it was inserted, undefined where the case set none.
      expect((await goods().findById(id))!.xq_status).toBe((extra as { xq_status?: number }).xq_status)
    }
  })
})

describe('second-hand items', () => {
  // A complete, valid form; cases override single fields. The script element in the description
  // must be gone, content included, from what is stored.
  const form = (extra: Record<string, unknown> = {}) => ({
    type: 1,
    good_name: '旧书',
    goods_thumb: [{ url: 'http://velko.test/files/mall/u/a.jpg' }],
    goods_xijie_imgs: [],
    good_yuanjia: '80',
    good_xianjia: '50',
    remain_count: '2',
    goods_desc: '九成新<script>alert(1)</script>',
    goods_address: '杭州 西湖',
    goods_city: '杭州',
    goods_weixin: '',
    goods_phone: '13800000000',
    ...extra,
  })

  it('stores the caller’s item under review with typed values and one variant, and it can be bought once approved', async () => {
    const seller = await member()
    const someone = await member()
    const officer = await member({ role: '商品专员' })
    const buyer = await member({ money: 100 })
    // The request names another owner and asks to be on sale at once; the stored item must show
    // the caller and state 0 instead.
    const res = await goodsFn(seller, form({ user_id: someone.uid, is_on_sale: 1 }))
    const item = await goods().findById(res.result.id)
    expect(item).toMatchObject({
      user_id: seller.uid,
      type: '1',
      is_on_sale: 0,
      good_xianjia: '50',
      good_yuanjia: '80',
      remain_count: 2,
      guige: [{ name: '默认', price: '50' }],
      goods_desc: '九成新',
      goods_city: '杭州',
    })
    expect(typeof item!.last_modify_date).toBe('number')

    // under review nobody can buy it
    expect((await fn('velko-mall-order', buyer, { goods_id: res.result.id })).code).toBe('CONFLICT')
    expect((await goodsFn(officer, { type: 'review', _id: res.result.id, action: 'approve' })).result.is_on_sale).toBe(1)
    // No variant is named, so the line takes the single one that was made from the item's price.
    const line = await fn('velko-mall-order', buyer, { goods_id: res.result.id, guige: { goods_num: 1 } })
    const address = await app.store.collection('velko-mall-address').insertOne({ user_id: buyer.uid, name: '张三', mobile: '13800000001', address: '杭州' })
    await orders().updateOne({ _id: line.result.id }, { $set: { address_id: address } })
    const paid = await fn('velko-wallet_market', buyer, { in_type: 19, order_id: line.result.id, pay_pwd: PWD })
    // 50 at rate 2 is 25 for one unit, well within the buyer's 100.
    expect(paid.result, JSON.stringify(paid)).toMatchObject({ paid: true, buy_money: 25 })
  })

  // Each case spoils one field of the valid form, and the refusal must name that field. The form's
  // WeChat id is already empty, so an empty phone leaves no contact at all.
  it.each([
    ['an empty name', { good_name: '  ' }, 'good_name'],
    ['a name of 31 characters', { good_name: '书'.repeat(31) }, 'good_name'],
    ['no current price', { good_xianjia: '' }, 'good_xianjia'],
    ['a price with three decimals', { good_xianjia: '1.234' }, 'good_xianjia'],
    ['a price that is not a number', { good_xianjia: '1e3' }, 'good_xianjia'],
    ['a fractional stock', { remain_count: '1.5' }, 'remain_count'],
    ['no stock', { remain_count: '0' }, 'remain_count'],
    ['no description', { goods_desc: ' ' }, 'goods_desc'],
    ['no address', { goods_address: '' }, 'goods_address'],
    ['neither WeChat nor phone', { goods_phone: '' }, 'goods_phone'],
    ['a nine-digit phone alone', { goods_phone: '138000000' }, 'goods_phone'],
    ['a picture that is not a web address', { goods_thumb: [{ url: 'javascript:alert(1)' }] }, 'goods_thumb'],
  ])('refuses %s and stores nothing', async (_what, extra, field) => {
    const seller = await member()
    const res = await goodsFn(seller, form(extra))
    expect(res.code).toBe('VALIDATION_FAILED')
    // The field may sit in the details or at the top level; failing both, the whole answer is
    // searched as text.
    expect(res.details?.field ?? res.field ?? JSON.stringify(res)).toContain(field)
    expect(await goods().count({})).toBe(0)
  })

  it('accepts a name of 30 characters, a WeChat id alone, and a short phone beside a WeChat id', async () => {
    const seller = await member()
    // 30 characters is the last length accepted, next to the refused 31. Beside a WeChat id the
    // phone may be empty or as short as 123, while a nine-digit phone alone is refused above.
    for (const extra of [{ good_name: '书'.repeat(30) }, { goods_phone: '', goods_weixin: 'wx_1' }, { goods_phone: '123', goods_weixin: 'wx_1' }]) {
      expect((await goodsFn(seller, form(extra))).result?.id).toBeTypeOf('string')
    }
    expect((await goodsFn(null, form())).code).toBe('NOT_LOGGED_IN')
  })
})
