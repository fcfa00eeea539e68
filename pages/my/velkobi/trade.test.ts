// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { navigateTo, setFilePicker } from '../../../kit/index.js'
import { STORAGE } from '../../../common/storage-keys.js'
import { balanceOf, setParams, walletUser } from '../../../components/wallet/testing/wallet-fixture.js'
import type { TestUser } from '../../../kit/testing/users.js'

// Posting to the object store is the storage service's business; the pages need the stored record.
vi.mock('../../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (_area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/trade/${file.name}`, size: file.size })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // The file name matters: the mocked `uploadPicked` builds the url from it, and the proof test
  // expects that url ending in proof.png.
  setFilePicker(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'proof.png', { type: 'image/png' })])
})
afterAll(async () => {
  // The picker is set through the kit, not through the page, so closing pages would leave it in
  // place; it is taken back here.
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Writes an open offer straight into the store, so no sell request runs and the seller's balance
 * is not debited. For an amount of 100 it has remain 100, reserved 0, and held and in_money 105,
 * the extra 5 being the 5 percent fee. The returned id is what the tests pass as `order_id`.
 */
async function offerOf(seller: TestUser, amount: number) {
  const card = await server.store.collection('velko-my-bankcard').insertOne({ user_id: seller.uid, name: '张三', card_name: '工商银行', card_num: '6222' })
  const at = Date.now()
  return server.store.collection('velko-wallet-mingxi').insertOne({
    user_id: seller.uid, in_type: 2, status: 0, yuan_money: amount, remain: amount, reserved: 0, held: amount * 1.05, fee_rate: 5, fee_taken: 0, in_money: amount * 1.05, in_bank_card: card, last_modify_date: at,
  })
}
/**
 * The proof page shows the buyer these QR images and the WeChat id, so the payment tests depend on
 * them as much as on the nickname.
 */
const sellerFields = { nickname: '卖家甲', wx_skm: [{ url: 'http://x/wx.png' }], ali_skm: [{ url: 'http://x/ali.png' }], weixin: 'wxid_seller' }

describe('trading hall', () => {
  it('lists open offers with the seller nickname only, and offers an own offer for withdrawal', async () => {
    // `setParams` takes the rate for the server and returns the storage the page is opened with,
    // so both sides calculate with the same value.
    const storage = await setParams(server, { rate: 1.1 })
    const seller = await walletUser(server, { fields: sellerFields })
    const offer = await offerOf(seller, 100)
    page = await openPage('pages/my/velkobi/market', { server, user: seller, storage: { ...storage, myrates: 1 } })
    expect(page.text()).toContain('当前价值 (1贡献值 =1.1元 )')
    expect(page.text()).toContain('卖家甲')
    expect(page.text()).toContain('100')
    // The username must not leak into the hall; the nickname is the only name shown there.
    expect(page.text()).not.toContain(seller.username)
    await page.tap('.hall__cell')
    // One tap on an own offer gives both the refusal toast and the question about withdrawing it.
    expect(page.toasts.at(-1)?.title).toBe('不能购买本人贡献值！')
    expect(page.openModal()).toMatchObject({ content: '是否下架该笔挂单交易？', cancelText: '算了', confirmText: '去下架' })
    await page.answerModal(false)
    // Declining leaves the offer open: its status is still 0.
    expect((await server.store.collection('velko-wallet-mingxi').findById(offer))?.status).toBe(0)
    await page.tap('.hall__cell')
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('卖出下架成功')
    // The whole held sum comes back, 100 plus the fee of 5, since nothing of the offer was sold.
    expect(await balanceOf(server, seller.uid)).toBe(105)
    // The cell is expected to be gone only after the page's clock has moved on by 1000 ms.
    await page.advance(1000)
    expect(page.find('.hall__cell')).toBeNull()
  })
})

describe('buy page', () => {
  // Both limits are inclusive. At 0.5 yuan a unit the offer of 100 is worth 50 yuan: 50 buys all
  // of it, while 50.01 would be 100.02 units and is refused. At the lower end 1 passes and 0.99
  // does not. 1.555 is inside the limits and fails for its third decimal alone.
  it.each([
    ['50', '= 100 贡献值', null],
    ['50.01', '= 100.02 贡献值', '购买金额必须小于卖家的总金额！'],
    ['1', '= 2 贡献值', null],
    ['0.99', '= 1.98 贡献值', '购买金额必须大于1！'],
    ['1.555', '= 3.11 贡献值', '金额最多两位小数'],
  ])('at a rate of 0.5 an offer of 100 is 50.00 yuan; typing %s', async (typed, shown, refusal) => {
    const storage = await setParams(server, { rate: 0.5 })
    const seller = await walletUser(server, { fields: sellerFields })
    const buyer = await walletUser(server)
    const offer = await offerOf(seller, 100)
    // Despite its name, `yuan_money` in the query counts units, not yuan: 100 is shown as 100贡献值
    // and priced at ￥ 50.00.
    page = await openPage(`pages/my/velkobi/sell_to?order_id=${offer}&yuan_money=100&to_uid=${seller.uid}`, { server, user: buyer, storage })
    expect(page.text()).toContain('卖家：卖家甲')
    expect(page.text()).toContain('￥ 50.00')
    expect(page.text()).toContain('= 100贡献值')
    await page.type('输入你要买的金额(人民币)', typed)
    // The conversion follows the typing and is shown for amounts that will be refused too, such as
    // 0.99 / 0.5 = 1.98.
    expect(page.text()).toContain(shown)
    await page.tap('立 刻 购 买')
    // The warning comes before the amount checks, so the refused rows have to confirm it as well
    // before their toast appears.
    expect(page.openModal()).toMatchObject({ title: '警告提示', confirmText: '确认' })
    await page.answerModal()
    if (refusal) {
      expect(page.toasts.at(-1)?.title).toBe(refusal)
      expect(page.currentRoute()).toBe('pages/my/velkobi/sell_to')
    } else {
      expect(page.currentRoute()).toBe('pages/my/velkobi/uploasPic/uploasPic')
      // A successful purchase hands the new order's id to the proof page as `oid`. Orders live in
      // the same collection as offers and differ by in_type, 3 against the offer's 2.
      const order = await server.store.collection('velko-wallet-mingxi').findById(page.currentQuery().oid)
      expect(order).toMatchObject({ in_type: 3, status: 0, in_money: Number(typed) / 0.5, buy_money: Number(typed), nickname: buyer.userInfo.nickname })
    }
  })

  it('sends the value of 10 yuan at a rate of 3 rounded to the hundredth', async () => {
    const storage = await setParams(server, { rate: 3 })
    const seller = await walletUser(server, { fields: sellerFields })
    const buyer = await walletUser(server)
    const offer = await offerOf(seller, 100)
    page = await openPage(`pages/my/velkobi/sell_to?order_id=${offer}&yuan_money=100&to_uid=${seller.uid}`, { server, user: buyer, storage })
    await page.type('输入你要买的金额(人民币)', '10')
    await page.tap('立 刻 购 买')
    await page.answerModal()
    expect(page.currentRoute()).toBe('pages/my/velkobi/uploasPic/uploasPic')
    // 10 / 3 = 3.333..., stored as 3.33 units, while the yuan amount stays the 10 that was typed.
    expect(await server.store.collection('velko-wallet-mingxi').findById(page.currentQuery().oid)).toMatchObject({ in_money: 3.33, buy_money: 10 })
  })

  it('asks for one order per visit and shows its own offer without an action', async () => {
    const storage = await setParams(server, { rate: 1.1 })
    const seller = await walletUser(server, { fields: sellerFields })
    const buyer = await walletUser(server)
    const offer = await offerOf(seller, 100)
    page = await openPage(`pages/my/velkobi/sell_to?order_id=${offer}&yuan_money=100&to_uid=${seller.uid}`, { server, user: buyer, storage })
    await page.type('输入你要买的金额(人民币)', '55')
    await page.tap('立 刻 购 买')
    await page.answerModal()
    const { navigateBack } = await import('../../../kit/index.js')
    // Going back returns to the purchase page that is still on the stack, with the typed 55 and
    // its memory of the order already made.
    await navigateBack()
    await page.settle()
    await page.tap('立 刻 购 买')
    await page.answerModal()
    expect(page.toasts.at(-1)?.title).toBe('请勿重复点击！')
    // Counting in the store shows that the second confirmation created no further order, which the
    // toast alone would not prove.
    expect(await server.store.collection('velko-wallet-mingxi').count({ in_type: 3, user_id: buyer.uid })).toBe(1)
    await page.close()
    // The same address opened by the seller shows a notice that this is their own sale.
    page = await openPage(`pages/my/velkobi/sell_to?order_id=${offer}&yuan_money=100&to_uid=${seller.uid}`, { server, user: seller, storage })
    expect(page.text()).toContain('这 是 您 的 出 售')
  })
})

describe('payment proof and the seller confirmation', () => {
  it('shows the seller card and QR images, submits one proof, goes back three pages; the seller releases', async () => {
    const storage = await setParams(server, { rate: 1.1, jiaoyi_time: 30 })
    const seller = await walletUser(server, { fields: sellerFields })
    const buyer = await walletUser(server)
    const offer = await offerOf(seller, 100)
    // The stack is built up on purpose: sale, market, purchase page, then the proof page.
    // Submitting goes back three pages, so it has to end on the sale page.
    page = await openPage('pages/my/velkobi/sale', { server, user: buyer, storage: { ...storage, myrates: 1 } })
    await navigateTo({ url: '/pages/my/velkobi/market' })
    await navigateTo({ url: `/pages/my/velkobi/sell_to?order_id=${offer}&yuan_money=100&to_uid=${seller.uid}` })
    await page.settle()
    await page.type('输入你要买的金额(人民币)', '55')
    await page.tap('立 刻 购 买')
    await page.answerModal()
    // The id is read while the proof page is current; after the submit the current query belongs
    // to another page.
    const oid = page.currentQuery().oid
    expect(page.text()).toContain('订单金额:￥55')
    // 55 yuan at a rate of 1.1 is 50 units, the sum the buyer's balance is checked for at the end.
    expect(page.text()).toContain('[ 支付成功您将收到 50 贡献值 ]')
    expect(page.text()).toContain('张三')
    expect(page.text()).toContain('6222')
    expect(page.find('.proof__qr--wx img')?.getAttribute('src')).toBe('http://x/wx.png')
    expect(page.text()).toContain('微信号码：wxid_seller')

    // Submitting without a picture is refused, and the page stays open for the rest of the test.
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请选择截图')
    // The album explainer first; allowing it enables the picker.
    await page.tap('.image-picker__add')
    expect(page.text()).toContain('申请手机相册权限使用说明:')
    // The flag is already stored while the explainer is still showing, before the permission is
    // tapped.
    expect(page.storage.get(STORAGE.xiangcePop)).toBe(1)
    await page.tap('允许')
    expect(page.toasts.at(-1)?.title).toBe('已成功授权，请重新选择！')
    // Allowing does not open the picker by itself, so the add button has to be tapped a second
    // time.
    await page.tap('.image-picker__add')
    expect(page.find('.image-picker__image')).not.toBeNull()
    await page.tap('提 交')
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/my/velkobi/sale')
    const order = await server.store.collection('velko-wallet-mingxi').findById(oid)
    expect(order?.jietu).toEqual([expect.objectContaining({ url: 'http://velko.test/files/trade/proof.png' })])
    // The trade record belonging to the order supplies the `mid` of the confirmation page, and the
    // release below changes this same record.
    const notice = await server.store.collection('velko-wallet-jiaoyi').findOne({ order_id: oid })
    await page.close()

    page = await openPage(`pages/my/velkobi/queren?oid=${oid}&mid=${notice?._id}&to_uid=${buyer.uid}`, { server, user: seller, storage })
    expect(page.text()).toContain('恭喜,您出售的')
    expect(page.text()).toContain('请查收银行卡是否到账55.00元。')
    // The countdown starts from the `jiaoyi_time` of 30, read as minutes.
    expect(page.text()).toContain('00:30:00')
    expect(page.find('.queren__proof')?.getAttribute('src')).toBe('http://velko.test/files/trade/proof.png')
    await page.tap('确认收款')
    expect(page.toasts.at(-1)?.title).toBe('确认成功')
    expect(await balanceOf(server, buyer.uid)).toBe(50)
    // The release turns the record to type 2, with the seller as its owner and the buyer as the
    // other party.
    expect(await server.store.collection('velko-wallet-jiaoyi').findById(notice!._id)).toMatchObject({ type: 2, user_id: seller.uid, friend_uid: buyer.uid })
  })

  it('shows the deadline of an unproven order, cancels it, and refuses a proof once the deadline passed', async () => {
    const storage = await setParams(server, { rate: 1.1, jiaoyi_time: 30 })
    const seller = await walletUser(server, { fields: sellerFields })
    const buyer = await walletUser(server)
    const offer = await offerOf(seller, 100)
    // Orders through the HTTP endpoint with the buyer's token, so the test can open the proof page
    // directly. 11 yuan at 1.1 is 10 units, so the offer of 100 has room for both calls.
    const buy = async () => {
      const res = await server.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: { authorization: `Bearer ${buyer.token}` }, payload: { in_type: 2, order_id: offer, buy_money: 11, confirm_key: `page-${Date.now()}-x` } })
      return res.json().result.id as string
    }
    const first = await buy()
    // Presetting the album flag skips the explainer, and one tap reaches the picker in the second
    // half.
    page = await openPage(`pages/my/velkobi/uploasPic/uploasPic?oid=${first}&to_uid=${seller.uid}`, { server, user: buyer, storage: { ...storage, [STORAGE.xiangcePop]: 1 } })
    // Both 29 and 30 minutes are accepted, because the clock may tick between placing the order
    // and rendering the page.
    expect(page.find('.proof__deadline')?.textContent).toMatch(/付款截止：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d（剩余00:(29|30):\d\d），逾期订单自动关闭/)
    await page.tap('取消订单')
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('订单已取消')
    // Status 7 marks the cancelled order; the record itself is kept.
    expect(await server.store.collection('velko-wallet-mingxi').findById(first)).toMatchObject({ status: 7 })
    await page.close()

    // The cancelled order does not stop the same buyer from ordering from the same offer again.
    const second = await buy()
    page = await openPage(`pages/my/velkobi/uploasPic/uploasPic?oid=${second}&to_uid=${seller.uid}`, { server, user: buyer, storage: { ...storage, [STORAGE.xiangcePop]: 1 } })
    // The window runs out while the page is open.
    await server.store.collection('velko-wallet-mingxi').updateById(second, { $set: { deadline: Date.now() - 1 } })
    await page.tap('.image-picker__add')
    // The page was loaded with a valid deadline, so the refusal must come from the deadline as
    // stored at the time of submitting.
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('订单已超过付款时限，已自动关闭，请勿再付款')
    // Neither the cancelled order nor the expired one keeps a part of the offer reserved, so the
    // full amount can be sold again.
    expect(await server.store.collection('velko-wallet-mingxi').findById(offer)).toMatchObject({ reserved: 0 })
  })
})
