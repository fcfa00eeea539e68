// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { openPage, type PageHandle } from './testing/open-page.js'
import { fixtureModules, fixtureTable } from './testing/fixtures/table.js'
import { log } from './testing/fixtures/log.js'
import { $emit, getCurrentPages, navigateBack, navigateBackLater, navigateTo, onMidButtonTap, reLaunch, redirectTo, setTabBarBadge, switchTab } from './index.js'
import { listenerCount } from './events.js'
import { onRestart, restartApp } from './device/restart.js'
import { tapMidButton } from './tab-bar.js'

/**
 * One server serves the whole run, while `page` belongs to a single test; `open` hands the server
 * to each page it opens.
 */
let server: FastifyInstance
let page: PageHandle | undefined

beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// The optional call covers a test that failed before a page was opened. `log` is an imported
// binding and cannot be reassigned, so it is emptied in place; entries left over would break the
// next test's exact hook order.
afterEach(async () => {
  await page?.close()
  page = undefined
  log.length = 0
})

/**
 * Storing the handle in `page` is what lets afterEach close it. The options are spread last, so a
 * test can replace the fixture table or modules with its own.
 */
const open = async (route: string, options: Parameters<typeof openPage>[1] = {}) =>
  (page = await openPage(route, { server, table: fixtureTable, modules: fixtureModules, ...options }))

describe('navigation stack', () => {
  it('opens a child with its query and animation, hears refreshData, and goes back to the kept opener', async () => {
    const p = await open('/t/home')
    await p.tap('加一')
    await p.tap('加一')
    await p.tap('打开详情')
    expect(p.currentRoute()).toBe('t/detail')
    expect(p.text()).toContain('详情 7 张三')
    expect(getCurrentPages().at(-1)?.openAnimation).toMatchObject({ type: 'slide-in-bottom', duration: 300 })

    await p.tap('保存')
    expect(p.toasts.map((t) => t.title)).toEqual(['修改成功'])
    expect(p.currentRoute()).toBe('t/detail')
    // The save leaves the detail page open while its toast shows; the way back only comes once the
    // clock has moved on, hence the route check before this step.
    await p.advance(500)
    expect(p.stack()).toEqual(['t/home'])
    // The opener kept its instance: its count survived, and it heard the event.
    expect(p.text()).toContain('计数 2')
    expect(p.text()).toContain('收到 已保存')
  })

  // `push` hides the opener before the new page joins the stack, and `unload` hides a page before
  // onUnload. On the way back `closeTop` unloads the detail page first and then shows home, which
  // gets onShow but no second onLoad because its instance was kept.
  it('calls lifecycle hooks in stack order', async () => {
    const p = await open('/t/home')
    await p.tap('打开详情')
    await navigateBack()
    await p.settle()
    expect(log).toEqual([
      'home:onLoad',
      'home:onShow',
      'home:onReady',
      'home:onHide',
      'detail:onLoad:7',
      'detail:onShow',
      'detail:onReady',
      'detail:onHide',
      'detail:onUnload',
      'home:onShow',
    ])
  })

  it('resolves relative routes against the opener and fails unknown ones through fail and rejection', async () => {
    const p = await open('/t/detail', { query: { id: 3 } })
    // The relative address is resolved against the route of the page on top, so from t/detail it
    // lands on t/sub/deep.
    await p.tap('更深')
    expect(p.currentRoute()).toBe('t/sub/deep')
    expect(p.currentQuery()).toEqual({ from: 'detail' })
    expect(getCurrentPages().at(-1)?.openAnimation).toMatchObject({ type: 'fade-in', duration: 200 })
    // `navigateBack` waits for the closing page to leave the stack, so the next tap acts on
    // t/detail again.
    await navigateBack()
    await p.tap('不存在')
    expect(p.text()).toContain('点了 navigateTo:fail page "t/nowhere" is not found')
    expect(p.stack()).toEqual(['t/detail'])
    // Without a fail or complete callback `finish` rethrows the failure, so here the promise
    // itself rejects. With either callback it would settle quietly.
    await expect(navigateTo({ url: '/t/nowhere' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    // t/detail is in the table, so the lookup succeeds and it is the tab check in `switchTab` that
    // refuses it.
    await expect(switchTab({ url: '/t/detail' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not a tab page') })
  })

  it('lets onBackPress keep a page open', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/detail?id=1&guard=1' })
    // `navigateTo` answers as soon as the page is on the stack. Settling lets its setup run first,
    // so its onBackPress is there to be asked.
    await p.settle()
    // The hook is asked before anything is closed, so a refusal leaves the stack as it was.
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('cancelled') })
    expect(p.currentRoute()).toBe('t/detail')
  })

  it('navigateBack with a delta closes that many pages, capped at the first', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/detail?id=1' })
    await navigateTo({ url: '/t/sub/deep' })
    await navigateTo({ url: '/t/detail?id=2' })
    await p.settle()
    // Four pages are open, so at most three can close: min(2, 3) = 2 removes the second detail and
    // the deep page.
    await navigateBack({ delta: 2 })
    expect(p.stack()).toEqual(['t/home', 't/detail'])
    // With two pages left the cap is one: min(9, 1) = 1, and the bottom page stays.
    await navigateBack({ delta: 9 })
    expect(p.stack()).toEqual(['t/home'])
  })

  it('a delayed back closes its own page, never one opened over it meanwhile', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    // The page on top is remembered at this call and compared by instance when the timer fires.
    // Both detail pages share a route, so comparing routes would wrongly close the second one.
    navigateBackLater(500)
    await navigateTo({ url: '/t/detail?id=2' })
    await p.advance(600)
    expect(p.stack()).toEqual(['t/home', 't/detail', 't/detail'])

    await navigateBack()
    // This time nothing is opened over the remembered page, so the timer finds it still on top and
    // closes it.
    navigateBackLater(500)
    await p.advance(600)
    expect(p.stack()).toEqual(['t/home'])
  })

  it('a lone page opened from a link goes back to the entry page; a tab page cannot go back', async () => {
    const p = await open('/t/detail?id=9')
    // The stack holds one page that is not a tab, so going back relaunches at the entry page
    // instead of failing. That page is a tab, so the second back is refused.
    await navigateBack()
    await p.settle()
    expect(p.stack()).toEqual(['t/home'])
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('first page') })
  })

  it('redirectTo replaces the top; reLaunch closes everything', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    // Only the top page is unloaded and replaced; home stays under it, hidden but with its
    // instance intact.
    await redirectTo({ url: '/t/sub/deep' })
    await p.settle()
    expect(p.stack()).toEqual(['t/home', 't/sub/deep'])
    expect(log).toContain('detail:onUnload')
    // Unlike a redirect, this unloads the stack and the kept tab pages too, which is why home logs
    // onUnload.
    await reLaunch({ url: '/t/detail?id=5' })
    await p.settle()
    expect(p.stack()).toEqual(['t/detail'])
    expect(log).toContain('home:onUnload')
  })
})

