/*
 * Drives the goods operations through an in-process app and compares the answers with what ends up
 * in the store. Each test starts with a new app whose exchange rate and approval reward are fixed,
 * registers its own users with member, and usually creates goods by overriding parts of one valid
 * form. Answers are read as parsed JSON, while stored reads the record directly, so a test can
 * tell a refusal from a refusal that still changed data. The later groups cover editing, the
 * reward, concurrent approvals and the manager operations.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'
import { WALLETS } from '../../ledger/index.js'
import { checkStore } from '../../ledger/check.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'

/**
 * Replaced before each test; the helpers below read it when called, so they work with the current
 * app.
 */
let app: FastifyInstance
type User = Awaited<ReturnType<typeof register>>

beforeEach(async () => {
  app = (await testApp()).app
  // The tests count on these figures: a rate of 2 turns a price of 25 into 12.5, and upload_goods
  // is the 5 paid for an approval. The upsert creates the settings record if the app starts
  // without it.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 2, upload_goods: 5 } }, { upsert: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Gives the parsed body, not the HTTP status, so assertions look at code and result. A null user
 * sends no auth header and stands for a visitor who is not logged in.
 */
const fn = (name: string, u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => r.json())
/**
 * type names the operation and is placed after the data, so it wins over a type key in the data.
 * The kind of goods therefore travels as goods_type.
 */
const goodsFn = (u: User | null, type: string, data: Record<string, unknown>) => fn('velko-mall-goods', u, { ...data, type })
/**
 * The general data endpoint, used to see what a given user, or nobody, is allowed to read.
 */
const db = (u: User | null, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/db', headers: u?.auth ?? {}, payload }).then((r) => r.json())

/**
 * Roles are written straight into the user record after registration, while the auth headers
 * already exist, so the role checks must see the stored role.
 */
async function member(role?: string, weixin?: string): Promise<User> {
  const u = await register(app)
  const set: Record<string, unknown> = { nickname: `n${u.uid.slice(-4)}` }
  if (role) set.role = [role]
  if (weixin) set.weixin = weixin
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: set })
  return u
}
const pic = (n: number) => [{ url: `https://files.example/mall/${n}.jpg` }]
/**
 * Valid as it stands, so a case that overrides one part fails for that part alone. Several values
 * are there to be changed on storing: the padded name, the script in the description, and a link
 * on goods that are not virtual. Freight mode 1 makes both the fee and the first code image
 * required.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  goods_type: '2',
  category_id: 'mall-cat-food',
  good_name: '  手工茶  ',
  good_yuanjia: '30',
  guige: [{ name: '小罐', price: '25' }, { name: '大罐', price: '40.5' }],
  goods_desc: '<p>好茶<script>alert(1)</script></p>',
  goods_thumb: pic(1),
  goods_xijie_imgs: pic(2),
  remain_count: '2',
  goods_yunfei: 1,
  goods_yunfei_money: '8',
  goods_skm: pic(3),
  goods_skm2: null,
  netplate: 'pan.example/x',
  seller_phone: '13800000000',
  ...extra,
})
/**
 * Reads past the access rules, so goods that are off sale are found too.
 */
const stored = (id: string) => app.store.collection('opendb-mall-goods').findById(id)
/**
 * A user without a wallet record counts as having 0.
 */
const balance = async (u: User) => Number((await app.store.collection(WALLETS).findOne({ my_user_id: u.uid }))?.my_money ?? 0)

async function publish(seller: User, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await goodsFn(seller, 'publish', form(extra))
  // Stops a test at its setup if publishing fails, with the whole answer as the message.
  expect(res.result?.id, JSON.stringify(res)).toBeTypeOf('string')
  return res.result.id as string
}

describe('publishing goods', () => {
  it('stores the seller as caller, on sale at once, priced by the first variant, with server-side fields', async () => {
    const seller = await member(undefined, 'wx_seller')
    // The sale state and the sales count are sent on purpose: the record must still come out with
    // is_on_sale 1 and a count of 0.
    const id = await publish(seller, { is_on_sale: 0, month_sell_count: 99 })
    const g = (await stored(id))!
    // Only the listed fields are compared. The price "25" is that of the first variant, and the
    // link comes out empty because type "2" is not virtual.
    expect(g).toMatchObject({
      user_id: seller.uid,
      type: '2',
      is_on_sale: 1,
      good_name: '手工茶',
      good_xianjia: '25',
      remain_count: '2',
      month_sell_count: 0,
      total_sell_count: 0,
      goods_weixin: 'wx_seller',
      goods_desc: '<p>好茶</p>',
      netplate: '',
      goods_skm2: null,
    })
    // With the rate of 2, 25 gives 12.5 and 40.5 gives 20.25.
    expect((g.guige as { price_gxz: number }[]).map((s) => s.price_gxz)).toEqual([12.5, 20.25])
    expect(g.last_modify_date).toBeTypeOf('number')
    // on sale at once: everyone reads it
    expect((await db(null, { collection: 'opendb-mall-goods', action: 'get', where: { _id: id } })).data).toHaveLength(1)
  })

  // A link without a scheme gains https, one with http keeps its scheme and query, and an empty
  // one stays empty.
  it.each([
    ['a scheme-less link', 'pan.example/s/1', 'https://pan.example/s/1'],
    ['an http link', 'http://pan.example/s/1?pwd=ab', 'http://pan.example/s/1?pwd=ab'],
    ['no link', '', ''],
  ])('stores virtual goods with %s', async (_what, netplate, expected) => {
    const seller = await member()
    // Virtual goods need a category from the virtual collection, hence xuni-soft in place of the
    // form's food category.
    const id = await publish(seller, { goods_type: '0', category_id: 'xuni-soft', netplate })
    expect((await stored(id))!.netplate).toBe(expected)
  })

  // Each row holds a label, the override, the expected code and the field to be blamed. An
  // undefined field means that only the code is checked.
  it.each([
    ['another seller', { user_id: 'someone-else' }, 'PERMISSION_DENIED', undefined],
    ['stock 0', { remain_count: '0' }, 'VALIDATION_FAILED', 'remain_count'],
    ['an empty stock', { remain_count: '' }, 'VALIDATION_FAILED', 'remain_count'],
    ['a stock with decimals', { remain_count: '1.5' }, 'VALIDATION_FAILED', 'remain_count'],
    ['a blank name', { good_name: '   ' }, 'VALIDATION_FAILED', 'good_name'],
    ['no variant', { guige: [] }, 'VALIDATION_FAILED', 'guige'],
    ['a four-character variant', { guige: [{ name: '超大份装', price: '1' }] }, 'VALIDATION_FAILED', 'guige.0'],
    ['a price with three decimals', { guige: [{ name: '小', price: '1.234' }] }, 'VALIDATION_FAILED', 'guige.0'],
    ['a zero price', { guige: [{ name: '小', price: '0' }] }, 'VALIDATION_FAILED', 'guige.0'],
    ['no main picture', { goods_thumb: [] }, 'VALIDATION_FAILED', 'goods_thumb'],
    ['a script as picture', { goods_thumb: [{ url: 'javascript:alert(1)' }] }, 'VALIDATION_FAILED', undefined],
    ['no detail picture', { goods_xijie_imgs: null }, 'VALIDATION_FAILED', 'goods_xijie_imgs'],
    ['a fee mode without fee', { goods_yunfei_money: '' }, 'VALIDATION_FAILED', 'goods_yunfei_money'],
    ['a fee mode without QR image', { goods_skm: null }, 'VALIDATION_FAILED', 'goods_skm'],
    ['half fee without fee', { goods_yunfei: 2, goods_yunfei_money: '' }, 'VALIDATION_FAILED', 'goods_yunfei_money'],
    ['an ftp link', { goods_type: '0', category_id: 'xuni-soft', netplate: 'ftp://pan.example/x' }, 'VALIDATION_FAILED', 'netplate'],
    ['a share text', { goods_type: '0', category_id: 'xuni-soft', netplate: '链接 pan.example/x 提取码' }, 'VALIDATION_FAILED', 'netplate'],
    ['a virtual category for new goods', { category_id: 'xuni-soft' }, 'VALIDATION_FAILED', 'category_id'],
  ])('refuses %s', async (_what, extra, code, field) => {
    const seller = await member()
    const res = await goodsFn(seller, 'publish', form(extra))
    expect(res.code, JSON.stringify(res)).toBe(code)
    // The field is accepted at the top level of the answer or inside its details.
    if (field) expect(res.field ?? res.details?.field).toBe(field)
    // The app is new for this test, so a count of 0 shows that the refused form stored nothing.
    expect(await app.store.collection('opendb-mall-goods').count({})).toBe(0)
  })

  it('publishes goods without a category and free shipping keeps a fee typed earlier', async () => {
    const seller = await member()
    const id = await publish(seller, { category_id: '', goods_yunfei: 0 })
    // The fee "8" comes from the base form; mode 0 does not need it but must not drop it.
    expect(await stored(id)).toMatchObject({ category_id: '', goods_yunfei: 0, goods_yunfei_money: '8' })
  })
})

describe('changing goods', () => {
  it('lets the seller and the goods managers change goods, nobody else', async () => {
    const seller = await member()
    const id = await publish(seller)
    for (const [who, code] of [
      [await member(), 'PERMISSION_DENIED'],
      [await member('文章专员'), 'PERMISSION_DENIED'],
      [null, 'NOT_LOGGED_IN'],
    ] as const) {
      // Each of the three callers tries all three operations, nine refusals in total. The single
      // look at the record afterwards covers them all, since any change that got through would
      // show in it.
      for (const [type, data] of [
        ['edit', { _id: id, action: 'stock', ...form({ good_xianjia: '22', remain_count: '9' }) }],
        ['off', { _id: id }],
        ['remove', { _id: id }],
      ] as const) {
        expect((await goodsFn(who, type, data)).code).toBe(code)
      }
    }
    expect(await stored(id)).toMatchObject({ remain_count: '2', is_on_sale: 1 })
    const officer = await member('商品专员')
    // good_xianjia is sent along because an edit takes the price from that field, not from the
    // first variant as publishing does.
    expect((await goodsFn(officer, 'edit', { _id: id, action: 'stock', ...form({ good_xianjia: '22', remain_count: '9' }) })).result).toEqual({ updated: 1, is_on_sale: 1 })
    expect((await goodsFn(officer, 'remove', { _id: id })).result).toEqual({ deleted: 1 })
    // Even the seller gets NOT_FOUND once the record is removed, as the lookup comes before the
    // permission check.
    expect((await goodsFn(seller, 'off', { _id: id })).code).toBe('NOT_FOUND')
  })

  it('resubmits for review; the stock-only save stores the form on sale, except after an officer took the goods down', async () => {
    const seller = await member()
    const officer = await member('CEO小组')
    const id = await publish(seller)
    // The price 22 must win over the first variant's 25, and the sent user_id must not replace the
    // seller.
    const res = await goodsFn(seller, 'edit', { _id: id, action: 'resubmit', ...form({ good_xianjia: '22', good_name: '新茶', user_id: 'x', type: '0' }) })
    expect(res.result).toEqual({ updated: 1, is_on_sale: 0 })
    expect(await stored(id)).toMatchObject({ is_on_sale: 0, good_name: '新茶', good_xianjia: '22', user_id: seller.uid, type: '2' })
    // The record exists but waits for review, so a visitor finds nothing.
    expect((await db(null, { collection: 'opendb-mall-goods', action: 'get', where: { _id: id } })).data).toHaveLength(0)
    // Taken off sale by the seller: the stock-only save puts the edited goods straight back on sale.
    expect((await goodsFn(seller, 'off', { _id: id })).result).toEqual({ updated: 1 })
    expect((await goodsFn(seller, 'edit', { _id: id, action: 'stock', ...form({ good_xianjia: '22', remain_count: '7', good_name: '好茶' }) })).result).toEqual({ updated: 1, is_on_sale: 1 })
    expect(await stored(id)).toMatchObject({ is_on_sale: 1, remain_count: '7', good_name: '好茶' })
    // Rejected or taken down by an officer: refused with its reason, nothing stored; a resubmission still goes.
    for (const takeDown of [() => goodsFn(officer, 'review', { _id: id, action: 'reject' }), () => goodsFn(officer, 'off', { _id: id })]) {
      // The first round starts on sale after the stock save above. It ends with is_on_sale 2, so
      // the second round needs an approval first, or it would not test a fresh take-down.
      if ((await stored(id))!.is_on_sale !== 1) await goodsFn(officer, 'review', { _id: id, action: 'approve' })
      await takeDown()
      const refused = await goodsFn(seller, 'edit', { _id: id, action: 'stock', ...form({ good_xianjia: '22', remain_count: '5', good_name: '偷改' }) })
      expect(refused.reason).toBe('GOODS_TAKEN_DOWN')
      // State, stock and name are compared together, because a refusal that had already stored
      // part of the form would show in one of them.
      expect(await stored(id)).toMatchObject({ is_on_sale: 2, remain_count: '7', good_name: '好茶' })
    }
    // A resubmission is the seller's way out of state 2: it moves the goods back to 0, waiting for
    // review.
    expect((await goodsFn(seller, 'edit', { _id: id, action: 'resubmit', ...form({ good_xianjia: '22' }) })).result).toEqual({ updated: 1, is_on_sale: 0 })
    expect((await goodsFn(seller, 'edit', { _id: id, action: 'stock', ...form({ good_xianjia: '22', remain_count: '0' }) })).code).toBe('VALIDATION_FAILED')
  })
})

describe('the approval reward', () => {
  it('pays once per goods record: resubmitted and approved again, or put back on sale, pays nothing; page requests pay nothing', async () => {
    const seller = await member()
    const officer = await member('商品专员')
    const id = await publish(seller)
    const resubmit = () => goodsFn(seller, 'edit', { _id: id, action: 'resubmit', ...form({ good_xianjia: '25' }) })
    // Publishing puts goods on sale at once, so they must be resubmitted before there is anything
    // to approve.
    expect((await resubmit()).result).toEqual({ updated: 1, is_on_sale: 0 })
    const first = await goodsFn(officer, 'review', { _id: id, action: 'approve' })
    expect(first.result, JSON.stringify(first)).toEqual({ is_on_sale: 1, paid: 5 })
    // A direct wallet request naming 500 must pay 0, even when an officer sends it.
    expect((await fn('velko-wallet_market', officer, { in_type: 21, user_id: seller.uid, in_money: 500, in_name: 'x' })).result).toEqual({ paid: 0 })
    await resubmit()
    expect((await goodsFn(officer, 'review', { _id: id, action: 'approve' })).result).toEqual({ is_on_sale: 1, paid: 0 })
    // A second way back to approval, by rejection instead of resubmission, must not pay again
    // either.
    await goodsFn(officer, 'review', { _id: id, action: 'reject' })
    expect((await goodsFn(officer, 'review', { _id: id, action: 'approve' })).result).toEqual({ is_on_sale: 1, paid: 0 })
    // The balance confirms the answers: after three approvals the seller holds a single reward of
    // 5.
    expect(await balance(seller)).toBe(5)
  })

  it('pays once when 20 approvals of one resubmitted goods run side by side', async () => {
    const seller = await member()
    const officers = await Promise.all([member('商品专员'), member('CEO小组'), member('酋长')])
    const id = await publish(seller)
    await goodsFn(seller, 'edit', { _id: id, action: 'resubmit', ...form({ good_xianjia: '25' }) })
    // Odd indexes approve and even ones send the wallet request, ten of each, with the three
    // officers taking turns by i % 3.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? goodsFn(officers[i % 3], 'review', { _id: id, action: 'approve' }) : fn('velko-wallet_market', officers[i % 3], { in_type: 21, user_id: seller.uid, in_money: 5 }),
      ),
    )
    // Adding up every answer catches a double payment no matter which requests won; answers
    // without a paid figure count as 0.
    const paid = answers.reduce((s, a) => s + Number(a.result?.paid ?? 0), 0)
    expect(paid).toBe(5)
    // A request that loses the race may answer CONFLICT; any other error code fails the test.
    expect(answers.filter((a) => a.code && a.code !== 'CONFLICT')).toEqual([])
    expect(await balance(seller)).toBe(5)
    // Checks the ledger as a whole, since a correct balance alone would not prove consistent
    // entries.
    expect((await checkStore(app.store)).violations).toEqual([])
  })
})

