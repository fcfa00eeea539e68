// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo, getSystemInfoSync } from '../../kit/index.js'
import { conf } from '../../app/conf.js'
import { PWD, balanceOf, typePassword, walletUser } from '../../components/wallet/testing/wallet-fixture.js'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

const posts = () => server.store.collection('velko-email-xiangmu')
/**
 * Inserts a project in state 1 that has received nothing yet and gives its id. Values in f replace
 * the defaults.
 */
const project = (owner: string, f: Record<string, unknown> = {}) =>
  posts().insertOne({ user_id: owner, category_id: 1, xiangmu_status: 1, xiangmu_title: '好项目', xiangmu_content: '内容', xiangmu_money: 0, is_open: 1, publish_date: Date.now(), ...f })
/**
 * The text encoded in the QR code, or undefined while the code has not been drawn.
 */
const code = (p: PageHandle) => p.find('.qr__code')?.getAttribute('data-value')

describe('project QR codes', () => {
  it('draws the payment code as a route with the project picture, and draws it again on a tap', async () => {
    page = await openPage('pages/xiangmu/xmskma?xm_id=abc', { server, user: { nickname: '主人' } })
    expect(page.find('.qr__loading')).not.toBeNull()
    // Drawing waits for a timer, so the loading state shows until the clock is moved on by 1 ms.
    // The same holds after the tap further down.
    await page.advance(1)
    expect(code(page)).toBe('/pages/xiangmu/xmskPage/xmskPage?xm_id=abc')
    expect(page.find('.qr__logo')?.getAttribute('href')).toBe('/static/icon/xz_xm.png')
    const w = getSystemInfoSync().windowWidth
    // The code takes two thirds of the window width and the frame around the picture one fifth. At
    // a width of 375 that would be 250 and 75.
    expect(Number(page.find('.qr__code')?.getAttribute('width'))).toBe(Math.round((w * 2) / 3))
    expect(Number(page.find('.qr__logo-frame')?.getAttribute('width'))).toBe(Math.round(w / 5))
    expect(page.text()).toContain('推荐使用贡献值支付')
    expect(page.text()).toContain('打开VelkoAPP 我--上方扫一扫')
    await page.tap('.qr')
    expect(page.find('.qr__loading')).not.toBeNull()
    await page.advance(1)
    expect(code(page)).toBe('/pages/xiangmu/xmskPage/xmskPage?xm_id=abc')
  })

  // The second case is a user without a picture, for whom the default avatar goes into the middle
  // of the code.
  it.each([
    [{ avatar_file: { url: 'http://velko.test/files/a.png' } }, 'http://velko.test/files/a.png'],
    [{}, '/static/uni-center/defaultAvatarUrl.png'],
  ])('links the invite code to the help-request route with the user\'s picture (%j)', async (fields, picture) => {
    page = await openPage('pages/xiangmu/share_xm_qr?email_xm_id=p1', { server, user: fields })
    await page.advance(1)
    // The invite code holds a full web address with the route after the hash, while the payment
    // code above holds the bare route.
    expect(code(page)).toBe(`${conf.web_url}/#/pages/xiangmu/detail?id=p1`)
    expect(page.find('.qr__logo')?.getAttribute('href')).toBe(picture)
    expect(page.text()).toContain('用VelkoAPP扫码加入')
  })
})

describe('paying into a project by its code', () => {
  // Zero and negative amounts get the same message as an empty field. 1.555 is positive but has
  // three decimals, so it gets a message of its own.
  it.each([
    ['', '请输入支付金额'],
    ['0', '请输入支付金额'],
    ['-3', '请输入支付金额'],
    ['1.555', '金额最多两位小数'],
  ])('refuses the amount "%s" without a keypad', async (amount, text) => {
    const owner = await walletUser(server)
    const id = await project(owner.uid)
    // The balance of 5 covers 1.555, so the refusal can't be due to a lack of money.
    page = await openPage(`pages/xiangmu/xmskPage/xmskPage?xm_id=${id}`, { server, user: await walletUser(server, { money: 5 }) })
    expect(page.text()).toContain('收款项目: 好项目')
    await page.type('请输入支付金额', amount)
    await page.tap('立 刻 支 付')
    expect(page.toasts.at(-1)?.title).toBe(text)
    expect(page.find('.key-words')).toBeNull()
  })

  it('pays 0.5 after a wrong password, keeping the keypad, then goes back', async () => {
    const owner = await walletUser(server)
    const id = await project(owner.uid)
    const payer = await walletUser(server, { money: 5 })
    // The payment page is opened on top of the page with the code, so that there is somewhere to
    // go back to after paying.
    page = await openPage(`pages/xiangmu/xmskma?xm_id=${id}`, { server, user: payer })
    await navigateTo({ url: `/pages/xiangmu/xmskPage/xmskPage?xm_id=${id}` })
    await page.settle()
    await page.type('请输入支付金额', '0.5')
    await page.tap('立 刻 支 付')
    expect(page.text()).toContain('付款：0.5 贡献值')
    // A wrong password leaves the keypad open. The right one is then typed straight away, without
    // another tap on the pay button.
    await typePassword(page, '999999')
    expect(page.toasts.at(-1)?.title).toBe('支付密码错误')
    expect(page.find('.key-words')).not.toBeNull()
    await typePassword(page, PWD)
    await page.advance(1000)
    expect(page.openModal()).toMatchObject({ title: '支付成功！', content: '', confirmText: '好 的', showCancel: false })
    await page.answerModal()
    expect(page.currentRoute()).toBe('pages/xiangmu/xmskma')
    // The payer goes from 5 to 4.5 and the project from 0 to 0.5, so the wrong attempt moved no
    // money.
    expect([await balanceOf(server, payer.uid), (await posts().findById(id))?.xiangmu_money]).toEqual([4.5, 0.5])
  })

  it('sends a user without a payment password to set one, and pays nothing', async () => {
    const owner = await walletUser(server)
    const id = await project(owner.uid)
    // pwd: false gives a wallet with money but no payment password. The keypad still opens, and
    // the refusal comes after the six digits are typed.
    const payer = await walletUser(server, { money: 5, pwd: false })
    page = await openPage(`pages/xiangmu/xmskPage/xmskPage?xm_id=${id}`, { server, user: payer })
    await page.type('请输入支付金额', '1')
    await page.tap('立 刻 支 付')
    await typePassword(page, PWD)
    expect(page.toasts.at(-1)?.title).toBe('请先设置支付密码')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/my/velkobi/paypwd')
    expect(await balanceOf(server, payer.uid)).toBe(5)
  })

  it('offers nothing to pay for a post that takes no payment', async () => {
    const payer = await walletUser(server, { money: 5 })
    // State 0 is what sets this project apart from the payable ones. The page then leaves out the
    // project line, and the pay button gives neither a keypad nor a toast.
    const hidden = await project('someone-else', { xiangmu_status: 0 })
    page = await openPage(`pages/xiangmu/xmskPage/xmskPage?xm_id=${hidden}`, { server, user: payer })
    expect(page.text()).not.toContain('收款项目:')
    await page.type('请输入支付金额', '1')
    await page.tap('立 刻 支 付')
    expect(page.find('.key-words')).toBeNull()
    expect(page.toasts).toHaveLength(0)
  })
})