describe('tabs', () => {
  it('switches tabs keeping each tab page, and tells the tab of its tap', async () => {
    const p = await open('/t/home')
    await p.tap('加一')
    await p.tap('视频')
    expect(p.currentRoute()).toBe('t/second')
    expect(p.text()).toContain('页面 t/second')
    // `openTab` finds the kept instance by route, so the count is still 1 and onLoad ran once. The
    // switch shows the page before the tap is reported, so onShow comes before onTabItemTap.
    await p.tap('.kit-tabbar [data-tab-index="0"]')
    expect(p.text()).toContain('计数 1')
    expect(log.filter((l) => l.startsWith('home:onLoad'))).toHaveLength(1)
    expect(log.slice(-2)).toEqual(['home:onShow', 'home:onTabItemTap:0'])
  })

  it('switchTab closes the pages above and drops the query', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    // The query is parsed but not passed on: a tab page is created with an empty one. The detail
    // page is unloaded, while home is only hidden and leaves the stack.
    await switchTab({ url: '/t/msg?x=1' })
    await p.settle()
    expect(p.stack()).toEqual(['t/msg'])
    expect(p.currentQuery()).toEqual({})
    expect(log).toContain('detail:onUnload')
  })

  it('shows the badge on tab 2 and the middle button reaches its listener', async () => {
    const p = await open('/t/home')
    await setTabBarBadge({ index: 2, text: '5' })
    await p.settle()
    const badge = document.querySelector('[data-tab-index="2"] .kit-tabbar__badge')
    expect(badge?.textContent).toBe('5')
    expect(document.querySelectorAll('.kit-tabbar__badge')).toHaveLength(1)
    await expect(setTabBarBadge({ index: 7, text: '1' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })

    let taps = 0
    onMidButtonTap(() => taps++)
    await p.tap('.kit-tabbar__mid')
    expect(taps).toBe(1)
    tapMidButton()
    expect(taps).toBe(2)
  })

  it('a restart closes every page, clears the badges and reopens the entry page', async () => {
    const p = await open('/t/home')
    await setTabBarBadge({ index: 2, text: '9' })
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    let relaunched = 0
    onRestart(() => void relaunched++)
    await restartApp()
    await p.settle()
    expect(p.stack()).toEqual(['t/home'])
    expect(p.badge(2)).toBeUndefined()
    expect(relaunched).toBe(1)
    // One load comes from the first open and one from the restart, which shows that the kept tab
    // instance was not reused.
    expect(log.filter((l) => l === 'home:onLoad')).toHaveLength(2)
  })

  it('hides the tab bar on pages that are not tabs', async () => {
    const p = await open('/t/home')
    // The bar is looked up anew at each call, so the checks don't depend on an element found
    // earlier.
    const bar = () => document.querySelector('.kit-tabbar') as HTMLElement
    expect(bar().style.display).not.toBe('none')
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    expect(bar().style.display).toBe('none')
  })
})

