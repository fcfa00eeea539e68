/*
 * Takes one article through its whole life on the market: publishing, sale, shipping, editing and
 * approval by an officer. Seller, buyer and officer each have a phone, so their logins stay in
 * place side by side. The test mixes taps in the pages with calls to the server's endpoints made
 * with a user's token, and reads the store to confirm each stage. The stages depend on one another
 * and must run in this order, because later ones reuse the goods, the order line and the balances
 * of earlier ones.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cacheAppParams, endSession, logIn, open, openPhone, registerUser, root, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
let buyerPhone: Phone
let officerPhone: Phone
beforeAll(async () => {
  session = await startSession()
  buyerPhone = await openPhone(session.server.baseUrl)
  officerPhone = await openPhone(session.server.baseUrl)
})
afterAll(async () => {
  // The extra phones are closed before the session that holds the server. The optional calls cover
  // a startup that failed before they were opened.
  await buyerPhone?.close()
  await officerPhone?.close()
  await endSession(session)
})

const PWD = '135790'
/**
 * One picture stands in for every upload in this test. It is read once, when the module loads.
 */
const PNG = { name: 'shot.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'static/logo.png')) }
const store = () => session.server.app.store
const balance = async (uid: string) => Number((await store().collection('velko-daili-wallet').findOne({ my_user_id: uid }))?.my_money ?? 0)
/**
 * Finds goods by their owner alone, which is enough because the seller publishes a single article
 * here.
 */
const goodsOf = (uid: string) => store().collection('opendb-mall-goods').findOne({ user_id: uid })

const cacheParams = (page: Page) => cacheAppParams(page, session.server.app)
/**
 * Starts listening for the file chooser before running the trigger, since a chooser that opened
 * earlier would be missed. The trigger must be the very tap that opens it.
 */
async function pick(page: Page, trigger: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(PNG)
}
/** A call of a cloud function with the user's token, as a page makes it. */
async function call(user: E2eUser, name: string, data: Record<string, unknown>) {
  const res = await fetch(`${session.server.baseUrl}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { result?: any; code?: string }
  // Throws on a failed status and includes the answer, so a broken preparation step stops the test
  // where it happened and callers need not check.
  if (!res.ok) throw new Error(`${name} answered ${res.status} ${JSON.stringify(body)}`)
  return body.result
}
/**
 * Sends a database request over HTTP under the user's token, whereas store() reaches the server's
 * collections directly.
 */
async function dbCall(user: E2eUser, payload: Record<string, unknown>) {
  const res = await fetch(`${session.server.baseUrl}/api/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify(payload),
  })
  if (!res.ok) throw new Error(`db answered ${res.status} ${await res.text()}`)
  return res.json()
}
const onSaleNames = async () => (await store().collection('opendb-mall-goods').find({ is_on_sale: 1 })).map((g) => g.good_name)

