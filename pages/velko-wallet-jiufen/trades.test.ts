// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { setFilePicker } from '../../kit/index.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { balanceOf, walletUser } from '../../components/wallet/testing/wallet-fixture.js'

// The original exports are spread first and `uploadPicked` replaces just one of them, so the rest
// of the upload module stays real while a picked file becomes a stored-file record without a
// transfer. The random part of the url keeps repeated picks of `stmt.png` apart; the dispute form
// below picks it three times.
vi.mock('../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (_area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/trade/${Math.random()}.png`, size: file.size })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
// The dispute alerts the SMS stand-in recorded: the alert template, to these numbers.
const alerts = () =>
  server.gateways.standIn
    .sent('sms')
    .filter((r) => r.form?.templateId === server.config.VELKO_SMS_TEMPLATE)
    .map((r) => r.form!.mobile)
// The picker answers a pick with one small PNG, so a tap on an add control counts as one chosen
// image. It is registered outside any page and survives `page.close()`, which is why `afterAll`
// puts null back.
beforeAll(async () => {
  server = await buildApp()
  setFilePicker(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'stmt.png', { type: 'image/png' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
// The handle is cleared after closing, so a test that fails before it opens a page does not close
// the previous test's page a second time.
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll`, after the module
 * body has run.
 */
const entries = () => server.store.collection('velko-wallet-mingxi')
/**
 * Stores an order as the buyer's entry: `user_id` buys, `pay_user_id` sells, and a proof image is
 * already attached. `extra` is spread last and therefore wins over the defaults, such as
 * `last_modify_date`. The result is the new order's id, which the tests use in routes and lookups.
 */
async function order(buyer: TestUser, seller: TestUser, status: number, extra: Record<string, unknown> = {}) {
  return entries().insertOne({ user_id: buyer.uid, pay_user_id: seller.uid, in_type: 3, status, in_money: 50, buy_money: 55, jietu: [{ url: 'http://x/proof.png' }], last_modify_date: Date.now(), ...extra })
}

describe('my trades', () => {
  it('marks the last seven days seen, lists buys and sells by state, and taps by the table', async () => {
    const me = await walletUser(server)
    const other = await walletUser(server)
    const now = Date.now()
    // 604800000 ms are seven days. The extra 1000 ms put this entry outside the window from the
    // start, and the time that passes until the page reads its clock makes it older still, so the
    // result cannot flicker.
    const old = await entries().insertOne({ user_id: me.uid, in_type: 3, status: 1, in_money: 1, last_modify_date: now - 604800000 - 1000 })
    const fresh = await order(me, other, 0)
    const mineDisputed = await order(me, other, 4)
    // Against my offers: one waiting for its proof (not listed), one proven and waiting for me.
    await entries().insertOne({ user_id: other.uid, pay_user_id: me.uid, in_type: 3, status: 0, in_money: 50, last_modify_date: now })
    // These orders carry the proof that `order` adds, unlike the entry inserted directly above. Of
    // four entries against my offers, the one at status 0 without `jietu` drops out, which leaves
    // the three order numbers counted in the sells below.
    const proven = await order(other, me, 0)
    const sold = await order(other, me, 1)
    await order(other, me, 5, { last_modify_date: now - 10 })
    page = await openPage('pages/velko-wallet-jiufen/list', { server, user: me })
    expect((await entries().findById(old))?.unread).toBeUndefined()
    expect((await entries().findById(fresh))?.unread).toBe(1)
    // Another user's order against my offer is not mine to mark.
    expect((await entries().findById(sold))?.unread).toBeUndefined()
    // The text is copied into a string here, because the tap on the sells tab changes what the
    // page shows.
    const buys = page.find('.trades__buys')!.textContent!
    expect(buys).toContain('待上传截图')
    expect(buys.match(/交易成功/g)).toHaveLength(2)
    await page.tap('我的卖出')
    const sells = page.find('.trades__sells')!.textContent!
    expect(sells.match(/订单号：/g)).toHaveLength(3)
    expect(sells).toContain('待确认收款 ▶')
    expect(sells).toContain('已确认 ▶')
    expect(sells).toContain('已判决！')
    const { navigateBack } = await import('../../kit/index.js')
    // The confirmation is reached from here too, not only from the push.
    await page.tap(`订单号：${proven}`)
    // `to_uid` is the other party of the order. Here that is the buyer, since this is my sale; in
    // the last check of this test it is the seller, since that one is my purchase.
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/my/velkobi/queren', { oid: proven, to_uid: other.uid }])
    // The tapped row left the list, so the test returns and lets the page settle before it looks
    // for the next row.
    await navigateBack()
    await page.settle()
    await page.tap(`订单号：${sold}`)
    expect(page.currentRoute()).toBe('pages/velko-wallet-jiufen/add')
    await navigateBack()
    await page.settle()
    await page.tap('我的买入')
    await page.tap(`订单号：${mineDisputed}`)
    // A disputed purchase answers with a toast and stays on the list, so the next tap needs no way
    // back.
    expect(page.toasts.at(-1)?.title).toBe('申述中，等待审判...')
    await page.tap(`订单号：${fresh}`)
    expect(page.currentRoute()).toBe('pages/my/velkobi/uploasPic/uploasPic')
    expect(page.currentQuery()).toEqual({ oid: fresh, to_uid: other.uid })
  })
})

describe('dispute form', () => {
  it('checks its fields, files once, marks the order and alerts the first officer', async () => {
    // Two officers exist so that the alert check can tell one message from a message to both. The
    // expected number is that of the one created first.
    const officer = await createUser(server, { role: ['纠纷专员'], mobile: '13700000001' })
    await createUser(server, { role: ['纠纷专员'], mobile: '13700000002' })
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    const oid = await order(buyer, seller, 1)
    page = await openPage(`pages/velko-wallet-jiufen/add?oid=${oid}`, { server, user: seller })
    expect(page.find('.dispute-form__proof')?.getAttribute('src')).toBe('http://x/proof.png')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('请提供1-3张流水图')
    // Each tap brings one file from the picker, so three taps reach the upper end of 1-3. The add
    // control then disappears, which is how the form refuses a fourth image.
    for (let i = 0; i < 3; i++) await page.tap('.image-picker__add')
    expect(page.find('.image-picker__add')).toBeNull()
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('请选择纠纷原因')
    await page.tap('.dispute-form__reason')
    await page.chooseAction('卖家没有收到支付款')
    await page.type('纠纷内容，如：描述过程', '没有收到钱')
    // The SMS record belongs to the server shared by the whole file and keeps growing. Remembering
    // its length and comparing the slice after it isolates what this submit sent.
    const before = alerts().length
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('申请提交成功')
    // A successful filing changes two records: the order moves from status 1 to 4, and a dispute
    // with `shengli_status` 0 is stored under the seller, who filed it.
    expect(await entries().findById(oid)).toMatchObject({ status: 4 })
    expect(await server.store.collection('velko-wallet-jiufen').findOne({ order_id: oid })).toMatchObject({ user_id: seller.uid, shengli_status: 0, title: '卖家没有收到支付款' })
    expect(alerts().slice(before)).toEqual(['13700000001'])
    void officer
    expect(page.text()).not.toContain('13700000001')
  })

  it('answers a second dispute with its modal and refuses the buyer', async () => {
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    // The order at status 4 and the dispute inserted next reproduce the state a first filing
    // leaves, without going through the form again.
    const oid = await order(buyer, seller, 4)
    await server.store.collection('velko-wallet-jiufen').insertOne({ user_id: seller.uid, order_id: oid, title: '卖家没有收到支付款', content: '', shengli_status: 0 })
    page = await openPage(`pages/velko-wallet-jiufen/add?oid=${oid}`, { server, user: seller })
    await page.tap('.image-picker__add')
    await page.tap('.dispute-form__reason')
    await page.chooseAction(0)
    await page.tap('提交')
    expect(page.openModal()).toMatchObject({ content: '该订单已经申请过了', showCancel: false })
    await page.close()
    // This order has the same status and proof as the one filed successfully in the previous test;
    // what differs is that the buyer is the user. The refusal must leave the status at 1.
    const other = await order(buyer, seller, 1)
    page = await openPage(`pages/velko-wallet-jiufen/add?oid=${other}`, { server, user: buyer })
    await page.tap('.image-picker__add')
    await page.tap('.dispute-form__reason')
    await page.chooseAction(0)
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('只有已上传转账截图、卖家未确认的订单可以申请纠纷')
    expect(await entries().findById(other)).toMatchObject({ status: 1 })
  })
})

describe('dispute verdicts', () => {
  // Prepares an order of 50 at status 4 with its pending dispute. `buyerMoney` decides how a
  // ruling for the seller ends: 50 covers the return, 20 leaves it 30 short, and 0 serves the
  // tests that give no verdict.
  async function disputed(buyerMoney: number) {
    const seller = await walletUser(server)
    const buyer = await walletUser(server, { money: buyerMoney })
    const oid = await order(buyer, seller, 4)
    const id = await server.store.collection('velko-wallet-jiufen').insertOne({ user_id: seller.uid, buyer_id: buyer.uid, order_id: oid, title: '卖家没有收到支付款', content: '没收到', shengli_status: 0, create_date: Date.now() })
    return { seller, buyer, oid, id }
  }

  it('lists pending and judged disputes and finds one by its whole order id', async () => {
    const officer = await createUser(server, { role: ['纠纷专员'] })
    const a = await disputed(0)
    const b = await disputed(0)
    // With status 2 this dispute leaves the pending list opened next. The search then finds it by
    // its full id despite that filter, six leading characters find nothing, and an emptied field
    // brings the pending list back.
    await server.store.collection('velko-wallet-jiufen').updateById(b.id, { $set: { shengli_status: 2 } })
    page = await openPage('pages/admin-wallet-jiufen/list?status=0', { server, user: officer })
    expect(page.text()).toContain('待审判交易纠纷')
    expect(page.text()).toContain(a.oid)
    expect(page.text()).not.toContain(b.oid)
    await page.type('请输入订单号', b.oid)
    expect(page.text()).toContain(b.oid)
    await page.type('请输入订单号', b.oid.slice(0, 6))
    expect(page.text()).not.toContain(b.oid)
    await page.type('请输入订单号', '')
    expect(page.text()).toContain(a.oid)
  })

  // null means a user created without a role field, which must be turned away just like a user
  // whose role is the wrong one.
  it.each([['文章专员'], [null]])('shows nothing to a user with role %s', async (role) => {
    const user = await createUser(server, role ? { role: [role] } : {})
    const d = await disputed(0)
    page = await openPage(`pages/admin-wallet-jiufen/edit?id=${d.id}`, { server, user })
    expect(page.text()).not.toContain('判定卖家胜诉')
    expect(page.text()).not.toContain(d.oid)
  })

  it('rules for the seller: cancel first, then the buyer pays back; a judged dispute offers no buttons', async () => {
    const officer = await createUser(server, { role: ['CEO小组'] })
    const d = await disputed(50)
    page = await openPage(`pages/admin-wallet-jiufen/edit?id=${d.id}`, { server, user: officer })
    expect(page.text()).toContain('状态已支付')
    await page.tap('判定卖家胜诉')
    // The notice has its one button: closing it gives the verdict.
    expect(page.openModal()).toMatchObject({ title: '温馨提示：', content: '买家贡献值将收回,退回给卖家！', confirmText: '知道了', showCancel: false })
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('已判定卖家胜诉！')
    // The buyer's 50 minus the order's `in_money` of 50 gives 0, and the seller ends with 50. The
    // amount returned is not `buy_money`: 55 would have exceeded the buyer's balance.
    expect([await balanceOf(server, d.buyer.uid), await balanceOf(server, d.seller.uid)]).toEqual([0, 50])
    // The page is opened anew so that the missing buttons and the verdict text come from the
    // stored dispute and not from what the page remembered of the tap.
    await page.close()
    page = await openPage(`pages/admin-wallet-jiufen/edit?id=${d.id}`, { server, user: officer })
    expect(page.find('.verdict__buttons')).toBeNull()
    expect(page.text()).toContain('已判定卖家胜诉！')
  })

  it('names an order of status 2 "已确认", every other one "已支付"', async () => {
    const officer = await createUser(server, { role: ['CEO小组'] })
    const d = await disputed(10)
    // The changed record is the order, not the dispute: the state named on the page follows the
    // order's status.
    await server.store.collection('velko-wallet-mingxi').updateById(d.oid, { $set: { status: 2 } })
    page = await openPage(`pages/admin-wallet-jiufen/edit?id=${d.id}`, { server, user: officer })
    expect(page.text()).toContain('状态已确认')
  })

  it('names the shortfall when the buyer cannot pay back, and records nothing', async () => {
    const officer = await createUser(server, { role: ['酋长'] })
    const d = await disputed(20)
    page = await openPage(`pages/admin-wallet-jiufen/edit?id=${d.id}`, { server, user: officer })
    await page.tap('判定卖家胜诉')
    await page.answerModal(true)
    // The order is worth 50 and the buyer holds 20, so 50 - 20 = 30 is missing. The dispute must
    // stay at 0.
    expect(page.toasts.at(-1)?.title).toBe('买家余额不足，还差 30 贡献值')
    expect((await server.store.collection('velko-wallet-jiufen').findById(d.id))?.shengli_status).toBe(0)
    // The second ruling is made on the same open page, which shows that the failed one did not use
    // up the verdict. Ruling against the seller succeeds with the same low balance and moves the
    // order to 5.
    await page.tap('判定卖家敗诉')
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('已判定卖家敗诉！')
    expect(await entries().findById(d.oid)).toMatchObject({ status: 5 })
  })
})
