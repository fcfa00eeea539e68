// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { navigateBack, navigateTo } from '../../kit/index.js'
import { scanCode } from '../../kit/device/scanner.js'
import { loginPagePath } from '../../app/routes.js'
import { CONSOLE_JOB_IDS } from '../../components/me/consoles.js'
import defaultAvatar from '../../static/img/me/avatar.svg?inline'

// Opens the Me tab against an app server and checks what its taps, timers and stored values lead
// to. The page groups share the variables server, page and vip: withServer fills server, member
// and open build a user and a page on it, and the after-each hook closes the page. Most logged-in
// tests call closeSignIn before they tap, to get past the day's sign-in popup. The last group
// opens no page and posts to the database route of its own server. In the scanner module only
// scanCode is replaced.
vi.mock(import('../../kit/device/scanner.js'), async (original) => ({ ...(await original()), scanCode: vi.fn() }))

const ME = 'pages/my/index'
let server: FastifyInstance
let page: PageHandle | undefined
/**
 * Raised before use, so the first member gets 888100001. Right after a member call it holds that
 * user's number, which is how the tests know what the page should show.
 */
let vip = 888100000

// A server per group of tests: each registers many users, more than one server's sign-up limit allows.
function withServer() {
  // The hooks belong to the describe block that calls withServer, so each group starts a new
  // server in the same variable. The helpers below read that variable when called and so reach the
  // current one.
  beforeAll(async () => {
    server = await buildApp()
  })
  afterAll(() => server.close())
}
afterEach(async () => {
  await page?.close()
  page = undefined
  // The mock lives as long as the module, so a scan result set by one test would otherwise reach
  // the next.
  vi.mocked(scanCode).mockReset()
})

/**
 * With these fields the profile is complete and no birthday modal appears. Tests that want the
 * modal remove birthday from the stored record before opening the page.
 */
const PROFILE = { birthday: '2000-01-02', sex: 1, marry: 2, guoji: '中国大陆', dengji: 15 }
const member = (fields: Record<string, unknown> = {}) => createUser(server, { nickname: '小明', vip_id: ++vip, ...PROFILE, ...fields })
const open = (user?: TestUser, storage?: Record<string, unknown>) => openPage(`/${ME}`, { server, user, storage })
const logs = (filter: Record<string, unknown>) => server.store.collection('velko-my-log').find(filter)
const users = () => server.store.collection('uni-id-users')
const closeSignIn = async (p: PageHandle) => {
  // The day's first load signs in and shows its popup once its toast has gone; the tests here look past it.
  await p.advance(5000)
  const close = p.find('.sign-in-popup__close') as HTMLElement | null
  // When no popup is on screen there is no button to click, and the helper only lets 5000 ms pass
  // and settles.
  close?.click()
  await p.settle()
}

describe('the Me tab, logged out', () => {
  withServer()

  it('shows the empty header, signs nothing in, and still writes the visit log', async () => {
    page = await open()
    const text = page.text()
    expect(text).toContain('点击登陆')
    expect(text).toContain('未实名认证')
    expect(text).toContain('状 态 ▼')
    expect(page.find('.me__vip')?.textContent).toBe('ID：')
    expect(page.find('.me__money')?.textContent).toBe('0.00')
    expect(page.find('.me__friends .count-up')?.textContent).toBe('0')
    expect(page.find('.me__positions')?.textContent?.trim()).toBe('职位:')
    expect((page.find('.me__avatar') as HTMLImageElement).src).toBe(defaultAvatar)
    expect(page.text()).not.toContain('今日签到成功')
    const [log] = await logs({ nickname: '游客' })
    expect(log).toMatchObject({ platform: 'APP', nickname: '游客' })
    // The guest's record may hold null here or lack the field; both count as no user.
    expect(log.user_id ?? null).toBeNull()
  })

  it.each(['[data-cell="0"]', '[data-cell="14"]', '.me__status', '.me__avatar', '.me__nickname', '.me__qr'])('%s opens the password login page after 1000 ms', async (target) => {
    page = await open()
    await page.tap(target)
    // The tap alone must not change the route. The login page opens only after the full 1000 ms,
    // and no toast announces it.
    expect(page.currentRoute()).toBe(ME)
    await page.advance(1000)
    expect(page.currentRoute()).toBe(loginPagePath)
    expect(page.toasts).toEqual([])
  })

  it('switches to the messages tab without a login', async () => {
    page = await open()
    await page.tap('.me__msg')
    expect(page.currentRoute()).toBe('pages/msg/index')
  })
})