describe('pages', () => {
  it('fetches the map of page chunks only when a page beyond the start needs it, and knows a missing one from it', async () => {
    let fetched = 0
    const all = async () => (fetched++, fixtureModules)
    // Only home's file is at hand from the start; `all` counts its calls, so zero shows that
    // opening home did not need the full map.
    const p = await open('/t/home', { modules: { early: { '/t/home.vue': fixtureModules['/t/home.vue'] }, all } })
    expect(p.text()).toContain('计数 0')
    expect(fetched).toBe(0)
    await p.tap('打开详情')
    expect(p.text()).toContain('详情 7 张三')
    await navigateTo({ url: '/t/missing' })
    await p.settle()
    expect(p.text()).toContain('页面暂未开放')
  })

  it('fetches the routes beyond the start at the first move that needs one, again after a failed fetch', async () => {
    let fetches = 0
    const more = async () => {
      if (++fetches === 1) throw new Error('offline')
      return fixtureTable.pages
    }
    // The table starts with its first page alone. The failed first fetch becomes a navigation
    // failure and leaves the stack untouched, and the tab tap then tries again.
    const p = await open('/t/home', { table: { ...fixtureTable, pages: fixtureTable.pages.slice(0, 1), more } })
    expect(fetches).toBe(0)
    await expect(navigateTo({ url: '/t/detail?id=1' })).rejects.toMatchObject({ errMsg: expect.stringContaining('could not be fetched') })
    expect(p.currentRoute()).toBe('t/home')
    await p.tap('视频')
    expect(p.currentRoute()).toBe('t/second')
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    expect(p.text()).toContain('详情')
    // Once the table is complete, an unknown route is reported as not found rather than as a fetch
    // failure, and the count stays at two: one failed fetch and one good one.
    await expect(navigateTo({ url: '/t/nowhere' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    expect(fetches).toBe(2)
  })

  it('a route without a page file opens a plain notice', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/missing' })
    await p.settle()
    expect(p.text()).toContain('页面暂未开放')
    expect(p.text()).toContain('未写')
  })

  it('draws the platform bar with title, back arrow and title-bar buttons', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/detail?id=1' })
    await p.settle()
    expect(p.find('.kit-navbar__title')?.textContent).toBe('详情')
    await p.tap('帮助')
    expect(p.text()).toContain('点了 帮助')
    await p.tap('[aria-label="分享"]')
    expect(p.text()).toContain('点了 分享')
    await p.tap('改标题')
    expect(p.find('.kit-navbar__title')?.textContent).toBe('新标题')
    await p.tap('[aria-label="返回"]')
    expect(p.currentRoute()).toBe('t/home')
  })

  it('a page that needs a login sends an anonymous user to the login page', async () => {
    const p = await open('/t/home')
    // The rejection and the toast come at once; the login page follows from a timer of 1000 ms, so
    // the clock has to be moved before checking the route.
    await expect(navigateTo({ url: '/t/private' })).rejects.toMatchObject({ errMsg: expect.stringContaining('login') })
    expect(p.toasts.at(-1)?.title).toBe('请先登录')
    await p.advance(1000)
    expect(p.currentRoute()).toBe('t/login')
    expect(getCurrentPages().at(-1)?.openAnimation.type).toBe('slide-in-bottom')
  })

  it('opens a page that needs a login for a logged-in user', async () => {
    const p = await open('/t/home', { user: { nickname: '小王' } })
    // By default a user counts as logged in when this stored record has a non-empty string `_id`.
    expect(p.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: p.user!.uid })
    await navigateTo({ url: '/t/private' })
    await p.settle()
    expect(p.currentRoute()).toBe('t/private')
  })

  it('a page that needs a login at its load opens without running its load, then the login page opens over it', async () => {
    const p = await open('/t/home')
    // `guardLogin` stops only entries whose needLogin is true. Here the value is 'load', so the
    // page is pushed and `pageLoaded` skips onLoad, yet still shows the page because it is on top.
    await navigateTo({ url: '/t/held?id=3' })
    await p.settle()
    expect(p.currentRoute()).toBe('t/held')
    expect(log.filter((l) => l.includes('held') || l.startsWith('detail:'))).toEqual(['visit:t/held', 'detail:onShow', 'detail:onReady'])
    expect(p.toasts.at(-1)?.title).toBe('请先登录')
    // The two steps pin the delay: at 999 ms the held page is still on top, and one more
    // millisecond makes the full 1000.
    await p.advance(999)
    expect(p.currentRoute()).toBe('t/held')
    await p.advance(1)
    expect(getCurrentPages().map((x) => x.route)).toEqual(['t/home', 't/held', 't/sms-login'])
  })

  it('runs the load of a page that needs a login for a logged-in user; visits are noted at load or at each show, as declared', async () => {
    const p = await open('/t/home', { user: { nickname: '小王' } })
    // Each step settles before the next, so loads and shows don't overlap. Going back shows
    // t/noted a second time, but its visit is noted at load, so it appears once.
    for (const step of [() => navigateTo({ url: '/t/noted?id=4' }), () => navigateTo({ url: '/t/held?id=3' }), () => navigateBack(), () => navigateBack()]) {
      await step()
      await p.settle()
    }
    expect(p.toasts).toEqual([])
    // t/noted at its one load, t/held at its show after its load.
    expect(log.filter((l) => l.startsWith('visit:') || l.endsWith('onLoad:3'))).toEqual(['visit:t/noted', 'detail:onLoad:3', 'visit:t/held'])
  })

  it('removes page event listeners at unload', async () => {
    const p = await open('/t/home')
    $emit('updatecity', '杭州')
    await p.settle()
    expect(p.text()).toContain('城市 杭州')
    expect(listenerCount('updatecity')).toBe(1)
    // A relaunch is needed here: a tab page that is merely covered or switched away from is kept,
    // and it would go on listening.
    await reLaunch({ url: '/t/detail?id=1' })
    await p.settle()
    expect(listenerCount('updatecity')).toBe(0)
  })
})

