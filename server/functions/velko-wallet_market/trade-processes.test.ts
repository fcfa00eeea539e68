/*
 * Starts three server processes over one PostgreSQL database and one Redis, and puts a single
 * offer through oversubscribed buying, release, withdrawal, expiry and disputes, with requests
 * spread over the processes. The setup writes users and trade parameters first, starts the servers
 * on the same environment, and opens a store of its own so that the test can read rows directly.
 * The steps depend on each other: proofs, releases and the withdrawal must come inside the 15 s
 * window, the disputes after it. At the end the balances, order states and ledger keys must agree,
 * whichever side won each race.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { APP_INIT } from '../../../schema/velko-app-init.js'
import { openStore } from '../../db/index.js'
import { freshDatabase, testPostgresUrl } from '../../db/postgres-testing.js'
import type { WholeStore } from '../../db/types.js'
import { PAY_PWD, type SoakUser } from '../../harness/roads.js'
import { post, startServer, type ServerProcess } from '../../harness/server-process.js'
import { prepareUsers } from '../../harness/users.js'
import { checkStore } from '../../ledger/check.js'
import { KEYS, WALLETS, WALLET_ENTRIES } from '../../ledger/index.js'
import { freePort, redisAvailable, testRedis } from '../../rules/redis-testing.js'

/**
 * Ten more than the offer can serve: at 10 each, fifty buyers ask for 500 of an offer of 400.
 */
const BUYERS = 50
const GRANT = 1000
// A window of 15 s: long enough for the buys, proofs and the withdrawal to come before it ends.
const WINDOW_MINUTES = 0.25

