// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { getClipboardData } from '../../kit/device/clipboard.js'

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

const posts = () => server.store.collection('velko-email-xiangmu')
const joins = () => server.store.collection('velko-email-xiangmu_join')
const favs = () => server.store.collection('velko-email-xiangmu_log')
/**
 * Inserts a public help request in state 1 and gives its id. The spread comes last, so a test can
 * override any default, such as category_id: 1 to get a project.
 */
const post = (owner: TestUser, fields: Record<string, unknown> = {}) =>
  posts().insertOne({ user_id: owner.uid, category_id: 0, xiangmu_title: '搬家求助', xiangmu_content: '周六搬家', xiangmu_status: 1, is_open: 1, top: 0, publish_date: Date.now(), ...fields })
/**
 * Inserts a join row directly, without going through the page. Status 100 marks the person as
 * accepted; passing 0 or -100 in fields gives a pending or a refused one instead.
 */
const accepted = (postId: string, owner: TestUser, person: TestUser, fields: Record<string, unknown> = {}) =>
  joins().insertOne({ email_xm_id: postId, email_xm_uid: owner.uid, person_uid: person.uid, type: 0, group_id: '', status: 100, creat_time: Date.now(), ...fields })
/**
 * Raised before each use, so owners get different numbers, and after a call to owner() the
 * variable still holds the number of the owner just made. The first test reads it that way to
 * check the ID on the page.
 */
let vip = 123456700
const owner = () => createUser(server, { nickname: '发起人', vip_id: ++vip, weixin: 'wx_owner', avatar_file: { url: 'http://x/owner.png' } })

/**
 * Opens the action sheet and returns its entries. The sheet stays open, so the caller has to pick
 * an entry, or pass -1 to chooseAction to dismiss it, before going on.
 */
async function menu(p: PageHandle) {
  await p.tap('.kit-navbar__button')
  return p.openSheet()!.itemList
}

