/*
 * Checks where the held money goes when a buyer orders part of an offer and never pays. The
 * seller's offer of 100 takes 105 with the fee; a buyer reserves 50, the seller withdraws, and the
 * two halves come back at different times. The offer is prepared through direct server calls,
 * while ordering, withdrawing and the late proof run on two phones. The order of steps is bound to
 * the payment window: the withdrawal must come before it ends, the proof after.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { cacheAppParams, endSession, logIn, open, openPhone, registerUser, root, startSession, topPage, topRoute, type Phone, type Session } from './harness.js'

let session: Session
let buyerPhone: Phone
beforeAll(async () => {
  session = await startSession()
  buyerPhone = await openPhone(session.server.baseUrl)
})
afterAll(async () => {
  await buyerPhone?.close()
  await endSession(session)
})

const PWD = '135790'
// Half a minute: room for the buy and the withdrawal before the window ends.
const WINDOW_MINUTES = 0.5
const PNG = { name: 'late.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'static/logo.png')) }
const store = () => session.server.app.store
const toast = (page: Page) => page.locator('.kit-toast')
const modalButton = (page: Page, text: string) => page.locator('.van-dialog:visible').getByText(text, { exact: true })

const cacheParams = (page: Page) => cacheAppParams(page, session.server.app)
/**
 * A user without a wallet row counts as 0.
 */
const balance = async (uid: string) => Number((await store().collection('velko-daili-wallet').findOne({ my_user_id: uid }))?.my_money ?? 0)
/**
 * Opens the wallet page anew on each call, so a poll over it reads the current figure instead of
 * the text of a page rendered earlier.
 */
const walletOf = async (page: Page) => {
  await open(page, 'pages/my/velkobi/sale')
  return topPage(page).locator('.sale__money').textContent()
}

