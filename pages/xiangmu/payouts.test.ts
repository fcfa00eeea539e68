// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { rewardReferrer } from '../../cloud/functions/velko-wallet_market.js'
import { getShares } from '../../cloud/functions/velko-xiangmu.js'

vi.mock('../../cloud/functions/velko-wallet_market.js', async (original) => {
  const real = await original<typeof import('../../cloud/functions/velko-wallet_market.js')>()
  return { ...real, rewardReferrer: vi.fn(real.rewardReferrer) }
})
vi.mock('../../cloud/functions/velko-xiangmu.js', async (original) => {
  const real = await original<typeof import('../../cloud/functions/velko-xiangmu.js')>()
  return { ...real, getShares: vi.fn(real.getShares) }
})

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  vi.mocked(rewardReferrer).mockClear()
  await page?.close()
  page = undefined
})

const posts = () => server.store.collection('velko-email-xiangmu')
const joins = () => server.store.collection('velko-email-xiangmu_join')
let clock = Date.now() - 1_000_000
const person = (nickname: string) => createUser(server, { nickname, vip_id: String(100000000 + Math.floor(Math.random() * 1e6)) })
async function project(owner: TestUser, wallet: number, fields: Record<string, unknown> = {}) {
  const id = await posts().insertOne({ user_id: owner.uid, category_id: 1, xiangmu_title: '奶茶店', xiangmu_content: '开店', xiangmu_status: 1, is_open: 1, xiangmu_money: 0, publish_date: (clock += 1000), ...fields })
  if (wallet) await server.ledger.move(server.store, { kind: 'project', user_id: id, amount: wallet })
  return id
}
const member = (postId: string, owner: TestUser, who: TestUser, fields: Record<string, unknown> = {}) =>
  joins().insertOne({ email_xm_id: postId, email_xm_uid: owner.uid, person_uid: who.uid, type: 0, group_id: '', status: 100, creat_time: (clock += 1000), ...fields })
const money = (u: TestUser) => server.ledger.balance(server.store, 'contribution', u.uid)
const medals = (u: TestUser) => server.ledger.balance(server.store, 'medal', u.uid, '助人勋章')

