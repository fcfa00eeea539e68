/*
 * Exercises the wallet endpoint through injected HTTP requests and checks the replies as well as
 * the wallets and ledger entries left behind. Each test gets its own app from beforeEach; the
 * small helpers build requests on it, with in_type choosing the operation. Starting balances and
 * awkward account states are written straight through app.store and app.ledger, so a test depends
 * only on the operation it is about. The groups cover the registration gift, the balance query,
 * and payments where a confirm_key decides between a retry and a conflict.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { WALLETS, WALLET_ENTRIES } from '../../ledger/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'

let app: FastifyInstance

beforeEach(async () => {
  app = (await testApp()).app
})
afterEach(async () => {
  await app.close()
})

/**
 * Takes unknown so that tests can store text or negative figures too; the upsert creates the
 * parameters record if there is none.
 */
const setRedPacket = (value: unknown) =>
  app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { register: value } }, { upsert: true })
const wallet = (auth: Record<string, string>, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: auth, payload: data })
/**
 * The spread of extra comes last, so a test can override any default, including whose packet is
 * asked for.
 */
const redPacket = (user: Awaited<ReturnType<typeof register>>, extra: Record<string, unknown> = {}) =>
  wallet(user.auth, { in_type: 5, my_user_id: user.uid, up_money: 10, my_money: 0, in_name: 'x', invite_code: '', ...extra })
const balance = (user: Awaited<ReturnType<typeof register>>) => wallet(user.auth, { in_type: 8, user_id: user.uid })

describe('velko-wallet_market reward-new-user (5)', () => {
  it('pays the amount of the app parameters once, whatever the page asks for', async () => {
    await setRedPacket(6)
    const user = await register(app)
    // The page claims 100000 and a balance of 5000, yet the configured 6 must be paid.
    const res = await redPacket(user, { up_money: 100000, my_money: 5000 })
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toEqual({ paid: 6, balance: 6 })
    expect((await redPacket(user)).json().result).toEqual({ paid: 0, balance: 6 })
    expect((await balance(user)).json().result).toBe(6)

    const entries = await app.store.collection(WALLET_ENTRIES).find({ user_id: user.uid })
    // Comparing the whole array also proves that the second request, which paid 0, left no entry
    // of its own.
    expect(entries).toEqual([
      expect.objectContaining({ in_type: ENTRY_TYPES.platformGift, in_money: 6, in_name: `新用户${user.userInfo.nickname}注册平台赠送红包` }),
    ])
  })

  it('pays once when requests arrive together', async () => {
    await setRedPacket(10)
    const user = await register(app)
    // The three requests start without waiting for each other, so which one gets paid is not
    // fixed; sorting the answers makes the comparison independent of that.
    const answers = await Promise.all([1, 2, 3].map(() => redPacket(user)))
    expect(answers.map((r) => r.json().result.paid).sort()).toEqual([0, 0, 10])
    // Exactly one wallet row must exist as well: simultaneous first payments may not create a
    // second one or add up to 20 or 30.
    expect(await app.store.collection(WALLETS).find({ my_user_id: user.uid })).toEqual([expect.objectContaining({ my_money: 10 })])
  })

  it.each([
    ['no parameters record', undefined],
    ['a zero figure', 0],
    ['a negative figure', -5],
    ['a figure that is not a number', 'ten'],
  ])('pays nothing with %s', async (_what, value) => {
    // Here undefined stands for a missing record, which setRedPacket could not produce because it
    // upserts one.
    if (value === undefined) await app.store.collection(APP_INIT).removeMany({})
    else await setRedPacket(value)
    const user = await register(app)
    expect((await redPacket(user)).json().result).toEqual({ paid: 0, balance: 0 })
    // Paying nothing must also write nothing, so an entry of 0 would fail here.
    expect(await app.store.collection(WALLET_ENTRIES).count({ user_id: user.uid })).toBe(0)
  })

  it('takes a figure held as text', async () => {
    await setRedPacket('2.5')
    const user = await register(app)
    expect((await redPacket(user)).json().result.paid).toBe(2.5)
  })

  it('pays once per verified number: not to an unverified account, a second account of the number or a new number', async () => {
    await setRedPacket(10)
    const users = app.store.collection('uni-id-users')
    const unverified = await register(app)
    // Registration leaves the account able to receive the gift, so the verified flag is switched
    // off by hand.
    await users.updateById(unverified.uid, { $set: { mobile_confirmed: 0 } })
    expect((await redPacket(unverified)).json().result.paid).toBe(0)

    const first = await register(app)
    expect((await redPacket(first)).json().result.paid).toBe(10)
    // Another account later verified for the same number (the first one closed), and the first one moving numbers.
    await users.updateById(first.uid, { $set: { mobile: '13000000001' }, $unset: { username: '' } })
    // Only Date is faked, so real timers keep working while register awaits. The second
    // registration of the same number then takes place 61 seconds ahead of the real clock, and
    // real time returns before the packets are requested.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const second = await register(app, first.username)
    vi.useRealTimers()
    expect((await redPacket(second)).json().result).toEqual({ paid: 0, balance: 0 })
    // The first account now carries a different number and still gets nothing more, so its balance
    // stays at the 10 paid before.
    expect((await redPacket(first)).json().result).toEqual({ paid: 0, balance: 10 })
    // The empty filter counts the entries of all three accounts together: only the first account's
    // gift may be there.
    expect(await app.store.collection(WALLET_ENTRIES).count({})).toBe(1)
  })

  it('refuses a packet for someone else and a caller without a login', async () => {
    await setRedPacket(10)
    const user = await register(app)
    const other = await register(app)
    // The login is still that of user; only my_user_id in the payload names the other account.
    expect((await redPacket(user, { my_user_id: other.uid })).json().code).toBe('PERMISSION_DENIED')
    expect((await balance(other)).json().result).toBe(0)
    expect((await wallet({}, { in_type: 5 })).json().code).toBe('NOT_LOGGED_IN')
  })
})

