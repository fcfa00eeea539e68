/*
 * Checks which stored records a reward kind accepts as earned, and which users then get
 * contribution value, score or medals. Each test starts from a new app with fixed rates and a
 * chain of four referrers above one user, inserts an order, wallet entry, join or article, and
 * pays it by kind and id. The totals of that payment are compared with the ledger balances of the
 * users involved. The helpers read the shared `app` when called, so they work only once the setup
 * has run.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { testApp } from '../../auth/testing.js'
import { TALENTS, WALLET_ENTRIES } from '../../ledger/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { ORDERS } from '../market.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { paidNow, payReward } from './index.js'
import { APPROVED_FIELD, PUBLICATION_MEDAL } from './publication.js'
import { referrers } from './referrers.js'

let app: FastifyInstance
/**
 * Never reset between tests: the setup increments it before use, so the first referrer gets
 * 888222001 and no number comes back in a later test.
 */
let vip = 888222000
// A chain of four referrers above `user`: up[0] invited user, up[1] invited up[0], …
let up: TestUser[]
let user: TestUser

beforeEach(async () => {
  app = (await testApp()).app
  // Sales and buy orders both get four rates of 10. An approved article is worth 5 value and 2
  // medals to its author, 4 value and 1 medal to the referrer. The upsert makes this hold whether
  // or not the record exists yet.
  await app.store.collection(APP_INIT).updateOne(
    { _id: DEFAULT_APP_INIT_ID },
    { $set: { sale_goods_rate: [10, 10, 10, 10], buy_money_rate: [10, 10, 10, 10], articles_jl: 5, articles_xz: 2, articles_up_jl: 4, articles_up_xz: 1 } },
    { upsert: true },
  )
  up = []
  let invite = ''
  // Builds the chain from the top. The first user has no invite code, so the chain ends there;
  // each later one carries the number of the user before. As `unshift` puts the newest in front,
  // up[0] is the nearest referrer and up[3] the farthest.
  for (let i = 0; i < 4; i++) {
    const u = await createUser(app, { vip_id: ++vip, ...(invite ? { invite_code: invite } : {}) })
    invite = String(vip)
    up.unshift(u)
  }
  user = await createUser(app, { invite_code: invite })
})
afterEach(() => app.close())

/**
 * Resolves to what `payReward` reports for this record: an empty list when nothing is earned,
 * otherwise entries that `paidNow` sums up.
 */
const pay = (kind: string, id: string) => app.store.transaction((tx) => payReward({ ledger: app.ledger, config: app.config }, tx, kind, id))
const balance = (kind: string, uid: string, item?: string) => app.ledger.balance(app.store, kind, uid, item)
const talent = (u: TestUser) => app.store.collection(TALENTS).insertOne({ user_id: u.uid, honor: [] })

describe('what a reward kind counts as earned', () => {
  // Functions rather than values, because the case table is built while tests are collected,
  // before the setup has assigned `user` and `up`.
  const sale = { boss_id: () => user.uid, user_id: () => up[3]!.uid }
  // A case holds the kind, the collection, the base record, the near misses and the one field set
  // that earns. The near misses include numbers stored as strings, such as buy_statut '2' or
  // status '100', which must not count.
  const cases: [string, string, () => Record<string, unknown>, Record<string, unknown>[], Record<string, unknown>][] = [
    ['market-sale', ORDERS, () => ({ boss_id: sale.boss_id(), user_id: sale.user_id(), good_name: '教程', buy_money: 10 }),
      [{ buy_statut: 1 }, { buy_statut: '2' }, { buy_statut: 2, buy_money: '10' }], { buy_statut: 2 }],
    ['order-referrers', WALLET_ENTRIES, () => ({ user_id: user.uid, in_money: 10, nickname: 'n' }),
      [{ in_type: ENTRY_TYPES.buyOrder }, { in_type: ENTRY_TYPES.sellOffer, release_date: 1 }, { in_type: ENTRY_TYPES.buyOrder, release_date: '1' }], { in_type: ENTRY_TYPES.buyOrder, release_date: 1 }],
    ['participation-accepted', 'velko-email-xiangmu_join', () => ({ person_uid: user.uid, reward_title: '项目' }),
      [{ status: 100 }, { status: 0, reward_medal: '助人勋章' }, { status: '100', reward_medal: '助人勋章' }], { status: 100, reward_medal: '助人勋章' }],
  ]
  it.each(cases)('%s pays nothing before the event is earned, then once', async (kind, collection, base, notYet, earned) => {
    // Each near miss is a record of its own, and the result must be an empty list, which is
    // stricter than totals of zero.
    for (const fields of notYet) {
      const id = await app.store.collection(collection).insertOne({ ...base(), ...fields })
      expect(await pay(kind, id), JSON.stringify(fields)).toEqual([])
    }
    const id = await app.store.collection(collection).insertOne({ ...base(), ...earned })
    const first = paidNow(await pay(kind, id))
    // Medals stay out of the sum: the user has no talent record here, so none are due.
    expect(first.contribution + first.score).toBeGreaterThan(0)
    expect(paidNow(await pay(kind, id))).toEqual({ contribution: 0, medal: 0, score: 0 })
  })
})