describe.skipIf(!testPostgresUrl || !redisAvailable)('one offer bought from through three server processes on PostgreSQL', () => {
  const servers: ServerProcess[] = []
  const cleanup: (() => unknown)[] = []
  let users: SoakUser[]
  let store: WholeStore

  beforeAll(async () => {
    const db = await freshDatabase()
    const redis = await testRedis({ fresh: true })
    const dir = mkdtempSync(join(tmpdir(), 'velko-trade-'))
    cleanup.push(() => redis.stop(), () => db.drop(), () => rmSync(dir, { recursive: true, force: true }))
    const env = { VELKO_DB_URL: db.url, VELKO_REDIS_URL: redis.url, VELKO_DATA_DIR: dir }
    users = await prepareUsers(dir, BUYERS + 1, {
      grant: GRANT,
      officers: ['纠纷专员'],
      env,
      // The parameters are stored before the servers start. tradeWindowMs multiplies jiaoyi_time
      // by 60,000, so 0.25 gives 15,000 ms; a 0 here would fall back to the default of 30 minutes.
      extra: async (app) => void (await app.store.collection(APP_INIT).updateMany({}, { $set: { rate: 1.1, shouxufei: 5, jiaoyi_time: WINDOW_MINUTES } })),
    })
    for (let i = 0; i < 3; i++) servers.push(await startServer({ env: { ...env, PORT: String(await freePort()) } }))
    store = await openStore(db.url)
    // Put at the front so that the store closes before the database under it is dropped; the other
    // cleanups keep their order behind it.
    cleanup.unshift(() => store.close())
  }, 180_000)
  afterAll(async () => {
    // The servers stop before any cleanup runs, since they still use the database, Redis and the
    // data directory.
    await Promise.all(servers.map((s) => s.stop()))
    for (const c of cleanup) await c()
  })

  let turn = 0
  // The counter moves on synchronously at each call, so two calls made one after the other in the
  // same array reach different processes. The paired releases and the verdict-against-release
  // pairs below rely on this.
  const fn = (u: SoakUser, body: object) => post(servers[turn++ % servers.length]!.url, '/api/fn/velko-wallet_market', body, u.token)
  const balanceOf = async (uid: string) => Number((await store.collection(WALLETS).findOne({ my_user_id: uid }))?.my_money ?? 0)

  it('leaves the value with its owner or the released buyers after 50 buys, a withdrawal and the window; a late release racing a verdict pays once', async () => {
    const seller = users[0]!
    const buyers = users.slice(1, BUYERS + 1)
    const officer = users.find((u) => u.officer)!
    const published = await fn(seller, { in_type: 3, yuan_money: 400, in_bank_card: seller.card, pay_pwd: PAY_PWD, confirm_key: 'offer-of-the-test' })
    expect(published.status).toBe(200)
    const offer = published.body.result.id as string

    // Fifty buyers of 10 each at once: 40 get an order, the rest find nothing left.
    const bought = await Promise.all(buyers.map((b, i) => fn(b, { in_type: 2, order_id: offer, buy_money: 11, confirm_key: `buy-${i}-of-the-test` })))
    const winners = buyers.filter((_b, i) => bought[i]!.status === 200)
    // 11 yuan at a rate of 1.1 is a value of 10, and 400 / 10 leaves room for exactly 40 orders.
    expect(winners).toHaveLength(40)
    expect(bought.filter((r) => r.status !== 200).every((r) => r.body.message === '购买金额必须小于卖家的总金额！')).toBe(true)
    const orderOf = new Map(winners.map((b) => [b.uid, bought[buyers.indexOf(b)]!.body.result.id as string]))

    // Ten prove; five are released at once (each twice, through two processes); the seller then withdraws.
    const proven = winners.slice(0, 10)
    for (const r of await Promise.all(proven.map((b) => fn(b, { in_type: 18, order_id: orderOf.get(b.uid), jietu: [{ url: 'http://127.0.0.1/files/trade/p.png' }] })))) expect(r.status).toBe(200)
    const released = proven.slice(0, 5)
    const releases = await Promise.all(released.flatMap((b) => [fn(seller, { in_type: 10, order_id: orderOf.get(b.uid) }), fn(seller, { in_type: 10, order_id: orderOf.get(b.uid) })]))
    // Ten requests for five orders: one of each pair succeeds, the other finds the order already
    // released.
    expect(releases.filter((r) => r.status === 200)).toHaveLength(5)
    const withdrawn = await fn(seller, { in_type: 20, order_id: offer })
    // Of 40 orders five are paid, so 35 still reserve the 350 that remains. Nothing is unreserved,
    // hence no refund yet; value comes back later as single orders end.
    expect(withdrawn.body.result).toMatchObject({ refund: 0, waiting: 35 })
    expect(await store.collection(WALLET_ENTRIES).count({ in_type: 2, status: 0 })).toBe(0)

    // After the window the five left unreleased are disputed by their buyers; each verdict races a late release.
    const deadline = Math.max(...(await store.collection(WALLET_ENTRIES).find({ up_order: offer })).map((o) => Number(o.deadline)))
    // Waits for the latest deadline plus 200 ms, because a proven order can be disputed by its
    // buyer only when its window is over.
    await new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now()) + 200))
    const waitingProven = proven.slice(5)
    const disputes = await Promise.all(
      waitingProven.map((b) => fn(b, { in_type: 'file-dispute', order_id: orderOf.get(b.uid), title: '买家已付款，卖家超时未确认收款', content: '已付款', pic: [{ url: 'http://127.0.0.1/files/trade/p.png' }] })),
    )
    for (const d of disputes) expect(d.status, JSON.stringify(d.body)).toBe(200)
    // The first three verdicts favour the buyer (2), the last two the seller (1). Each goes out
    // together with a release of the same order, and either may come first.
    await Promise.all(
      waitingProven.flatMap((b, i) => [
        fn(officer, { in_type: 110, jiufen_id: disputes[i]!.body.result.id, shengli_status: i < 3 ? 2 : 1 }),
        fn(seller, { in_type: 10, order_id: orderOf.get(b.uid) }),
      ]),
    )
    // The unproven ones end by the sweep or by the next read that touches them.
    const unproven = () => store.collection(WALLET_ENTRIES).count({ up_order: offer, status: ORDER_STATUS.awaitingProof })
    // Polls for at least 30 s if needed, which covers several sweeps at one every 10 s. If the
    // loop runs out, the check after it fails.
    for (let i = 0; (await unproven()) > 0 && i < 100; i++) await new Promise((r) => setTimeout(r, 300))
    expect(await unproven()).toBe(0)
    expect((await fn(seller, { in_type: 8 })).status).toBe(200)

    // The in_type filter is needed because the refund entries written by endUnpaid also carry the
    // offer in up_order.
    const orders = await store.collection(WALLET_ENTRIES).find({ up_order: offer, in_type: 3 })
    // A numeric amount marks an order as paid. How many of the five disputed ones are depends on
    // the races, so the later sums use this count: with 8 paid, the seller ends at 1000 - 84 =
    // 916.
    const paid = orders.filter((o) => typeof o.amount === 'number')
    // The 40 orders less the ten that were proven.
    expect(orders.filter((o) => o.status === ORDER_STATUS.expired)).toHaveLength(30)
    for (const b of waitingProven) {
      const id = orderOf.get(b.uid)!
      const credited = paid.some((o) => o._id === id)
      // The release and the verdict for the buyer share this ledger key, so a paid order has it
      // once and an unpaid one not at all.
      expect(await store.collection(KEYS).count({ key: `release:${id}` })).toBe(credited ? 1 : 0)
      expect(await balanceOf(b.uid)).toBe(GRANT + (credited ? 10 : 0))
    }
    for (const b of released) expect(await balanceOf(b.uid)).toBe(GRANT + 10)
    // The seller keeps all but what was paid out and its fee.
    expect(await balanceOf(seller.uid)).toBe(GRANT - paid.length * 10.5)
    // The order that ends last takes whatever is left in the hold, so no rounding remainder stays
    // behind.
    expect(await store.collection(WALLET_ENTRIES).findById(offer)).toMatchObject({ held: 0, reserved: 0 })
    const wallets = await store.collection(WALLETS).find({})
    expect(wallets.every((w) => Number(w.my_money) >= 0)).toBe(true)
    expect((await checkStore(store)).violations).toEqual([])
  }, 180_000)
})