describe('the Me tab, logged in', () => {
  withServer()

  it('shows the joined profile, the counters and the positions, and caches the profile', async () => {
    const user = await member({ avatar_file: { url: '/files/me.png' }, last_login_address: '杭州市', shiming: { auth_status: 100 } })
    // The header is joined from several collections, so each gets a row for the same uid. The
    // field holding that uid differs: my_user_id in the wallet, my_user_uid in the job, user_id in
    // the others.
    await server.store.collection('velko-daili-wallet').insertOne({ my_user_id: user.uid, my_money: 12.5 })
    // One num is text and the other a number, and the counter must add them as numbers: '2' and 3
    // give 5, not 23.
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, honor: [{ name: 'a', num: '2' }, { name: 'b', num: 3 }] })
    const job = await server.store.collection('velko-work-department').insertOne({ name: '技术岗', level: 2 })
    await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: user.uid, job_id: job, state: 100, update_time: 1 })
    await server.store.collection('velko-friend-conversation').insertOne({ user_id: user.uid, friend_uid: 'x', isfriend: 1 })
    // The age shown depends on the date, so the clock is set before the page opens. Months count
    // from 0, which makes this 2 April 2020; for the birthday 2000-01-02 the header is expected to
    // say 21.
    vi.setSystemTime(new Date(2020, 3, 2, 10, 0))
    page = await open(user)
    await closeSignIn(page)
    await page.advance(2000)
    const text = page.text()
    expect(text).toContain('小明')
    expect(page.find('.me__vip')?.textContent).toBe(`ID：${vip}`)
    expect(text).toContain('技术五级浪人')
    expect(text).toContain('已实名认证')
    expect(text).toContain('杭州市')
    expect(text).toContain('国籍 中国大陆')
    expect(text).toContain('性别 男 年龄 21 婚姻 已婚')
    expect(text).toContain('休假中 ▼')
    expect(page.find('.me__friends .count-up')?.textContent).toBe('1')
    expect(page.find('.me__medals .count-up')?.textContent).toBe('5')
    expect(page.find('.me__money')?.textContent).toBe('12.50')
    expect(page.find('.me__positions')?.textContent?.trim()).toBe('职位:技术岗')
    expect((page.find('.me__avatar') as HTMLImageElement).src).toContain('/files/me.png')
    expect(page.storage.get('zhikuData')).toMatchObject({ _id: user.uid, vip_id: vip, shiming: { auth_status: 100 } })
    // With a birthday set and an account in order, nothing may interrupt the visit with a modal.
    expect(page.modals).toEqual([])
  })

  it('counts up over 2000 ms at an even pace', async () => {
    const user = await member()
    await server.store.collection('velko-daili-wallet').insertOne({ my_user_id: user.uid, my_money: 100 })
    page = await open(user)
    await page.advance(1000)
    // At an even pace 100 stands near 50 after half the time. The band from 40 to 60 leaves room
    // for the timing of single steps.
    const half = Number(page.find('.me__money')?.textContent)
    expect(half).toBeGreaterThan(40)
    expect(half).toBeLessThan(60)
    await page.advance(1000)
    expect(page.find('.me__money')?.textContent).toBe('100.00')
  })

  it('a first visit raises one layer at a time: the sign-in toast, then its calendar, then the birthday modal', async () => {
    const user = await member()
    await users().updateById(user.uid, { $unset: { birthday: '' } })
    page = await open(user)
    // Reads all three layers at once, so each step also proves that the others are absent. The
    // toast number counts those raised so far, not those still visible, which is why it stays 1
    // when the calendar is up.
    const onScreen = (p: PageHandle) => ({ toast: p.toasts.length, calendar: !!p.find('.sign-in-popup__close'), modal: !!p.openModal() })
    expect(onScreen(page)).toEqual({ toast: 1, calendar: false, modal: false })
    await page.advance(5000)
    expect(onScreen(page)).toEqual({ toast: 1, calendar: true, modal: false })
    await page.tap('.sign-in-popup__close')
    expect(page.openModal()?.title).toBe('您还设置您的生日！')
  })

  it('asks for the birthday when the profile has none, at every show, and opens the editor', async () => {
    const user = await member()
    await users().updateById(user.uid, { $unset: { birthday: '' } })
    page = await open(user)
    await closeSignIn(page)
    expect(page.openModal()).toMatchObject({ title: '您还设置您的生日！', content: '', showCancel: false, confirmText: '去设置' })
    expect(page.text()).toContain('状 态 ▼')
    // Without a birthday the header keeps its empty state: the default status label and no level
    // title, although the record has dengji 15.
    expect(page.text()).not.toContain('技术五级浪人')
    await page.answerModal(true)
    expect(page.currentRoute()).toBe('pages/my/settings/setinfo')
    await navigateBack()
    await page.settle()
    // The list keeps modals that were already answered, so two entries mean one from the first
    // show and one from coming back from the editor.
    expect(page.modals.filter((m) => m.title === '您还设置您的生日！')).toHaveLength(2)
  })

  it('shows no level pill for a level without a title', async () => {
    const user = await member({ dengji: 12 })
    // Level 12 has no title, so the pill is left out of the page altogether, not drawn empty.
    page = await open(user)
    expect(page.find('.me__level')).toBeNull()
  })

  it('toggles the work status on its own record only, one update per tap', async () => {
    const user = await member()
    page = await open(user)
    await closeSignIn(page)
    // A new record has no working_status, and the page shows that as 休假中. The first tap therefore
    // writes 1 and the second writes 0.
    expect(page.text()).toContain('休假中 ▼')
    await page.tap('.me__status')
    expect(page.text()).toContain('工作中 ▼')
    expect((await users().findById(user.uid))?.working_status).toBe(1)
    expect(page.toasts.map((t) => t.title)).toContain('切换成功')
    await page.tap('.me__status')
    expect(page.text()).toContain('休假中 ▼')
    expect((await users().findById(user.uid))?.working_status).toBe(0)
  })

  it('puts the work-status label back when its update fails', async () => {
    const user = await member()
    page = await open(user)
    await closeSignIn(page)
    // The token is spoiled only after the page has loaded, so the profile is already on screen and
    // it is the status update that fails.
    page.storage.set('uni_id_token', 'not-a-token')
    await page.tap('.me__status')
    expect(page.modals.at(-1)?.content).toMatch(/^请求服务失败/)
    expect(page.text()).toContain('休假中 ▼')
    // The field was never written, so it is still absent, not 0. The label alone would not prove
    // that.
    expect((await users().findById(user.uid))?.working_status).toBeUndefined()
  })

  it('logs a frozen account out with its modal, the server refusing it', async () => {
    const user = await member()
    // The account is frozen after sign-up, so the user already holds a token when the page opens
    // and the refusal comes from the server.
    await users().updateById(user.uid, { $set: { status: 2 } })
    page = await open(user)
    const modal = page.modals.find((m) => m.title === '您还账号异常！')
    expect(modal).toMatchObject({ content: '已被冻结，请联系伯乐队长！', showCancel: false, confirmText: '知道啦' })
    await page.answerModal(true)
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
    expect(page.currentRoute()).toBe(loginPagePath)
  })

  // A count above zero is shown as text, so 3 becomes '3'. Zero removes the badge instead of
  // showing '0'.
  it.each([
    [3, '3'],
    [0, undefined],
  ])('sets the messages badge from msgcount %j', async (count, badge) => {
    page = await open(await member(), { msgcount: count })
    expect(page.badge(2)).toBe(badge)
  })

  it('writes the trail into this start\'s record at every show', async () => {
    const user = await member()
    // The visit record exists before the page opens, and its id reaches the page through
    // history_id in storage. The page must update this record and not add another, which the count
    // of 1 at the end checks.
    const id = await server.store.collection('velko-my-log').insertOne({ user_id: user.uid, nickname: '小明', history: [] })
    const trail = [{ page: 'pages/index/index', time: '1-1 8:0' }, { page: 'pages/webview/webview', time: '1-1 8:1' }]
    page = await open(user, { history_id: id, history: trail, networkType: 'wifi' })
    await closeSignIn(page)
    let [record] = await logs({ _id: id })
    expect(record).toMatchObject({ nickname: '小明', platform: 'APP', history: trail })
    expect((record.device as Record<string, unknown>)['网络类型']).toBe('wifi')
    expect((record.device as Record<string, unknown>)['用户ID']).toBe('')
    expect(record._date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // Leaving and coming back causes a second show and so a second write. The first write left the
    // member number blank; this one must carry it.
    await navigateTo({ url: '/pages/my/fanc/fanc' })
    await navigateBack()
    await page.settle()
    ;[record] = await logs({ _id: id })
    expect((record.device as Record<string, unknown>)['用户ID']).toBe(vip)
    expect(await logs({ user_id: user.uid })).toHaveLength(1)
  })
})

