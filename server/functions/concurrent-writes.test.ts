/*
 * Sends the same or competing requests many times at once to an app on a real PostgreSQL store,
 * then reads records and ledger balances to prove that the combined effect is the one a single
 * orderly run would leave. Most races are rows of one table: each creates its own records, fires
 * its requests with `Promise.all`, and returns measured numbers that are compared with `effect`.
 * The longer races stand as tests of their own below the table. All share one store and one app,
 * so settings written by one race remain for those after it. Without a PostgreSQL address for
 * tests the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { schemas } from '../../schema/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'
import { initialAppParams } from '../seeds/app-init.js'
import { SmsCodes } from '../auth/sms-codes.js'
import { SHIPIN_ONLINE } from '../../schema/velko-zhiku-shipin.js'
import { freshPostgresStore, testPostgresUrl } from '../db/postgres-testing.js'
import type { Store } from '../db/types.js'
import { bearer, testApp, type TestApp } from '../rules/testing.js'
import { completeMember, USERS } from './velko-user-cf/member-number.js'
import velkoUserCf from './velko-user-cf/index.js'
import velkoShenpi from './velko-shenpi/index.js'
import velkoJiqunGroup from './velko-jiqun-group/index.js'
import velkoDati from './velko-dati/index.js'
import velkoVedio from './velko-vedio/index.js'
import velkoWorkMyjob from './velko-work-myjob/index.js'
import velkoWorkZiyuan from './velko-work-ziyuan/index.js'
import velkoXiangmu from './velko-xiangmu/index.js'
import velkoWalletMarket from './velko-wallet_market/index.js'
import velkoMallOrder from './velko-mall-order/index.js'
import velkoZhiku from './velko-zhiku/index.js'
import velkoMallGoods from './velko-mall-goods/index.js'

/**
 * The usual number of copies per race. Expected values such as `joined: 4` or `set: 3` lie below
 * it, so lowering it to those values would leave nothing to refuse.
 */
const AT_ONCE = 8

/**
 * Writes decided on what a transaction read, sent many times at once to one PostgreSQL, where transactions run
 * side by side: each must take effect exactly once.
 */
