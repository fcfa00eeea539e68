/*
 * Runs a seller, a buyer and a dispute officer through the wallet on three phones, with one
 * running balance that each stage builds on. The seller goes from 200 to 95 by publishing an
 * offer, to 145 by winning the dispute, and to 120 after a transfer and a payment by code. Pages
 * carry out the actions; the store is polled for balances and for ids that later routes need.
 * Because the stages share their figures, a change to one amount shifts the expectations after it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cacheAppParams, endSession, logIn, open, openPhone, registerUser, root, startSession, topPage, topRoute, type Phone, type Session } from './harness.js'

let session: Session
let buyerPhone: Phone
let officerPhone: Phone
beforeAll(async () => {
  session = await startSession()
  buyerPhone = await openPhone(session.server.baseUrl)
  officerPhone = await openPhone(session.server.baseUrl)
})
afterAll(async () => {
  // If beforeAll stops partway, a phone may be unset; the optional calls let the remaining ones
  // and the session close all the same.
  await buyerPhone?.close()
  await officerPhone?.close()
  await endSession(session)
})

const PWD = '135790'
const PNG = { name: 'shot.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'static/logo.png')) }
const store = () => session.server.app.store
/**
 * A missing wallet row reads as 0, the same as an empty one.
 */
const balance = async (uid: string) => Number((await store().collection('velko-daili-wallet').findOne({ my_user_id: uid }))?.my_money ?? 0)

const cacheParams = (page: Page) => cacheAppParams(page, session.server.app)
/**
 * Taps the keypad digit by digit. The digits 1 to 9 have their own number as data-key, but 0 has
 * 11, so 135790 presses 1, 3, 5, 7, 9 and 11.
 */
async function typePassword(page: Page, digits: string) {
  for (const d of digits) await page.locator(`.key-words__key[data-key="${d === '0' ? 11 : d}"]`).click()
}
/**
 * Listens for the file chooser before running the trigger, because the event is lost if the tap
 * comes first.
 */
async function pick(page: Page, trigger: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(PNG)
}
const modalButton = (page: Page, text: string) => page.locator('.van-dialog:visible').getByText(text, { exact: true })

