// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { PWD, balanceOf, setParams, typePassword, walletUser } from '../../../components/wallet/testing/wallet-fixture.js'
import { REFRESH_DATA } from '../../../common/event-names.js'

/**
 * Plays the wallet home's selling, QR binding, transfer and ledger against a real app instance,
 * reading balances from the server as well as from the page. Time is moved by hand, so the waits
 * for the security check, the closing keypad and the way back are each stepped through. The server
 * and the parameters from setParams are shared, while each test makes its own users with the
 * balance it needs.
 */
const ROUTE = 'pages/my/velkobi/sale'
let server: FastifyInstance
let page: PageHandle | undefined
let storage: Record<string, unknown>
beforeAll(async () => {
  server = await buildApp()
  storage = await setParams(server)
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

async function seller(money = 200) {
  // One WeChat image satisfies the QR check, so a sale goes straight on to choosing a card.
  const user = await walletUser(server, { money, fields: { wx_skm: [{ url: 'http://x/wx.png' }] } })
  const cardId = await server.store.collection('velko-my-bankcard').insertOne({ user_id: user.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
  return { user, cardId }
}
/** Up to the sell dialog: the QR check passes, the chooser answers with the card. */
async function openSellDialog(p: PageHandle, cardId: string) {
  await p.tap('.sale__sell')
  expect(p.openModal()).toMatchObject({ content: '请选择您的收款银行卡', confirmText: '去选择', showCancel: false })
  await p.answerModal()
  expect(p.currentRoute()).toBe('pages/velko-my-bankcard/list')
  await p.tap('.bankcards__card')
  // The chooser goes back after a delay, and the sell dialog opens only when the sale page is
  // shown again.
  await p.advance(500)
  expect(p.currentRoute()).toBe('pages/my/velkobi/sale')
  void cardId
}

describe('wallet home', () => {
  it('publishes an offer of 100 at a 5 % fee: modal and keypad ask 105, the balance reads 95.00', async () => {
    const { user, cardId } = await seller()
    page = await openPage(ROUTE, { server, user, storage })
    expect(page.text()).toContain('200.00')
    // The second figure is 1.1 times the balance: 200 gives 220.00.
    expect(page.text()).toContain('=￥220.00')
    await openSellDialog(page, cardId)
    expect(page.text()).toContain('收款银行卡:张三 工商银行 6222')
    // 25 is above zero but no multiple of 10, so it is refused before any modal appears.
    await page.type('输入想出售金额', '25')
    await page.tap('发 布')
    expect(page.toasts.at(-1)?.title).toBe('发布出售贡献值需是10的倍数!')
    await page.type('输入想出售金额', '100')
    await page.tap('发 布')
    // The 5 % fee is added on top of the offer: 100 + 5 = 105.
    expect(page.openModal()).toMatchObject({ title: '发布出售需要支付（含5% 手续费）', content: '105 贡献值', confirmText: '去支付' })
    // "取消" keeps the dialog with its offer.
    await page.answerModal(false)
    expect(page.find('.sale__sell-dialog')).not.toBeNull()
    await page.tap('发 布')
    await page.answerModal()
    expect(page.toasts.at(-1)).toMatchObject({ title: '安全检测...', image: '/static/img/anquan.png' })
    // The keypad opens only after the security check has run its time.
    await page.advance(1500)
    expect(page.text()).toContain('付款：105 贡献值')
    await typePassword(page, '000000')
    expect(page.toasts.at(-1)?.title).toBe('支付密码错误')
    // A wrong password leaves the keypad up and the balance whole, so the right one can be typed
    // without starting over.
    expect(page.find('.key-words')).not.toBeNull()
    expect(await balanceOf(server, user.uid)).toBe(200)
    await typePassword(page, PWD)
    // The dialog closes as soon as the offer is published; the keypad needs the further second
    // advanced below.
    expect(page.find('.sale__sell-dialog')).toBeNull()
    await page.advance(1000)
    expect(page.find('.key-words')).toBeNull()
    // The whole charge leaves the balance at publishing, not just the fee: 200 - 105 = 95.
    expect(await balanceOf(server, user.uid)).toBe(95)
    expect(page.text()).toContain('95.00')
    expect(page.text()).toContain('- 105')
  })

  it('sends a user without a collection QR image to bind one, and checks again 500 ms after it reports', async () => {
    const user = await walletUser(server, { money: 10 })
    page = await openPage(ROUTE, { server, user, storage })
    await page.tap('.sale__sell')
    expect(page.openModal()).toMatchObject({ title: '提示', content: '您还未绑定支付宝/微信收款码', confirmText: '去绑定' })
    await page.answerModal()
    expect(page.currentRoute()).toBe('pages/my/settings/set_skm/set_skm')
    // The binding page reports, then goes back after 800 ms: the card modal comes 500 ms after the sale page is back.
    await server.store.collection('uni-id-users').updateById(user.uid, { $set: { wx_skm: [{ url: 'http://x/wx.png' }] } })
    const { getCurrentPages, navigateBackLater } = await import('../../../kit/index.js')
    // The sale page listens on the channel of the page it opened, so the event must be sent from
    // the page now on top.
    getCurrentPages().at(-1)!.eventChannel.emit(REFRESH_DATA, {})
    navigateBackLater(800)
    await page.advance(800)
    expect(page.currentRoute()).toBe(ROUTE)
    // Being back isn't enough: the 500 ms count starts when the sale page is shown, so no modal
    // may be open yet.
    expect(page.openModal()).toBeNull()
    await page.advance(500)
    expect(page.openModal()).toMatchObject({ content: '请选择您的收款银行卡', confirmText: '去选择' })
  })

  it.each([
    ['above the balance', '10.01', '转账金额不得大于可用余额！', false],
    ['equal to the balance', '10', '安全检测...', true],
    ['with three decimals', '1.555', '金额最多两位小数', false],
  ])('a transfer %s', async (_w, amount, toast, keypad) => {
    const user = await walletUser(server, { money: 10 })
    page = await openPage(ROUTE, { server, user, storage })
    await page.tap('.sale__transfer')
    await page.type('请输入转账金额', amount)
    await page.type('请输入对方ID', '888000777')
    await page.tap('转给他')
    expect(page.toasts.at(-1)?.title).toBe(toast)
    // The wait gives a keypad time to open, so that its absence in the refused cases means
    // something.
    await page.advance(1500)
    expect(!!page.find('.key-words')).toBe(keypad)
  })

  it('transfers by member number and closes itself after "转账成功！"', async () => {
    const payee = await walletUser(server, { fields: { vip_id: 888000778 } })
    const user = await walletUser(server, { money: 10 })
    // The wallet page is opened beneath the sale page, so there is a known route to return to once
    // the transfer closes it.
    page = await openPage('pages/my/velkobi/velkobi', { server, user, storage })
    const { navigateTo } = await import('../../../kit/index.js')
    await navigateTo({ url: `/${ROUTE}` })
    await page.settle()
    await page.tap('.sale__transfer')
    await page.type('请输入转账金额', '4')
    await page.type('请输入对方ID', '888000778')
    await page.tap('转给他')
    await page.advance(1500)
    await typePassword(page, PWD)
    // A transfer carries no fee: 10 - 4 leaves 6 and the payee, who began with nothing, has 4.
    expect([await balanceOf(server, user.uid), await balanceOf(server, payee.uid)]).toEqual([6, 4])
    // The first second ends the loading layer and brings the toast; the second one takes the page
    // back.
    await page.advance(1000)
    expect(page.toasts.at(-1)?.title).toBe('转账成功！')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/my/velkobi/velkobi')
  })

  it('shows each ledger entry by its type and state, and no figures for a zero balance', async () => {
    const user = await walletUser(server)
    const rows = server.store.collection('velko-wallet-mingxi')
    // Each row is a millisecond older than the one before, so newest first is also the order of
    // the array.
    const at = Date.now()
    await rows.insertMany([
      { user_id: user.uid, in_type: 3, status: 0, in_money: 50, in_name: '通过市场购买贡献值', last_modify_date: at - 1 },
      { user_id: user.uid, in_type: 3, status: 1, in_money: 40, in_name: '通过市场购买贡献值', last_modify_date: at - 2 },
      { user_id: user.uid, in_type: 3, status: 5, in_money: 30, in_name: '已判定卖家胜诉！', last_modify_date: at - 3 },
      { user_id: user.uid, in_type: 4, in_money: 20, in_name: '转账', last_modify_date: at - 4 },
      { user_id: user.uid, in_type: 1, in_money: 10, in_name: '转出', last_modify_date: at - 5 },
    ])
    page = await openPage(ROUTE, { server, user, storage })
    // Removing the shared class name leaves only the colour class, paired with the start of the
    // row's text after runs of whitespace are collapsed.
    const shown = [...page.element().querySelectorAll('.sale__row')].map((r) => [r.querySelector('.sale__amount')!.className.replace('sale__amount ', ''), r.textContent!.replace(/\s+/g, ' ').trim().slice(0, 30)])
    // Type 3 is coloured by its status, orange for 0, red for 1 and green for 5; the entries of
    // type 4 and type 1, which have no status, are red and green.
    expect(shown.map(([c]) => c)).toEqual(['is-orange', 'is-red', 'is-green', 'is-red', 'is-green'])
    expect(shown[0][1]).toContain('+ 50未入账,请上传银行卡截图给卖家')
    expect(shown[2][1]).toContain('- 30')
    // A zero balance drops the money element entirely, while the sell button remains.
    expect(page.find('.sale__money')).toBeNull()
    expect(page.text()).toContain('出 售')
  })
})
