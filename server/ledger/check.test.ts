/*
 * Builds one store through the wallet API and direct ledger moves, checks that it passes with the
 * expected totals, then damages it in one way per case and compares the full list of rules
 * reported. All cases work on the app's own store, which `restore` rewrites from the JSON text in
 * `clean`, so they have to run one after another. Unlike a test that isolates a single rule, a
 * case here lists the follow-on rules too, because one damaged number often upsets several sums.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { register, testApp } from '../auth/testing.js'
import type { Store } from '../db/types.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'
import { checkStore } from './check.js'
import { KEYS, MEDAL_ENTRIES, SCORES, TALENTS, WALLET_ENTRIES, WALLETS } from './index.js'
import { POSTS, PROJECT_ENTRIES } from './project-wallet.js'
import { GOODS, ORDERS } from '../services/market.js'

let app: FastifyInstance
let seq = 0
const key = () => `chk${Date.now()}${++seq}xx`
const PWD = '135790'
type User = Awaited<ReturnType<typeof register>>
/**
 * Posts to the wallet function as the given user and returns `result`; a body with a `code` stops
 * the setup with that body as the message.
 */
const call = async (u: User, data: Record<string, unknown>) => {
  const body = await app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: u.auth, payload: data }).then((r) => r.json())
  expect(body.code, JSON.stringify(body)).toBeUndefined()
  return body.result
}

/**
 * The gift is booked by the ledger with entry type 888 and a key of its own, which is what the
 * case of a reward paid twice plays against.
 */
async function member(opts: { gift?: number; vip?: number; role?: string } = {}): Promise<User> {
  const u = await register(app)
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: { nickname: `n${u.uid.slice(-4)}`, ...(opts.vip ? { vip_id: opts.vip } : {}), ...(opts.role ? { role: [opts.role] } : {}) } })
  if (opts.gift) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.gift, key: `gift:${u.uid}`, entry: { in_type: 888, in_name: '红包' } })
  await call(u, { in_type: 'paypwd-set', pay_pwd: PWD })
  return u
}
/**
 * Stores a new bank card for the seller on each call and names it in the offer; returns the id of
 * the offer.
 */
const publish = async (u: User, offer: number) => {
  const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: u.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
  return (await call(u, { in_type: 3, yuan_money: offer, in_bank_card: card, pay_pwd: PWD, confirm_key: key() })).id as string
}
const buy = async (u: User, offer: string, yuan: number) => (await call(u, { in_type: 2, order_id: offer, buy_money: yuan, confirm_key: key() })).id as string
const proof = (u: User, order: string) => call(u, { in_type: 18, order_id: order, jietu: [{ url: 'http://x/files/trade/p.png' }] })

// One store after the real trade roads: a sale disputed and judged, an order still open, withdrawn offers (one with
// an order waiting on it), a cancelled order, a transfer.
const ids: Record<string, string> = {}
/**
 * Kept as text so that each restore parses fresh objects and nothing a case does can leak into the
 * next one.
 */
let clean: string

beforeAll(async () => {
  app = (await testApp()).app
  // Rate and fee are fixed before the first offer, so the amounts do not depend on the defaults.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1.1, shouxufei: 5 } }, { upsert: true })
  const seller = await member({ gift: 300, vip: 888000301 })
  const buyer = await member({ gift: 10, vip: 888000302 })
  const officer = await member({ role: '纠纷专员' })
  ids.seller = seller.uid
  ids.offer = await publish(seller, 100)
  ids.sold = await buy(buyer, ids.offer, 55)
  await proof(buyer, ids.sold)
  await call(seller, { in_type: 10, order_id: ids.sold })
  const dispute = await call(seller, { in_type: 'file-dispute', order_id: ids.sold, title: '卖家没有收到支付款', content: '没收到', pic: [{ url: 'http://x/s.png' }] })
  await call(officer, { in_type: 110, jiufen_id: dispute.id, shengli_status: 1 })
  ids.open = await buy(buyer, ids.offer, 11)
  ids.withdrawn = await publish(seller, 50)
  await call(seller, { in_type: 20, order_id: ids.withdrawn })
  // An offer withdrawn while one order waits on it, and an order its buyer cancelled.
  ids.waitedOn = await publish(seller, 30)
  // Both purchases come before the withdrawal below, so the offer closes with this order still
  // waiting. The officer's purchase is cancelled straight away and shows that a cancelled order
  // leaves nothing reserved.
  ids.waiting = await buy(buyer, ids.waitedOn, 11)
  await call(officer, { in_type: 'cancel-order', order_id: await buy(officer, ids.waitedOn, 5.5) })
  await call(seller, { in_type: 20, order_id: ids.waitedOn })
  await call(buyer, { in_type: 4, to_vip_id: 888000301, gxz_money: 3, pay_pwd: PWD, confirm_key: key() })
  await app.ledger.move(app.store, { kind: 'score', user_id: buyer.uid, amount: 7, key: `score:${buyer.uid}` })
  await app.store.collection(TALENTS).insertOne({ user_id: buyer.uid, honor: [] })
  await app.ledger.move(app.store, { kind: 'medal', user_id: buyer.uid, amount: 2, item: '金牌', key: `medal:${buyer.uid}` })
  ids.buyer = buyer.uid
  // A project paid into from the buyer's wallet, and goods in stock.
  ids.project = await app.store.collection(POSTS).insertOne({ user_id: seller.uid, category_id: 1, xiangmu_money: 0 })
  // The payment is booked by hand as two moves, -2 from the buyer and +2 to the project. They
  // belong together: with one of them left out, held value would differ from granted value by 2.
  await app.ledger.move(app.store, { kind: 'contribution', user_id: buyer.uid, amount: -2, key: `xm:${buyer.uid}:out`, entry: { in_type: 1, xm_id: ids.project } })
  await app.ledger.move(app.store, { kind: 'project', user_id: ids.project, amount: 2, key: `xm:${buyer.uid}:in` })
  ids.goods = await app.store.collection(GOODS).insertOne({ user_id: seller.uid, remain_count: 3, is_on_sale: 1 })
  clean = JSON.stringify(await snapshot(app.store))
})
afterAll(() => app.close())