describe('who a reward pays', () => {
  const sale = (buyer: TestUser, fields: Record<string, unknown> = {}) =>
    app.store.collection(ORDERS).insertOne({ boss_id: user.uid, user_id: buyer.uid, good_name: '教程', buy_statut: 2, buy_money: 10, ...fields })

  it('a sale pays the seller, the buyer and its referrers as deep as rates are set, and no medal to a seller without a talent record', async () => {
    // Invited by nobody, so the contribution value below can only come from the seller's chain.
    const buyer = await createUser(app)
    // A rate of 10 on buy_money 10 gives 1 per level, so 4 for four levels; the score of 3 is 2
    // for the seller and 1 for the buyer.
    const paid = paidNow(await pay('market-sale', await sale(buyer)))
    // Four rates are set, but the chain is followed as deep as the rates go: four levels here.
    expect(paid).toEqual({ contribution: 4, medal: 0, score: 3 })
    expect([await balance('score', user.uid), await balance('score', buyer.uid)]).toEqual([2, 1])
    expect(await Promise.all(up.map((u) => balance('contribution', u.uid)))).toEqual([1, 1, 1, 1])
    // The talent record is what lets a medal through. A second order is needed, since the first is
    // already paid.
    await talent(user)
    expect(paidNow(await pay('market-sale', await sale(buyer)))).toMatchObject({ medal: 1 })
    expect(await balance('medal', user.uid, PUBLICATION_MEDAL)).toBe(1)
  })

  it('a buyer buying their own goods earns no buyer reward', async () => {
    // Seller and buyer are the same user: the chain still gets 4, but the score stays at the
    // seller's 2 without the buyer's 1.
    expect(paidNow(await pay('market-sale', await sale(user)))).toEqual({ contribution: 4, medal: 0, score: 2 })
    expect(await balance('score', user.uid)).toBe(2)
  })

  it('a completed buy order pays three levels of the buyer\'s referrers, not the fourth', async () => {
    const order = await app.store.collection(WALLET_ENTRIES).insertOne({ user_id: user.uid, in_type: ENTRY_TYPES.buyOrder, in_money: 10, release_date: 1, nickname: 'n' })
    // Four rates are stored for buy orders too, yet only three levels are paid: 3 × 1, with up[3]
    // left at 0.
    expect(paidNow(await pay('order-referrers', order))).toEqual({ contribution: 3, medal: 0, score: 0 })
    expect(await Promise.all(up.map((u) => balance('contribution', u.uid)))).toEqual([1, 1, 1, 0])
    // The last argument limits the depth, and the nearest referrer comes first.
    expect(await referrers(app.store, user.uid, 2)).toEqual([up[0]!.uid, up[1]!.uid])
  })

  it('an accepted member without a talent record gets the weight score but no medal', async () => {
    const join = await app.store.collection('velko-email-xiangmu_join').insertOne({ person_uid: user.uid, status: 100, reward_medal: '助人勋章', reward_title: '求助' })
    // The record names a medal, but without a talent record only the score is paid.
    expect(paidNow(await pay('participation-accepted', join))).toEqual({ contribution: 0, medal: 0, score: 6 })
  })

  it('an article\'s referrer without a talent record is paid value but no medal', async () => {
    await talent(user)
    const id = await app.store.collection('opendb-news-articles').insertOne({ user_id: user.uid, title: '春天', article_status: 1, [APPROVED_FIELD]: 1 })
    // Value is 5 + 4 for author and referrer. The medals are the author's 2 alone, as the
    // referrer's 1 needs a talent record.
    expect(paidNow(await pay('article-publication', id))).toEqual({ contribution: 9, medal: 2, score: 0 })
    expect(await balance('contribution', up[0]!.uid)).toBe(4)
  })
})

describe('reward requests for an article (12 and 16)', () => {
  it('pay the approved article\'s rewards to its author once', async () => {
    const officer = await createUser(app, { role: ['文章专员'] })
    await talent(user)
    await talent(up[0]!)
    const id = await app.store.collection('opendb-news-articles').insertOne({ user_id: user.uid, title: '春天', article_status: 1, [APPROVED_FIELD]: 1 })
    const call = (data: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: { authorization: `Bearer ${officer.token}` }, payload: data }).then((r) => r.json().result)
    // Request 12 pays value and medals (5 + 4 and 2 + 1), request 16 only the score. Repeating 12
    // then finds nothing left to pay.
    expect(await call({ in_type: 12, user_id: user.uid, article_id: id })).toEqual({ paid: 9, medals: 3, score: 0 })
    expect(await call({ in_type: 16, user_id: user.uid, article_id: id })).toEqual({ paid: 0, medals: 0, score: 1 })
    expect(await call({ in_type: 12, user_id: user.uid, article_id: id })).toEqual({ paid: 0, medals: 0, score: 0 })
    expect([await balance('medal', user.uid, PUBLICATION_MEDAL), await balance('medal', up[0]!.uid, PUBLICATION_MEDAL), await balance('score', user.uid)]).toEqual([2, 1, 1])
  })
})