describe('revenue distribution', () => {
  it('pays the wallet along the stored shares, once, and asks for the referral rewards of the tap', async () => {
    const [a, b, c, d] = [await person('创始人甲'), await person('成员乙乙乙乙'), await person('成员丙'), await person('申请丁')]
    const id = await project(a, 200)
    await member(id, a, b, { role: '开发', shouyi: 30 })
    await member(id, a, c, { role: '设计', shouyi: 20 })
    await member(id, a, d, { status: 0, shouyi: 40 })
    page = await openPage(`pages/xiangmu/shouyifp/shouyifp?xm_id=${id}`, { server, user: a })
    const text = page.text()
    expect(text).toContain('账户余额：200贡献值')
    expect(text).toContain('历史累计分发：0 贡献值')
    expect(text).toContain('创始人甲')
    expect(page.find('.payout__founder-share')!.textContent).toBe('收益：50 %')
    expect(text).toContain('项目成员: 2 个')
    // No resource records without the work organisation's collection.
    expect(text).toContain('项目资源: 0资源')
    expect(page.findAll('.payout__member .payout__name').map((e) => e.textContent)).toEqual(['成员乙', '成员丙'])
    expect(page.findAll('.payout__share').map((e) => e.textContent)).toEqual(['收益：30 %', '收益：20 %'])
    expect(text).not.toContain('修改')

    await page.tap('分发')
    expect(page.find('.payout__give')).toBeTruthy()
    await page.advance(1000)
    expect(page.openModal()).toMatchObject({ title: '分配成功！', confirmText: '好 的', showCancel: false })
    expect([await money(b), await money(c), await money(a), await money(d)]).toEqual([60, 40, 100, 0])
    expect(await posts().findById(id)).toMatchObject({ xiangmu_money: 0, xiangmu_money_ls: 200 })
    expect(page.text()).toContain('历史累计分发：200 贡献值')
    expect(vi.mocked(rewardReferrer).mock.calls.map(([p]) => [p.user_id, p.in_money])).toEqual([
      [b.uid, 60],
      [c.uid, 40],
      [a.uid, 100],
    ])
    expect(vi.mocked(rewardReferrer).mock.calls[0][0].in_name).toBe('我推荐的用户参与项目：奶茶店 平台奖励')
    await page.answerModal()
    expect(page.stack()).not.toContain('pages/xiangmu/shouyifp/shouyifp')
    page = await openPage(`pages/xiangmu/shouyifp/shouyifp?xm_id=${id}`, { server, user: a })
    await page.tap('分发')
    expect(page.toasts.at(-1)).toMatchObject({ title: '钱包里没有余额可以分！', icon: 'none' })
  })

  it.each([
    ['members over 100', { cy: 120, zy: 0 }, true],
    ['members taking 100', { cy: 100, zy: 0 }, false],
    ['members 90 and resources 10', { cy: 90, zy: 10 }, false],
  ])('%s: founder 0 and the payout refused', async (_case, sums, warned) => {
    const a = await person('创始人')
    const id = await project(a, 50)
    vi.mocked(getShares).mockResolvedValueOnce({ cy_all_sy: sums.cy, ziyuan_all_sy: sums.zy, CYRes: { data: [] }, ZYRes: { data: [] }, csr_uid: a.uid })
    page = await openPage(`pages/xiangmu/shouyifp/shouyifp?xm_id=${id}`, { server, user: a })
    expect(page.find('.payout__founder-share')!.textContent).toBe('收益：0 %')
    expect(page.modals.some((m) => m.title === '请检查修改' && m.content === '项目成员或资源的总收益不得超过100%')).toBe(warned)
    if (warned) await page.answerModal()
    await page.tap('分发')
    expect(page.toasts.at(-1)?.title).toBe('请设置成员收益！')
    expect(await posts().findById(id)).toMatchObject({ xiangmu_money: 50 })
  })

  it.each([
    [0.5, null],
    [1, [0.5, 0.5]],
  ])('a wallet of %s', async (wallet, paid) => {
    const [a, b] = [await person('创始人'), await person('成员')]
    const id = await project(a, wallet)
    await member(id, a, b, { shouyi: 50 })
    page = await openPage(`pages/xiangmu/shouyifp/shouyifp?xm_id=${id}`, { server, user: a })
    await page.tap('分发')
    await page.advance(1000)
    if (!paid) expect(page.toasts.at(-1)?.title).toBe('钱包里没有余额可以分！')
    expect([await money(b), await money(a)]).toEqual(paid ?? [0, 0])
  })

  it('shows the service\'s refusal and pays nothing', async () => {
    const [a, b] = [await person('创始人'), await person('成员')]
    const id = await project(a, 100)
    await member(id, a, b, { shouyi: 40 })
    page = await openPage(`pages/xiangmu/shouyifp/shouyifp?xm_id=${id}`, { server, user: b })
    await page.tap('分发')
    await page.advance(1000)
    expect(page.toasts.at(-1)).toMatchObject({ title: '只有发布者可以操作', icon: 'none' })
    expect(page.openModal()).toBeNull()
    expect(vi.mocked(rewardReferrer)).not.toHaveBeenCalled()
    expect(await posts().findById(id)).toMatchObject({ xiangmu_money: 100 })
  })

  it('edits a member\'s share in edit mode and reads the shares again a second later', async () => {
    const [a, b] = [await person('创始人'), await person('成员')]
    const id = await project(a, 0)
    await member(id, a, b)
    const older = await project(a, 0, { xiangmu_title: '旧项目', xiangmu_status: 4 })
    await project(b, 0, { xiangmu_title: '别人的项目' })
    page = await openPage(`pages/xiangmu/shouyifp/shouyifp?xm_id=${id}`, { server, user: a })
    expect(page.find('.payout__share')!.textContent).toBe('收益：未设置')
    expect(page.findAll('.payout__project-title').map((e) => e.textContent)).toEqual(['旧项目', '奶茶店'])
    await page.tap('编辑')
    await page.tap('修改')
    await page.type('收益比例', '25')
    await page.tap('提交')
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/xiangmu/shouyifp/shouyifp')
    expect(page.find('.payout__share')!.textContent).toBe('收益：25 %')
    expect(page.find('.payout__founder-share')!.textContent).toBe('收益：100 %')
    await page.advance(1000)
    expect(page.find('.payout__founder-share')!.textContent).toBe('收益：75 %')
    await page.tap('完成')
    expect(page.text()).not.toContain('修改')
    await page.tap('旧项目')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/detail1', { id: older }])
  })
})