describe('administration', () => {
  // The seller and sale state sent here must be ignored: the stored record has the adding manager
  // as its seller and is_on_sale 0.
  const adminForm = (extra: Record<string, unknown> = {}) => ({
    category_id: 'mall-cat-food',
    good_name: '礼盒',
    good_yuanjia: '100',
    good_xianjia: '80',
    goods_desc: '描述',
    remain_count: '3',
    goods_weixin: 'wx',
    user_id: 'someone-else',
    is_on_sale: 1,
    ...extra,
  })

  it('adds goods for review with the adding manager as seller; refuses others and bad figures', async () => {
    const officer = await member('酋长')
    const res = await goodsFn(officer, 'admin-add', adminForm())
    expect(await stored(res.result.id)).toMatchObject({ user_id: officer.uid, is_on_sale: 0, good_xianjia: '80', remain_count: '3' })
    expect((await goodsFn(await member(), 'admin-add', adminForm())).code).toBe('PERMISSION_DENIED')
    expect((await goodsFn(await member('稀缺专员'), 'admin-add', adminForm())).code).toBe('PERMISSION_DENIED')
    // One bad value per round: fractional stock, a price that is no number, a fractional sales
    // count, a blank contact and an unknown category.
    for (const bad of [{ remain_count: '2.5' }, { good_yuanjia: 'abc' }, { total_sell_count: '1.5' }, { goods_weixin: ' ' }, { category_id: 'nope' }]) {
      expect((await goodsFn(officer, 'admin-add', adminForm(bad))).code, JSON.stringify(bad)).toBe('VALIDATION_FAILED')
    }
  })

  it('reads the goods detail and the category detail for goods managers only', async () => {
    const seller = await member()
    const id = await publish(seller, { seller_note: '进价10' })
    const officer = await member('商品专员')
    // The detail gives category_id as a list of id and text pairs, not the bare id that is stored.
    expect((await goodsFn(officer, 'admin-detail', { _id: id })).result).toMatchObject({ seller_note: '进价10', category_id: [{ _id: 'mall-cat-food', text: '食品' }] })
    expect((await goodsFn(officer, 'category-detail', { _id: 'mall-cat-food' })).result).toMatchObject({ name: '食品', parent_id: [{ _id: 'mall-menu-quanxin', text: '全新' }] })
    // The seller is refused as well: owning the goods does not open the manager's view of them.
    for (const who of [seller, await member()]) {
      expect((await goodsFn(who, 'admin-detail', { _id: id })).code).toBe('PERMISSION_DENIED')
      expect((await goodsFn(who, 'category-detail', { _id: 'mall-cat-food' })).code).toBe('PERMISSION_DENIED')
    }
  })

  it('lets the order watchers read every paid order, and no one else', async () => {
    const [buyer, seller] = [await member(), await member()]
    // The two orders differ in state: 2 counts as paid and 1 does not, so a watcher should see
    // exactly one.
    await app.store.collection('velko-mall-orders').insertMany([
      { user_id: buyer.uid, boss_id: seller.uid, buy_statut: 2, good_name: '茶', buy_date: 1 },
      { user_id: buyer.uid, boss_id: seller.uid, buy_statut: 1, good_name: '茶', buy_date: 2 },
    ])
    // The condition is left empty, so the narrowing must come from the server. A refused request
    // has no data and gives undefined, so the zeros below mean an empty answer, not an error.
    const paid = (u: User) => db(u, { collection: 'velko-mall-orders', action: 'get', where: {} }).then((r) => r.data?.length)
    expect(await paid(await member('商品专员'))).toBe(1)
    expect(await paid(await member('CEO小组'))).toBe(1)
    // This role may add goods in the test above, yet it does not open other people's orders.
    expect(await paid(await member('酋长'))).toBe(0)
    expect(await paid(await member())).toBe(0)
  })
})
