/*
 * Runs amount parameters through the real function route, using an app, a payer, a payee and an
 * officer rebuilt before each test. A table pairs each operation and amount field with a request
 * builder, and one parameterised test feeds every builder first bad amounts, then a good one as
 * text and as a number. Refusals are judged by the answer and by the payer's balance and the
 * ledger entry count staying put. A second test checks the exact sum that moves between two users.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'
import { PROJECT, PROJECT_OFFICER_JOB_ID, XIANGMU_ONLINE } from '../../schema/velko-email-xiangmu.js'
import { register, testApp } from '../auth/testing.js'
import { WALLET_ENTRIES } from '../ledger/index.js'

let app: FastifyInstance
type User = Awaited<ReturnType<typeof register>>
let seq = 0
/**
 * The counter keeps two keys made in the same millisecond apart, so a later request is not taken
 * for a retry. The result, such as `amount` plus 13 digits plus `1`, fits the 8 to 64 characters
 * of `ConfirmKey`.
 */
const key = () => `amount${Date.now()}${++seq}`
const PWD = '135790'
/**
 * Resolves to the parsed body whatever the status, so a refusal does not reject: callers must look
 * at `code` or `result` themselves.
 */
const call = (name: string, u: User, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u.auth, payload: data }).then((r) => r.json())
const money = (u: User) => app.ledger.balance(app.store, 'contribution', u.uid)

