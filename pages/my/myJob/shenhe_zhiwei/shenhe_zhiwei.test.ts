// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { navigateBack } from '@/kit'
import { MANAGEMENT_ROLES } from '@/schema/uni-id-users'
import { DESTINATIONS } from './shenhe_zhiwei.destinations'

const ROUTE = 'pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei'
let server: FastifyInstance
let page: PageHandle | undefined

beforeAll(async () => {
  server = await buildApp()
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * The expected roles come from the schema, so a new officer role is picked up here and fails the
 * tests until `DESTINATIONS` has its entry.
 */
const OFFICERS = MANAGEMENT_ROLES.filter((r) => r.console === 'officer')
/**
 * Each call creates a new user who holds `role`, independently of the role named in `query`; the
 * refusal cases rely on setting the two apart.
 */
const open = async (role: string, query: Record<string, string | number>, fields: Record<string, unknown> = {}, storage?: Record<string, unknown>) => {
  const user = await createUser(server, { role: [role], ...fields })
  page = await openPage(`/${ROUTE}`, { server, user, query, storage })
  return page
}

describe('officer console', () => {
  it('covers the eleven officer roles', () => {
    // Integer-like object keys are listed in ascending order, so the role codes need a numeric
    // sort to match. The default sort compares text and would put 20 before 3. Equality catches a
    // gap on either side.
    expect(OFFICERS.map((r) => r.type).sort((a, b) => a - b)).toEqual(Object.keys(DESTINATIONS).map(Number))
  })

  it.each(OFFICERS.map((r) => [r.name, r.type, ...DESTINATIONS[r.type]] as const))('%s (%i) opens %s and %s', async (role, type, pending, done) => {
    const p = await open(role, { role, type: String(type), jobid: 'x' })
    expect(p.text()).toContain(`我的职位：${role}`)
    await p.tap('.officer__pending')
    // The route and its query are joined again to compare with the table's string. The question
    // mark is added only when there are parameters, because entries such as
    // `pages/admin-zhiku-users/list100` have none.
    expect(`${p.currentRoute()}${Object.keys(p.currentQuery()).length ? `?${new URLSearchParams(p.currentQuery())}` : ''}`).toBe(pending)
    // The console must be on top again before its second button can be tapped.
    await navigateBack()
    await p.settle()
    await p.tap('.officer__done')
    expect(`${p.currentRoute()}${Object.keys(p.currentQuery()).length ? `?${new URLSearchParams(p.currentQuery())}` : ''}`).toBe(done)
  })

  // `servedRole` needs the user's own role, the route's role and the code to agree. Each of the
  // first three rows breaks one of these matches, and the last has them agree for a role outside
  // the officer console.
  it.each([
    ['another role in the route', '视频专员', { role: '文章专员', type: '1' }],
    ['its own role with another code', '视频专员', { role: '视频专员', type: '1' }],
    ['a code outside the table', '视频专员', { role: '视频专员', type: '99' }],
    ['a manager role', 'CEO小组', { role: 'CEO小组', type: '0' }],
  ])('shows neither counters nor entries for %s', async (_case, role, query) => {
    const p = await open(role, query)
    expect(p.text()).toContain('您没有权限访问此页面')
    expect(p.find('.officer__counters')).toBeNull()
    expect(p.find('.officer__pending')).toBeNull()
  })

  it('shows nothing without a login and opens the login page', async () => {
    page = await openPage(`/${ROUTE}`, { server, query: { role: '文章专员', type: '1' } })
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    expect(page.find('.officer__card')).toBeNull()
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('reads the counters again on every show, and appends its bare route to the trail each time', async () => {
    const resources = server.store.collection('velko-work-ziyuan')
    await resources.insertOne({ user_id: 'someone', name: '待审资源', status: 0 })
    const p = await open('资源专员', { role: '资源专员', type: '6' }, {}, { history: ['pages/old/bare'] })
    const pending = () => p.find('.officer__pending .van-badge')?.textContent
    // The count is compared with its own earlier value, so other pending resources in the store do
    // not matter.
    const before = Number(pending())
    await resources.insertOne({ user_id: 'someone', name: '又一个', status: 0 })
    await p.tap('.officer__pending')
    await navigateBack()
    await p.settle()
    expect(Number(pending())).toBe(before + 1)
    const trail = p.storage.get<unknown[]>('history') as unknown[]
    expect(trail[0]).toBe('pages/old/bare')
    // Two entries stand for two shows, the opening and the return. They hold the route without
    // `role` and `type`, and the older entry stays in front.
    expect(trail.slice(1)).toEqual([ROUTE, ROUTE])
  })

  // The last two columns are the stored `new_mobile` and the number displayed. They differ only in
  // the empty case: the stored value becomes an empty string, and the page falls back to the
  // account's `mobile`. 12912345678 has the right length, so its rejection shows that the prefix
  // is checked as well.
  it.each([
    ['a valid number', '13912345678', '修改手机成功', '13912345678', '13912345678'],
    ['nothing, which clears the reminder phone', '', '修改手机成功', '', '13800001111'],
    ['a short number', '12345', '请输入正确的手机号', '13700002222', '13700002222'],
    ['a number of no mobile range', '12912345678', '请输入正确的手机号', '13700002222', '13700002222'],
  ])('saving %s', async (_case, typed, toast, stored, shown) => {
    // Both numbers are set so that the first check can tell which one wins: `new_mobile` is shown
    // before `mobile`.
    const p = await open('文章专员', { role: '文章专员', type: '1' }, { mobile: '13800001111', new_mobile: '13700002222' })
    expect(p.text()).toContain('已绑手机:13700002222')
    await p.tap('.officer__phone')
    await p.type('请输入手机号', typed)
    await p.tap('确认修改')
    expect(p.toasts.at(-1)?.title).toBe(toast)
    expect((await server.store.collection('uni-id-users').findById(p.user!.uid))?.new_mobile).toBe(stored)
    expect(p.find('.officer__bound')?.textContent).toBe(`已绑手机:${shown}`)
  })
})
