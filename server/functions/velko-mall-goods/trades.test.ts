/*
 * Checks what each party to a trade may see: a buyer's order list, a seller's own goods, and
 * parcel tracking. Goods and orders are inserted directly in the state a case needs, then read
 * back through the goods and order functions as different users. A fresh app for each case keeps
 * lists and lookup limits from carrying over.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'

let app: FastifyInstance
type User = Awaited<ReturnType<typeof register>>

beforeEach(async () => {
  app = (await testApp()).app
})
afterEach(() => app.close())

const fn = (name: string, u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => r.json())
const goodsFn = (u: User | null, data: Record<string, unknown>) => fn('velko-mall-goods', u, data)
const orderFn = (u: User | null, data: Record<string, unknown>) => fn('velko-mall-order', u, data)

async function user(role?: string) {
  const u = await register(app)
  if (role) await app.store.collection('uni-id-users').updateById(u.uid, { $set: { role: [role] } })
  return u
}
/**
 * The netplate link and the seller_note are there to be looked for in answers: the first may reach
 * paying buyers only, the second no buyer at all.
 */
const goods = (seller: User, extra: Record<string, unknown> = {}) =>
  app.store.collection('opendb-mall-goods').insertOne({
    user_id: seller.uid,
    type: '0',
    good_name: '素材',
    good_xianjia: 30,
    guige: [{ name: '标准', price: '11' }],
    goods_thumb: [{ url: '/a.png' }],
    remain_count: 5,
    is_on_sale: 1,
    netplate: 'https://pan.example/x',
    seller_note: '只给卖家看',
    last_modify_date: Date.now(),
    ...extra,
  })
/**
 * The state is added to the order date, so lines made within the same millisecond still differ: a
 * paid line (2) is dated after an unpaid one (1) made before it.
 */
const line = (buyer: User, seller: User, goodsId: string, buy_statut: number, extra: Record<string, unknown> = {}) =>
  app.store.collection('velko-mall-orders').insertOne({
    user_id: buyer.uid,
    boss_id: seller.uid,
    goods_id: goodsId,
    guige: { goods_name: '标准', goods_price: '11', goods_num: 2 },
    buy_statut,
    buy_date: Date.now() + buy_statut,
    ...extra,
  })

describe('my trades: list-my-orders', () => {
  it('lists only the caller’s orders by tab, with the link only on paid ones', async () => {
    const seller = await user()
    const buyer = await user()
    const other = await user()
    const gid = await goods(seller)
    const unpaid = await line(buyer, seller, gid, 1)
    const paid = await line(buyer, seller, gid, 2, { address_id: 'a1' })
    await line(other, seller, gid, 2)

    // user_id and any query operators in the condition are not the caller's to choose
    const all = (await goodsFn(buyer, { type: 3, where: { user_id: other.uid } })).result
    // Newest first, and without the other buyer's order for the same goods.
    expect(all.map((r: { order_id: string }) => r.order_id)).toEqual([paid, unpaid])
    const [p, u] = all
    expect(p).toMatchObject({ buy_statut: 2, address_id: 'a1', order_guige: { goods_price: '11', goods_num: 2 } })
    // Goods of type 0 are shown with is_xuni 1, and the link is present because this order is
    // paid.
    expect(p.buy_good.data[0]).toMatchObject({ _id: gid, good_name: '素材', user_id: seller.uid, is_xuni: 1, netplate: 'https://pan.example/x' })
    expect(u.buy_good.data[0].netplate).toBeUndefined()
    expect(u.address_id).toBeUndefined()
    // Searching the whole answer as text finds the note at whatever depth it might turn up.
    expect(JSON.stringify(all)).not.toContain('只给卖家看')

    const tab = async (buy_statut: number) => (await goodsFn(buyer, { type: 3, where: { buy_statut } })).result.map((r: { order_id: string }) => r.order_id)
    // No order is in state 4, so that tab is empty rather than refused.
    expect([await tab(1), await tab(2), await tab(4)]).toEqual([[unpaid], [paid], []])
  })

  // 0 and 5 lie just outside the tabs; text and a query operator must not reach the database as a
  // condition.
  it.each([[0], [5], ['2 OR 1'], [{ $gt: 0 }]])('refuses the state %j', async (buy_statut) => {
    const res = await goodsFn(await user(), { type: 3, where: { buy_statut } })
    expect(res.code).toBe('VALIDATION_FAILED')
  })

  it('pages the orders and lists the caller’s own goods for the sold segment', async () => {
    const seller = await user()
    const buyer = await user()
    const gid = await goods(seller)
    // Distinct dates give the pages a fixed order; with equal ones an order could show up on two
    // pages.
    for (let i = 0; i < 3; i++) await line(buyer, seller, gid, 1, { buy_date: 1000 + i })
    const first = (await goodsFn(buyer, { type: 3, limit: 2 })).result
    const next = (await goodsFn(buyer, { type: 3, skip: 2, limit: 2 })).result
    expect([first.length, next.length]).toEqual([2, 1])
    // Pages of 2 and 1 with three distinct ids: none repeated and none skipped.
    expect(new Set([...first, ...next].map((r: { order_id: string }) => r.order_id)).size).toBe(3)

    await goods(buyer, { good_name: '旧书' })
    // The condition names the seller, yet the answer holds the caller's own goods, without the
    // link.
    const sold = (await goodsFn(buyer, { type: 4, where: { user_id: seller.uid } })).result
    expect(sold.map((g: { good_name: string }) => g.good_name)).toEqual(['旧书'])
    expect(sold[0].netplate).toBeUndefined()
    expect((await goodsFn(null, { type: 4 })).code).toBe('NOT_LOGGED_IN')
  })
})

describe('parcel tracking', () => {
  it('answers the timeline to the buyer, the seller and order officers only', async () => {
    const seller = await user()
    const buyer = await user()
    const gid = await goods(seller)
    await line(buyer, seller, gid, 3, { wuliu_num: 'SF123' })
    // The stored number has no blanks, so the lookup succeeds only if those sent around it are
    // trimmed.
    for (const u of [buyer, seller, await user('商品专员')]) {
      const res = await orderFn(u, { type: 'track', post_no: ' SF123 ' })
      expect(res.result.data, JSON.stringify(res)).toMatchObject({ trackingNumber: 'SF123', trackingDetails: expect.any(Array) })
      expect(res.result.data.trackingDetails.length).toBeGreaterThan(0)
    }
    // A stranger is told the parcel is not found, which does not give away that an order with this
    // number exists.
    expect((await orderFn(await user(), { type: 'track', post_no: 'SF123' })).code).toBe('NOT_FOUND')
    expect((await orderFn(null, { type: 'track', post_no: 'SF123' })).code).toBe('NOT_LOGGED_IN')
    expect((await orderFn(buyer, { type: 'track', post_no: '   ' })).code).toBe('VALIDATION_FAILED')
    expect((await orderFn(seller, { type: 'scan', expressNo: 'SF123' })).result.data).toMatchObject({ data: { expressNo: 'SF123' } })
  })

  it('limits the lookups per user', async () => {
    const seller = await user()
    const buyer = await user()
    await line(buyer, seller, await goods(seller), 3, { wuliu_num: 'YT1' })
    const codes = []
    for (let i = 0; i < 21; i++) codes.push((await orderFn(buyer, { type: 'track', post_no: 'YT1' })).code)
    // A successful answer carries no code, so undefined means the lookup went through. Twenty do,
    // and the 21st is refused.
    expect(codes.slice(0, 20).every((c) => c === undefined)).toBe(true)
    expect(codes[20]).toBe('RATE_LIMITED')
  })
})
