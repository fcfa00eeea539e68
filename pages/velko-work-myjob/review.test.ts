// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { WORK_TREE } from '@/schema/work-tree'

let server: FastifyInstance
let page: PageHandle | undefined
let manager: TestUser
let referrer: TestUser
let applicant: TestUser
/**
 * `slice(1, 3)` takes the positions at index 1 and 2 of the second branch. Their ids go into the
 * applications and their names are looked for on the pages.
 */
const [scout, recommender] = WORK_TREE[1].branch.positions.slice(1, 3)
const memberships = () => server.store.collection('velko-work-myjob')
/**
 * `fields` replaces whole properties and does not merge them: `{ zhikuData: { chuji } }` leaves a
 * snapshot without marriage, education or comment. The tests of missing values depend on this.
 */
const apply = (job: string, fields: Record<string, unknown> = {}) =>
  memberships().insertOne({ my_user_uid: applicant.uid, job_id: job, state: 0, creat_time: Date.now(), zhikuData: { age: 25, marry: 1, chuji: 70, xueli: '本科', professional: '设计', comment: '你好' }, ...fields })
const balance = (uid: string) => server.ledger.balance(server.store, 'contribution', uid)

beforeAll(async () => {
  server = await buildApp()
  manager = await createUser(server, { nickname: '经理', role: ['CEO小组'] })
  referrer = await createUser(server, { nickname: '推荐人', vip_id: 300000901 })
  // The applicant's `invite_code` is the referrer's `vip_id` written as text. This link is what
  // makes the approval pay the referrer.
  applicant = await createUser(server, { nickname: '申请人', vip_id: 300000902, invite_code: '300000901' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
  // Applications made by `apply` belong to this one applicant, so removing by that user clears
  // them. Users and balances stay, which is why rewards are measured as differences.
  await memberships().removeMany({ my_user_uid: applicant.uid })
})

/**
 * The handle is also stored in `page`, so `afterEach` can close it, while the returned one spares
 * the tests the undefined case.
 */
const openAs = async (route: string, user: TestUser, query: Record<string, string> = {}) => {
  page = await openPage(route, { server, user, query })
  await page.settle()
  return page
}

describe('the pending applications list', () => {
  it('lists pending applications newest first with applicant and position, and drops decided ones on show', async () => {
    await apply(scout._id, { creat_time: 1000 })
    const later = await apply(recommender._id, { creat_time: 2000 })
    // The rejected application is the newest of the three, so it would head the list if the state
    // were ignored. What remains is 2000 before 1000: `recommender`, then `scout`.
    await apply(scout._id, { state: -100, creat_time: 3000 })
    const p = await openAs('/pages/velko-work-myjob/list', manager)
    const rows = p.findAll('.job-list__row').map((r) => r.textContent!)
    expect(rows).toHaveLength(2)
    expect(rows[0]).toContain(`申请成为：【 ${recommender.name} 】`)
    expect(rows[1]).toContain(`申请成为：【 ${scout.name} 】`)
    expect(rows[0]).toContain('申请人')
    expect(rows[0]).toContain('ID：300000902')
    expect(p.find('.job-list__avatar')?.getAttribute('src')).toContain('/static/logo.png')
    await p.tap(`[data-id="${later}"]`)
    await p.settle()
    expect(p.currentRoute()).toBe('pages/velko-work-myjob/detail')
    await p.tap('通 过')
    // The way back to the list runs on a timer, so the clock is moved 2100 ms forward. The list
    // must then have read again, since one of its two rows is now decided.
    await p.advance(2100)
    await p.settle()
    expect(p.currentRoute()).toBe('pages/velko-work-myjob/list')
    expect(p.findAll('.job-list__row')).toHaveLength(1)
  })

  it('reads again from the first page on a pull-down, and shows one end line', async () => {
    await apply(scout._id, { creat_time: 1000 })
    const p = await openAs('/pages/velko-work-myjob/list', manager)
    expect(p.findAll('.job-list__row')).toHaveLength(1)
    expect(p.text().match(/没有更多/g)).toEqual(['没有更多'])
    // Inserted behind the loaded page's back, so the second row can appear only through a new
    // read.
    await apply(recommender._id, { creat_time: 2000 })
    // The pull-down control's own gesture is the component library's; the page answers its refresh.
    type Pull = { vnode: { props: { onRefresh: () => unknown; 'onUpdate:modelValue': (v: boolean) => void } } }
    // Reaches the control's Vue instance through its DOM element and calls its props directly. The
    // model value is set to true before the refresh, as the control does in a real pull; the page
    // must set it back, or the head would still show its loading text.
    const pull = (p.find('.van-pull-refresh') as unknown as { __vueParentComponent: Pull }).__vueParentComponent
    pull.vnode.props['onUpdate:modelValue'](true)
    pull.vnode.props.onRefresh()
    await p.settle()
    expect(p.findAll('.job-list__row')).toHaveLength(2)
    expect(p.find('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载')
  })

  it('is closed to a user without a reviewer role', async () => {
    await apply(scout._id)
    const p = await openAs('/pages/velko-work-myjob/list', applicant)
    expect(p.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(p.text()).not.toContain('申请成为')
  })
})

describe('the review page', () => {
  // The pass mark is 60 and includes 60 itself. A snapshot without a score reads as not passed.
  it.each([
    [59, '未通过'],
    [60, '已通过'],
    [61, '已通过'],
    [undefined, '未通过'],
  ])('shows the exam of a snapshot with score %s as %s', async (chuji, shown) => {
    const id = await apply(scout._id, { zhikuData: { chuji } })
    const p = await openAs('/pages/velko-work-myjob/detail', manager, { id })
    expect(p.text()).toContain(`考试: ${shown}`)
  })

  // 0 is a real answer and must select 未婚; a check for truthiness would treat it like the missing
  // value, for which the whole group is left out.
  it.each([
    [0, '未婚'],
    [2, '已婚'],
    [undefined, null],
  ])('shows marriage %s with %s selected', async (marry, selected) => {
    const id = await apply(scout._id, { zhikuData: { marry } })
    const p = await openAs('/pages/velko-work-myjob/detail', manager, { id })
    const group = p.find('[data-field="marry"]')
    if (selected === null) return expect(group).toBeNull()
    const checked = [...group!.querySelectorAll('label')].find((l) => (l.querySelector('input') as HTMLInputElement).checked)
    expect(checked?.textContent).toBe(selected)
  })

  it('approves once however often tapped, pays the referrer inside the approval, and saves nothing of the snapshot', async () => {
    const before = await balance(referrer.uid)
    // A position named as the seeded promotion step 组长 (1万).
    const lead = await server.store.collection('velko-work-department').insertOne({ name: '组长', level: 2 })
    const id = await apply(lead)
    const p = await openAs('/pages/velko-work-myjob/detail', manager, { id })
    expect(p.text()).toContain('申请人: 申请人')
    expect(p.text()).toContain('正在申请加入：组长')
    // The edited text stays in the form: the stored snapshot must still hold the original 你好 after
    // the approval.
    await p.type('简历', '改过的简历')
    await p.tap('通 过')
    // The second tap follows without settling in between. One toast, no modal and a single payment
    // of 10,000 show that it had no effect of its own.
    await p.tap('通 过')
    await p.settle()
    expect(p.toasts.map((t) => t.title)).toEqual(['审核已通过！'])
    expect(p.modals).toHaveLength(0)
    const stored = await memberships().findById(id)
    expect(stored).toMatchObject({ state: 100, shenpi_uid: manager.uid, zhikuData: { comment: '你好' } })
    expect((await balance(referrer.uid)) - before).toBe(10_000)
  })

  it('rejects without a reward, and shows a decision taken meanwhile as a failure', async () => {
    const before = await balance(referrer.uid)
    const id = await apply(scout._id)
    const p = await openAs('/pages/velko-work-myjob/detail', manager, { id })
    await p.tap('驳 回')
    await p.settle()
    expect(p.toasts.at(-1)?.title).toBe('审核已驳回！')
    expect((await memberships().findById(id))?.state).toBe(-100)
    expect(await balance(referrer.uid)).toBe(before)

    const other = await apply(recommender._id)
    const q = await openAs('/pages/velko-work-myjob/detail', manager, { id: other })
    // The decision is changed in the store after the page has loaded, as if another reviewer had
    // been quicker. The page still offers the approval, so the server has to refuse it, and the
    // user stays on the detail page.
    await memberships().updateById(other, { $set: { state: 100 } })
    await q.tap('通 过')
    await q.settle()
    expect(q.modals.at(-1)?.content).toBe('该申请已处理')
    expect(q.currentRoute()).toBe('pages/velko-work-myjob/detail')
  })
})