describe('role routing', () => {
  withServer()

  it('offers the not-a-manager sheet to a user without a role; 去登录 opens the login page with role 1', async () => {
    page = await open(await member({ role: [] }))
    await closeSignIn(page)
    await page.tap('管理后台')
    expect(document.querySelector('.me-sheet')?.textContent).toContain('您还不是管理人员，请用管理人员账号登录.')
    await page.tap('去登录')
    expect(page.currentRoute()).toBe(loginPagePath)
    // Query values arrive as text, so the role is compared with '1' and not with the number.
    expect(page.currentQuery()).toEqual({ role: '1' })
  })

  // The first two roles have a console page of their own and pass a job id. The other two share
  // one page, which tells them apart by type, so a wrong type would open the right page with the
  // wrong work.
  it.each([
    ['CEO小组', 'pages/my/myJob/ceo_home', { role: 'CEO小组', jobid: CONSOLE_JOB_IDS.ceo }],
    ['酋长', 'pages/my/myJob/qiuzhang_home2', { role: '酋长', jobid: CONSOLE_JOB_IDS.regional }],
    ['创意想法', 'pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei', { role: '创意想法', type: '20' }],
    ['纠纷专员', 'pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei', { role: '纠纷专员', type: '4' }],
  ])('管理后台 opens the console of %s', async (role, route, query) => {
    page = await open(await member({ role: [role] }))
    await closeSignIn(page)
    await page.tap('管理后台')
    expect(page.currentRoute()).toBe(route)
    expect(page.currentQuery()).toEqual(query)
  })

  it('reads the role afresh: a role granted after the show routes at once', async () => {
    const user = await member({ role: [] })
    page = await open(user)
    await closeSignIn(page)
    // The record changes while the page is already open. A route chosen from the profile loaded at
    // the show would still find no role and offer the not-a-manager sheet.
    await users().updateById(user.uid, { $set: { role: ['视频专员'] } })
    await page.tap('管理后台')
    expect(page.currentQuery()).toEqual({ role: '视频专员', type: '2' })
  })

  it('announces an officer\'s pending tasks with the badge and the popup; 马上处理 opens the console', async () => {
    // Two articles with article_status 0 are the pending work here, and they give both the badge 2
    // and the number in the popup.
    await server.store.collection('opendb-news-articles').insertMany([
      { user_id: 'a', title: '待审1', article_status: 0 },
      { user_id: 'a', title: '待审2', article_status: 0 },
    ])
    page = await open(await member({ role: ['文章专员'] }))
    await closeSignIn(page)
    expect(page.find('.me__badge')?.textContent).toBe('2')
    expect(page.text()).toContain('尊敬的文章专员：您有2 个任务 待处理')
    expect(page.find('.me__positions')?.textContent?.trim()).toBe('职位:文章专员')
    await page.tap('马上处理')
    expect(page.currentRoute()).toBe('pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei')
    expect(page.currentQuery()).toEqual({ role: '文章专员', type: '1' })
    // The next test in this group uses the same store and looks at the badge too, so these
    // articles must not stay to raise it.
    await server.store.collection('opendb-news-articles').removeMany({ title: { $in: ['待审1', '待审2'] } })
  })

  it('gives the CEO group the badge and no popup', async () => {
    const user = await member({ role: ['CEO小组'] })
    await server.store.collection('velko-zhiku-dengji_apply').insertOne({ user_id: 'someone', now_dengji: '技术 / 五级', dengji_status: 0 })
    page = await open(user)
    await closeSignIn(page)
    // The exact total is left open, as one pending level application is enough to bring up the
    // badge.
    expect(Number(page.find('.me__badge')?.textContent)).toBeGreaterThan(0)
    expect(page.text()).not.toContain('马上处理')
  })
})