describe('the market road', () => {
  it('publishes goods, sells them once, ships them, and pays the approval reward once after a resubmission', async () => {
    const app = session.server.app
    // These values drive the sums below: a price is divided by the rate of 2, and an approval pays
    // 5.
    await store().collection('velko-app-init').updateOne({}, { $set: { rate: 2, upload_goods: 5, register: 0 } })
    const seller = await registerUser(session.server.baseUrl, { nickname: '茶农' })
    const buyer = await registerUser(session.server.baseUrl, { nickname: '茶客' })
    const officer = await registerUser(session.server.baseUrl, { nickname: '商品官' })
    await store().collection('uni-id-users').updateById(seller.uid, { $set: { weixin: 'wx_tea', mobile: '13900000011' } })
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['商品专员'] } })
    // The store update above does not change the object in hand, so the same contact fields are
    // copied into it before logIn receives it.
    seller.userInfo = { ...seller.userInfo, weixin: 'wx_tea', mobile: '13900000011' }
    await app.ledger.move(store(), { kind: 'contribution', user_id: buyer.uid, amount: 30, entry: { in_type: 888, in_name: '平台赠送' } })
    await call(buyer, 'velko-wallet_market', { in_type: 'paypwd-set', pay_pwd: PWD })

    // The seller publishes new goods at 25 yuan with a fee to pay to both collection codes.
    const s = session.phone.page
    await logIn(session.phone, seller)
    await cacheParams(s)
    await open(s, 'pages/shichang/market')
    await topPage(s).locator('.market__fab-button').click()
    await topPage(s).getByText('发布全新', { exact: true }).click()
    await expect.poll(() => topRoute(s)).toBe('pages/opendb-mall-goods/add')
    const form = topPage(s)
    await form.locator('.publish__category').selectOption('mall-cat-food')
    await form.locator('[placeholder="商品名称"]').fill('手工茶')
    await form.locator('[placeholder="商品原价"]').fill('30')
    await form.getByText('+新增规格>>').click()
    await s.locator('[placeholder="规格名称"]').fill('小罐')
    await s.locator('[placeholder="规格价格"]').fill('25')
    await s.getByText('立即添加', { exact: true }).click()
    // The price of 25 divided by the rate of 2 gives 12.5.
    await expect.poll(() => form.locator('.publish__variant').textContent()).toContain('= 12.5 贡献值')
    await form.locator('[placeholder="商品规格等详细描述"]').fill('明前新茶')
    await form.getByText('新增主图', { exact: true }).click()
    // For this first picture the chooser opens only after the permission prompt is accepted, so
    // the tap on "允许" is the trigger and the tap on the picture button stays outside pick. The
    // later uploads open the chooser directly.
    await pick(s, () => s.getByText('允许', { exact: true }).click())
    await pick(s, () => form.getByText('新增详情图', { exact: true }).click())
    await form.locator('[placeholder="库存数量"]').fill('2')
    await form.getByText('不包邮', { exact: true }).click()
    await form.locator('[placeholder="运费金额"]').fill('8')
    await pick(s, () => form.locator('.publish__pick--1').click())
    await pick(s, () => form.locator('.publish__pick--2').click())
    // Four uploads are expected: the main picture, the detail picture and the two collection
    // codes. Publishing waits until each is marked done.
    await expect.poll(() => form.locator('.publish__picture.is-done').count()).toBe(4)
    await form.getByText('发布', { exact: true }).click()
    // The stock is still the text typed into the form, so it is compared with '2'. After the sale
    // it is compared with the number 1.
    await expect.poll(() => goodsOf(seller.uid)).toMatchObject({ is_on_sale: 1, good_xianjia: '25', remain_count: '2', goods_yunfei: 1, goods_weixin: 'wx_tea' })
    const goods = (await goodsOf(seller.uid))!
    expect(goods.goods_skm).toHaveLength(1)
    expect(goods.goods_skm2).toHaveLength(1)

    // The market shows it at 12.50 contribution value; the buyer adds it to the cart from the goods page.
    const b = buyerPhone.page
    await logIn(buyerPhone, buyer)
    await cacheParams(b)
    await open(b, 'pages/shichang/market')
    const card = topPage(b).locator('.market__card', { hasText: '手工茶' })
    await expect.poll(() => card.locator('.market__price').textContent()).toContain('12.50贡献值')
    await card.click()
    await expect.poll(() => topRoute(b)).toBe('pages/shichang/product/product')
    await topPage(b).getByText('加入购物车', { exact: true }).click()
    // The cart line is an order record with buy_statut 1. Its id is what the payment and shipping
    // calls below refer to.
    await expect.poll(() => store().collection('velko-mall-orders').count({ user_id: buyer.uid, buy_statut: 1 })).toBe(1)
    await open(b, 'pages/shichang/market')
    await expect.poll(() => topPage(b).locator('.market__cart .van-badge--dot').count()).toBe(1)

    // Address, fee proof and payment through the services the checkout pages call.
    const line = (await store().collection('velko-mall-orders').findOne({ user_id: buyer.uid, buy_statut: 1 }))!
    await call(buyer, 'velko-mall-address', { type: 1, name: '茶客', mobile: '13900000022', address: '浙江省杭州市西湖区龙井路1号', is_moren: 1 })
    const address = (await store().collection('velko-mall-address').findOne({ user_id: buyer.uid }))!
    // The address and the fee proof are put on the line before it is paid. The proof needs only
    // some uploaded picture, so the address of the seller's collection code is reused.
    await dbCall(buyer, { collection: 'velko-mall-orders', action: 'update', where: { _id: line._id }, data: { address_id: address._id, yunfei_jietu: [{ url: (goods.goods_skm as { url: string }[])[0].url }] } })
    // Later sums are taken relative to these balances, so they do not depend on what the wallets
    // held before the sale.
    const before = { buyer: await balance(buyer.uid), seller: await balance(seller.uid) }
    await call(buyer, 'velko-wallet_market', { in_type: 19, order_id: line._id, pay_pwd: PWD })
    // Exactly 12.5 changes hands. The shipping fee of 8 is not part of it, because that is settled
    // through the collection codes and its proof.
    expect(await balance(buyer.uid)).toBe(before.buyer - 12.5)
    expect(await balance(seller.uid)).toBe(before.seller + 12.5)
    expect((await store().collection('opendb-mall-goods').findById(goods._id))!.remain_count).toBe(1)

    // My trades lists it to ship; the seller centre counts the order and the income shows; the seller ships and
    // the parcel can be traced.
    await open(b, 'pages/shichang/myTrade')
    await topPage(b).locator('.my-trade__tab', { hasText: '待发货' }).click()
    await expect.poll(() => topPage(b).textContent()).toContain('手工茶')
    await open(s, 'pages/my/maijia/maijia')
    await expect.poll(() => topPage(s).textContent()).toContain('今日总销量：1')
    await open(s, 'pages/my/maijia/mingxi')
    await expect.poll(() => topPage(s).textContent()).toContain('+ 12.5')
    // The tracking number is sent with spaces around it and must be stored trimmed, or the lookup
    // by SF123 would not match it.
    await call(seller, 'velko-mall-order', { type: 2, order_id: line._id, wuliu_num: ' SF123 ' })
    expect((await store().collection('velko-mall-orders').findById(line._id))!).toMatchObject({ buy_statut: 3, wuliu_num: 'SF123' })
    await open(b, 'pages/shichang/express/express?post_no=SF123')
    await expect.poll(() => topPage(b).textContent(), { timeout: 10_000 }).toContain('已揽收')

    // "提交修改" takes the goods out of the market until an officer approves it, which pays the reward once.
    await s.waitForTimeout(600)
    await open(s, `pages/opendb-mall-goods/edit?id=${goods._id}`)
    // The name appears once the goods have loaded into the form. Submitting earlier could send
    // fields that are still empty.
    await expect.poll(() => topPage(s).locator('[placeholder="商品名称"]').inputValue()).toBe('手工茶')
    await topPage(s).getByText('提交修改', { exact: true }).click()
    await expect.poll(async () => (await store().collection('opendb-mall-goods').findById(goods._id))!.is_on_sale).toBe(0)
    expect(await onSaleNames()).not.toContain('手工茶')

    const o = officerPhone.page
    await logIn(officerPhone, officer)
    await cacheParams(o)
    // Expects the officer to be logged in on this phone and the goods to be waiting for approval.
    // It opens the list afresh on each call, and returns once the goods are on sale again, not
    // once the reward is paid.
    const approve = async () => {
      await open(o, 'pages/admin-mall-goods/list')
      await topPage(o).getByText('标题：手工茶').click()
      await expect.poll(() => topRoute(o)).toBe('pages/admin-mall-goods/edit')
      await topPage(o).getByText('通 过', { exact: true }).click()
      await expect.poll(async () => (await store().collection('opendb-mall-goods').findById(goods._id))!.is_on_sale).toBe(1)
    }
    await approve()
    // The sale and one reward add 12.5 + 5 = 17.5. This is polled because approve does not wait
    // for the payment.
    await expect.poll(() => balance(seller.uid)).toBe(before.seller + 12.5 + 5)
    expect(await onSaleNames()).toContain('手工茶')

    await s.waitForTimeout(600)
    await open(s, `pages/opendb-mall-goods/edit?id=${goods._id}`)
    await expect.poll(() => topPage(s).locator('[placeholder="商品名称"]').inputValue()).toBe('手工茶')
    await topPage(s).getByText('提交修改', { exact: true }).click()
    // The goods must be seen off sale before the second approval. Otherwise the check at the end
    // of approve could be met by the state the first approval left.
    await expect.poll(async () => (await store().collection('opendb-mall-goods').findById(goods._id))!.is_on_sale).toBe(0)
    await approve()
    // A second reward would arrive after the approval, if at all. Polling for the unchanged
    // balance would succeed at once, so the test pauses first to give such a payment time to show.
    await o.waitForTimeout(500)
    expect(await balance(seller.uid)).toBe(before.seller + 12.5 + 5)
  })
})
