// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'
import { createUser } from '../../../../kit/testing/users.js'
import { setFilePicker } from '../../../../kit/index.js'
import { setParams } from '../../../../components/wallet/testing/wallet-fixture.js'
import { secondHandProblem } from '../../../../shared/second-hand.js'

// Vitest hoists this call above the imports, so the form gets the replaced module. Only
// uploadPicked is swapped; the rest stays real. Its URL is built from area and file name, which
// makes the expected mall/book.jpg predictable.
vi.mock('../../../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/${area}/${file.name}`, size: file.size })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // Each pick yields one file named book.jpg without opening a dialog. The picker is set for the
  // whole module, hence the reset to null in afterAll.
  setFilePicker(async () => [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'book.jpg', { type: 'image/jpeg' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * A form that passes all checks, with the phone as its only contact. Each case below changes just
 * the fields it is about.
 */
const complete = { good_name: '旧书', good_xianjia: '50', remain_count: '1', goods_desc: '九成新', goods_address: '杭州 西湖', goods_weixin: '', goods_phone: '13800000000' }

describe('second-hand form checks', () => {
  // The third column is the expected message, or null when the form is accepted. The limits sit
  // side by side: 30 characters pass and 31 fail. The phone's format matters only without a WeChat
  // id, so '12' passes beside 'wx1' while '138000000' alone is refused.
  it.each([
    ['a name of 30 characters', { good_name: '书'.repeat(30) }, null],
    ['a name of 31 characters', { good_name: '书'.repeat(31) }, '商品名称应为1-30个字符'],
    ['an empty name', { good_name: '' }, '商品名称应为1-30个字符'],
    ['no current price', { good_xianjia: '' }, '请填写商品价格'],
    ['no stock', { remain_count: '' }, '请填写商品库存'],
    ['no description', { goods_desc: '' }, '请填写描述'],
    ['no address', { goods_address: ' ' }, '请填写地址'],
    ['neither WeChat nor phone', { goods_phone: '' }, '请输入微信或电话!'],
    ['a nine-digit phone alone', { goods_phone: '138000000' }, '电话号码错误!'],
    ['a WeChat id alone', { goods_phone: '', goods_weixin: 'wx1' }, null],
    ['a short phone beside a WeChat id', { goods_phone: '12', goods_weixin: 'wx1' }, null],
    ['the name checked before the price', { good_name: '', good_xianjia: '' }, '商品名称应为1-30个字符'],
  ])('%s', (_what, change, text) => {
    expect(secondHandProblem({ ...complete, ...change })?.text ?? null).toBe(text)
  })
})

describe('second-hand form', () => {
  // A fresh seller per test means queries by user_id see only that test's items. The rate of 2
  // drives the price preview.
  async function open() {
    const storage = await setParams(server, { rate: 2 })
    const seller = await createUser(server)
    page = await openPage('pages/my/myMoney/pub_ershou/pub_ershou?city=杭州&district=西湖区', { server, user: seller, storage })
    return seller
  }
  const fill = async (values: Record<string, string>) => {
    const placeholders: Record<string, string> = {
      good_name: '请输入物品名称',
      good_xianjia: '请输入物品现价',
      remain_count: '请输入物品库存数量',
      goods_desc: '请输入物品描述',
    }
    for (const [field, value] of Object.entries(values)) await page!.type(placeholders[field], value)
  }

  it('previews the price ÷ rate, publishes the caller’s item under review', async () => {
    const seller = await open()
    // The address starts as the city and district from the query, joined by a space.
    expect((page!.find('input[placeholder="请输入商品所在地址"]') as HTMLInputElement).value).toBe('杭州 西湖区')
    await fill({ good_name: '旧书', good_xianjia: '50', remain_count: '2', goods_desc: '九成新' })
    // 50 yuan at rate 2 gives 50 ÷ 2 = 25.00.
    expect(page!.text()).toContain('= 25.00 贡献值')
    // One input takes either contact; wx_1 must end up in goods_weixin.
    await page!.type('input[placeholder="请输入微信或电话"]', 'wx_1')
    await page!.tap('.image-picker__add')
    // The upload has to finish before publishing, or the item would be sent without its picture.
    await page!.settle()
    await page!.tap('确 认 发 布')
    await page!.settle()
    expect(page!.toasts.at(-1)).toMatchObject({ title: '录入成功,待审核 ', position: 'bottom', duration: 1000 })
    const [item] = await server.store.collection('opendb-mall-goods').find({ user_id: seller.uid })
    // The price stays the typed string '50' while the stock becomes the number 2, and the price is
    // repeated in a single default specification.
    expect(item).toMatchObject({
      type: '1',
      is_on_sale: 0,
      good_xianjia: '50',
      remain_count: 2,
      guige: [{ name: '默认', price: '50' }],
      goods_city: '杭州',
      goods_address: '杭州 西湖区',
      goods_weixin: 'wx_1',
      goods_thumb: [{ url: 'http://velko.test/files/mall/book.jpg' }],
    })
  })

  it('shows the first failing check and sends nothing; reset empties the fields but keeps the pictures', async () => {
    const seller = await open()
    await fill({ good_name: '旧书', good_xianjia: '50', remain_count: '2', goods_desc: '九成新' })
    // All fields before the contact are filled in, so the contact check is the first to fail.
    await page!.tap('确 认 发 布')
    expect(page!.toasts.at(-1)?.title).toBe('请输入微信或电话!')
    expect(await server.store.collection('opendb-mall-goods').count({ user_id: seller.uid })).toBe(0)
    await page!.tap('.image-picker__add')
    await page!.settle()
    await page!.tap('重 置')
    expect((page!.find('input[placeholder="请输入物品名称"]') as HTMLInputElement).value).toBe('')
    expect(page!.findAll('.image-picker__item')).toHaveLength(1)
    await page!.tap('确 认 发 布')
    // The reset emptied the name, so the failure moves from the contact back to the first check.
    expect(page!.toasts.at(-1)?.title).toBe('商品名称应为1-30个字符')
  })
})
