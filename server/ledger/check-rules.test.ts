/*
 * Registers a seller, a buyer and a dispute officer and drives trades, transfers, project and
 * cluster payouts and a goods purchase through the API, so the rows under test are written by the
 * same functions the server runs. When all of that is done, the listed collections are read once
 * into `clean`, and the tests work from that snapshot. Each planted fault gets its own in-memory
 * copy, so cases share no changes and can run in any order. `ids` carries the document ids from
 * the setup to the cases, which look up the rows they damage by them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, testApp } from '../auth/testing.js'
import { openStore } from '../db/index.js'
import type { Doc, Store } from '../db/types.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'
import { OFFER_STATUS } from '../../schema/velko-wallet-mingxi.js'
import { ENTRY_TYPES } from './entry-types.js'
import { DISPUTES } from '../functions/velko-wallet_market/file-dispute.js'
import { GOODS, ORDERS } from '../services/market.js'
import { checkStore } from './check.js'
import { KEYS, MEDAL_ENTRIES, SCORES, TALENTS, WALLET_ENTRIES, WALLETS } from './index.js'
import { POSTS, PROJECT_ENTRIES } from './project-wallet.js'
import { CLUSTER_ENTRIES, CLUSTERS } from './cluster-wallet.js'

// The checker proven rule by rule: a store after the real money roads passes, and each planted fault is
// reported as its own rule and as no other.

let app: FastifyInstance
/**
 * The counter keeps two keys made within the same millisecond apart, since the timestamp alone
 * would repeat.
 */
let seq = 0
const key = () => `rule${Date.now()}${++seq}xx`
const PWD = '135790'
type User = Awaited<ReturnType<typeof register>>
/**
 * Binds a function name and returns a caller for it: the data is posted with the user's auth
 * headers and `result` is handed back. A body that carries a `code` fails at once with the whole
 * body as the message, so a refused setup step shows where it happened and not later as a puzzling
 * violation.
 */
const fn = (name: string) => async (u: User, data: Record<string, unknown>) => {
  const body = await app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u.auth, payload: data }).then((r) => r.json())
  expect(body.code, JSON.stringify(body)).toBeUndefined()
  return body.result
}
const wallet = fn('velko-wallet_market')
const xm = fn('velko-xiangmu')
const mall = fn('velko-mall-order')
const jiqun = fn('velko-jiqun-group')

/**
 * Makes a user able to trade: a nickname and vip id, an optional role, an optional opening
 * balance, and the payment password that the later calls send as `pay_pwd`. The gift goes through
 * the ledger and not straight into the wallet row, so it leaves an entry and a `gift:<uid>` key,
 * which the cases below rely on.
 */
async function member(vip: number, opts: { gift?: number; role?: string } = {}): Promise<User> {
  const u = await register(app)
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: { nickname: `n${u.uid.slice(-4)}`, vip_id: vip, ...(opts.role ? { role: [opts.role] } : {}) } })
  if (opts.gift) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.gift, key: `gift:${u.uid}`, entry: { in_type: ENTRY_TYPES.platformGift, in_name: '红包' } })
  await wallet(u, { in_type: 'paypwd-set', pay_pwd: PWD })
  return u
}

/**
 * The snapshot and every copy hold just these collections. A rule that reads another one would
 * find it missing from the copies, so a collection the checker starts to read has to be added
 * here.
 */
const COLLECTIONS = [WALLETS, WALLET_ENTRIES, SCORES, TALENTS, MEDAL_ENTRIES, KEYS, DISPUTES, POSTS, PROJECT_ENTRIES, CLUSTERS, CLUSTER_ENTRIES, GOODS, ORDERS]
const ids: Record<string, string> = {}
/**
 * Filled at the end of `beforeAll`; it is undefined while the `describe` body runs, so it may be
 * read only inside tests and callbacks.
 */
let clean: Record<string, Doc[]>