describe('aid medals', () => {
  async function helpRequest() {
    const owner = await person('求助者')
    const id = await posts().insertOne({ user_id: owner.uid, category_id: 0, xiangmu_title: '修电脑', xiangmu_content: '蓝屏', xiangmu_status: 1, publish_date: Date.now() })
    return { owner, id }
  }

  it('gives five medals to the earliest accepted helper once and finishes the request', async () => {
    const { owner, id } = await helpRequest()
    const [pending, refused, b, c] = [await person('待审者'), await person('被拒者'), await person('热心的帮助者'), await person('帮手丙')]
    for (const u of [pending, refused, b, c]) await server.store.collection('velko-zhiku-users').insertOne({ user_id: u.uid, honor: [] })
    await member(id, owner, pending, { status: 0 })
    await member(id, owner, refused, { status: -100 })
    await member(id, owner, b, { shouyi: 0 })
    await member(id, owner, c, { role: '技术' })
    page = await openPage(`pages/xiangmu/xunzfp/xunzfp?xm_id=${id}`, { server, user: owner })
    const text = page.text()
    expect(text).toContain('修电脑')
    expect(text).toContain('5 枚')
    expect(text).toContain('助力成员: 2 个')
    expect(page.findAll('.medals__tile .medals__name').map((e) => e.textContent)).toEqual(['热心的帮助', '帮手丙'])
    expect(page.findAll('.medals__role').map((e) => e.textContent)).toEqual(['', '技术'])
    expect(text.match(/收益：100 %/g)).toHaveLength(2)

    await page.tap('发 放')
    expect(page.openModal()).toMatchObject({ title: '温馨提示：', content: '确定您发出的求助问题已解决，此操作该求助状态将完成', confirmText: '下 一 步', showCancel: false })
    await page.answerModal()
    expect(page.toasts.at(-1)?.title).toBe('已分发成功')
    expect([await medals(b), await medals(c), await medals(pending), await medals(refused)]).toEqual([5, 0, 0, 0])
    expect(await posts().findById(id)).toMatchObject({ xiangmu_status: 2 })
    await page.advance(1000)
    expect(page.stack()).not.toContain('pages/xiangmu/xunzfp/xunzfp')

    page = await openPage(`pages/xiangmu/xunzfp/xunzfp?xm_id=${id}`, { server, user: owner })
    await page.tap('发 放')
    await page.answerModal()
    expect(page.toasts.map((t) => t.title)).not.toContain('已分发成功')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/xiangmu/xunzfp/xunzfp')
    expect(await medals(b)).toBe(5)
  })

  it.each([
    [[60, 50], true],
    [[60, 40], false],
  ])('warns about member shares %j over 100: %s', async (shares, warned) => {
    const { owner, id } = await helpRequest()
    for (const s of shares) await member(id, owner, await person('帮手'), { shouyi: s })
    page = await openPage(`pages/xiangmu/xunzfp/xunzfp?xm_id=${id}`, { server, user: owner })
    expect(page.modals.some((m) => m.title === '请检查修改')).toBe(warned)
  })

  it('does nothing without an accepted helper', async () => {
    const { owner, id } = await helpRequest()
    await member(id, owner, await person('待审'), { status: 0 })
    page = await openPage(`pages/xiangmu/xunzfp/xunzfp?xm_id=${id}`, { server, user: owner })
    expect(page.text()).toContain('助力成员: 0 个')
    await page.tap('发 放')
    expect(page.openModal()).toBeNull()
  })
})