describe('an offer frozen by nobody', () => {
  it('a buyer leaves without proof; the withdrawn offer leaves the hall, its remainder back at once and the reserved part after the window; the late proof is refused', async () => {
    // These settings give the figures below: a fee of 5 percent makes an offer of 100 cost 105,
    // and ￥55 at a rate of 1.1 buys 50. They are written before the offer is made and before
    // either phone calls cacheParams.
    await store().collection('velko-app-init').updateMany({}, { $set: { rate: 1.1, shouxufei: 5, jiaoyi_time: WINDOW_MINUTES } })
    const seller = await registerUser(session.server.baseUrl, { nickname: '卖家' })
    const buyer = await registerUser(session.server.baseUrl, { nickname: '买家' })
    const app = session.server.app
    // Credits enough for the offer's 105 to be taken.
    await app.ledger.move(store(), { kind: 'contribution', user_id: seller.uid, amount: 200, entry: { in_type: 888, in_name: '平台赠送' } })
    // Calls the server function as the owner of the token, without a browser, and returns the
    // parsed reply.
    const fn = (token: string, payload: object) => app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: { authorization: `Bearer ${token}` }, payload }).then((r) => r.json())
    // Has to come before the offer, which sends this password as pay_pwd.
    await fn(seller.token, { in_type: 'paypwd-set', pay_pwd: PWD })
    // The new user's red packet, which the app asks for when it opens, is paid before the figures are taken.
    await fn(seller.token, { in_type: 5 })
    const card = await store().collection('velko-my-bankcard').insertOne({ user_id: seller.uid, name: '张三', card_name: '工商银行', card_num: '6222020000001' })
    expect((await fn(seller.token, { in_type: 3, yuan_money: 100, in_bank_card: card, pay_pwd: PWD, confirm_key: 'e2e-offer-0001' })).result).toMatchObject({ in_money: 105 })

    // The buyer orders 50 for ￥55, sees the deadline, and leaves without proof.
    const b = buyerPhone.page
    await logIn(buyerPhone, buyer)
    await cacheParams(b)
    // Written before the market opens. With xiangcepop set, the first tap on the image picker
    // later brings up the file chooser; the wallet test leaves it unset and has to tap 允许 first.
    await b.evaluate(() => {
      localStorage.setItem('myrates', '1')
      localStorage.setItem('xiangcepop', '1')
    })
    await open(b, 'pages/my/velkobi/market')
    await topPage(b).locator('.hall__cell').first().click()
    await expect.poll(() => topRoute(b)).toBe('pages/my/velkobi/sell_to')
    await topPage(b).locator('[placeholder="输入你要买的金额(人民币)"]').fill('55')
    await topPage(b).getByText('立 刻 购 买').click()
    await modalButton(b, '确认').click()
    await expect.poll(() => topRoute(b)).toBe('pages/my/velkobi/uploasPic/uploasPic')
    // The route and its query sit behind the hash, where URL does not look for search parameters.
    // Dropping the hash turns /#/pages/x?oid=7 into /pages/x?oid=7, so oid can be read.
    const oid = new URL(b.url().replace('/#/', '/')).searchParams.get('oid')!
    await expect.poll(() => topPage(b).locator('.proof__deadline').textContent()).toContain('逾期订单自动关闭')
    await open(b, 'pages/my/velkobi/sale')

    // The seller withdraws: the hall no longer lists it, and 52.5 of the 105 held is back at once.
    const s = session.phone.page
    // Taken while the offer still holds its 105, so the later expectations are this figure plus
    // what has come back.
    const before = await balance(seller.uid)
    await logIn(session.phone, seller)
    await cacheParams(s)
    await s.evaluate(() => localStorage.setItem('myrates', '1'))
    await open(s, 'pages/my/velkobi/market')
    await topPage(s).locator('.hall__cell').first().click()
    await modalButton(s, '去下架').click()
    await expect.poll(() => toast(s).textContent()).toContain('卖出下架成功')
    await open(s, 'pages/my/velkobi/market')
    await expect.poll(() => topPage(s).locator('.db-list__state').textContent()).toContain('暂无数据')
    expect(await topPage(s).locator('.hall__cell').count()).toBe(0)
    // The unsold 50 returns with its 2.5 share of the fee, hence 52.5. toFixed(2) matches the two
    // decimals the wallet page shows.
    await expect.poll(() => walletOf(s)).toBe((before + 52.5).toFixed(2))

    // The buyer comes back from my trades, the window runs out, and the proof is refused with its text.
    await open(b, 'pages/velko-wallet-jiufen/list')
    await topPage(b).locator('.trades__buys .trades__card').first().click()
    await expect.poll(() => topRoute(b)).toBe('pages/my/velkobi/uploasPic/uploasPic')
    const proofPage = topPage(b)
    await expect.poll(() => proofPage.locator('.proof__deadline').count()).toBe(1)
    const order = await store().collection('velko-wallet-mingxi').findById(oid)
    // Waits out what is left of the stored deadline plus half a second, so 12 seconds left means a
    // wait of 12.5. Math.max keeps the wait from going negative if the deadline has already
    // passed.
    await b.waitForTimeout(Math.max(0, Number(order!.deadline) - Date.now()) + 500)
    // The wait for the chooser starts before the tap; started afterwards, it could miss the event.
    const chooser = b.waitForEvent('filechooser')
    await proofPage.locator('.image-picker__add').click()
    await (await chooser).setFiles(PNG)
    await expect.poll(() => proofPage.locator('.image-picker__image').count()).toBe(1)
    await proofPage.getByText('提 交').click()
    await expect.poll(() => toast(b).textContent()).toContain('订单已超过付款时限，已自动关闭，请勿再付款')

    // The reserved 50 and its fee share are back with the seller too: all 105 the offer took.
    await expect.poll(() => walletOf(s), { timeout: 30_000 }).toBe((before + 105).toFixed(2))
    // Status 6 is the order closed by the timeout, which the buyer's list shows as 已超时关闭.
    expect(await store().collection('velko-wallet-mingxi').findById(oid)).toMatchObject({ status: 6 })
    await open(b, 'pages/velko-wallet-jiufen/list')
    await expect.poll(() => topPage(b).locator('.trades__buys').textContent()).toContain('已超时关闭')
  }, 120_000)
})