describe('help-request detail', () => {
  it('lets another user mark it, offer help once and go back', async () => {
    const a = await owner()
    const b = await createUser(server, { nickname: '热心人' })
    const id = await post(a)
    // The detail page is reached through the list, so that there is a page to go back to after the
    // offer of help.
    page = await openPage('pages/xiangmu/list', { server, user: b })
    await page.tap('Help')
    await page.tap('搬家求助')
    expect(page.currentRoute()).toBe('pages/xiangmu/detail')
    expect(page.text()).toContain('求助人: 发起人')
    expect(page.text()).toContain(`ID：${vip}`)
    expect((page.find('.help-detail__content') as HTMLTextAreaElement).value).toBe('周六搬家')
    // Opening the page as a logged-in user leaves one log row for this post. A visitor leaves
    // none, as a later test checks.
    expect(await server.store.collection('velko-zhiku-shipin_log').count({ vid: id, user_id: b.uid, category: '求助' })).toBe(1)

    await page.tap('.help-detail__fav')
    // Marking happens on the tap itself, with no dialog asking for confirmation.
    expect(page.modals).toEqual([])
    expect(page.toasts.at(-1)?.title).toBe('收藏成功')
    expect(await favs().count({ user_id: b.uid, xmid: id, fav_n: 1 })).toBe(1)
    await page.tap('.help-detail__fav')
    expect(page.toasts.at(-1)?.title).toBe('取消成功')
    // The filter leaves out fav_n, so this checks that the row is gone and not merely set to
    // another value.
    expect(await favs().count({ user_id: b.uid, xmid: id })).toBe(0)

    expect(await menu(page)).toEqual(['求助邀请码', '系统分享'])
    await page.chooseAction(-1)
    await page.tap('助 力')
    // The name field is filled with the user's nickname in advance. It may be present as an
    // attribute or just as the live property, so the property is read when the attribute is null.
    expect(page.find('.join-sheet input')!.getAttribute('value') ?? (page.find('.join-sheet input') as HTMLInputElement).value).toBe('热心人')
    // The second choice is to take part as a cluster. This user has none, so it can't be selected.
    expect((page.findAll('.join-sheet .van-radio')[1] as HTMLElement).className).toContain('disabled')
    await page.tap('提交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '参加成功，等待审核', position: 'bottom' })
    // Comparing the whole array also proves that there is one row and no more. Status 0 means the
    // owner has yet to accept the offer.
    expect(await joins().find({ email_xm_id: id })).toEqual([expect.objectContaining({ person_uid: b.uid, email_xm_uid: a.uid, type: 0, group_id: '', status: 0 })])
    expect(page.find('.join-sheet')).toBeNull()
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/xiangmu/list')

    // The page is opened afresh, so it holds nothing from the first offer, and the refusal has to
    // rest on the stored join row.
    page = await openPage(`pages/xiangmu/detail?id=${id}`, { server, user: b })
    await page.tap('助 力')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('不能重复加入该项目！')
    expect(await joins().count({ email_xm_id: id })).toBe(1)
  })

  it('reads a mark set elsewhere and adds no second one', async () => {
    const b = await createUser(server)
    const id = await post(await owner())
    page = await openPage(`pages/xiangmu/detail?id=${id}`, { server, user: b })
    // The row is added after the page has loaded, so the page still takes the post for unmarked.
    // The tap must then find the stored mark and not insert another.
    await favs().insertOne({ user_id: b.uid, xmid: id, fav_n: 1, last_modify_date: 1 })
    await page.tap('.help-detail__fav')
    expect(await favs().count({ user_id: b.uid, xmid: id })).toBe(1)
    await page.close()
    page = await openPage(`pages/xiangmu/detail?id=${id}`, { server, user: b })
    expect(page.find('.help-detail__fav.is-marked')).not.toBeNull()
  })

  it('gives the owner the invite code and the medal distribution once someone was accepted', async () => {
    const a = await owner()
    const id = await post(a)
    page = await openPage(`pages/xiangmu/detail?id=${id}`, { server, user: a })
    expect(page.text()).toContain('本人求助')
    expect(page.text()).not.toContain('助 力')
    expect(await menu(page)).toEqual(['求助邀请码', '勋章分配'])
    await page.chooseAction('勋章分配')
    expect(page.openModal()).toMatchObject({ title: '还没人通过助力.', showCancel: false, confirmText: '知 道 了' })
    await page.answerModal()
    // The row is inserted while the page stays open. The same menu entry now leads on, so the
    // check for accepted people has to look at the stored joins when the entry is chosen.
    await accepted(id, a, await createUser(server))
    await menu(page)
    await page.chooseAction('勋章分配')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/xunzfp/xunzfp', { xm_id: id }])
    const { navigateBack } = await import('../../kit/index.js')
    await navigateBack()
    await page.settle()
    await menu(page)
    await page.chooseAction('求助邀请码')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/share_xm_qr', { email_xm_id: id }])
  })

  it('forwards a project to the project page and lets a visitor only look', async () => {
    const a = await owner()
    const project = await post(a, { category_id: 1, xiangmu_title: '扫码项目' })
    page = await openPage(`pages/xiangmu/detail?id=${project}`, { server })
    // The stack holds the project page alone: the forward replaces the first page. If it were
    // pushed, going back would land on the help page, which would forward again.
    expect([page.currentRoute(), page.stack()]).toEqual(['pages/xiangmu/detail1', ['pages/xiangmu/detail1']])
    expect(page.text()).toContain('扫码项目')
    await page.close()
    const help = await post(a)
    page = await openPage(`pages/xiangmu/detail?id=${help}`, { server })
    await page.tap('.help-detail__fav')
    await page.tap('助 力')
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    expect(page.find('.join-sheet')).toBeNull()
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    // Both taps were refused, so neither a mark nor a view may be stored for someone who isn't
    // logged in.
    expect(await favs().count({ xmid: help })).toBe(0)
    expect(await server.store.collection('velko-zhiku-shipin_log').count({ vid: help })).toBe(0)
  })
})

describe('project detail', () => {
  it('shows the owner, the accepted team only, pictures and the first attachment', async () => {
    const a = await owner()
    const viewer = await createUser(server)
    const [p1, p2] = [await createUser(server, { nickname: '成员一' }), await createUser(server, { nickname: '待审的' })]
    const leader = await createUser(server)
    // The name has eight characters and the member row shows the first five, 超级开发集. The full name
    // is still passed on when the row is tapped.
    const group = await server.store.collection('velko-jiqun-group').insertOne({ user_id: leader.uid, name: '超级开发集群团队', state: 100, avatar_file: 'http://x/g.png' })
    const id = await post(a, {
      category_id: 1,
      xiangmu_title: '开发项目',
      files_pic: [{ url: 'http://x/1.png' }, { url: 'http://x/2.png' }],
      files: [{ name: '网盘附件', url: 'https://pan.example/a' }, { name: 'b', url: 'https://pan.example/b' }],
    })
    // Four joins are stored, but just the two with status 100 count, which gives 参与团队:2. The
    // cluster join has type 1 and a group_id, so it appears under the name of the group and not of
    // its leader.
    await accepted(id, a, p1)
    await accepted(id, a, leader, { type: 1, group_id: group })
    await accepted(id, a, p2, { status: 0 })
    await accepted(id, a, await createUser(server, { nickname: '拒绝的' }), { status: -100 })
    page = await openPage(`pages/xiangmu/detail1?id=${id}`, { server, user: viewer })
    expect(page.text()).toContain('标题：开发项目')
    expect(page.text()).toContain('昵称: 发起人')
    expect(page.text()).toContain('参与团队:2 人/群')
    expect(page.findAll('.project__member-name').map((e) => e.textContent)).toEqual(['成员一', '超级开发集'])
    expect(page.findAll('.project__picture').map((e) => e.getAttribute('src'))).toEqual(['http://x/1.png', 'http://x/2.png'])
    expect(page.text()).toContain('加 入')

    // Replaced so that no window is opened and the addresses can be read from the recorded calls.
    // Of the two stored attachments, the download must open the first.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    await page.tap('点击去下载 >>')
    expect(page.toasts.at(-1)?.title).toBe('跳转浏览器下载..')
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['https://pan.example/a'])
    opened.mockRestore()
    await page.tap('微信')
    expect(page.toasts.at(-1)?.title).toBe('已复制，请在微信中粘贴...')
    expect(await getClipboardData()).toBe('wx_owner')
    await page.advance(800)

    expect(await menu(page)).toEqual(['项目邀请码', '系统分享'])
    await page.chooseAction(-1)
    await page.tap('超级开发集')
    // qunzhu is the user_id stored on the group, here the leader who joined with it.
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/my/jiqun_group/detail', { id: group, name: '超级开发集群团队', qunzhu: leader.uid }])
    const { navigateBack } = await import('../../kit/index.js')
    await navigateBack()
    await page.settle()
    await page.tap('.project__avatar')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/rencai/rencai_info', { uid: a.uid }])
  })

  // The active step is the state minus one: state 0 gives -1, so neither step has begun, and state
  // 4 gives 3, which lies past both steps, so both are finished and none is in progress. State 2
  // finishes the first step and makes the second active.
  it.each([
    [0, -1],
    [1, 0],
    [2, 1],
    [4, 3],
  ])('state %i makes step %i active', async (state, step) => {
    const a = await owner()
    const id = await post(a, { category_id: 1, xiangmu_status: state })
    page = await openPage(`pages/xiangmu/detail1?id=${id}`, { server, user: a })
    const steps = page.findAll('.van-step')
    expect(steps.map((s) => s.className.includes('van-step--process'))).toEqual([step === 0, step === 1])
    expect(steps.map((s) => s.className.includes('van-step--finish'))).toEqual([step > 0, step > 1])
    expect(page.text()).toContain('没有')
  })

  it('offers the user\'s approved clusters with members and applies with one of them', async () => {
    const a = await owner()
    const c = await createUser(server, { nickname: '集群主' })
    const groups = server.store.collection('velko-jiqun-group')
    const memberships = server.store.collection('velko-jiqun-group-join')
    // Of three clusters one may be offered. The second is approved but has no members; the third
    // has a member but is not approved, so each is left out for a single reason.
    const ready = await groups.insertOne({ user_id: c.uid, name: '可用集群', state: 100 })
    const empty = await groups.insertOne({ user_id: c.uid, name: '空集群', state: 100 })
    const unapproved = await groups.insertOne({ user_id: c.uid, name: '未审集群', state: 0 })
    await memberships.insertOne({ group_id: ready, from_uid: c.uid, to_uid: (await createUser(server)).uid, state: 100, creat_time: 1 })
    await memberships.insertOne({ group_id: unapproved, from_uid: c.uid, to_uid: a.uid, state: 100, creat_time: 1 })
    // The id isn't needed later: the empty cluster does its work by not appearing among the
    // options.
    void empty
    const id = await post(a, { category_id: 1 })
    page = await openPage(`pages/xiangmu/detail1?id=${id}`, { server, user: c })
    await page.tap('加 入')
    await page.tap('集群参与')
    expect(page.findAll('.join-sheet__groups option').map((o) => o.textContent)).toEqual(['请选择', '可用集群'])
    // Submitting with the placeholder still selected is refused, and the sheet stays open so that
    // a cluster can be chosen.
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('请选择您的集群!')
    expect(page.find('.join-sheet')).not.toBeNull()
    const select = page.find('.join-sheet__groups') as HTMLSelectElement
    select.value = ready
    // Setting value from a script fires no event, so the change has to be dispatched by hand for
    // the page to notice the choice.
    select.dispatchEvent(new Event('change'))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('参加成功，等待审核')
    expect(await joins().findOne({ email_xm_id: id })).toMatchObject({ person_uid: c.uid, type: 1, group_id: ready, status: 0 })
  })

  it('gives the owner three entries and checks for members before the distribution', async () => {
    const a = await owner()
    const id = await post(a, { category_id: 1 })
    page = await openPage(`pages/xiangmu/detail1?id=${id}`, { server, user: a })
    expect(page.text()).toContain('本人项目')
    expect(page.text()).toContain('参与团队:0 人/群')
    expect(await menu(page)).toEqual(['项目邀请码', '收益分配', '项目收款码'])
    await page.chooseAction('收益分配')
    expect(page.openModal()).toMatchObject({ title: '项目还没成员！', confirmText: '知 道 了', showCancel: false })
    await page.answerModal()
    // As with the medals, the member arrives while the page is open, and the next choice of the
    // same entry has to find it.
    await accepted(id, a, await createUser(server))
    await menu(page)
    await page.chooseAction('收益分配')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/shouyifp/shouyifp', { xm_id: id }])
    const { navigateBack } = await import('../../kit/index.js')
    await navigateBack()
    await page.settle()
    await menu(page)
    await page.chooseAction('项目收款码')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/xmskma', { xm_id: id }])
  })
})