/**
 * Only these collections are saved and put back. A case that changes another one would leave its
 * damage behind for the cases after it.
 */
const COLLECTIONS = [WALLETS, WALLET_ENTRIES, SCORES, TALENTS, MEDAL_ENTRIES, KEYS, 'velko-wallet-jiufen', POSTS, PROJECT_ENTRIES, GOODS, ORDERS]
async function snapshot(store: Store) {
  return Object.fromEntries(await Promise.all(COLLECTIONS.map(async (c) => [c, await store.collection(c).find({})])))
}
/** Puts the clean store back, so each case breaks exactly one thing. */
async function restore() {
  const docs = JSON.parse(clean) as Record<string, Record<string, unknown>[]>
  for (const c of COLLECTIONS) {
    // Emptied first, because the saved documents go back under their old `_id`, which the values
    // in `ids` refer to.
    await app.store.collection(c).removeMany({})
    for (const d of docs[c]!) await app.store.collection(c).insertOne(d)
  }
}
/**
 * Repeated reports are kept, so a rule broken on two documents shows up twice.
 */
const rules = async () => (await checkStore(app.store)).violations.map((v) => `${v.kind}: ${v.rule}`)
const wallet = (uid: string) => app.store.collection(WALLETS).findOne({ my_user_id: uid }).then((w) => w!)

