// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { canApplyForLevel } from './settings.actions.js'

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factory uses has to be created
 * by vi.hoisted to exist in time. Tests change the answer and read the popup count through this
 * one object.
 */
const update = vi.hoisted(() => ({ answer: { code: 0, message: '当前已是最新版本' }, popups: 0 }))
// Spreading the original module keeps its other exports real; just the check and the popup are
// replaced.
vi.mock('@/uni_modules/uni-upgrade-center-app/utils/check-update', async (original) => ({
  ...(await original<object>()),
  // The answer is read at call time, so a test can assign a new one between two taps on the same
  // open page.
  checkUpdate: async () => ({ result: update.answer }),
  openUpgradePopup: async () => {
    update.popups++
  },
}))

const SETTINGS = '/pages/my/settings/settings'
const OTHER = '/pages/my/settings/other'
const HOME = 'pages/index/index'
const LOGIN_PWD = 'uni_modules/uni-id-pages/pages/login/login-withpwd'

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

/**
 * A missing row gives undefined, which differs from a row with an empty value.
 */
const rowValue = (p: PageHandle, cls: string) => p.find(`.${cls} .van-cell__value`)?.textContent?.trim()
const switches = (p: PageHandle) => [...p.element().querySelectorAll('.settings__switch')].map((s) => s.classList.contains('van-switch--on'))

describe('settings rows', () => {
  // A level arrives from the query as text, so the cases are strings. 2 is the boundary and still
  // refused, 'abc' turns into NaN, and the empty string and undefined are turned away before any
  // conversion.
  it.each([
    ['3', true],
    ['14', true],
    ['29', true],
    ['1', false],
    ['2', false],
    ['', false],
    ['abc', false],
    [undefined, false],
  ])('dengji %s shows the level application: %s', (dengji, shown) => {
    expect(canApplyForLevel(dengji)).toBe(shown)
  })

  it('shows the level row for a level above 2, and each row opens its page', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user, query: { dengji: 14 } })
    expect(page.text()).toContain('申请账号升级')
    await page.tap('申请账号升级')
    expect(page.currentRoute()).toBe('pages/my/settings/shenqing')
  })

  it('without a level in the query there is no level row', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user })
    expect(page.text()).not.toContain('申请账号升级')
    expect(page.text()).toContain('切换账号')
    expect(page.text()).toContain('退出登录')
    expect(page.text()).not.toContain('去登录')
  })

  // Only status 100 counts as verified. A missing block and a status of -100 read alike and lead
  // to the verification page, even when a name is already on file, while a verified user goes to
  // faceverify.
  it.each([
    [undefined, '未认证', 'uni_modules/uni-id-pages/pages/userinfo/realname-verify/realname-verify'],
    [{ auth_status: -100, real_name: '张三' }, '未认证', 'uni_modules/uni-id-pages/pages/userinfo/realname-verify/realname-verify'],
    [{ auth_status: 100, real_name: '张三' }, '已认证', 'pages/my/settings/faceverify'],
  ])('real-name block %j reads %s and opens %s', async (shiming, text, target) => {
    // Without a block the key is left out, so the record has no shiming field at all and the read
    // falls back to 0.
    const user = await createUser(server, shiming ? { shiming } : {})
    page = await openPage(SETTINGS, { server, user })
    expect(rowValue(page, 'settings__realname')).toBe(text)
    await page.tap('实名认证')
    expect(page.currentRoute()).toBe(target)
  })

  it('with WeChat bound hides account and security, and the binding row does nothing', async () => {
    const user = await createUser(server, { wx_unionid: 'union-1' })
    page = await openPage(SETTINGS, { server, user })
    expect(page.text()).not.toContain('账号与安全')
    expect(rowValue(page, 'settings__wx')).toBe('已绑定')
    await page.tap('绑定微信')
    expect(page.currentRoute()).toBe('pages/my/settings/settings')
  })

  it('without WeChat shows account and security and opens the binding page', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user })
    expect(rowValue(page, 'settings__wx')).toBe('未绑定')
    await page.tap('账号与安全')
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/userinfo/userinfo')
  })

  it('a failed real-name read shows its modal and keeps 未认证', async () => {
    // The record itself is verified, so 未认证 on the page can only come from the fallback for a
    // failed read.
    const user = await createUser(server, { shiming: { auth_status: 100 } })
    // A token that the server no longer accepts makes both reads fail.
    page = await openPage(SETTINGS, { server, user: { ...user, token: 'broken' } })
    // Two reads fail but one modal appears: readAuthStatus reports its error, while
    // readWechatBound swallows its own.
    expect(page.modals).toHaveLength(1)
    expect(page.modals[0].showCancel).toBe(false)
    expect(rowValue(page, 'settings__realname')).toBe('未认证')
    // A failed WeChat read counts as not bound, and that keeps the account row visible.
    expect(page.text()).toContain('账号与安全')
  })

  it('without a logged-in user shows only 去登录, which opens the password login after 1000 ms', async () => {
    page = await openPage(SETTINGS, { server })
    expect(page.text()).toContain('去登录')
    expect(page.text()).not.toContain('退出登录')
    await page.tap('去登录')
    // Stopping one millisecond short and then adding it pins the delay to exactly 1000 ms.
    await page.advance(999)
    expect(page.currentRoute()).toBe('pages/my/settings/settings')
    await page.advance(1)
    expect(page.currentRoute()).toBe(LOGIN_PWD)
    expect(page.toasts).toHaveLength(0)
  })

  it('opens the agreements in the web page', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user })
    await page.tap('服务协议')
    expect(page.currentRoute()).toBe('pages/webview/webview')
  })
})