async function member(opts: { money?: number; vip?: number; job?: string } = {}): Promise<User> {
  const u = await register(app)
  if (opts.vip) await app.store.collection('uni-id-users').updateById(u.uid, { $set: { vip_id: opts.vip } })
  if (opts.job) await app.store.collection('velko-work-myjob').insertOne({ my_user_uid: u.uid, job_id: opts.job, state: 100 })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money })
  // Setting the password through the API, with the assertion here, makes a broken setup fail at
  // once instead of as a puzzling refusal in a later payment that sends `PWD`.
  expect((await call('velko-wallet_market', u, { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
  return u
}

/**
 * Assigned in `beforeEach`, after the operations table is built, which is why its bodies are
 * functions that read these at call time.
 */
let payer: User
let payee: User
let officer: User
let offerId: string
let projectId: string
let goodsId: string

beforeEach(async () => {
  app = (await testApp()).app
  // The table's sound figures agree with these settings: 16.5 / 1.1 = 15 for the buy rows, 11 /
  // 1.1 = 10 for the goods rows, and 20 plus 5% = 21 for the sell offer charge.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 1.1, shouxufei: 5 } }, { upsert: true })
  payer = await member({ money: 10_000 })
  payee = await member({ money: 200, vip: 888000401 })
  officer = await member({ vip: 300000041, job: PROJECT_OFFICER_JOB_ID })
  const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: payee.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
  // Needs the payee's card, balance and password in place first. A refused offer has no `result`,
  // so reading `id` throws and stops the setup.
  offerId = (await call('velko-wallet_market', payee, { in_type: 3, yuan_money: 100, in_bank_card: card, pay_pwd: PWD, confirm_key: key() })).result.id
  projectId = await app.store.collection('velko-email-xiangmu').insertOne({ user_id: payee.uid, category_id: PROJECT, xiangmu_status: XIANGMU_ONLINE, xiangmu_title: '项目' })
  goodsId = await app.store.collection('opendb-mall-goods').insertOne({
    user_id: payee.uid, type: '0', good_name: '素材', guige: [{ name: '标准', price: '11' }], goods_thumb: [{ url: '/a.png' }], remain_count: 100, is_on_sale: 1, last_modify_date: Date.now(),
  })
})
afterEach(() => app.close())

const cartLine = () => app.store.collection('velko-mall-orders').insertOne({ user_id: payer.uid, boss_id: payee.uid, goods_id: goodsId, guige: { goods_name: '标准', goods_price: '11', goods_num: 1 }, buy_statut: 1, is_xuni: 1, buy_date: Date.now() })

/** Every operation that takes an amount: the request around it, and a sound amount it pays or records. */
const OPERATIONS: { name: string; fn: string; field: string; sound: string; body: (amount: unknown) => Promise<Record<string, unknown>> }[] = [
  { name: 'pay by code', fn: 'velko-wallet_market', field: 'zfmoney', sound: '16', body: async (zfmoney) => ({ in_type: 7, to_uid: payee.uid, zfmoney, pay_pwd: PWD, confirm_key: key() }) },
  { name: 'transfer', fn: 'velko-wallet_market', field: 'gxz_money', sound: '16', body: async (gxz_money) => ({ in_type: 4, to_vip_id: 888000401, gxz_money, pay_pwd: PWD, confirm_key: key() }) },
  { name: 'project payment', fn: 'velko-wallet_market', field: 'xm_money', sound: '16', body: async (xm_money) => ({ in_type: 11, xm_id: projectId, xm_money, pay_pwd: PWD, confirm_key: key() }) },
  {
    name: 'rebate project', fn: 'velko-wallet_market', field: 'in_money', sound: '16',
    body: async (in_money) => ({ in_type: 9, ask_uid: officer.uid, ask_vid: '300000041', in_money, xiangmu_title: '返利', xiangmu_content: '一起做', is_open: 1, xiangmu_xz: 1, xiangmu_fs: 1, pay_pwd: PWD, confirm_key: key() }),
  },
  {
    name: 'sell offer', fn: 'velko-wallet_market', field: 'yuan_money', sound: '20',
    // Inserts a new card for each request, which touches neither figure the test compares. The
    // next row reuses this one as `OPERATIONS[4]`, so moving rows breaks it.
    body: async (yuan_money) => ({ in_type: 3, yuan_money, in_bank_card: await app.store.collection('velko-my-bankcard').insertOne({ user_id: payer.uid, name: '李四', card_name: '工商银行', card_num: '6223' }), pay_pwd: PWD, confirm_key: key() }),
  },
  { name: 'sell offer charge', fn: 'velko-wallet_market', field: 'in_money', sound: '21', body: async (in_money) => ({ ...(await OPERATIONS[4].body(20)), in_money }) },
  { name: 'buy amount', fn: 'velko-wallet_market', field: 'buy_money', sound: '16.5', body: async (buy_money) => ({ in_type: 2, order_id: offerId, buy_money, confirm_key: key() }) },
  { name: 'buy value', fn: 'velko-wallet_market', field: 'in_money', sound: '15', body: async (in_money) => ({ in_type: 2, order_id: offerId, buy_money: 16.5, in_money, confirm_key: key() }) },
  { name: 'goods payment', fn: 'velko-wallet_market', field: 'buy_money', sound: '10', body: async (buy_money) => ({ in_type: 19, order_id: await cartLine(), buy_money, pay_pwd: PWD }) },
  { name: 'order form line', fn: 'velko-mall-order', field: 'buy_money', sound: '10', body: async (buy_money) => ({ type: 'create', goods_id: goodsId, buy_money, buy_count: 1 }) },
]

// Each read by Number() as another amount, or as one that should never be paid.
const HOSTILE: unknown[] = ['0x10', '0b11', '0o7', '1e1', 'Infinity', ' ', '1.555', 1.555, -16, 0, '-0', 1e10, '16e0', '1_6']

describe('amounts a spending operation takes', () => {
  it.each(OPERATIONS)('$name: refuses hostile amounts before anything moves, takes plain ones', async (op) => {
    // The entry count covers all users, so it also catches a movement that leaves the payer's
    // balance unchanged.
    const before = [await money(payer), await app.store.collection(WALLET_ENTRIES).count({})]
    for (const amount of HOSTILE) {
      const res = await call(op.fn, payer, await op.body(amount))
      // `Money` admits any number and text up to 20 characters, so these values pass the schema
      // and must be stopped by its parser, hence the `AMOUNT_` prefix. The field comes from the
      // dispatcher, which turns a path like `/buy_money` into `buy_money`.
      expect({ code: res.code, reason: res.reason, field: res.field }, JSON.stringify(amount)).toEqual({ code: 'VALIDATION_FAILED', reason: expect.stringMatching(/^AMOUNT_/), field: op.field })
      expect(res.message).toMatch(/金额/)
    }
    expect([await money(payer), await app.store.collection(WALLET_ENTRIES).count({})]).toEqual(before)
    // The body is built anew for each form, so the second request carries its own key or cart line
    // and counts as a separate operation.
    for (const amount of [op.sound, Number(op.sound)]) {
      const res = await call(op.fn, payer, await op.body(amount))
      expect(res.code, `${JSON.stringify(amount)}: ${res.message}`).toBeUndefined()
    }
  })

  it('pays exactly the decimal amount typed', async () => {
    // Read after setup rather than assumed, since the payee has already placed an offer by now.
    const start = [await money(payer), await money(payee)]
    expect((await call('velko-wallet_market', payer, await OPERATIONS[0].body('16'))).result.to_chushou).toBe(true)
    // The spaces around 0.5 are deliberate: padded text is accepted, and 16 + 0.5 gives the 16.5
    // expected below.
    expect((await call('velko-wallet_market', payer, await OPERATIONS[1].body(' 0.5 '))).result.to_chushou).toBe(true)
    expect([await money(payer), await money(payee)]).toEqual([start[0] - 16.5, start[1] + 16.5])
  })
})