describe('the invariant checker', () => {
  it('passes on a store after real trades, disputes, withdrawals, transfers and grants, and sums its totals', async () => {
    const report = await checkStore(app.store)
    expect(report.violations).toEqual([])
    const c = report.totals.contribution
    // The two gifts, 300 and 10; the officer gets none.
    expect(c.granted).toBe(310)
    expect(c.projects).toBe(2)
    // Value is conserved: what lies in wallets, offers, fees and projects has to add up to the 310
    // that was granted.
    expect(c.balances + c.held + c.feesTaken + c.projects).toBe(310)
    expect([report.totals.score, report.totals.medal]).toEqual([7, 2])
  })

  // Each case is a name, the damage and the rules it must raise. The table is built before the
  // setup runs, so `ids` is read only inside the callbacks.
  const cases: [string, () => Promise<unknown>, string[]][] = [
    ['a balance off its entries', async () => {
      // One unit without an entry breaks the wallet's own sum and also the total, 311 held against
      // 310 granted.
      const w = await wallet(ids.seller)
      await app.store.collection(WALLETS).updateById(w._id, { $set: { my_money: Number(w.my_money) + 1 } })
    }, ['contribution: balance equals its entries', 'contribution: value held equals value granted']],
    ['a negative balance', async () => {
      // Wallet, entry and key agree with each other, so those rules stay quiet. Type 1 is not a
      // grant, though, so the -5 lowers held value to 305 while 310 remains granted.
      await app.store.collection(WALLETS).insertOne({ my_user_id: 'neg', my_money: -5 })
      const id = await app.store.collection(WALLET_ENTRIES).insertOne({ user_id: 'neg', in_type: 1, amount: -5 })
      await app.store.collection(KEYS).insertOne({ key: 'neg', kind: 'contribution', user_id: 'neg', result: { entryId: id, amount: -5 } })
    }, ['contribution: no balance below zero', 'contribution: value held equals value granted']],
    ['a reward paid twice', async () => {
      const w = await wallet(ids.buyer)
      // Held and granted value both rise to 320, so the sums still match and only the missing key
      // tells.
      await app.store.collection(WALLET_ENTRIES).insertOne({ user_id: ids.buyer, in_type: 888, in_name: '红包', amount: 10 })
      await app.store.collection(WALLETS).updateById(w._id, { $set: { my_money: Number(w.my_money) + 10 } })
    }, ['keys: each one-time reward is the entry of its key']],
    ['a held amount gone', async () => {
      await app.store.collection(WALLET_ENTRIES).updateById(ids.offer, { $set: { held: 0 } })
    }, ['trade: offer holds what it took', 'contribution: value held equals value granted']],
    ['a withdrawn offer holding less than its waiting order', async () => {
      // This offer is already closed, so the rule for closed offers is raised along with the
      // offer's own account and the total.
      await app.store.collection(WALLET_ENTRIES).updateById(ids.waitedOn, { $set: { held: 5 } })
    }, ['trade: offer holds what it took', 'trade: a closed offer holds only what its waiting orders need', 'contribution: value held equals value granted']],
    ['an order in a state of no road', async () => {
      // An order in an unknown state no longer counts as open, so what the offer still reserves
      // for it has no order behind it.
      await app.store.collection(WALLET_ENTRIES).updateById(ids.waiting, { $set: { status: 9 } })
    }, ['trade: an order is in a known state', 'trade: offer reserves its open orders', 'trade: a closed offer holds only what its waiting orders need']],
    ['an order completed without its entries', async () => {
      // Only the status changes; nothing was paid out, so the offer's held, reserved and remaining
      // amounts all still describe an open order.
      await app.store.collection(WALLET_ENTRIES).updateById(ids.open, { $set: { status: 1 } })
    }, ['trade: a released order has its entries', 'trade: offer reserves its open orders', 'trade: offer remains what is unsold', 'trade: offer holds what it took']],
    ['a judged order whose verdict never moved', async () => {
      // The wallet entries of the verdict stay, so the balances still fit; what is missing is the
      // proof that the verdict moved them.
      await app.store.collection(KEYS).removeMany({ key: { $regex: '^verdict:' } })
    }, ['trade: a verdict moves what it says']],
    ['a key whose entry is gone', async () => {
      // Removing the entry leaves its key pointing at nothing and the receiver's balance without
      // an explanation. An incoming transfer is not a grant, so the totals are not affected.
      const incoming = await app.store.collection(WALLET_ENTRIES).findOne({ in_type: 4 })
      await app.store.collection(WALLET_ENTRIES).removeById(incoming!._id)
    }, ['keys: each key has its entry', 'contribution: balance equals its entries']],
    ['a score and a medal off their entries', async () => {
      await app.store.collection(SCORES).updateOne({ user_id: ids.buyer }, { $set: { balance: 70 } })
      // The count falls from 2 to -1, which is both below zero and different from the entries, so
      // two medal rules are raised.
      await app.store.collection(TALENTS).updateOne({ user_id: ids.buyer }, { $set: { honor: [{ name: '金牌', num: -1 }] } })
    }, ['score: balance equals its entries', 'medal: no balance below zero', 'medal: balance equals its entries']],
    ['a project wallet off its entries', async () => {
      // The project's entries add up to 2, so a wallet of 3 is off by one, and so is the total.
      await app.store.collection(POSTS).updateById(ids.project, { $set: { xiangmu_money: 3 } })
    }, ['project: balance equals its entries', 'contribution: value held equals value granted']],
    ['goods sold below zero stock', async () => {
      await app.store.collection(GOODS).updateById(ids.goods, { $set: { remain_count: -1 } })
    }, ['goods: no stock below zero']],
    ['a goods order paid without its payment', async () => {
      await app.store.collection(ORDERS).insertOne({ user_id: ids.buyer, goods_id: ids.goods, buy_statut: 2 })
    }, ['goods: an order is paid as its state says']],
  ]
  it.each(cases)('finds %s', async (_name, breakIt, expected) => {
    // Restoring first matters because a failed expectation skips the restore at the end; the next
    // case would otherwise start on damaged data.
    await restore()
    await breakIt()
    // Sorting makes the order of the reports irrelevant. Only the expected side is freed of
    // repeats, so each rule has to be reported exactly once.
    expect((await rules()).sort()).toEqual([...new Set(expected)].sort())
    await restore()
  })
})