describe('start-animation switches', () => {
  it('turning 个性化推荐 off stores true and restarts at the home tab; both switches then read off', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user, storage: { hasloc: 1 } })
    // huojian is unset here, which startAnimationOn reads as on. Both switches show this one flag,
    // so they agree.
    expect(switches(page)).toEqual([true, true])
    // The switch says what it does.
    expect(page.text()).toContain('关闭后启动时不再播放开机动画')
    await page.tap('.settings__switch--tuijian')
    // The flag is the opposite of the switch: off is stored as true.
    expect(page.storage.get('huojian')).toBe(true)
    expect(page.modals.map((m) => m.content)).toContain('设置成功，重启生效！')
    // The modal has not been answered at this point, so the restart does not wait for it.
    expect(page.stack()).toEqual([HOME])
    await page.close()
    page = await openPage(SETTINGS, { server, user, storage: { huojian: true } })
    expect(switches(page)).toEqual([false, false])
  })

  it('turning 开机动画 on stores false', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user, storage: { huojian: true, hasloc: 1 } })
    await page.tap('.settings__switch--donghua')
    // Turning the animation on writes an explicit false and does not remove the key;
    // startAnimationOn treats the two alike.
    expect(page.storage.get('huojian')).toBe(false)
    expect(page.stack()).toEqual([HOME])
  })
})

describe('update check', () => {
  it('shows the message when no newer version exists, and opens the prompt when one does', async () => {
    const user = await createUser(server)
    page = await openPage(SETTINGS, { server, user })
    // Set again even though it equals the initial value, so the test does not depend on what ran
    // before it.
    update.answer = { code: 0, message: '当前已是最新版本' }
    await page.tap('检查更新')
    expect(page.toasts.at(-1)).toMatchObject({ title: '当前已是最新版本', icon: 'none' })
    expect(update.popups).toBe(0)
    // Code 1 takes the other branch: the popup opens and its message is not shown as a toast, so
    // the toast count stays at one.
    update.answer = { code: 1, message: '发现新版本' }
    await page.tap('检查更新')
    expect(update.popups).toBe(1)
    expect(page.toasts).toHaveLength(1)
  })
})

describe('logout', () => {
  // 'M' marks where the new user's own name belongs, since that user does not exist yet when the
  // table is built. The last case expects '' because that is what storage reads give for a key
  // that was never set.
  it.each([
    ['forgets the account of the mobile number', [{ username: 'M' }, { username: '13900000000' }], [{ username: '13900000000' }]],
    ['writes back a list without a match unchanged', [{ username: '13900000000' }], [{ username: '13900000000' }]],
    ['leaves an absent list absent', undefined, ''],
  ])('%s, clears the stored user, ends the login and restarts', async (_what, list, after) => {
    const user = await createUser(server)
    const userList = list?.map((a) => (a.username === 'M' ? { username: user.username } : a))
    // userList is added only when the case has one; otherwise the key stays out of storage, and
    // logoutHere, finding no array, writes nothing back.
    page = await openPage(SETTINGS, { server, user, storage: { hasloc: 1, ...(userList ? { userList } : {}) } })
    await page.tap('退出登录')
    expect(page.storage.get('userList')).toEqual(after)
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
    expect(page.storage.get('uni_id_token')).toBe('')
    expect(page.stack()).toEqual([HOME])
    expect(page.modals).toHaveLength(0)
    // The old token no longer opens the account.
    const me = await server.inject({ method: 'POST', url: '/api/auth/me', headers: { authorization: `Bearer ${user.token}` }, payload: {} })
    // Clearing the device would not be enough: the server has to refuse the old token as well.
    expect(me.statusCode).toBe(401)
  })

  it('an account without a mobile number forgets nobody', async () => {
    const user = await createUser(server)
    // Removes the mobile from the stored user while the remembered list still holds the matching
    // user name. logoutHere has nothing to compare with then and must keep every entry.
    const { mobile: _m, ...withoutMobile } = user.userInfo
    page = await openPage(SETTINGS, { server, user: { ...user, userInfo: withoutMobile as typeof user.userInfo }, storage: { hasloc: 1, userList: [{ username: user.username }] } })
    await page.tap('退出登录')
    expect(page.storage.get('userList')).toEqual([{ username: user.username }])
  })
})

describe('switch account', () => {
  it('lists the remembered user names and opens the login with the name only', async () => {
    page = await openPage(OTHER, { server, storage: { userList: [{ username: '13800000001' }, { username: '13800000002' }] } })
    expect(page.text()).toContain('13800000001 点击登录')
    await page.tap('13800000002')
    expect(page.currentRoute()).toBe(LOGIN_PWD)
    // Full equality, so nothing besides the name may travel in the query.
    expect(page.currentQuery()).toEqual({ uname: '13800000002' })
  })

  it('with no remembered accounts shows only 添加用户, which opens the login without a query', async () => {
    // A string in place of the list stands for damaged storage; the page has to treat it as no
    // accounts and not fail on it.
    page = await openPage(OTHER, { server, storage: { userList: 'broken' } })
    expect(page.find('.other__user')).toBeNull()
    await page.tap('添加用户')
    expect(page.currentRoute()).toBe(LOGIN_PWD)
    expect(page.currentQuery()).toEqual({})
  })
})