describe('grid and header controls', () => {
  withServer()

  // The representative's number may be stored as text or as a number, and both forms must be
  // recognised. The first two lead to the ai page under a nickname, while 888000009 leads to the
  // other page with no query.
  it.each([
    ['888000013', 'pages/my/myKeFu/ai', { nickname: '星禾' }],
    [888000006, 'pages/my/myKeFu/ai', { nickname: '云舒' }],
    [888000009, 'pages/my/myKeFu/myKeFu', {}],
  ])('客服助手 with representative %j opens %s', async (kefu, route, query) => {
    const user = await member()
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, kefu_daibiao: kefu })
    page = await open(user)
    await closeSignIn(page)
    await page.tap('客服助手')
    expect(page.currentRoute()).toBe(route)
    expect(page.currentQuery()).toEqual(query)
  })

  it.each([
    ['我的工作', 'pages/my/myJob/myJob', true],
    ['视频/作品', 'pages/my/myWorks/myWork', false],
    ['卖家中心', 'pages/my/maijia/maijia', false],
    ['权重分', 'pages/my/myscore/quanzhong', false],
  ])('%s opens %s', async (label, route, withUid) => {
    const user = await member()
    // Each case gets the stored address, but it is checked only for 视频/作品, which passes city and
    // district on in its query.
    page = await open(user, { localAddress: { city: '杭州市', district: '西湖区' } })
    await closeSignIn(page)
    await page.tap(label)
    expect(page.currentRoute()).toBe(route)
    if (withUid) expect(page.currentQuery()).toEqual({ uid: user.uid })
    if (label === '视频/作品') expect(page.currentQuery()).toEqual({ type: '0', city: '杭州市', district: '西湖区' })
  })

  it('opens the QR menu items and does nothing when it is cancelled', async () => {
    page = await open(await member())
    await closeSignIn(page)
    await page.tap('.me__qr')
    expect(page.openSheet()?.itemList).toEqual(['我的二维码', '我的邀请码', '我的收款码'])
    // Here -1 means that the sheet was cancelled; a real choice is given by its label.
    await page.chooseAction(-1)
    expect(page.currentRoute()).toBe(ME)
    await page.tap('.me__qr')
    await page.chooseAction('我的邀请码')
    expect(page.currentRoute()).toBe('pages/my/invite/invite')
  })

  it('shows the location explainer until 允许, then opens nearby people; 禁止 only closes it', async () => {
    page = await open(await member())
    await closeSignIn(page)
    await page.tap('.me__nearby')
    expect(page.text()).toContain('定位权限使用说明:')
    // Refusing leaves hasloc unset, so the next tap brings up the same explainer again. Only 允许
    // stores the consent and moves on.
    await page.tap('禁止')
    expect(page.text()).not.toContain('定位权限使用说明:')
    expect(page.storage.get('hasloc')).toBe('')
    await page.tap('.me__nearby')
    await page.tap('允许')
    expect(page.storage.get('hasloc')).toBe(1)
    expect(page.currentRoute()).toBe('pages/my/nearbody/nearbody')
  })

  // A text with http anywhere in it goes to the web view, and the whole text becomes the url, as
  // the third case shows. A path of the app is opened directly, with its query split into fields.
  it.each([
    ['/pages/rencai/rencai_info?uid=abc', 'pages/rencai/rencai_info', { uid: 'abc' }],
    ['https://example.com/x', 'pages/webview/webview', { url: 'https://example.com/x' }],
    ['see http in the middle', 'pages/webview/webview', { url: 'see http in the middle' }],
  ])('a scanned %j opens %s', async (scanned, route, query) => {
    vi.mocked(scanCode).mockResolvedValue({ result: scanned, scanType: 'QR_CODE' })
    // With syspop already 1 the camera explainer is skipped, and the tap starts the scan at once.
    page = await open(await member(), { syspop: 1 })
    await closeSignIn(page)
    await page.tap('.me__scan')
    expect(page.currentRoute()).toBe(route)
    expect(page.currentQuery()).toEqual(query)
  })

  it('asks for the camera first, and a cancelled scan does nothing', async () => {
    // A cancelled scan arrives as a rejected promise. The page has to absorb it: no error modal,
    // no change of route and no second scan.
    vi.mocked(scanCode).mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    page = await open(await member())
    await closeSignIn(page)
    await page.tap('.me__scan')
    expect(page.text()).toContain('申请相机存储权限使用说明:')
    await page.tap('允许')
    expect(page.storage.get('syspop')).toBe(1)
    expect(scanCode).toHaveBeenCalledTimes(1)
    expect(page.currentRoute()).toBe(ME)
    expect(page.modals).toEqual([])
  })
})

