/*
 * Sends the same step of a trade twelve times at once through one app on PostgreSQL and checks
 * that it takes effect once. Both tests share one store and app, and each makes its own members
 * through the trade bench, so their balances don't mix. Success is counted by answers that carry a
 * result, then confirmed by balances, by stored rows where a count matters, and by the ledger
 * check.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../../auth/testing.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { freshPostgresStore, testPostgresUrl } from '../../db/postgres-testing.js'
import type { Store } from '../../db/types.js'
import { DISPUTES } from './file-dispute.js'
import { TEST_PAY_PWD, tradeBench } from './trade-testing.js'

const AT_ONCE = 12

/** The steps of one peer trade that a party or the officers send many times at once, on PostgreSQL: each takes effect once. */
describe.skipIf(!testPostgresUrl)('one peer trade raced on PostgreSQL', () => {
  let store: Store
  let app: FastifyInstance
  let bench: ReturnType<typeof tradeBench>
  beforeAll(async () => {
    store = await freshPostgresStore()
    app = (await testApp({}, store)).app
    // Upserts, so it works whether or not the parameter row exists. At a rate of 1, yuan and value
    // are the same number; the fee is 5 percent.
    await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1, shouxufei: 5 } }, { upsert: true })
    bench = tradeBench(app)
  }, 60_000)
  afterAll(async () => {
    // The app closes before the store it was given, so work its close hooks still wait for can
    // reach the database.
    await app.close()
    await store.close()
  })

  it('releases once, files one dispute and takes one verdict among officers judging both ways at once', async () => {
    const seller = await bench.member({ money: 200 })
    const buyer = await bench.member()
    const officers = await Promise.all(Array.from({ length: AT_ONCE }, () => bench.member({ role: '纠纷专员' })))
    const offer = await bench.publish(seller, 100)
    const order = (await bench.buy(buyer, offer, 50)).result.id as string
    expect((await bench.proof(buyer, order)).result.sent).toBe(true)

    const released = await Promise.all(Array.from({ length: AT_ONCE }, () => bench.call(seller, { in_type: 10, order_id: order })))
    // The other eleven get a refusal, which has no result field.
    expect(released.filter((r) => r.result)).toHaveLength(1)
    expect(await bench.balance(buyer)).toBe(50)

    const filing = { in_type: 'file-dispute', order_id: order, title: '卖家没有收到支付款', pic: [{ url: 'http://x/s.png' }] }
    const filed = await Promise.all(Array.from({ length: AT_ONCE }, () => bench.call(seller, filing)))
    const ids = filed.map((f) => f.result?.id).filter(Boolean)
    expect(ids).toHaveLength(1)
    expect(await app.store.collection(DISPUTES).count({ order_id: order })).toBe(1)

    // Officers alternate between 1 (seller wins) and 2 (buyer wins), six each.
    const verdicts = await Promise.all(officers.map((o, i) => bench.call(o, { in_type: 110, jiufen_id: ids[0], shengli_status: (i % 2) + 1 })))
    const given = new Set(verdicts.map((v) => v.result?.shengli_status).filter(Boolean))
    // Several officers may get an answer, since repeating the recorded verdict is accepted; what
    // must hold is that all successful answers name the same side.
    expect(given.size).toBe(1)
    const [won] = [...given]
    // The seller winning takes the 50 back from the buyer, once; losing leaves it with the buyer.
    expect(await bench.balance(buyer)).toBe(won === 1 ? 0 : 50)
    expect(await bench.violations()).toEqual([])
  })

  it('publishes one offer for one charge under one key, and withdraws it once', async () => {
    const seller = await bench.member({ money: 200 })
    const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: seller.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
    const publish = { in_type: 3, yuan_money: 100, in_bank_card: card, pay_pwd: TEST_PAY_PWD, confirm_key: 'offer-once-1' }
    const published = await Promise.all(Array.from({ length: AT_ONCE }, () => bench.call(seller, publish)))
    // Failed calls aren't filtered out here: one would add undefined to the set. A single string
    // therefore shows that all twelve calls were answered with the same offer.
    const offers = new Set(published.map((r) => r.result?.id))
    expect([...offers]).toEqual([expect.any(String)])
    // One charge of 100 plus the fee of 5 leaves 95 of 200; a second charge would not fit in that.
    expect(await bench.balance(seller)).toBe(95)

    const withdrawn = await Promise.all(Array.from({ length: AT_ONCE }, () => bench.call(seller, { in_type: 20, order_id: [...offers][0] })))
    // At least one call must succeed, and the count is left open. The balance of 200 below is what
    // proves a single refund, as a second one would add another 105.
    expect(withdrawn.filter((r) => r.result)).not.toHaveLength(0)
    expect(await bench.balance(seller)).toBe(200)
    expect(await bench.violations()).toEqual([])
  })
})