describe('the wallet road', () => {
  it('one peer trade, a dispute and its verdict, a transfer and a payment by code', async () => {
    const seller = await registerUser(session.server.baseUrl, { nickname: '卖家' })
    const buyer = await registerUser(session.server.baseUrl, { nickname: '买家' })
    const officer = await registerUser(session.server.baseUrl, { nickname: '专员' })
    // The member number matters for the sums: without one, an app start would complete the account
    // and pay a red packet, and the exact 200.00 below would not hold.
    await store().collection('uni-id-users').updateById(seller.uid, { $set: { vip_id: 888600001, weixin: 'wxid_seller' } })
    // The transfer near the end addresses the buyer by this number.
    await store().collection('uni-id-users').updateById(buyer.uid, { $set: { vip_id: 888600002 } })
    // The role is for ruling on disputes; the mobile number is the one by which the sent alerts
    // are counted.
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['纠纷专员'], mobile: '13700000009' } })
    await session.server.app.ledger.move(store(), { kind: 'contribution', user_id: seller.uid, amount: 200, entry: { in_type: 888, in_name: '平台赠送' } })
    const s = session.phone.page
    await logIn(session.phone, seller)
    await cacheParams(s)

    // The seller sets the payment password, binds a QR image and adds a card.
    await open(s, 'pages/my/velkobi/paypwd')
    await topPage(s).locator('[placeholder="请输入6位数字密码"]').fill(PWD)
    await topPage(s).locator('[placeholder="请再次输入新密码"]').fill(PWD)
    await topPage(s).getByText('确认', { exact: true }).click()
    // Only the presence of a stored password is checked, since its stored form is not this test's
    // concern.
    await expect.poll(async () => (await store().collection('velko-daili-wallet').findOne({ my_user_id: seller.uid }))?.my_pay_pwd).toBeTruthy()
    // Each saving page goes back on its own a moment later.
    await s.waitForTimeout(800)
    await open(s, 'pages/my/settings/set_skm/set_skm')
    await pick(s, () => topPage(s).locator('.skm-picker--wx .skm-picker__add').click())
    await pick(s, () => topPage(s).locator('.skm-picker--ali .skm-picker__add').click())
    // Requiring is-active makes the click wait until the form accepts submission, so it cannot run
    // ahead of the images just picked.
    await topPage(s).locator('.set-skm__submit.is-active').click()
    await expect.poll(async () => ((await store().collection('uni-id-users').findById(seller.uid))?.wx_skm as unknown[] | undefined)?.length).toBe(1)
    // This page gets a longer pause than the others. If its own step back came after the next
    // open, it would leave the card form again.
    await s.waitForTimeout(1100)
    await open(s, 'pages/velko-my-bankcard/add')
    await topPage(s).locator('[placeholder="绑定银行卡姓名"]').fill('张三')
    await topPage(s).locator('[placeholder="银行卡名称"]').fill('工商银行')
    await topPage(s).locator('[placeholder="银行卡号码"]').fill('6222020000001')
    await topPage(s).getByText('提交', { exact: true }).click()
    await expect.poll(() => store().collection('velko-my-bankcard').count({ user_id: seller.uid })).toBe(1)
    await s.waitForTimeout(800)

    // ... and publishes 100: the keypad asks 105, the balance reads 95.00.
    await open(s, 'pages/my/velkobi/sale')
    await expect.poll(() => topPage(s).locator('.sale__money').textContent()).toBe('200.00')
    await topPage(s).locator('.sale__sell').click()
    // No card has been chosen yet, so the sale page asks for one first. Tapping a card in the list
    // leads back to the sale page.
    await modalButton(s, '去选择').click()
    await expect.poll(() => topRoute(s)).toBe('pages/velko-my-bankcard/list')
    await topPage(s).locator('.bankcards__card').click()
    await expect.poll(() => topRoute(s)).toBe('pages/my/velkobi/sale')
    // Looked up on the whole page rather than in topPage, as popups open in a layer above the
    // page.
    await s.locator('[placeholder="输入想出售金额"]').fill('100')
    await s.getByText('发 布', { exact: true }).click()
    await modalButton(s, '去支付').click()
    // The fee of 5 on 100 makes 105. Waiting for this text also ensures that the keypad is up
    // before the password is typed.
    await expect.poll(() => s.locator('.key-words__subtitle').textContent(), { timeout: 5000 }).toBe('付款：105 贡献值')
    await typePassword(s, PWD)
    // 200 - 105 = 95, taken as soon as the offer is published and before anyone buys.
    await expect.poll(() => topPage(s).locator('.sale__money').textContent(), { timeout: 10_000 }).toBe('95.00')

    // The buyer sees 100 in the hall and buys for ￥55 at a rate of 1.1.
    const b = buyerPhone.page
    await logIn(buyerPhone, buyer)
    await cacheParams(b)
    await b.evaluate(() => localStorage.setItem('myrates', '1'))
    await open(b, 'pages/my/velkobi/market')
    await expect.poll(() => topPage(b).locator('.hall__amount').first().textContent()).toBe('100')
    await topPage(b).locator('.hall__cell').first().click()
    await expect.poll(() => topRoute(b)).toBe('pages/my/velkobi/sell_to')
    await topPage(b).locator('[placeholder="输入你要买的金额(人民币)"]').fill('55')
    // 55 / 1.1 = 50, worked out by the page before the order is placed.
    await expect.poll(() => topPage(b).locator('.sell-to__value').textContent()).toBe('= 50 贡献值')
    await topPage(b).getByText('立 刻 购 买').click()
    await modalButton(b, '确认').click()
    await expect.poll(() => topRoute(b)).toBe('pages/my/velkobi/uploasPic/uploasPic')
    const proofPage = topPage(b)
    await expect.poll(() => proofPage.textContent()).toContain('6222020000001')
    expect(await proofPage.locator('.proof__qr--wx img').getAttribute('src')).toContain(`/files/skm/${seller.uid}/`)
    // The first tap only brings up the permission question. After 允许 the picker has to be tapped
    // again, and that second tap opens the chooser.
    await proofPage.locator('.image-picker__add').click()
    await b.getByText('允许', { exact: true }).click()
    await pick(b, () => proofPage.locator('.image-picker__add').click())
    await expect.poll(() => proofPage.locator('.image-picker__image').count()).toBe(1)
    await proofPage.getByText('提 交').click()
    // The order exists before its proof does, so this waits until jietu is present and only then
    // reads the row. Its _id leads to the notice and the seller's confirmation page.
    const order = await (async () => {
      await expect.poll(() => store().collection('velko-wallet-mingxi').count({ in_type: 3, user_id: buyer.uid, jietu: { $exists: true } })).toBe(1)
      return (await store().collection('velko-wallet-mingxi').findOne({ in_type: 3, user_id: buyer.uid }))!
    })()
    const notice = await store().collection('velko-wallet-jiaoyi').findOne({ order_id: order._id })

    // The seller releases from the trade notice.
    await open(s, `pages/my/velkobi/queren?oid=${order._id}&mid=${notice!._id}&to_uid=${buyer.uid}`)
    await expect.poll(() => topPage(s).textContent()).toContain('请查收银行卡是否到账55.00元。')
    await topPage(s).locator('.queren__confirm').click()
    // Releasing pays the buyer the 50 bought; until then the amount was held from the seller's
    // offer.
    await expect.poll(() => balance(buyer.uid)).toBe(50)
    await open(b, 'pages/my/velkobi/sale')
    // Finds the row by its text, then checks its class, because the colour is what marks it as a
    // credit.
    const credit = topPage(b).locator('.sale__amount', { hasText: '+ 50' })
    await expect.poll(() => credit.getAttribute('class')).toContain('is-red')
    await open(s, 'pages/velko-wallet-jiufen/list')
    await topPage(s).getByText('我的卖出').click()
    await expect.poll(() => topPage(s).locator('.trades__sells').textContent()).toContain('已确认 ▶')

    // The seller disputes; the stand-in records one alert to the officer.
    const alerts = () => session.server.app.gateways.standIn.sent('sms').filter((r) => r.form?.mobile === '13700000009').length
    await topPage(s).locator('.trades__sells .trades__card').first().click()
    await expect.poll(() => topRoute(s)).toBe('pages/velko-wallet-jiufen/add')
    await pick(s, () => topPage(s).locator('.image-picker__add').click())
    await topPage(s).locator('.dispute-form__reason').click()
    await s.locator('.van-action-sheet:visible').getByText('卖家没有收到支付款').click()
    await topPage(s).locator('[placeholder="纠纷内容，如：描述过程"]').fill('没有收到')
    await topPage(s).getByText('提交', { exact: true }).click()
    // Polls until exactly one alert to the officer's number has been recorded.
    await expect.poll(alerts).toBe(1)

    // The officer rules for the seller.
    const o = officerPhone.page
    await logIn(officerPhone, officer)
    await open(o, 'pages/admin-wallet-jiufen/list?status=0')
    await topPage(o).locator('.disputes__row').first().click()
    await expect.poll(() => topRoute(o)).toBe('pages/admin-wallet-jiufen/edit')
    await topPage(o).getByText('判定卖家胜诉').click()
    await modalButton(o, '知道了').click()
    await expect.poll(() => balance(buyer.uid)).toBe(0)
    // 95 + 50 = 145: the disputed 50 moves from the buyer back to the seller. The unsold 50 and
    // the fee of 5 stay out of the balance, which is why it does not return to 200.
    expect(await balance(seller.uid)).toBe(145)
    await open(s, 'pages/velko-wallet-jiufen/list')
    await topPage(s).getByText('我的卖出').click()
    await expect.poll(() => topPage(s).locator('.trades__sells').textContent()).toContain('已判决！')

    // A transfer by member number, and a payment by a scanned code.
    await open(s, 'pages/my/velkobi/sale')
    // Confirms the starting figure on the page before the next amounts are taken from it.
    await expect.poll(() => topPage(s).locator('.sale__money').textContent()).toBe('145.00')
    await topPage(s).locator('.sale__transfer').click()
    await s.locator('[placeholder="请输入转账金额"]').fill('20')
    await s.locator('[placeholder="请输入对方ID"]').fill('888600002')
    await s.getByText('转给他', { exact: true }).click()
    // The keypad must be open before typing starts, and its subtitle shows that it is.
    await expect.poll(() => s.locator('.key-words__subtitle').count(), { timeout: 5000 }).toBe(1)
    await typePassword(s, PWD)
    await expect.poll(() => balance(buyer.uid)).toBe(20)
    // Opening the payment page with the buyer's uid as skid stands for scanning the code; no
    // camera is involved.
    await open(s, `pages/my/velkobi/shoukuan/shoukuan?skid=${buyer.uid}`)
    await expect.poll(() => topPage(s).textContent()).toContain('收款方: 买家')
    await topPage(s).locator('[placeholder="请输入支付金额"]').fill('5')
    await topPage(s).getByText('立 刻 支 付').click()
    await typePassword(s, PWD)
    await expect.poll(() => balance(buyer.uid)).toBe(25)
    // 145 - 20 - 5 = 120, and the buyer holds 20 + 5 = 25, so neither payment costs a fee.
    expect(await balance(seller.uid)).toBe(120)
    await open(b, 'pages/my/velkobi/sale')
    await expect.poll(() => topPage(b).locator('.sale__money').textContent()).toBe('25.00')
  })
})