describe.skipIf(!testPostgresUrl)('read-then-write operations racing on PostgreSQL', () => {
  // Shared by every test here. The tests write to the store directly to set up a state and to read
  // results, while the racing requests go through the app on the same store.
  let store: Store
  let app: TestApp
  beforeAll(async () => {
    store = await freshPostgresStore()
    app = await testApp({ store, schemas, functions: [velkoVedio, velkoWorkMyjob, velkoWorkZiyuan, velkoUserCf, velkoShenpi, velkoJiqunGroup, velkoDati, velkoXiangmu, velkoWalletMarket, velkoMallOrder, velkoZhiku, velkoMallGoods] })
  }, 60_000)
  // The store was opened here and handed to the app, so it is closed separately, and after the app
  // that uses it.
  afterAll(async () => {
    await app.closeStore()
    await store.close()
  })

  // Returns the parsed body whatever the HTTP status was. A refused call therefore does not throw:
  // it shows as a `reason` and no usable `result`, which is why the races read `a.result?.` and
  // count the answers.
  const fn = async (name: string, uid: string, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: bearer(uid), payload })).json()
  const users = () => store.collection(USERS)
  const MONEY_AT_ONCE = 12
  const PWD = '135790'
  /** A user with a payment password and this much contribution value. */
  async function payingUser(money: number): Promise<string> {
    // The balance is booked through the ledger and the password set through the real function, so
    // the user is in the state the payment code expects. The check on the answer makes a failed
    // setup stop here, not later as a puzzling payment refusal.
    const uid = await users().insertOne({ nickname: '买家' })
    await app.ledger.move(store, { kind: 'contribution', user_id: uid, amount: money })
    expect((await fn('velko-wallet_market', uid, { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
    return uid
  }
  /** Virtual goods at 11 yuan (11 at rate 1) with this stock, and a paying buyer's cart line for one. */
  async function goodsLine(buyer: string, stock: number) {
    // The upsert covers a store that has no settings record yet. The rate must be 1 for the price
    // of 11 to be charged as exactly 11, on which the expected balances of the goods races rest.
    await store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1 } }, { upsert: true })
    await app.ledger.move(store, { kind: 'contribution', user_id: buyer, amount: 100 })
    expect((await fn('velko-wallet_market', buyer, { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
    const seller = await users().insertOne({ nickname: '卖家' })
    const gid = await store.collection('opendb-mall-goods').insertOne({ user_id: seller, type: '0', good_name: '教程', guige: [{ name: '标准', price: 11 }], remain_count: stock, month_sell_count: 0, total_sell_count: 0, is_on_sale: 1 })
    // The line is made by the ordering function, not inserted, so it has the form the payment
    // looks for. Its id is what the payment calls send as `order_id`.
    const line = (await fn('velko-mall-order', buyer, { goods_id: gid })).result.id as string
    return { seller, gid, line }
  }

  // In each row `run` receives the id of a user made for that row alone and returns the measured
  // outcome. The comparison is exact, so a measured value that is missing from `effect` fails the
  // row.
  it.each([
    {
      what: 'a like of a video counts once',
      run: async (uid: string) => {
        const vid = await store.collection('velko-zhiku-shipin').insertOne({ user_id: 'author', status: SHIPIN_ONLINE, like_n: 0 })
        // All eight copies must answer `on: true`. A repeated like is thus answered as a success
        // and not as an error, although only one of them raises the counter and writes a log row.
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => fn('velko-vedio', uid, { in_type: 0, vid, like: true })))
        expect(answers.every((a) => a.result?.on === true)).toBe(true)
        return {
          count: (await store.collection('velko-zhiku-shipin').findById(vid))?.like_n,
          rows: await store.collection('velko-zhiku-shipin_log').count({ vid, user_id: uid }),
        }
      },
      effect: { count: 1, rows: 1 },
    },
    {
      what: 'an application for a position is filed once',
      run: async (uid: string) => {
        await users().updateById(uid, { $set: { chuji: 60 } })
        const job = await store.collection('velko-work-department').insertOne({ name: '技术岗', level: 2 })
        // One copy answers `true` and the other seven something else. Rows are counted by the
        // position, which was created for this race, so earlier applications cannot blur the
        // count.
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => fn('velko-work-myjob', uid, { type: 0, my_user_uid: uid, job_id: job, zhikuData: {} })))
        return { filed: answers.filter((a) => a.result === true).length, rows: await store.collection('velko-work-myjob').count({ job_id: job }) }
      },
      effect: { filed: 1, rows: 1 },
    },
    {
      what: 'a resource approved at once, taken down and approved again, pays its medal once',
      run: async (uid: string) => {
        await store.collection('velko-zhiku-users').insertOne({ user_id: uid, honor: [] })
        const id = await store.collection('velko-work-ziyuan').insertOne({ user_id: uid, name: '资源', status: 0, create_date: 1 })
        let approved = 0
        // Each round ends with a single awaited call that takes the resource down, so the second
        // round starts from a resource that can be approved again. Approvals then add up to 2, one
        // per round, while the medal balance stays at 1: the payment is tied to the resource, not
        // to the approval.
        for (let round = 0; round < 2; round++) {
          const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => fn('velko-work-ziyuan', 'officer|资源专员', { action: 'review', id, status: 1 })))
          approved += answers.filter((a) => a.result?.status === 1).length
          await fn('velko-work-ziyuan', 'officer|资源专员', { action: 'review', id, status: 2 })
        }
        return { approved, medals: await app.ledger.balance(store, 'medal', uid, '资源勋章') }
      },
      effect: { approved: 2, medals: 1 },
    },
    {
      what: 'resource shares of 30 % sent at once leave the post at most 100 %',
      run: async (uid: string) => {
        const post = await store.collection('velko-email-xiangmu').insertOne({ user_id: uid, category_id: 1, xiangmu_status: 1, xiangmu_title: '项目' })
        const resources: string[] = []
        // Eight separate resources, each with the user's own accepted join, so the requests
        // compete only for the shares of the one post and not for a common resource record.
        for (let i = 0; i < AT_ONCE; i++) {
          const r = await store.collection('velko-work-ziyuan').insertOne({ user_id: 'boss', name: `资源${i}`, status: 1, create_date: 1 })
          await store.collection('velko-work-ziyuan_join').insertOne({ user_id: uid, boss_uid: 'boss', ziyuan_id: r, status: 1, create_date: 1 })
          resources.push(r)
        }
        const answers = await Promise.all(resources.map((id) => fn('velko-work-ziyuan', uid, { action: 'share', id, xm_id: post, shouyi: 30 })))
        const rows = await store.collection('velko-work-ziyuan_join').find({ email_xm_id: post })
        // With 30 each, three shares reach 90 and a fourth would make 120, so three succeed and
        // five are refused. Without a lock held across reading the sum and writing the share,
        // several requests could see the same low sum and pass together.
        return { set: answers.filter((a) => a.result?.updated === 1).length, total: rows.reduce((sum, r) => sum + Number(r.shouyi), 0) }
      },
      effect: { set: 3, total: 90 },
    },
    {
      what: 'an approval file takes one reply of 20',
      run: async (uid: string) => {
        // The same number stands on the user and, as text, on the file, which makes this user the
        // one the file is addressed to.
        await users().updateById(uid, { $set: { vip_id: 123450001 } })
        const file = await store.collection('velko-email-shenpi').insertOne({ user_id: 'sender', shenpi_vid: '123450001', title: '报销', content: '请批', state: 0 })
        const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => fn('velko-shenpi', uid, { in_type: 1, _id: file, huifu_content: `意见${i}` })))
        const stored = await store.collection('velko-email-shenpi').findById(file)
        // `Promise.all` keeps the order of the requests, so the index of the successful answer is
        // also the number in its text. Comparing that text with the stored one proves that none of
        // the 19 refused replies overwrote the accepted one.
        const winner = answers.findIndex((a) => a.result?.updated === 1)
        return { replied: answers.filter((a) => a.result?.updated === 1).length, refused: answers.filter((a) => a.reason === 'ALREADY_REPLIED').length, kept: stored?.huifu_content === `意见${winner}` }
      },
      effect: { replied: 1, refused: 19, kept: true },
    },
    {
      what: 'a cluster wallet distributed and deregistered at once pays out once, by the shares, also what reaches it after closing',
      run: async (uid: string) => {
        const member = await users().insertOne({ nickname: '成员' })
        const gid = await store.collection('velko-jiqun-group').insertOne({ name: '集群', guimo: '10人以内', user_id: uid, state: 100, update_time: 1 })
        await store.collection('velko-jiqun-group-join').insertOne({ group_id: gid, from_uid: member, to_uid: uid, state: 1, shouyi: 40, creat_time: 1 })
        await app.ledger.move(store, { kind: 'cluster', user_id: gid, amount: 10 })
        // Even and odd calls use two different operations on the same wallet, four of each. The
        // second round below swaps them, so that the other operation is sent first.
        await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => fn('velko-jiqun-group', uid, { in_type: i % 2 ? 3 : 11, group_id: gid })))
        // Value that arrives after the first round must still be shared. Of the first 10 the
        // member gets 4 and the owner 6, of these 5 the member gets 2 and the owner 3, which makes
        // 6 and 9 with an empty wallet.
        await app.ledger.move(store, { kind: 'cluster', user_id: gid, amount: 5 })
        await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => fn('velko-jiqun-group', uid, { in_type: i % 2 ? 11 : 3, group_id: gid })))
        const [owner, paidMember] = [await app.ledger.balance(store, 'contribution', uid), await app.ledger.balance(store, 'contribution', member)]
        return { owner, member: paidMember, wallet: (await store.collection('velko-jiqun-group').findById(gid))?.wallet }
      },
      // The member's 40 % of 10 and of 5; deregistering moved nothing.
      effect: { owner: 9, member: 6, wallet: 0 },
    },
    {
      what: 'free joins at once fill a cluster to its capacity and no further',
      run: async (uid: string) => {
        const gid = await store.collection('velko-jiqun-group').insertOne({ name: '集群', guimo: '1人', user_id: uid, state: 100, update_time: 1 })
        // Each request comes from a different user, so a check for a repeated join by one person
        // cannot hold the number down. Only the capacity can, and it lets four of the eight in.
        const joiners = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => users().insertOne({ nickname: `j${i}` })))
        const answers = await Promise.all(joiners.map((j) => fn('velko-jiqun-group', j, { in_type: 5, group_id: gid })))
        return { joined: answers.filter((a) => a.result?.state === 1).length, rows: await store.collection('velko-jiqun-group-join').count({ group_id: gid }) }
      },
      effect: { joined: 4, rows: 4 },
    },
    {
      what: 'a help request sent at once under one key is one post for one charge of medals',
      run: async (uid: string) => {
        // Sets the charge for a request to 2 medals. From a stock of 10, one charge leaves 8,
        // while an unprotected race could charge up to five times before the stock ran out.
        await store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { xunzhang: 2 } }, { upsert: true })
        await store.collection('velko-zhiku-users').insertOne({ user_id: uid, honor: [] })
        await app.ledger.move(store, { kind: 'medal', user_id: uid, item: '助人勋章', amount: 10 })
        const ask = { type: 0, user_id: uid, category_id: 0, xiangmu_title: '求助', xiangmu_content: '帮帮我', confirm_key: 'help-once-1' }
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => fn('velko-xiangmu', uid, ask)))
        return {
          ids: new Set(answers.map((a) => a.result?.id)).size,
          posts: await store.collection('velko-email-xiangmu').count({ user_id: uid }),
          medals: await app.ledger.balance(store, 'medal', uid, '助人勋章'),
        }
      },
      effect: { ids: 1, posts: 1, medals: 8 },
    },
    {
      what: 'a heart on a cluster article counts once, sent with the views the page logs',
      run: async (uid: string) => {
        const vid = await store.collection('velko-jiqun-articles').insertOne({ group_id: 'g', user_id: 'author', title: '文章', content: '内容', like_count: 0 })
        const heart = () => fn('velko-jiqun-group', uid, { in_type: 18, vid, mark: 'fav' })
        const view = () => fn('velko-vedio', uid, { in_type: 67, vid, user_id: uid, category: '集群' })
        // Hearts and views of one user and article end up in the same log row, so whichever comes
        // first must create it and the other must find it. Two rows would mean that both had found
        // none and inserted.
        await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => (i % 2 ? heart() : view())))
        // Eight more hearts follow the four of the mixed round. The counter stays at 1, so a
        // repeated heart neither counts again nor takes the first one back.
        await Promise.all(Array.from({ length: AT_ONCE }, heart))
        return {
          count: (await store.collection('velko-jiqun-articles').findById(vid))?.like_count,
          rows: await store.collection('velko-zhiku-shipin_log').count({ vid, user_id: uid }),
        }
      },
      effect: { count: 1, rows: 1 },
    },
    {
      what: 'an exam submitted at once under one key is one attempt',
      run: async (uid: string) => {
        const qn = await store.collection('velko-vote-questionnaire').insertOne({ title: '初级考试' })
        const q = await store.collection('velko-vote-question').insertOne({ questionnaire_id: qn, title: '1+1', type: 'radio', questionType: 'examination', create_date: 1 })
        const right = await store.collection('velko-vote-option').insertOne({ question_id: q, title: '2', is_correct: true, create_date: 1 })
        const key = 'k'.repeat(16)
        // All copies carry the same key and the same answers, as a page does that sends its form
        // again. Each must be answered with the id of the one stored attempt, and the log must
        // hold one entry for the one question.
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => fn('velko-dati', uid, { operation: 'submitAireContent', data: { id: qn, answers: { [q]: right }, key } })))
        return {
          ids: new Set(answers.map((a) => a.result?.data?.attempt_id)).size,
          attempts: await store.collection('velko-vote-attempt').count({ user_id: uid }),
          logs: await store.collection('velko-vote-log').count({ questionnaire_id: qn }),
        }
      },
      effect: { ids: 1, attempts: 1, logs: 1 },
    },
    {
      what: 'one goods order paid many times at once is paid once, and every copy answers it paid',
      run: async (uid: string) => {
        const { seller, line, gid } = await goodsLine(uid, 5)
        // One payment of 11 takes the buyer from 100 to 89, gives the seller 11 and lowers the
        // stock from 5 to 4. The two ledger entries bear the id of the order line, so a second
        // payment would show there as well as in the balances.
        const answers = await Promise.all(Array.from({ length: MONEY_AT_ONCE }, () => fn('velko-wallet_market', uid, { in_type: 19, order_id: line, pay_pwd: PWD })))
        return {
          // every copy answers the order paid, only one of them moved anything
          answered: answers.filter((a) => a.result?.paid).length,
          fresh: answers.filter((a) => a.result?.replayed === false).length,
          buyer: await app.ledger.balance(store, 'contribution', uid),
          seller: await app.ledger.balance(store, 'contribution', seller),
          stock: (await store.collection('opendb-mall-goods').findById(gid))?.remain_count,
          entries: await store.collection('velko-wallet-mingxi').count({ order_id: line }),
        }
      },
      effect: { answered: MONEY_AT_ONCE, fresh: 1, buyer: 89, seller: 11, stock: 4, entries: 2 },
    },
    {
      what: 'the last unit of goods bought by many buyers at once is sold once',
      run: async (uid: string) => {
        // The line made here for `uid` is never paid. It only comes with the goods, whose stock is
        // 1.
        const { seller, gid } = await goodsLine(uid, 1)
        const buyers = await Promise.all(Array.from({ length: MONEY_AT_ONCE }, () => payingUser(100)))
        // All twelve lines exist before any payment starts, so an order line does not reserve
        // stock. The last unit is decided at payment, and that is the step being raced.
        const lines = await Promise.all(buyers.map(async (b) => (await fn('velko-mall-order', b, { goods_id: gid })).result.id as string))
        const answers = await Promise.all(buyers.map((b, i) => fn('velko-wallet_market', b, { in_type: 19, order_id: lines[i], pay_pwd: PWD })))
        const left = await Promise.all(buyers.map((b) => app.ledger.balance(store, 'contribution', b)))
        return {
          paid: answers.filter((a) => a.result?.paid).length,
          charged: left.filter((v) => v !== 100).length,
          seller: await app.ledger.balance(store, 'contribution', seller),
          stock: (await store.collection('opendb-mall-goods').findById(gid))?.remain_count,
        }
      },
      effect: { paid: 1, charged: 1, seller: 11, stock: 0 },
    },
    {
      what: 'transfers sent at once never take a wallet below zero, and one key pays once',
      run: async () => {
        const payer = await payingUser(100)
        const payee = await users().insertOne({ nickname: '收款人' })
        // The transfer names its receiver by member number, which a freshly inserted user lacks,
        // so the payee is completed first.
        const { vip_id } = await store.transaction(async (tx) => completeMember(tx, (await tx.collection(USERS).findById(payee))!, undefined))
        const send = (key: string) => fn('velko-wallet_market', payer, { in_type: 4, to_vip_id: vip_id, gxz_money: 30, pay_pwd: PWD, confirm_key: key })
        // Twelve copies under one key move 30 once and leave 70. Of the twelve different keys that
        // follow, at most two more can be covered, which leaves 10 and gives the payee 90.
        await Promise.all(Array.from({ length: MONEY_AT_ONCE }, () => send('same-key-1')))
        const once = await app.ledger.balance(store, 'contribution', payee)
        await Promise.all(Array.from({ length: MONEY_AT_ONCE }, (_, i) => send(`other-key-${i}`)))
        const left = await app.ledger.balance(store, 'contribution', payer)
        const got = await app.ledger.balance(store, 'contribution', payee)
        // The number of later successes is left open, between none and two. What must hold is that
        // the two balances still add up to 100, that the payer is not below zero and that the
        // payee has no more than 90.
        return { once, total: left + got, overdrawn: left < 0, atMostAll: got <= 90 }
      },
      effect: { once: 30, total: 100, overdrawn: false, atMostAll: true },
    },
    {
      what: 'an officer\'s weight-score top-up and medal grant sent at once under one key are granted once',
      run: async (uid: string) => {
        await store.collection('velko-zhiku-users').insertOne({ user_id: uid, honor: [] })
        await store.collection('velko-work-honor').insertOne({ name: '金牌' })
        const top = () => fn('velko-zhiku', 'ceo|CEO小组', { action: 'top-up-score', uid, amount: 7, key: 'top-up-once-1' })
        const grant = () => fn('velko-zhiku', 'ceo|CEO小组', { action: 'grant-medal', uid, items: [{ name: '金牌', num: 3 }], key: 'grant-once-1' })
        // Six top-ups and six grants run mixed, each kind under its own key. Both balances and
        // both row counts are checked, since a repeat could leave a second row even where the
        // balance looks right.
        await Promise.all(Array.from({ length: MONEY_AT_ONCE }, (_, i) => (i % 2 ? top() : grant())))
        return {
          score: await app.ledger.balance(store, 'score', uid),
          scoreRows: await store.collection('uni-id-scores').count({ user_id: uid }),
          medals: await app.ledger.balance(store, 'medal', uid, '金牌'),
          medalRows: await store.collection('velko-xunzhang-mingxi').count({ user_id: uid }),
        }
      },
      effect: { score: 7, scoreRows: 1, medals: 3, medalRows: 1 },
    },
    {
      what: 'a daily sign-in sent at once from several devices pays its weight score once',
      run: async (uid: string) => {
        const body = { collection: 'opendb-sign-in', action: 'add', data: {}, dbAction: 'signIn' }
        // Goes through the database endpoint and not through `fn`, because a sign-in is an added
        // record with a `dbAction` beside it. The score row is counted together with the record:
        // both must exist exactly once.
        await Promise.all(Array.from({ length: MONEY_AT_ONCE }, () => app.inject({ method: 'POST', url: '/api/db', headers: bearer(uid), payload: body })))
        return { signs: await store.collection('opendb-sign-in').count({ user_id: uid }), rows: await store.collection('uni-id-scores').count({ user_id: uid }) }
      },
      effect: { signs: 1, rows: 1 },
    },
    {
      what: 'ten copies of one option save with a new row, sent at once, add the row once and answer alike',
      run: async (uid: string) => {
        const qid = await store.collection('velko-vote-question').insertOne({ questionnaire_id: 'q', title: '题', type: 'radio', questionType: 'examination', is_required: true })
        // The key contains the id of the question, so it is shared by the ten copies and by no
        // other save. The new row has no id of its own, so without the key nothing would tell a
        // repeated save from a second option with the same title.
        const batch = { operation: 'saveOptions', data: { question_id: qid, rows: [{ title: 'A', is_correct: true }], deleteIds: [], key: `save-${qid}` } }
        const answers = await Promise.all(Array.from({ length: 10 }, () => fn('velko-dati', `${uid}|CEO小组`, batch)))
        return { answers: new Set(answers.map((a) => JSON.stringify(a.result))).size, rows: await store.collection('velko-vote-option').count({ question_id: qid }) }
      },
      effect: { answers: 1, rows: 1 },
    },
    {
      what: 'twenty wrong payment passwords sent at once are judged four times before the fifth locks, and the right one is refused then',
      run: async (uid: string) => {
        const payer = await payingUser(10)
        // The confirm key differs with every call, so a remembered answer to an earlier request
        // cannot be what stops the repeats. Only the counting of wrong passwords can.
        const pay = (pwd: string) => fn('velko-wallet_market', payer, { in_type: 7, to_uid: uid, zfmoney: '1', pay_pwd: pwd, confirm_key: `pwd-${Math.random().toString(36).slice(2)}` })
        const answers = await Promise.all(Array.from({ length: 20 }, () => pay('000000')))
        const right = await pay(PWD)
        // Four calls may learn that the password was wrong. The other sixteen must be told that it
        // is locked or busy, and `others` proves that no different answer slipped in. The payer
        // was made for this race, so the lock touches no other test.
        return {
          wrong: answers.filter((a) => a.reason === 'PAY_PASSWORD_WRONG').length,
          others: answers.filter((a) => a.reason !== 'PAY_PASSWORD_WRONG' && a.reason !== 'PAY_PASSWORD_LOCKED' && a.reason !== 'PAY_PASSWORD_BUSY').length,
          right: right.reason,
          paid: await app.ledger.balance(store, 'contribution', uid),
        }
      },
      effect: { wrong: 4, others: 0, right: 'PAY_PASSWORD_LOCKED', paid: 0 },
    },
    {
      what: 'goods approved by many officers at once pay their publication reward once',
      run: async (uid: string) => {
        await store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { upload_goods: 5 } }, { upsert: true })
        const gid = await store.collection('opendb-mall-goods').insertOne({ user_id: uid, type: '0', good_name: '教程', guige: [{ name: '标准', price: 11 }], remain_count: 1, is_on_sale: 0 })
        // Calls 0, 3, 6 and 9 reject and the other eight approve, so the goods may change state
        // several times within the round. The second round approves only, which makes sure that at
        // least one approval comes after the last rejection. The reward of 5 must still be paid a
        // single time.
        await Promise.all(Array.from({ length: MONEY_AT_ONCE }, (_, i) => fn('velko-mall-goods', `officer${i}|商品专员`, { type: 'review', _id: gid, action: i % 3 ? 'approve' : 'reject' })))
        await Promise.all(Array.from({ length: MONEY_AT_ONCE }, (_, i) => fn('velko-mall-goods', `officer${i}|商品专员`, { type: 'review', _id: gid, action: 'approve' })))
        return { entries: await store.collection('velko-wallet-mingxi').count({ user_id: uid }), paid: await app.ledger.balance(store, 'contribution', uid) }
      },
      effect: { entries: 1, paid: 5 },
    },
  ])('$what', async ({ run, effect }) => {
    // A fresh user per row is what lets the races count records by `user_id` without clearing the
    // shared store first.
    const uid = await users().insertOne({ nickname: '小明' })
    expect(await run(uid)).toEqual(effect)
  })

  it('approves one application once among 20 reviewers at once, and 20 approvals of one referred user into step-named and plain positions pay each step once', async () => {
    await store.collection(APP_INIT).removeMany({ _id: DEFAULT_APP_INIT_ID })
    // Replaces the settings left by earlier races with the initial ones, then names two positions
    // as steps with the values 1 and 5. The payments below show what these are worth: 10,000 and
    // 50,000.
    await store.collection(APP_INIT).insertOne({ ...initialAppParams(DEFAULT_APP_INIT_ID), tuijian_shenzhi: [{ name: '组长', value: 1 }, { name: '部长', value: 5 }] } as never)
    const referrer = await users().insertOne({ nickname: '老张', vip_id: 100000077 })
    const applicant = await users().insertOne({ nickname: '小明', invite_code: '100000077' })
    // Two positions bear the first step's name, one bears the second's and one bears neither. This
    // separates a payment per step from a payment per position.
    const jobs = await store.collection('velko-work-department').insertMany(['组长', '组长', '部长', '技术岗'].map((name) => ({ name, level: 2 })))
    const memberships = store.collection('velko-work-myjob')
    const id = await memberships.insertOne({ my_user_uid: applicant, job_id: jobs[0], state: 0, creat_time: 1 })
    // Twenty different reviewers decide the same application. The 19 late ones must get the
    // specific refusal for a decided application, not a general failure.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => fn('velko-work-myjob', `boss${i}|CEO小组`, { type: 'approve', id })))
    expect(answers.filter((a) => a.result?.updated === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.reason === 'APPLICATION_DECIDED')).toHaveLength(19)
    // The holder leaves and re-applies: 20 applications across the four positions, approved at once.
    await memberships.removeMany({ _id: id })
    // Gives five applications for each of the four positions, all by the same person, so the same
    // step is approached from several records at once and a lock on the application alone would
    // not be enough.
    const again = await memberships.insertMany(Array.from({ length: 20 }, (_, i) => ({ my_user_uid: applicant, job_id: jobs[i % 4], state: 0, creat_time: 2 + i })))
    const approved = await Promise.all(again.map((a, i) => fn('velko-work-myjob', `boss${i}|CEO小组`, { type: 'approve', id: a })))
    // All twenty approvals succeed, for only the payment is limited. The first step was paid
    // before with 10,000, so this round adds just the 50,000 of the second, and the referrer ends
    // with 60,000 in two entries.
    expect(approved.filter((a) => a.result?.updated === 1)).toHaveLength(20)
    expect(approved.reduce((s, a) => s + a.result.paid, 0)).toBe(50_000)
    expect(await app.ledger.balance(store, 'contribution', referrer)).toBe(60_000)
    expect(await store.collection('velko-wallet-mingxi').count({ user_id: referrer })).toBe(2)
  })

  it("pays a founder's referrer only on what others paid into his project, whatever runs at once", async () => {
    await store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { ben_xiangmu: [10, 5, 2] } }, { upsert: true })
    const referrer = await users().insertOne({ nickname: '老张', vip_id: 100000088 })
    const founder = await payingUser(100)
    await users().updateById(founder, { $set: { invite_code: '100000088' } })
    const other = await payingUser(100)
    const xm = await store.collection('velko-email-xiangmu').insertOne({ user_id: founder, category_id: 1, xiangmu_status: 1, xiangmu_title: '项目', xiangmu_money: 0 })
    // A random key makes each payment one of its own, so all ten of them count.
    const pay = (uid: string) => fn('velko-wallet_market', uid, { in_type: 11, xm_id: xm, xm_money: 10, pay_pwd: PWD, confirm_key: `xm-${Math.random().toString(36).slice(2)}` })
    const distribute = () => fn('velko-xiangmu', founder, { type: 3, xm_id: xm })
    // The payments come first in the list, so the first ten answers are theirs and the rest belong
    // to the distributions. Founder and other each pay in five times 10.
    const paid = await Promise.all([...Array.from({ length: 5 }, () => [pay(founder), pay(other)]).flat(), ...Array.from({ length: 10 }, distribute)])
    expect(paid.slice(0, 10).every((a) => a.result?.to_chushou === true)).toBe(true)
    // The last distribution may have run before the last payment, which leaves value in the
    // project. One more call clears it. It is made only when something is left, because its answer
    // is then checked for success.
    if ((await store.collection('velko-email-xiangmu').findById(xm))?.xiangmu_money) expect((await distribute()).result?.update_xmRes).toBe(true)
    const balance = (uid: string) => app.ledger.balance(store, 'contribution', uid)
    // The founder got back all 100 paid in; his referrer 10 % of the 50 the other paid.
    expect([await balance(founder), await balance(other), await balance(referrer)]).toEqual([150, 50, 5])
    // The wallet and the founder's own part in it are back at zero, while the third figure keeps
    // the total of all ten payments, 100.
    expect(await store.collection('velko-email-xiangmu').findById(xm)).toMatchObject({ xiangmu_money: 0, xiangmu_money_own: 0, xiangmu_money_ls: 100 })
  })

  it('judges at most five tries of an SMS code sent at once: a right code after them finds it dead', async () => {
    let sent = ''
    // The stub sender captures the code instead of delivering it, so the test knows which code is
    // right.
    const codes = new SmsCodes({ store, secret: 'k', template: 't', sender: () => ({ send: async (m) => void (sent = m.params.code) }) })
    await codes.send('13900000001', 'login')
    // Placed after `send`, so that only digests made while checking are counted. The spy still
    // runs the real method.
    const judged = vi.spyOn(codes as unknown as { digest: () => string }, 'digest')
    // Must differ from the code that was sent, or one of the tries would succeed by chance.
    const wrong = sent === '000000' ? '111111' : '000000'
    // Every try rejects, so `Promise.all` would stop at the first. `allSettled` waits for all ten,
    // and the digest count is complete when it is read.
    const tries = await Promise.allSettled(Array.from({ length: 10 }, () => codes.check('13900000001', 'login', wrong)))
    expect(tries.filter((t) => t.status === 'fulfilled')).toEqual([])
    expect(judged.mock.calls.length).toBeLessThanOrEqual(5)
    await expect(codes.check('13900000001', 'login', sent)).rejects.toMatchObject({ code: 'SMS_CODE_INVALID' })
  })

  it('gives users signing up at once member numbers of their own', async () => {
    const ids = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => users().insertOne({ nickname: `u${i}` })))
    // Each user is completed in a transaction of its own, so eight of them look for a free number
    // side by side. Two that settled on the same one would make the set smaller than eight.
    const done = await Promise.all(ids.map((id) => store.transaction(async (tx) => completeMember(tx, (await tx.collection(USERS).findById(id))!, undefined))))
    expect(new Set(done.map((u) => u.vip_id)).size).toBe(AT_ONCE)
  })
})
