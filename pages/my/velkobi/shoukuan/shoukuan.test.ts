// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'
import { navigateTo } from '../../../../kit/index.js'
import { PWD, balanceOf, typePassword, walletUser } from '../../../../components/wallet/testing/wallet-fixture.js'

let server: FastifyInstance
/**
 * Undefined between tests, so the optional call in afterEach skips closing when a test failed
 * before opening a page.
 */
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('payment codes', () => {
  it('shows the own payment code, and the collection QR images', async () => {
    const user = await walletUser(server, { fields: { wx_skm: [{ url: 'http://x/wx.png' }] } })
    page = await openPage('pages/my/skma/skma', { server, user })
    await page.advance(1)
    // The code carries a page path with the owner's uid as `skid`, the same query the payment
    // tests below open the page with.
    expect(page.find('.pay-qr__code')?.getAttribute('data-value')).toBe(`/pages/my/velkobi/shoukuan/shoukuan?skid=${user.uid}`)
    expect(page.find('.pay-qr__avatar')?.getAttribute('href')).toBe('/static/uni-center/defaultAvatarUrl.png')
    await page.close()
    page = await openPage('pages/my/skma/skmList', { server, user })
    expect(page.text()).toContain('微信收款码')
    // Only `wx_skm` was set, with one picture, so exactly one image is expected.
    expect(page.element().querySelectorAll('.skm-list__image')).toHaveLength(1)
  })

  // Empty, zero and negative input share one message, and a third decimal has its own. 1.555 lies
  // within the payer's 10, so the balance can't be what refuses it.
  it.each([
    ['', '请输入支付金额'],
    ['0', '请输入支付金额'],
    ['-3', '请输入支付金额'],
    ['1.555', '金额最多两位小数'],
  ])('refuses the amount "%s" without a keypad', async (amount, text) => {
    const payee = await walletUser(server, { fields: { nickname: '收款人' } })
    const payer = await walletUser(server, { money: 10 })
    page = await openPage(`pages/my/velkobi/shoukuan/shoukuan?skid=${payee.uid}`, { server, user: payer })
    expect(page.text()).toContain('收款方: 收款人')
    await page.type('请输入支付金额', amount)
    await page.tap('立 刻 支 付')
    expect(page.toasts.at(-1)?.title).toBe(text)
    // No keypad means the amount is refused before a password is asked for.
    expect(page.find('.key-words')).toBeNull()
  })

  it('pays a fractional amount after one wrong password, then goes back', async () => {
    const payee = await walletUser(server)
    const payer = await walletUser(server, { money: 10 })
    // The code page is opened first so that the payment page has an entry below it to go back to.
    page = await openPage('pages/my/skma/skma', { server, user: payer })
    await navigateTo({ url: `/pages/my/velkobi/shoukuan/shoukuan?skid=${payee.uid}` })
    await page.settle()
    await page.type('请输入支付金额', '2.5')
    await page.tap('立 刻 支 付')
    expect(page.text()).toContain('付款：2.5 贡献值')
    await typePassword(page, '999999')
    expect(page.toasts.at(-1)?.title).toBe('支付密码错误')
    // The keypad survives the wrong password: the second attempt is typed without tapping the pay
    // button again.
    await typePassword(page, PWD)
    await page.advance(1000)
    expect(page.openModal()).toMatchObject({ title: '支付成功！', confirmText: '好 的', showCancel: false })
    await page.answerModal()
    expect(page.currentRoute()).toBe('pages/my/skma/skma')
    // 10 - 2.5 = 7.5 for the payer and 2.5 for the payee, so no fee is taken and the refused
    // attempt moved nothing.
    expect([await balanceOf(server, payer.uid), await balanceOf(server, payee.uid)]).toEqual([7.5, 2.5])
  })
})
