// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { navigateTo } from '@/kit'
import { APP_INIT_ID } from '@/app/conf'
import { APP_INIT } from '@/schema/velko-app-init'
import { initialAppParams } from '@/server/seeds/app-init'

/**
 * Drives the parameters editor against one server and one CEO user that all the tests share. There
 * is a single parameters record, so its figures are put back before each test. Tests for logged-in
 * users reach the page through openEditor, type and tap, then compare toasts or modals, the route
 * and the stored record. The handle is kept in the shared `page` variable so that it is closed
 * even when an expectation throws.
 */
const EDIT = 'pages/velko-app-init/edit'
let server: FastifyInstance
let ceo: TestUser
let page: PageHandle | undefined

const record = async () => (await server.store.collection(APP_INIT).findById(APP_INIT_ID)) as Record<string, any>
const input = (p: PageHandle, name: string) => p.find(`input[name="${name}"]`) as HTMLInputElement | null

beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { nickname: '总裁', role: ['CEO小组'] })
})
afterAll(() => server.close())
beforeEach(async () => {
  // Every test starts from the seeded figures, with the odd ones the old page hid.
  const { _id, ...fields } = initialAppParams(APP_INIT_ID)
  // The two overrides follow the spread, so they win over the seed's own values. `_id` is split
  // off because it selects the record and must not be part of the `$set`.
  await server.store.collection(APP_INIT).updateById(_id, { $set: { ...fields, register_up: 0, tuijian_ziyuan: [] } })
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/** Opens the editor over the home tab, as the console does, and collects the refreshData calls. */
async function openEditor(user: TestUser, storage: Record<string, unknown> = {}) {
  const p = await openPage('/pages/index/index', { server, user, storage })
  const refreshed: unknown[] = []
  // The id in the link is wrong on purpose: the tests expect reads and writes to land on
  // APP_INIT_ID all the same. Each refreshData call pushes one entry, so the array's length is the
  // number of calls.
  await navigateTo({ url: `/${EDIT}?id=someone-elses-id`, events: { refreshData: () => refreshed.push(1) } })
  await p.settle()
  return { p, refreshed }
}

describe('app parameters editor', () => {
  it('reads the record by its fixed id, not the cached copy, and shows every control', async () => {
    // The cached figures differ from the stored ones, so 1.1 and 5 below can only have come from
    // the server.
    const { p } = await openEditor(ceo, { 'app-init-data': { _id: APP_INIT_ID, rate: 99, upload_goods: 77 } })
    page = p
    expect(input(p, 'rate')?.value).toBe('1.1')
    expect(input(p, 'upload_goods')?.value).toBe('5')
    // A zero figure and an empty list keep their controls, so they can be set again.
    expect(p.text()).toContain('平台奖励 (单位:0贡献值)')
    expect(input(p, 'tuijian_ziyuan.0')?.value).toBe('0')
    for (const title of ['推荐新用户注册', '下级购买贡献值奖励上级', '推荐下级提供资源得到收益', '推荐的下级升职(单位:万)', '组长']) {
      expect(p.text()).toContain(title)
    }
  })

  it('repeats the typed value in the line above the input', async () => {
    const { p } = await openEditor(ceo)
    page = p
    await p.type('input[name="shouxufei"]', '7.5')
    expect(p.text()).toContain('扣除比例 (单位:7.5%)')
  })

  it('writes only the changed figures, tells the opener and goes back', async () => {
    const { p, refreshed } = await openEditor(ceo)
    page = p
    // Another manager changes a figure after this page read the record.
    await server.store.collection(APP_INIT).updateById(APP_INIT_ID, { $set: { xunzhang: 3, jiaoyi_time: 45 } })
    await p.type('input[name="rate"]', '1.5')
    // The number after the dot is an array index: only the middle entry changes, and the list ends
    // as [10, 40, 2].
    await p.type('input[name="sale_goods_rate.1"]', '40')
    // This entry is an object, so the typed 2 has to replace its `value` and leave `name` alone.
    await p.type('input[name="tuijian_shenzhi.0"]', '2')
    await p.tap('提交')
    expect(p.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    // Checked before the clock moves: the opener is told first, and the page goes back only after
    // the delay.
    expect(refreshed).toHaveLength(1)
    await p.advance(500)
    expect(p.currentRoute()).toBe('pages/index/index')

    const after = await record()
    expect(after).toMatchObject({ rate: 1.5, sale_goods_rate: [10, 40, 2], xunzhang: 3, jiaoyi_time: 45, all_money: 10_000_000_000 })
    expect(after.tuijian_shenzhi[0]).toEqual({ name: '组长', value: 2 })
    // The page leaves the cached copy to the home tab's next read.
    const cached = p.storage.get<{ rate?: number }>('app-init-data')
    // Both outcomes are allowed: no cached copy, which reads as '', or one that still has the old
    // rate. A cached 1.5 would mean the page had written it.
    expect(cached === '' || cached.rate === 1.1).toBe(true)
  })

  // An empty rate and a zero rate give different messages, so '' must not be turned into 0 before
  // the check. 101 and -1 lie just outside their limits.
  it.each([
    ['rate', '0', '平台贡献值汇率应大于0'],
    ['rate', '', '请填写平台贡献值汇率'],
    ['shouxufei', '101', '贡献值交易手续费应在0到100之间'],
    ['upload_goods', '-1', '商品审核通过奖励不能小于0'],
  ])('refuses %s = "%s" and writes nothing', async (field, typed, message) => {
    const { p, refreshed } = await openEditor(ceo)
    page = p
    await p.type(`input[name="${field}"]`, typed)
    await p.tap('提交')
    expect(p.toasts.at(-1)?.title).toBe(message)
    expect(refreshed).toEqual([])
    expect((await record()).rate).toBe(1.1)
    expect(p.currentRoute()).toBe(EDIT)
  })

  it('shows a refused save in a modal and keeps the form', async () => {
    // This test needs its own user because the role is removed below; doing that to the shared
    // `ceo` would break the tests that follow.
    const manager = await createUser(server, { role: ['CEO小组'] })
    const { p } = await openEditor(manager)
    page = p
    // The role goes only after the page has opened, so the page lets the user in and it is the
    // save that is refused.
    await server.store.collection('uni-id-users').updateById(manager.uid, { $set: { role: [] } })
    ;(server as unknown as { accounts: { invalidateUser(uid: string): void } }).accounts.invalidateUser(manager.uid)
    await p.type('input[name="rate"]', '2')
    await p.tap('提交')
    expect(p.modals.at(-1)).toMatchObject({ showCancel: false })
    expect(input(p, 'rate')?.value).toBe('2')
    expect((await record()).rate).toBe(1.1)
  })

  it('shows nothing to a user without the CEO role', async () => {
    const officer = await createUser(server, { role: ['文章专员'] })
    const { p } = await openEditor(officer)
    page = p
    expect(p.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    await p.answerModal()
    expect(p.stack()).toEqual(['pages/index/index'])
  })

  it('asks a logged-out visitor to log in', async () => {
    page = await openPage(`/${EDIT}`, { server })
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    expect(page.text()).not.toContain('提交')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})