describe('the work status on the user record', () => {
  let rules: FastifyInstance
  let owner: TestUser
  let other: TestUser
  beforeAll(async () => {
    rules = await buildApp()
    owner = await createUser(rules)
    other = await createUser(rules)
  })
  afterAll(() => rules.close())
  // Posts straight to the database route, so the server's rules alone decide and no page logic can
  // hide a refusal. Token and target uid are separate arguments, which lets one user try to change
  // another's record.
  const write = async (token: string, uid: string, data: Record<string, unknown>) =>
    (await rules.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token}` }, payload: { collection: 'uni-id-users', action: 'update', docId: uid, data } })).json()

  // An update is refused as a whole: working_status 1 passes by itself, but with status beside it
  // neither field may be written.
  it.each([
    ['the owner writing 1', true, 'owner', { working_status: 1 }],
    ['the owner writing 0', true, 'owner', { working_status: 0 }],
    ['the owner writing a value outside 0 and 1', false, 'owner', { working_status: 2 }],
    ['the owner writing it with the account state', false, 'owner', { working_status: 1, status: 0 }],
    ['another user writing it', false, 'other', { working_status: 1 }],
  ] as const)('%s: allowed %s', async (_case, allowed, actor, data) => {
    const records = rules.store.collection('uni-id-users')
    // The cases share one owner, so the field is removed first. Otherwise a value left by an
    // allowed write would look like a refused one that got through.
    await records.updateById(owner.uid, { $unset: { working_status: '' } })
    const answer = await write(actor === 'owner' ? owner.token : other.token, owner.uid, data)
    const stored = await records.findById(owner.uid)
    if (allowed) {
      expect(answer).toEqual({ updated: 1 })
      expect(stored?.working_status).toBe(data.working_status)
    } else {
      // Either code counts as a refusal; what matters is that the record stayed untouched.
      expect(answer.code).toMatch(/PERMISSION_DENIED|VALIDATION_FAILED/)
      expect(stored?.working_status).toBeUndefined()
    }
  })
})
