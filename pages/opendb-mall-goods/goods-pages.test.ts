// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { setFilePicker } from '@/kit'

// Each upload answers when the test lets it: `uploads.next` decides, failures answer null.
const uploads = vi.hoisted(() => ({ n: 0, keys: [] as string[], fail: false, hold: null as null | Promise<void> }))
// Vitest moves `vi.mock` above the imports, so the factory can only use state made by
// `vi.hoisted`. The real module is spread first and just the token and the post are replaced;
// everything else in it runs as usual.
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => {
    // The wait comes before `fail` is read, so a test can hold an upload, decide its outcome and
    // then release it.
    if (uploads.hold) await uploads.hold
    uploads.keys.push(post.key)
    // The counter goes into the url fragment and rises only on success, so a stored url tells
    // which successful upload it came from.
    return uploads.fail ? null : { key: post.key, url: `https://files.example/${post.key}#${++uploads.n}` }
  }),
}))

let server: FastifyInstance
let page: PageHandle | undefined
let seller: TestUser
/**
 * The rate of 2 makes a price of 25 show as 12.5, the album flag skips the explainer, and the
 * address supplies the city and district saved with the goods.
 */
const storage = { 'app-init-data': { rate: 2 }, xiangcepop: 1, localAddress: { city: '杭州', district: '西湖区' } }
beforeAll(async () => {
  server = await buildApp()
  seller = await createUser(server, { nickname: '卖家', weixin: 'wx_s', mobile: '13900000000' })
  // Each pick gives a new file under a random name, so repeated taps never offer the same file
  // twice.
  setFilePicker(async () => [new File([new Uint8Array(4)], `p${Math.random()}.jpg`, { type: 'image/jpeg' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
  // `n` and `keys` are not reset and run on through the file. The fragments 1 and 3 expected in
  // the publishing test therefore depend on it being the first to upload.
  Object.assign(uploads, { fail: false, hold: null })
})

/**
 * Opens the variant form, fills it and confirms. A refused variant leaves the form open, so a test
 * corrects the fields and confirms again instead of calling this a second time.
 */
async function addVariant(p: PageHandle, name: string, price: string) {
  await p.tap('+新增规格>>')
  await p.type('规格名称', name)
  await p.type('规格价格', price)
  await p.tap('立即添加')
}
const pick = async (p: PageHandle, value: string) => {
  const select = p.find('.publish__category') as HTMLSelectElement
  select.value = value
  select.dispatchEvent(new Event('change'))
  await p.settle()
}
/**
 * Reads the newest modal whether or not it has been answered, so an old message stays visible here
 * until another modal appears.
 */
const lastModal = (p: PageHandle) => p.modals.at(-1)?.content

describe('publishing goods', () => {
  // Each step mends just the fault reported last, so the next message shows which check follows.
  // The order is title, stock, variants, main picture, detail picture, shipping fee and payment
  // code.
  it('runs the checks in their order and publishes new goods on sale, priced by the first variant', async () => {
    page = await openPage('/pages/opendb-mall-goods/add?type=2', { server, user: seller, storage })
    const offered = [...(page.find('.publish__category') as HTMLSelectElement).options].map((o) => o.textContent)
    expect(offered).toEqual(['请选择', '食品', '手作', '数码配件'])
    expect(page.text()).not.toContain('卖家地址')
    expect(page.text()).not.toContain('下载地址')
    await page.tap('发布')
    expect(lastModal(page)).toBe('商品标题最少1字！')
    await page.answerModal()
    // The spaces around the name are typed on purpose: the goods are looked up later as 手工茶, so
    // the name is saved trimmed.
    await page.type('商品名称', '  手工茶 ')
    await page.tap('发布')
    expect(lastModal(page)).toBe('商品库存最少 1 件！')
    await page.answerModal()
    await page.type('库存数量', '2')
    await page.tap('发布')
    expect(lastModal(page)).toBe(' 至少点击新增一个规格！')
    await page.answerModal()
    // Four characters, one more than a variant name may have.
    await addVariant(page, '超大份装', '30')
    expect(lastModal(page)).toContain('规格名称不得超3个汉字！')
    await page.answerModal()
    await page.type('规格名称', '小罐')
    // The form still holds the 30 typed before, so the price has to be emptied to reach the check
    // for missing values.
    await page.type('规格价格', '')
    await page.tap('立即添加')
    expect(lastModal(page)).toBe('规格名称/价格不能为空.')
    await page.answerModal()
    await page.type('规格价格', '25')
    await page.tap('立即添加')
    await addVariant(page, '大罐', '41')
    // 25 / 2 = 12.5: the first variant sets the price, and the later one at 41 does not change it.
    expect(page.text()).toContain('= 12.5 贡献值')
    await page.type('商品原价', '30')
    expect(page.text()).toContain('= 15.00 贡献值')
    await page.tap('发布')
    expect(lastModal(page)).toBe('商品主图最少1张！')
    await page.answerModal()
    // Three uploads get the fragments 1, 2 and 3. Removing the middle one below must leave 1 and
    // 3, which shows that the right picture goes and the order is kept.
    for (let i = 0; i < 3; i++) await page.tap('新增主图')
    ;(page.findAll('.publish__remove')[1] as HTMLElement).click()
    await page.tap('发布')
    expect(lastModal(page)).toBe('商品细节图最少1张！')
    await page.answerModal()
    await page.tap('新增详情图')
    // Choosing buyer-paid shipping makes two more things compulsory: a fee and a payment code.
    await page.tap('不包邮')
    await page.tap('发布')
    expect(lastModal(page)).toBe('不包邮商品必须填写运费金额！')
    await page.answerModal()
    await page.type('运费金额', '8')
    await page.tap('发布')
    expect(lastModal(page)).toBe('不包邮商品必须上传带运费金额收款码！')
    await page.answerModal()
    // A single payment code satisfies the check; `goods_skm2` is saved as null.
    await page.tap('.publish__pick--1')
    await pick(page, 'mall-cat-food')
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('发布成功 ')
    const g = (await server.store.collection('opendb-mall-goods').findOne({ user_id: seller.uid, good_name: '手工茶' }))!
    // New goods go on sale at once with is_on_sale 1. Price, stock and shipping fee are saved as
    // the strings that were typed, and the contact details come from the seller's own record.
    expect(g).toMatchObject({ is_on_sale: 1, type: '2', good_xianjia: '25', remain_count: '2', goods_city: '杭州', goods_address: '西湖区', goods_weixin: 'wx_s', seller_phone: '13900000000', goods_yunfei: 1, goods_yunfei_money: '8', goods_skm2: null })
    expect((g.goods_thumb as { url: string }[]).map((t) => t.url.split('#')[1])).toEqual(['1', '3'])
    expect(uploads.keys.every((k) => k.startsWith(`mall/${seller.uid}/mall_`) && k.endsWith('.jpg'))).toBe(true)
  })

  it('waits for running uploads, and a failed upload is reported and retried before publishing', async () => {
    // A promise runs its executor at once, so `release` is assigned before it is used; the `!`
    // tells TypeScript so.
    let release!: () => void
    uploads.hold = new Promise<void>((r) => (release = r))
    page = await openPage('/pages/opendb-mall-goods/add?type=1', { server, user: seller, storage })
    expect(page.text()).toContain('卖家地址')
    await page.type('商品名称', '旧书')
    await page.type('库存数量', '1')
    await addVariant(page, '一本', '9')
    // These taps are not awaited because their uploads hang until `release()` is called further
    // down.
    void page.tap('新增主图')
    void page.tap('新增详情图')
    await page.settle()
    // Set while both uploads are still waiting, so both of them answer null once released.
    uploads.fail = true
    release()
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('图片上传失败，点击图片重试')
    await page.tap('发布')
    // A failed picture stays on the page for a retry but does not count as a main picture.
    expect(lastModal(page)).toContain('商品主图最少1张！')
    await page.answerModal()
    uploads.fail = false
    uploads.hold = null
    // Clicking a failed picture uploads it again. `fail` and `hold` are cleared first, so this
    // time the uploads succeed.
    for (const img of page.findAll('.publish__picture img')) (img as HTMLElement).click()
    await page.settle()
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('发布成功 ')
    // The category was left unchosen and is saved as an empty string, so it is not compulsory.
    expect(await server.store.collection('opendb-mall-goods').findOne({ good_name: '旧书' })).toMatchObject({ type: '1', goods_address: '西湖区', category_id: '' })
  })

  // Text around a link and the ftp scheme are refused, while a bare host and path is accepted and
  // completed.
  it.each([
    ['a share text with words', '链接 pan.example.com/s/1 提取码', false],
    ['an ftp address', 'ftp://pan.example.com/a', false],
    ['a link without scheme', 'pan.example.com/s/1', true],
  ])('tests the download link of virtual goods: %s', async (_what, link, ok) => {
    page = await openPage('/pages/opendb-mall-goods/add?type=0', { server, user: seller, storage })
    const offered = [...(page.find('.publish__category') as HTMLSelectElement).options].map((o) => o.textContent)
    expect(offered).toContain('软件工具')
    // The link's length makes the name different in each row, so the lookup below finds the goods
    // of its own row.
    await page.type('商品名称', `资料${link.length}`)
    await page.type('库存数量', '5')
    await addVariant(page, '标准', '11')
    // Both pictures are supplied first, leaving the link as the one thing that can still be
    // refused.
    await page.tap('新增主图')
    await page.tap('新增详情图')
    await page.type('虚拟发货，需提供下载地址(粘贴下载链接)', link)
    await page.tap('发布')
    if (ok) {
      expect(page.toasts.at(-1)?.title).toBe('发布成功 ')
      expect((await server.store.collection('opendb-mall-goods').findOne({ good_name: `资料${link.length}` }))!.netplate).toBe(`https://${link}`)
    } else expect(page.toasts.at(-1)?.title).toBe('网盘发货必须是下载链接！')
  })

  it('extracts the first address of a pasted share, and asks again for an empty one', async () => {
    page = await openPage('/pages/opendb-mall-goods/add?type=0', { server, user: seller, storage })
    await page.tap('网盘地址提取工具>>')
    await page.tap('确 认')
    expect(lastModal(page)).toBe('请粘贴网盘分享')
    await page.answerModal(false)
    await page.tap('网盘地址提取工具>>')
    await page.type('直接粘贴网盘/任何文件下载地址', '分享：https://pan.example.com/s/9Zx?pwd=ab 提取码 ab')
    await page.tap('确 认')
    // The address ends at the space: the words before it and the code after it are dropped, while
    // the query with `pwd` is kept.
    expect((page.find('.publish__netplate') as HTMLTextAreaElement).value).toBe('https://pan.example.com/s/9Zx?pwd=ab')
  })

  it('asks for the album first and remembers the answer', async () => {
    // The empty flag overrides the 1 from the shared storage, which brings the explainer back.
    page = await openPage('/pages/opendb-mall-goods/add?type=2', { server, user: seller, storage: { ...storage, xiangcepop: '' } })
    await page.tap('新增主图')
    expect(page.text()).toContain('申请手机相册权限使用说明:')
    await page.tap('允许')
    expect(page.storage.get('xiangcepop')).toBe(1)
    // Allowing goes straight on to the picker here: a picture is there without a second tap.
    expect(page.findAll('.publish__picture')).toHaveLength(1)
  })
})

describe('editing goods', () => {
  const stored = (id: string) => server.store.collection('opendb-mall-goods').findById(id)
  // Stores goods of the seller directly, bypassing the publish form. `extra` is spread last so
  // that a test can override any default, such as the sale state.
  async function ownGoods(extra: Record<string, unknown> = {}) {
    return server.store.collection('opendb-mall-goods').insertOne({
      user_id: seller.uid,
      type: '2',
      category_id: 'mall-cat-food',
      good_name: '老茶',
      good_yuanjia: '30',
      good_xianjia: '25',
      guige: [{ name: '小', price: '25' }],
      goods_desc: '好茶',
      goods_thumb: [{ url: 'https://files.example/a.jpg' }],
      goods_xijie_imgs: [{ url: 'https://files.example/b.jpg' }],
      remain_count: '2',
      is_on_sale: 1,
      goods_yunfei: 0,
      netplate: '',
      goods_weixin: 'wx',
      last_modify_date: Date.now(),
      ...extra,
    })
  }

  it('resubmits the edited goods for review, and the stock-only save puts the edited goods back on sale', async () => {
    // 2 means off sale, 1 on sale, and 0 is the state after resubmitting for review.
    const id = await ownGoods({ is_on_sale: 2 })
    page = await openPage(`/pages/opendb-mall-goods/edit?id=${id}`, { server, user: seller, storage })
    expect((page.find('[placeholder="商品名称"]') as HTMLInputElement).value).toBe('老茶')
    expect(page.text()).not.toContain('下载地址')
    await page.type('商品名称', '改名茶')
    // The stock rule of the publish form holds for the stock-only save as well.
    await page.type('库存数量', '0')
    await page.tap('只 改 库 存')
    expect(lastModal(page)).toBe('商品库存最少 1 件！')
    await page.answerModal()
    await page.type('库存数量', '9')
    await page.tap('只 改 库 存')
    expect(page.toasts.at(-1)?.title).toBe('商品更新成功！')
    // Although only the stock is asked for, the save also keeps the name typed into the form, and
    // the goods go from 2 back to 1.
    expect(await stored(id)).toMatchObject({ remain_count: '9', good_name: '改名茶', is_on_sale: 1 })
    await page.close()
    page = await openPage(`/pages/opendb-mall-goods/edit?id=${id}`, { server, user: seller, storage })
    await page.type('商品现价', '22')
    // Five characters are accepted here, unlike on the publish page, where four are refused.
    await addVariant(page, '特大号礼盒', '60')
    await page.tap('提交修改')
    expect(page.toasts.at(-1)?.title).toBe('商品更新成功！')
    // The current price is saved as typed, 22, and does not follow the first variant, which still
    // costs 25.
    expect(await stored(id)).toMatchObject({ is_on_sale: 0, good_xianjia: '22', guige: [{ name: '小', price: '25' }, { name: '特大号礼盒', price: '60' }] })
  })

  it('refuses the stock-only save of goods an officer took down, with its reason, and keeps the form', async () => {
    // Both goods tests start from state 2; this flag is what separates an officer's removal from
    // the seller's own and blocks the shortcut back on sale.
    const id = await ownGoods({ is_on_sale: 2, off_by_officer: true })
    page = await openPage(`/pages/opendb-mall-goods/edit?id=${id}`, { server, user: seller, storage })
    await page.type('商品名称', '改名茶')
    await page.tap('只 改 库 存')
    expect(lastModal(page)).toBe('该商品已被管理员下架，请点击“提交修改”重新审核')
    expect(page.toasts.map((t) => t.title)).not.toContain('商品更新成功！')
    // The refusal must leave the record whole: neither the new name nor the sale state is written.
    expect(await stored(id)).toMatchObject({ good_name: '老茶', is_on_sale: 2 })
    // The typed name stays in the form, so the seller can go on to the full resubmission without
    // entering it again.
    expect((page.find('[placeholder="商品名称"]') as HTMLInputElement).value).toBe('改名茶')
  })

  it('takes goods off sale and deletes them after asking; others cannot', async () => {
    const id = await ownGoods()
    page = await openPage(`/pages/opendb-mall-goods/edit?id=${id}`, { server, user: await createUser(server), storage })
    await page.tap('下架')
    // A stranger's tap gives no message at all, so the stored state is checked as well.
    expect(page.toasts).toEqual([])
    expect((await stored(id))!.is_on_sale).toBe(1)
    await page.close()
    page = await openPage(`/pages/opendb-mall-goods/edit?id=${id}`, { server, user: seller, storage })
    await page.tap('下架')
    expect(page.toasts.at(-1)?.title).toBe('商品下架成功！')
    expect((await stored(id))!.is_on_sale).toBe(2)
    await page.tap('删除')
    await page.answerModal(false)
    // Declining the question keeps the goods; the second tap asks anew.
    expect(await stored(id)).not.toBeNull()
    await page.tap('删除')
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('删除商品成功！')
    expect(await stored(id)).toBeNull()
  })
})