describe('failures', () => {
  it.each([
    ['出错', '保存失败了'],
    ['故障', '请求服务失败'],
    ['稍后出错', '没有权限'],
  ])('tapping %s shows a modal with %s and keeps the page', async (button, message) => {
    const p = await open('/t/detail', { query: { id: 4 } })
    await p.tap(button)
    // The exact array also proves that only one modal was raised for the failure.
    expect(p.modals).toEqual([expect.objectContaining({ content: message, showCancel: false })])
    expect(p.text()).toContain('详情 4')
    await p.answerModal()
    expect(p.openModal()).toBeNull()
  })

  it('a page that throws while it is set up shows the failure and a retry, never a blank screen', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/broken' })
    await p.settle()
    expect(p.modals.at(-1)?.content).toBe('坏了')
    expect(p.text()).toContain('页面加载失败')
    expect(p.text()).toContain('重试')
  })

  it('a modal answers confirm or cancel', async () => {
    const p = await open('/t/home')
    await p.tap('询问')
    expect(p.openModal()).toMatchObject({ title: '确认', content: '确定删除吗？', showCancel: true })
    // The first answer goes through the helper as a cancel, the second through a tap on the
    // confirm button, so both outcomes reach the page.
    await p.answerModal(false)
    expect(p.text()).toContain('答 没删')
    await p.tap('询问')
    await p.tap('确定')
    expect(p.text()).toContain('答 删了')
  })
})