beforeAll(async () => {
  app = (await testApp()).app
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1.1, shouxufei: 5 } }, { upsert: true })
  const seller = await member(888000401, { gift: 300 })
  const buyer = await member(888000402, { gift: 80 })
  const officer = await member(888000403, { role: '纠纷专员' })
  Object.assign(ids, { seller: seller.uid, buyer: buyer.uid })
  const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: seller.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
  const publish = async (offer: number) => (await wallet(seller, { in_type: 3, yuan_money: offer, in_bank_card: card, pay_pwd: PWD, confirm_key: key() })).id as string
  // Reads `ids.offer` when called, so the offer has to be published before the first purchase.
  const buy = async (yuan: number) => (await wallet(buyer, { in_type: 2, order_id: ids.offer, buy_money: yuan, confirm_key: key() })).id as string
  // Takes an order through the buyer's payment picture, the seller's release and the seller's
  // complaint, in that order. It returns the id of the dispute, not of the order.
  const release = async (order: string) => {
    await wallet(buyer, { in_type: 18, order_id: order, jietu: [{ url: 'http://x/files/trade/p.png' }] })
    await wallet(seller, { in_type: 10, order_id: order })
    return (await wallet(seller, { in_type: 'file-dispute', order_id: order, title: '卖家没有收到支付款', content: '没收到', pic: [{ url: 'http://x/s.png' }] })).id as string
  }

  // Peer trade: one order judged for the seller, one disputed and pending, one open; an offer withdrawn; a transfer.
  ids.offer = await publish(100)
  ids.judged = await buy(55)
  ids.judgedDispute = await release(ids.judged)
  // Status 1 decides for the seller, which is why the verdict's key ends in `:seller` in the case
  // that removes it.
  await wallet(officer, { in_type: 110, jiufen_id: ids.judgedDispute, shengli_status: 1 })
  ids.disputed = await buy(10)
  ids.pendingDispute = await release(ids.disputed)
  ids.open = await buy(11)
  ids.withdrawn = await publish(50)
  await wallet(seller, { in_type: 20, order_id: ids.withdrawn })
  // The receiver is named by vip id, here the seller's, and not by uid.
  await wallet(buyer, { in_type: 4, to_vip_id: 888000401, gxz_money: 3, pay_pwd: PWD, confirm_key: key() })

  // Weight score and medals.
  await app.ledger.move(app.store, { kind: 'score', user_id: buyer.uid, amount: 7, key: `score:${buyer.uid}`, entry: { in_name: '签到' } })
  // Gives the buyer an empty medal list before the medal move; the medal cases later overwrite the
  // list of this document.
  await app.store.collection(TALENTS).insertOne({ user_id: buyer.uid, honor: [] })
  // The label is passed along because a test below demands a non-blank `in_name` on each medal
  // entry, and the same holds for the score move above.
  await app.ledger.move(app.store, { kind: 'medal', user_id: buyer.uid, amount: 2, item: '金牌', key: `medal:${buyer.uid}`, entry: { in_name: '奖励' } })

  // A project paid into by code and distributed to a member and a cluster.
  ids.cluster = await app.store.collection(CLUSTERS).insertOne({ name: '集群', user_id: officer.uid, state: 100, wallet: 0 })
  ids.project = await app.store.collection(POSTS).insertOne({ user_id: seller.uid, category_id: 1, xiangmu_status: 1, xiangmu_title: '项目', xiangmu_money: 0 })
  // The shares are percentages: of the 10 paid in, the buyer's 30 make 3 and the cluster's 20 make
  // 2. The second row names the officer as its person, but its `group_id` sends the share to the
  // cluster's wallet.
  await app.store.collection('velko-email-xiangmu_join').insertMany([
    { email_xm_id: ids.project, person_uid: buyer.uid, status: 100, shouyi: 30, creat_time: 1 },
    { email_xm_id: ids.project, person_uid: officer.uid, type: 1, group_id: ids.cluster, status: 100, shouyi: 20, creat_time: 2 },
  ])
  await wallet(buyer, { in_type: 11, xm_id: ids.project, xm_money: 10, pay_pwd: PWD, confirm_key: key() })
  await xm(seller, { type: 3, xm_id: ids.project })
  // Paid into again after the distribution, so the project wallet holds value too.
  await wallet(buyer, { in_type: 11, xm_id: ids.project, xm_money: 4, pay_pwd: PWD, confirm_key: key() })
  // The cluster, deregistered, pays its wallet out to its member and owner by their shares.
  await app.store.collection('velko-jiqun-group-join').insertOne({ group_id: ids.cluster, from_uid: officer.uid, to_uid: seller.uid, state: 100, shouyi: 40, creat_time: 1 })
  await jiqun(officer, { in_type: 11, group_id: ids.cluster })
  await jiqun(officer, { in_type: 3, group_id: ids.cluster })

  // Goods: one bought through the market, one untouched.
  ids.goods = await app.store.collection(GOODS).insertOne({ user_id: seller.uid, type: '0', good_name: '教程', guige: [{ name: '标准', price: 11 }], remain_count: 3, is_on_sale: 1, netplate: 'https://pan.example/x' })
  // Ordering and paying are two steps: this call creates the order, and its id is what the wallet
  // call below pays for.
  const line = await mall(buyer, { buy_statust: 1, goods_id: ids.goods, guige: JSON.stringify({ goods_name: '标准', goods_price: 11, goods_num: 1 }) })
  ids.goodsOrder = line.id
  await wallet(buyer, { in_type: 19, order_id: ids.goodsOrder, pay_pwd: PWD })

  // Has to stay the last step: whatever is written after it would be missing from the copies.
  clean = Object.fromEntries(await Promise.all(COLLECTIONS.map(async (c) => [c, await app.store.collection(c).find({})])))
})
afterAll(() => app.close())

