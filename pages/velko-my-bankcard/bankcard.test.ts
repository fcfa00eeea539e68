// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser } from '../../kit/testing/users.js'
import { $on, navigateTo } from '../../kit/index.js'
import { walletUser } from '../../components/wallet/testing/wallet-fixture.js'

/**
 * The bank card pages are checked for who may use them, what a card must hold, and how a chosen
 * card gets back to the page that asked for it. Each test creates its own users, so cards left by
 * others do not disturb the counts, which are taken per user. The delays are run with
 * page.advance, which moves the page's timers on.
 */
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
const cards = () => server.store.collection('velko-my-bankcard')

describe('bank cards', () => {
  // Both users see the empty list at first. The one without a wallet is moved to the payment
  // password page only when the second has passed.
  it.each([
    ['a payment password', true, 'pages/velko-my-bankcard/list'],
    ['no wallet', false, 'pages/my/velkobi/paypwd'],
  ])('a user with %s (wallet: %s) is on %s 1000 ms later', async (_w, withWallet, route) => {
    const user = withWallet ? await walletUser(server) : await createUser(server)
    page = await openPage('pages/velko-my-bankcard/list', { server, user })
    expect(page.text()).toContain('暂无数据')
    await page.advance(1000)
    expect(page.currentRoute()).toBe(route)
  })

  // Eighteen characters with a blank on either side make exactly the 20 that the box takes, and 18
  // are stored. Blanks inside stay, so the number is kept as 62 22.
  it.each([
    ['no holder', { name: '', card_name: '工行', card_num: '6222' }, '姓名不能为空', 0],
    ['blanks around', { name: '张 三', card_name: ` ${'银'.repeat(18)} `, card_num: ' 62 22 ' }, '新增成功', 1],
  ])('adding %s', async (_w, form, toast, stored) => {
    const user = await walletUser(server)
    page = await openPage('pages/velko-my-bankcard/add', { server, user })
    await page.type('绑定银行卡姓名', form.name)
    await page.type('银行卡名称', form.card_name)
    await page.type('银行卡号码', form.card_num)
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe(toast)
    const saved = await cards().find({ user_id: user.uid })
    expect(saved).toHaveLength(stored)
    if (stored) expect(saved[0]).toMatchObject({ name: '张 三', card_name: '银'.repeat(18), card_num: '62 22' })
  })

  // The boxes take no more than the server stores, so a 21st character never reaches the rules' refusal.
  it('cuts a bank name and a number at 20 characters as they are typed', async () => {
    const user = await walletUser(server)
    page = await openPage('pages/velko-my-bankcard/add', { server, user })
    await page.type('绑定银行卡姓名', '张三')
    await page.type('银行卡名称', '银'.repeat(21))
    await page.type('银行卡号码', '6'.repeat(21))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    expect(await cards().find({ user_id: user.uid })).toMatchObject([{ card_name: '银'.repeat(20), card_num: '6'.repeat(20) }])
  })

  it("lists only the user's cards and hands the chosen one back once, holder as card_name", async () => {
    const user = await walletUser(server)
    const other = await walletUser(server)
    const id = await cards().insertOne({ user_id: user.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
    await cards().insertOne({ user_id: other.uid, name: '李四', card_name: '建设银行', card_num: '6227' })
    // The list is opened on top of this page, so there is a page to return to after choosing.
    page = await openPage('pages/velko-wallet-jiufen/list', { server, user })
    const chosen: unknown[] = []
    const refreshed: unknown[] = []
    // The choice travels two ways, as a global event and through the opener's refreshData, and
    // both are counted.
    $on('bankcard', (c) => chosen.push(c))
    await navigateTo({ url: '/pages/velko-my-bankcard/list', events: { refreshData: (d: unknown) => refreshed.push(d) } })
    await page.settle()
    expect(page.text()).toContain('张三 （选择）')
    expect(page.text()).not.toContain('李四')
    await page.tap('.bankcards__card')
    // A second tap before the page has closed must not send the card again.
    await page.tap('.bankcards__card')
    // The names shift on the way out: the holder's name becomes card_name, and the stored
    // card_name becomes bank_name.
    expect(chosen).toEqual([{ id, card_name: '张三', bank_name: '工商银行', card_num: '6222' }])
    expect(refreshed).toHaveLength(1)
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/velko-wallet-jiufen/list')
    // Another user's card stays unreadable by its id.
    await page.close()
    page = await openPage(`pages/velko-my-bankcard/detail?id=${id}`, { server, user: other })
    expect(page.text()).not.toContain('6222')
  })
})