describe('velko-wallet_market get-balance (8)', () => {
  it('answers the caller own balance, 0 without a wallet, and refuses another user', async () => {
    const user = await register(app)
    const other = await register(app)
    expect((await balance(user)).json().result).toBe(0)
    await app.ledger.move(app.store, { kind: 'contribution', user_id: user.uid, amount: 12.5 })
    // Without a user_id the query falls back to the caller, while naming another user is refused
    // even though the login is valid.
    expect((await wallet(user.auth, { in_type: 8 })).json().result).toBe(12.5)
    expect((await wallet(user.auth, { in_type: 8, user_id: other.uid })).json().code).toBe('PERMISSION_DENIED')
    expect((await wallet(user.auth, { in_type: 99 })).json().code).toBe('NOT_FOUND')
  })
})

describe('payments keyed by their confirmation', () => {
  const PWD = '135790'
  // Each road: the request for a payee and an amount, and how a payee's holding is read.
  const roads = {
    code: { pay: (to: string, amount: number) => ({ in_type: 7, to_uid: to, zfmoney: amount }) },
    transfer: { pay: (to: string, amount: number) => ({ in_type: 4, to_vip_id: to, gxz_money: amount }) },
    project: { pay: (to: string, amount: number) => ({ in_type: 11, xm_id: to, xm_money: amount }) },
  }
  // Returns two payees in the form the chosen road's request expects, plus a reader for what each
  // one holds. Projects are read from the 'project' ledger, members from 'contribution'.
  async function payees(road: keyof typeof roads): Promise<{ ids: [string, string]; held: (id: string) => Promise<number> }> {
    if (road === 'project') {
      const post = () => app.store.collection('velko-email-xiangmu').insertOne({ user_id: 'founder', category_id: 1, xiangmu_status: 1, xiangmu_title: '项目', xiangmu_money: 0 })
      return { ids: [await post(), await post()], held: (id) => app.ledger.balance(app.store, 'project', id) }
    }
    const [a, b] = [await register(app), await register(app)]
    await app.store.collection('uni-id-users').updateById(a.uid, { $set: { vip_id: 777000001 } })
    await app.store.collection('uni-id-users').updateById(b.uid, { $set: { vip_id: 777000002 } })
    // The transfer road names payees by member number, but the ledger keeps balances by uid. The
    // map accepts either form, so '777000002' and b.uid both lead to b's balance.
    const byId = new Map([[a.uid, a.uid], [b.uid, b.uid], ['777000001', a.uid], ['777000002', b.uid]])
    return { ids: road === 'transfer' ? ['777000001', '777000002'] : [a.uid, b.uid], held: (id) => app.ledger.balance(app.store, 'contribution', byId.get(id)!) }
  }

  it.each(Object.keys(roads) as (keyof typeof roads)[])('%s: a retry answers as done, the key of another amount or payee is refused, nothing moves twice', async (road) => {
    const payer = await register(app)
    await app.ledger.move(app.store, { kind: 'contribution', user_id: payer.uid, amount: 100 })
    expect((await wallet(payer.auth, { in_type: 'paypwd-set', pay_pwd: PWD })).json().result).toEqual({ updated: 1 })
    const { ids: [first, second], held } = await payees(road)
    // The key is the same in every call and only payee and amount vary, so any difference in the
    // answers comes from those two.
    const send = (to: string, amount: number) => wallet(payer.auth, { ...roads[road].pay(to, amount), pay_pwd: PWD, confirm_key: 'same-key-01' }).then((r) => r.json())
    expect((await send(first, 10)).result).toMatchObject({ to_chushou: true, balance: 90 })
    // A retry must repeat the first answer: the balance reads 90 again, where a second payment
    // would have made it 80.
    expect((await send(first, 10)).result).toMatchObject({ to_chushou: true, balance: 90 })
    expect(await send(first, 20)).toMatchObject({ code: 'CONFLICT', reason: 'PAYMENT_KEY_USED' })
    expect(await send(second, 10)).toMatchObject({ code: 'CONFLICT', reason: 'PAYMENT_KEY_USED' })
    // From the starting 100, one payment of 10 went through: 90 left with the payer, 10 with the
    // first payee, 0 with the second.
    expect([await app.ledger.balance(app.store, 'contribution', payer.uid), await held(first), await held(second)]).toEqual([90, 10, 0])
  })

  it('refuses a payee whose account is closed, by member number, by payment code or into their project: no value lands where no one can spend it', async () => {
    const payer = await register(app)
    await app.ledger.move(app.store, { kind: 'contribution', user_id: payer.uid, amount: 100 })
    await wallet(payer.auth, { in_type: 'paypwd-set', pay_pwd: PWD })
    const payee = await register(app)
    // The number is assigned while the account is still open, so the transfer below targets a
    // number that did belong to a member.
    await app.store.collection('uni-id-users').updateById(payee.uid, { $set: { vip_id: 777000003 } })
    const closed = await app.inject({ method: 'POST', url: '/api/auth/deactivate', headers: payee.auth, payload: { password: payee.password } })
    expect(closed.statusCode).toBe(200)
    // Each attempt has its own confirm_key, so none of these refusals can be mistaken for a reused
    // key.
    expect((await wallet(payer.auth, { ...roads.transfer.pay('777000003', 10), pay_pwd: PWD, confirm_key: 'closed-key-1' })).json()).toMatchObject({ code: 'NOT_FOUND', field: 'to_vip_id' })
    expect((await wallet(payer.auth, { ...roads.code.pay(payee.uid, 10), pay_pwd: PWD, confirm_key: 'closed-key-2' })).json()).toMatchObject({ code: 'NOT_FOUND', field: 'to_uid' })
    // Only its owner distributes a project's wallet.
    const project = await app.store.collection('velko-email-xiangmu').insertOne({ user_id: payee.uid, category_id: 1, xiangmu_status: 1, xiangmu_title: '项目', xiangmu_money: 0 })
    // The project itself exists, so the answer is a conflict about its state, unlike the NOT_FOUND
    // given for the closed member.
    expect((await wallet(payer.auth, { ...roads.project.pay(project, 10), pay_pwd: PWD, confirm_key: 'closed-key-3' })).json()).toMatchObject({ code: 'CONFLICT', reason: 'PROJECT_NOT_PAYABLE' })
    // The payer's full 100 shows that none of the three refused attempts had already taken the
    // money.
    expect([await app.ledger.balance(app.store, 'contribution', payer.uid), await app.ledger.balance(app.store, 'contribution', payee.uid)]).toEqual([100, 0])
    expect(await app.ledger.balance(app.store, 'project', project)).toBe(0)
  })

  it('sell offer: the key of an offer of another amount is refused, the first offer stands alone', async () => {
    const seller = await register(app)
    await app.ledger.move(app.store, { kind: 'contribution', user_id: seller.uid, amount: 100 })
    expect((await wallet(seller.auth, { in_type: 'paypwd-set', pay_pwd: PWD })).json().result).toEqual({ updated: 1 })
    const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: seller.uid, name: '王', card_name: '银行', card_num: '6222' })
    // Every offer shares one key and one card; only the yuan amount changes between calls.
    const offer = (yuan: number) => wallet(seller.auth, { in_type: 3, yuan_money: yuan, in_bank_card: card, pay_pwd: PWD, confirm_key: 'same-offer-1' }).then((r) => r.json())
    const first = (await offer(10)).result
    // The whole result is compared, so the repeated request must describe the first offer and not
    // a new one.
    expect((await offer(10)).result).toEqual(first)
    expect(await offer(20)).toMatchObject({ code: 'CONFLICT', reason: 'PAYMENT_KEY_USED' })
    // Three requests were sent, but the retry and the refused amount of 20 may not add an offer.
    expect(await app.store.collection(WALLET_ENTRIES).count({ user_id: seller.uid, in_type: ENTRY_TYPES.sellOffer })).toBe(1)
  })
})