/** A copy of the clean store without the unique indexes, so duplicates can be planted too. */
async function copy(): Promise<Store> {
  // Each call opens a separate in-memory database, so the caller has to close the store it gets.
  const store = await openStore('sqlite::memory:')
  for (const c of COLLECTIONS) {
    await store.ensureCollection({ name: c })
    // Documents keep their `_id`, so the values in `ids` stay valid in the copy. The clone keeps
    // an insert from touching the shared snapshot.
    for (const d of clean[c]!) await store.collection(c).insertOne(structuredClone(d))
  }
  return store
}
const first = (c: string) => clean[c]![0]!
/**
 * Looks in the snapshot, not in the copy under test, so a plant sees the original values even
 * after it has changed the copy. With no match it yields undefined despite the `!`, and reading a
 * property of that makes the case throw.
 */
const one = (c: string, pick: (d: Doc) => boolean) => clean[c]!.find(pick)!
const walletOf = (uid: string) => one(WALLETS, (w) => w.my_user_id === uid)
/**
 * Adds `by` to a number field, counting a missing field as 0. It reads from the given store, so
 * repeated bumps of one field add up.
 */
const bump = (s: Store, c: string, id: unknown, field: string, by: number) =>
  s.collection(c).findById(String(id)).then((d) => s.collection(c).updateById(String(id), { $set: { [field]: Number(d![field] ?? 0) + by } }))
/**
 * Drops the id so that the rest can be inserted as a second document beside the original.
 */
const without = (d: Doc) => {
  const { _id, ...rest } = d
  return rest
}

