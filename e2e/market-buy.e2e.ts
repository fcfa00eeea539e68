/*
 * Follows one purchase of downloadable goods, from the goods page through cart, payment and
 * password to the download link. The users, balance, goods and payment passwords are prepared
 * through the store, the ledger and a cloud function; the purchase itself is done by taps in the
 * phone browser. Afterwards the wallet and the stock are read from the store, and the seller's
 * sales page is opened on the same phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, registerUser, startSession, topPage, topRoute, type E2eUser, type Session } from './harness.js'

let session: Session
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  await endSession(session)
})

const PWD = '135790'
const store = () => session.server.app.store
/**
 * A user without a wallet record counts as having 0, and Number turns a balance stored as text
 * into a number.
 */
const balance = async (uid: string) => Number((await store().collection('velko-daili-wallet').findOne({ my_user_id: uid }))?.my_money ?? 0)

/**
 * Calls a cloud function as the given user. The HTTP status is not checked, so callers must
 * compare the result themselves, as the payment password setup does.
 */
async function fn(user: E2eUser, name: string, data: Record<string, unknown>) {
  const res = await fetch(`${session.server.baseUrl}/api/fn/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify(data),
  })
  return (await res.json()) as { result?: unknown; code?: string }
}
async function typePassword(page: Page, digits: string) {
  // The key for 0 carries the number 11 and the other digits carry their own, so 135790 presses 1,
  // 3, 5, 7, 9 and then 11.
  for (const d of digits) await page.locator(`.key-words__key[data-key="${d === '0' ? 11 : d}"]`).click()
}
const toast = (page: Page) => page.locator('.kit-toast')

describe('buying virtual goods', () => {
  it('from the goods page through the cart line and the password to the download link', async () => {
    const seller = await registerUser(session.server.baseUrl, { nickname: '卖家' })
    const buyer = await registerUser(session.server.baseUrl, { nickname: '买家' })
    // no welcome packet on the first start of the app: the buyer has exactly 30
    await store().collection('velko-app-init').updateOne({}, { $set: { rate: 1.1, register: 0 } })
    await session.server.app.ledger.move(store(), { kind: 'contribution', user_id: buyer.uid, amount: 30, entry: { in_type: 888, in_name: '平台赠送' } })
    for (const u of [buyer, seller]) expect((await fn(u, 'velko-wallet_market', { in_type: 'paypwd-set', pay_pwd: PWD })).result).toEqual({ updated: 1 })
    const gid = await store().collection('opendb-mall-goods').insertOne({
      user_id: seller.uid,
      type: '0',
      category_id: 'x1',
      good_name: '设计素材包',
      good_yuanjia: 11,
      good_xianjia: '11',
      guige: [{ name: '标准', price: '11' }],
      remain_count: 5,
      is_on_sale: 1,
      goods_thumb: [{ url: '/static/logo.png' }],
      goods_xijie_imgs: [],
      goods_desc: '<p>素材</p>',
      goods_weixin: 'wx',
      netplate: 'https://pan.example/abc',
      last_modify_date: Date.now(),
    })

    const page = session.phone.page
    await logIn(session.phone, buyer)
    // the app parameters in the phone's cache, as the home tab leaves them
    const params = await store().collection('velko-app-init').findOne({})
    await page.evaluate((p) => localStorage.setItem('app-init-data', JSON.stringify(p)), params)
    await open(page, `pages/shichang/product/product?goods_id=${gid}&goods_name=设计素材包&goods_kefu=${seller.uid}&current=1`)
    // The price of 11 divided by the rate of 1.1 gives 10.00. The page needs the cached parameters
    // for this, so they are written before it opens.
    await expect.poll(() => topPage(page).locator('.product__price').textContent()).toBe('¥10.00贡献值')

    await topPage(page).getByText('加入购物车').click()
    await expect.poll(() => toast(page).textContent()).toContain('宝贝添加购物车成功')
    // The exact match is needed because the label of the add button also contains this text.
    await topPage(page).getByText('购物车', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/shichang/XuniOrder')
    // One more piece makes two, so the total is 2 * 10 = 20.
    await topPage(page).locator('.van-stepper__plus').click()
    await expect.poll(() => topPage(page).textContent()).toContain('合计贡献值：20')

    await topPage(page).getByText('立即支付').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shichang/money/pay')
    await expect.poll(() => topPage(page).textContent()).toContain('可用贡献值：30.00')
    await topPage(page).getByText('确认支付').click()
    // The keypad must be visible before typing starts, since the password is entered key by key on
    // it.
    await expect.poll(() => page.locator('.key-words__key').first().isVisible(), { timeout: 5000 }).toBe(true)
    await typePassword(page, PWD)
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/shichang/money/paySuccess')
    await expect.poll(() => topPage(page).textContent()).toContain('宝贝下载地址')
    expect(await topPage(page).textContent()).toContain('支付成功')

    // The buyer started with 30 and paid 20, which leaves 10. Two of the five pieces are gone,
    // which leaves 3.
    expect(await balance(buyer.uid)).toBe(10)
    expect((await store().collection('opendb-mall-goods').findById(gid))!.remain_count).toBe(3)
    // The seller's login replaces the buyer's on this phone, so everything that needs the buyer's
    // pages comes before it.
    await logIn(session.phone, seller)
    await open(page, 'pages/my/velkobi/sale')
    await expect.poll(() => topPage(page).locator('.sale__amount', { hasText: '+ 20' }).count()).toBe(1)
  })
})