describe('the invariant checker, rule by rule', () => {
  it('passes the store after real trades, disputes, withdrawals, transfers, project and cluster payouts and a goods payment', async () => {
    const s = await copy()
    const report = await checkStore(s)
    expect(report.violations).toEqual([])
    const c = report.totals.contribution
    // The project's 2 reached the cluster and left it by the shares, counted once as granted.
    expect(c.clusters).toBe(0)
    // The cluster's 2 split by the member's share of 40: 2 × 0.4 = 0.8 for the seller and the
    // remaining 1.2 for the officer, who owns the cluster.
    expect(clean[WALLET_ENTRIES]!.filter((e) => e.group_id === ids.cluster).map((e) => e.amount).sort()).toEqual([0.8, 1.2])
    // Only the second payment is left, as the distribution took the first 10 out.
    expect(c.projects).toBe(4)
    // The gifts are the only grants: 300 to the seller and 80 to the buyer. Trades and payouts
    // move value between holders and must not raise this number.
    expect(c.granted).toBe(380)
    await s.close()
  })

  it('every entry the roads wrote names its type and its label', async () => {
    const known = new Set<number>(Object.values(ENTRY_TYPES))
    for (const e of clean[WALLET_ENTRIES]!) {
      expect(known.has(e.in_type as number), JSON.stringify(e)).toBe(true)
      expect(e.in_name, JSON.stringify(e)).toMatch(/\S/)
    }
    for (const c of [PROJECT_ENTRIES, CLUSTER_ENTRIES, SCORES, MEDAL_ENTRIES]) {
      // An empty collection would let the loop below pass without checking anything.
      expect(clean[c]!.length).toBeGreaterThan(0)
      for (const e of clean[c]!) expect(e.in_name, `${c} ${JSON.stringify(e)}`).toMatch(/\S/)
    }
    // The roads above: purchase, release, verdict, withdrawal, transfer, payment by code, distribution, goods.
    const types = new Set(clean[WALLET_ENTRIES]!.map((e) => e.in_type))
    // Guards the setup itself: if a step stopped writing its kind of entry, the clean pass above
    // would prove less without failing.
    for (const t of ['outgoing', 'sellOffer', 'buyOrder', 'incoming', 'returned', 'reward', 'marketIncome'] as const) expect(types.has(ENTRY_TYPES[t]), t).toBe(true)
  })

  const entry = (id: string) => one(WALLET_ENTRIES, (e) => e._id === id)
  const dispute = (id: string) => one(DISPUTES, (d) => d._id === id)
  // Each case is a name, a plant and the one rule it must trigger. This table is built before
  // `beforeAll` runs, so `ids` and `clean` may be read only inside the plants. A plant often makes
  // a second, balancing change, which keeps the neighbouring rules satisfied and leaves a single
  // one broken.
  const cases: [string, (s: Store) => Promise<unknown>, string][] = [
    ['a second wallet of a user', (s) => s.collection(WALLETS).insertOne({ my_user_id: ids.seller, my_money: 0 }), 'contribution: one wallet per user'],
    ['a wallet below zero with its entry', async (s) => {
      // The entry of -5 matches the balance of -5, and its type counts as a grant, so held and
      // granted value both drop by 5 and only the sign is wrong.
      await s.collection(WALLETS).insertOne({ my_user_id: 'ghost', my_money: -5 })
      await s.collection(WALLET_ENTRIES).insertOne({ user_id: 'ghost', in_type: 7, in_name: '调整', amount: -5 })
    }, 'contribution: no balance below zero'],
    ['a unit moved between two wallets without entries', async (s) => {
      // One up and one down leave the total as it was, so the sum of all value cannot notice it;
      // only the comparison of each wallet with its own entries can.
      await bump(s, WALLETS, walletOf(ids.seller)._id, 'my_money', 1)
      await bump(s, WALLETS, walletOf(ids.buyer)._id, 'my_money', -1)
    }, 'contribution: balance equals its entries'],
    ['entries of a user without a wallet', (s) => s.collection(WALLET_ENTRIES).insertOne({ user_id: 'ghost', in_type: ENTRY_TYPES.outgoing, in_name: '转出', amount: -3 }),
      'contribution: balance equals its entries'],
    ['value minted into a cluster wallet with its entry', async (s) => {
      // Wallet and entry rise together, so the cluster agrees with its own book, but the store now
      // holds 381 against 380 granted.
      await bump(s, CLUSTERS, ids.cluster, 'wallet', 1)
      await s.collection(CLUSTER_ENTRIES).insertOne({ group_id: ids.cluster, amount: 1, in_name: '凭空' })
    }, 'contribution: value held equals value granted'],
    ['a cluster payout booked to another cluster', async (s) => {
      // Amount and receiver stay the same, so the member's balance still fits; only the link from
      // the payout back to the cluster is cut.
      const payout = one(WALLET_ENTRIES, (e) => e.group_id === ids.cluster)
      await s.collection(WALLET_ENTRIES).updateById(payout._id, { $set: { group_id: 'other-cluster' } })
    }, 'cluster: a cluster pays out what its wallet gave'],
    ['a transfer booked as a grant', async (s) => {
      // The amount is untouched, so the wallet still equals its entries, but type 7 counts as a
      // grant and the granted sum grows with nothing new held.
      const incoming = one(WALLET_ENTRIES, (e) => e.in_type === ENTRY_TYPES.incoming)
      await s.collection(WALLET_ENTRIES).updateById(incoming._id, { $set: { in_type: 7 } })
    }, 'contribution: value held equals value granted'],
    ['a reward paid twice', async (s) => {
      // Entry and balance both gain 10, and so do the held and granted sums. What gives the second
      // gift away is that no key points to it.
      await s.collection(WALLET_ENTRIES).insertOne({ user_id: ids.buyer, in_type: ENTRY_TYPES.platformGift, in_name: '红包', amount: 10 })
      await bump(s, WALLETS, walletOf(ids.buyer)._id, 'my_money', 10)
    }, 'keys: each one-time reward is the entry of its key'],
    ['a key recorded twice', (s) => s.collection(KEYS).insertOne(without(one(KEYS, (k) => k.key === `score:${ids.buyer}`))), 'keys: one record per key'],
    ['a key naming a missing entry', async (s) => {
      const incoming = one(WALLET_ENTRIES, (e) => e.in_type === ENTRY_TYPES.incoming)
      const k = one(KEYS, (k) => (k.result as Doc).entryId === incoming._id)
      await s.collection(KEYS).updateById(k._id, { $set: { 'result.entryId': 'gone' } })
    }, 'keys: each key has its entry'],
    ['a key whose amount is not its entry\'s', async (s) => {
      // The entry says 300 and the key now says 301, so the key no longer describes the entry it
      // names.
      const k = one(KEYS, (k) => k.key === `gift:${ids.seller}`)
      await s.collection(KEYS).updateById(k._id, { $set: { 'result.amount': 301 } })
    }, 'keys: each key has its entry'],
    ['a project key naming another project', async (s) => {
      // For this kind the key's `user_id` holds the id of the project, not of a person.
      const k = one(KEYS, (k) => k.kind === 'project')
      await s.collection(KEYS).updateById(k._id, { $set: { user_id: 'other-project' } })
    }, 'keys: each key has its entry'],
    ['a cluster key naming another cluster', async (s) => {
      const k = one(KEYS, (k) => k.kind === 'cluster')
      await s.collection(KEYS).updateById(k._id, { $set: { user_id: 'other-cluster' } })
    }, 'keys: each key has its entry'],
    ['an offer holding below zero', async (s) => {
      // Brings `held` to exactly -1 and moves the difference to `fee_taken`. With 40 held, the
      // change is -41 here and +41 there, so their sum, and with it the offer's account, stays the
      // same. Both lines take the old value from the snapshot, so the first change does not
      // disturb the second.
      await bump(s, WALLET_ENTRIES, ids.offer, 'held', -(entry(ids.offer).held as number) - 1)
      await bump(s, WALLET_ENTRIES, ids.offer, 'fee_taken', (entry(ids.offer).held as number) + 1)
    }, 'trade: no holding below zero'],
    ['an offer that took more than it accounts for', async (s) => {
      // Makes the offer's own entry take 1 more, then covers the traces: the key's amount follows
      // the entry, and a returned entry of +1 keeps the seller's wallet equal to its entries. Only
      // the offer's own account is left 1 short.
      await bump(s, WALLET_ENTRIES, ids.offer, 'amount', -1)
      const k = one(KEYS, (k) => (k.result as Doc).entryId === ids.offer)
      await s.collection(KEYS).updateById(k._id, { $set: { 'result.amount': (k.result as Doc).amount as number - 1 } })
      await s.collection(WALLET_ENTRIES).insertOne({ user_id: ids.seller, in_type: ENTRY_TYPES.returned, in_name: '退回', amount: 1 })
    }, 'trade: offer holds what it took'],
    ['an offer reserving more than its open orders', (s) => bump(s, WALLET_ENTRIES, ids.offer, 'reserved', 1), 'trade: offer reserves its open orders'],
    ['an offer remaining more than is unsold', (s) => bump(s, WALLET_ENTRIES, ids.offer, 'remain', 1), 'trade: offer remains what is unsold'],
    ['a closed offer still holding value', (s) => s.collection(WALLET_ENTRIES).updateById(ids.offer, { $set: { status: OFFER_STATUS.closed } }), 'trade: a closed offer holds only what its waiting orders need'],
    ['an order without its offer', (s) => s.collection(WALLET_ENTRIES).insertOne({ user_id: ids.buyer, in_type: ENTRY_TYPES.buyOrder, in_name: '购买', up_order: 'gone', status: 0, in_money: 1 }),
      'trade: an order belongs to an offer'],
    ['an order in a state of no known meaning', (s) => s.collection(WALLET_ENTRIES).insertOne({ user_id: ids.buyer, in_type: ENTRY_TYPES.buyOrder, in_name: '购买', up_order: ids.withdrawn, status: 9, in_money: 1 }),
      'trade: an order is in a known state'],
    ['a refund of an order still waiting', async (s) => {
      // Borrows the key of a real incoming entry, so the new key has a matching entry and the key
      // rules stay quiet; only its `refund:` name for an open order is wrong.
      const incoming = one(WALLET_ENTRIES, (e) => e.in_type === ENTRY_TYPES.incoming)
      const k = one(KEYS, (k) => (k.result as Doc).entryId === incoming._id)
      await s.collection(KEYS).insertOne({ ...without(k), key: `refund:${ids.open}` })
    }, 'trade: only an order ended unpaid is refunded'],
    ['a dispute naming a side its order does not', (s) => s.collection(DISPUTES).updateById(ids.pendingDispute, { $set: { side: 'buyer' } }), 'trade: a dispute and its order name the same side'],
    ['an open order credited', (s) => s.collection(WALLET_ENTRIES).updateById(ids.open, { $set: { amount: 0 } }), 'trade: an open order has moved nothing'],
    ['a released order without its release key', (s) => s.collection(KEYS).removeMany({ key: `release:${ids.judged}` }), 'trade: a released order has its entries'],
    ['a second dispute on an order', (s) => s.collection(DISPUTES).insertOne(without(dispute(ids.pendingDispute))), 'trade: one dispute per order'],
    ['a disputed order without its dispute', (s) => s.collection(DISPUTES).removeById(ids.pendingDispute), 'trade: a disputed order has its pending dispute'],
    ['a judged order without its verdict', (s) => s.collection(DISPUTES).removeById(ids.judgedDispute), 'trade: a judged order has its verdict'],
    ['a dispute naming no order', (s) => s.collection(DISPUTES).insertOne({ ...without(dispute(ids.pendingDispute)), order_id: 'gone' }), 'trade: a dispute names its order'],
    ['a pending dispute on a completed order', (s) => s.collection(WALLET_ENTRIES).updateById(ids.disputed, { $set: { status: 1 } }), 'trade: a dispute and its order agree'],
    ['a verdict that never moved', (s) => s.collection(KEYS).removeMany({ key: `verdict:${ids.judgedDispute}:seller` }), 'trade: a verdict moves what it says'],
    ['an older score row below zero', (s) => s.collection(SCORES).insertOne({ user_id: ids.buyer, score: 0, type: 1, balance: -1, create_date: 0 }), 'score: no balance below zero'],
    ['a score balance off its rows', async (s) => {
      // Raises the balance on each of the buyer's score rows, so the result does not depend on
      // which row is taken as the current one.
      for (const r of clean[SCORES]!.filter((r) => r.user_id === ids.buyer)) await bump(s, SCORES, r._id, 'balance', 1)
    }, 'score: balance equals its entries'],
    ['a medal count below zero with its entry', async (s) => {
      // A medal entry of `in_type` 2 counts as given out, so its `num` of 1 explains the -1 and
      // only the sign is reported.
      await s.collection(TALENTS).updateById(first(TALENTS)._id, { $set: { honor: [{ name: '金牌', num: 2 }, { name: '银牌', num: -1 }] } })
      await s.collection(MEDAL_ENTRIES).insertOne({ user_id: ids.buyer, in_xz: '银牌', in_type: 2, num: 1 })
    }, 'medal: no balance below zero'],
    ['a medal count off its entries', (s) => s.collection(TALENTS).updateById(first(TALENTS)._id, { $set: { honor: [{ name: '金牌', num: 3 }] } }), 'medal: balance equals its entries'],
    ['a project wallet below zero with its entry', async (s) => {
      // Two projects, one at -1 and one at +1, each with a matching entry. Together they add 0, so
      // the total of held value does not change.
      for (const money of [-1, 1]) {
        const id = await s.collection(POSTS).insertOne({ user_id: ids.seller, category_id: 1, xiangmu_money: money })
        await s.collection(PROJECT_ENTRIES).insertOne({ xm_id: id, amount: money, in_name: '调整' })
      }
    }, 'project: no balance below zero'],
    ['a unit moved from a project to a cluster without entries', async (s) => {
      // The unit stays inside the store, so held value still equals granted value and only the
      // comparison with the entries fails.
      await bump(s, POSTS, ids.project, 'xiangmu_money', -1)
      await bump(s, CLUSTERS, ids.cluster, 'wallet', 1)
    }, 'project: balance equals its entries'],
    ['goods below zero stock', (s) => s.collection(GOODS).updateById(ids.goods, { $set: { remain_count: -1 } }), 'goods: no stock below zero'],
    ['a paid goods order with one leg of its payment', (s) => s.collection(KEYS).removeMany({ key: `mall-pay:${ids.goodsOrder}:seller` }), 'goods: an order is paid as its state says'],
  ]
  it.each(cases)('reports %s as that rule alone', async (_name, plant, rule) => {
    const s = await copy()
    try {
      await plant(s)
      // The set folds repeated reports of one rule into one, as a plant may break it on two
      // documents. A report of any other rule still fails the case, and so does no report at all.
      expect([...new Set((await checkStore(s)).violations.map((v) => `${v.kind}: ${v.rule}`))]).toEqual([rule])
    } finally {
      await s.close()
    }
  })
})
