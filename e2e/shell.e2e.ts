/*
 * Checks the app's shell in a phone browser: tabs, login, deep links, page transitions, browser
 * history, badges, dialogs and the launcher shortcut. The tests steer the app through the console
 * object on window and compare its page stack with the document and the address. Most of them
 * share one phone, and its storage carries over from test to test; the shortcut test at the end
 * relies on the login made in the second test. Only the slow-start test opens a phone of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Phone, type RunningServer, endSession, logIn, openPhone, registerUser, startSession, topPage, unbuiltRoute, kitReady } from './harness.js'

type Kit = import('../kit/console.js').ConsoleKit
/**
 * Types only: this lets the callbacks run inside the page use window.__velko without a cast.
 */
declare global {
  interface Window {
    __velko: Kit
  }
}

let server: RunningServer
let phone: Phone

beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

describe('the web shell in a phone browser', () => {
  it('starts on the home tab with the tab bar, and switches tabs', async () => {
    const { page } = phone
    // Without the start animation, which hides the tab bar for its first five seconds, and with the
    // location allowed before, so no explainer lies over the tab bar.
    await page.goto('/')
    // Storage is written only after the first start, and the reload below makes the app start
    // again with both values present.
    await kitReady(page)
    await page.evaluate(() => {
      localStorage.setItem('huojian', 'true')
      localStorage.setItem('hasloc', '1')
    })
    await page.reload()
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    const bar = page.locator('.kit-tabbar')
    // The middle element has a class of its own and is not among these four, so it is counted
    // separately.
    await expect.poll(() => bar.locator('.kit-tabbar__item').allTextContents()).toEqual(['主页', '视频', '信息', '我的'])
    expect(await bar.locator('.kit-tabbar__mid').count()).toBe(1)
    const box = await bar.boundingBox()
    // With precision 0 the height may differ from 51 by less than half a pixel.
    expect(box?.height).toBeCloseTo(51, 0)
    expect(await bar.locator('[aria-selected="true"]').textContent()).toBe('主页')
    // The tab icons are the app's own pictures and load.
    const loaded = await bar.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
    // An image that failed to load has a natural width of 0.
    expect(loaded.every(Boolean)).toBe(true)

    await bar.getByText('我的').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/index')
    expect(page.url()).toContain('#/pages/my/index')
    await expect.poll(() => topPage(page).textContent()).toContain('我的')
  })

  it('logs a registered user in', async () => {
    const user = await registerUser(server.baseUrl, { nickname: '测试员' })
    await logIn(phone, user)
    const stored = await phone.page.evaluate(() => window.__velko.getStorageSync('uni-id-pages-userInfo'))
    expect(stored).toMatchObject({ _id: user.uid })
    // Sends the stored token to the server, so the login is proved by the server's answer and not
    // just by what storage holds.
    const me = await phone.page.evaluate(async () => {
      const token = window.__velko.getStorageSync('uni_id_token')
      const res = await fetch('/api/auth/me', { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' })
      return res.status
    })
    expect(me).toBe(200)
  })

  it('logs in and follows a deep link only once the app has started, when its page table comes late', async () => {
    // A slow start: the page table's chunk comes a second late. The login answers once the app holds its first page,
    // so the address moved to next is one the app follows, not one its start writes over.
    const slow = await openPhone(server.baseUrl)
    const stack = () => slow.page.evaluate(() => window.__velko.getCurrentPages().map((p) => p.route))
    // Holds each request for this chunk back by a second and then lets it through unchanged.
    await slow.page.route('**/assets/routes-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 1000))
      await route.continue()
    })
    await logIn(slow, await registerUser(server.baseUrl))
    // Read once, without polling: if logIn returned before the first page was on the stack, this
    // would fail.
    expect(await stack()).toEqual(['pages/index/index'])
    // Only the part after the # changes here, which loads no new document. The reload is what
    // makes the app start cold at this address.
    await slow.page.goto('/#/pages/my/settings/about')
    await slow.page.reload()
    await kitReady(slow.page)
    // The linked page stands alone on the stack, with no home tab beneath it.
    expect(await stack()).toEqual(['pages/my/settings/about'])
    await slow.close()
  })

  it('opens a page sliding in from the bottom and hears refreshData from it', async () => {
    const { page } = phone
    await page.goto('/#/pages/index/index')
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    // The opening and the measuring share one call into the page, because separate calls could
    // miss an animation of 300 ms.
    const played = await page.evaluate(async () => {
      const w = window as Window & { __heard?: unknown }
      // Not awaited, so the loop below can watch for the page while it is still opening.
      void window.__velko.navigateTo({ url: '/pages/msg/search', events: { refreshData: (data: unknown) => (w.__heard = data) } })
      // Gives up after 50 frames, a little under a second at 60 frames per second. A page that has
      // not appeared by then makes the measuring below throw.
      for (let i = 0; i < 50 && !document.querySelector('[data-route="pages/msg/search"]'); i++) await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(r))
      const el = document.querySelector('[data-route="pages/msg/search"]') as HTMLElement
      return el.getAnimations().map((a) => ({
        frames: (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform),
        duration: a.effect?.getTiming().duration,
        top: el.getBoundingClientRect().top,
      }))
    })
    // It slides up from below its final place over 300 ms.
    expect(played).toEqual([{ frames: ['translateY(100%)', 'translateY(0px)'], duration: 300, top: expect.any(Number) }])
    // Measured while the page is still moving, so its top lies below 0's final position; the poll
    // that follows waits for it to arrive there.
    expect(played[0].top).toBeGreaterThan(0)
    const opened = page.locator('[data-route="pages/msg/search"]')
    await expect.poll(() => opened.evaluate((el) => el.getBoundingClientRect().top)).toBe(0)

    // Emits on the opened page's own channel; the handler passed to navigateTo by the page below
    // has to receive the data.
    await page.evaluate(() => {
      const pages = window.__velko.getCurrentPages()
      pages[pages.length - 1].eventChannel.emit('refreshData', { saved: 1 })
    })
    expect(await page.evaluate(() => (window as Window & { __heard?: unknown }).__heard)).toEqual({ saved: 1 })

    // The browser's back button closes it.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    // Going back also removes the closed page's element from the document, not just from view.
    await expect.poll(() => opened.count()).toBe(0)
  })

  it('keeps the address and the browser history in step with the stack', async () => {
    const { page } = phone
    await page.goto('/#/pages/index/index')
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    // Two pages go on top of the home tab, so the stack is home, about, detail1. The app's own
    // back removes detail1 and the browser's back then removes about. If the first step left an
    // extra history entry behind, the second would not land on the home tab.
    await page.evaluate(() => window.__velko.navigateTo({ url: '/pages/my/settings/about' }))
    await page.evaluate(() => window.__velko.navigateTo({ url: '/pages/xiangmu/detail1?id=5' }))
    await expect.poll(() => page.url()).toContain('#/pages/xiangmu/detail1?id=5')
    await page.evaluate(() => window.__velko.navigateBack())
    await expect.poll(() => page.url()).toContain('#/pages/my/settings/about')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.evaluate(() => window.__velko.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index'])
  })

  it('marks tab 2 with a badge, and shows a toast and a modal', async () => {
    const { page } = phone
    // A fresh start on the home tab: the Me tab of a new member opens a modal of its own (the birthday).
    await page.goto('/#/pages/index/index')
    // A goto that changes only the part after the # keeps the running app, so the reload is needed
    // for the fresh start.
    await page.reload()
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    await page.evaluate(() => window.__velko.setTabBarBadge({ index: 2, text: '3' }))
    const badge = page.locator('[data-tab-index="2"] .kit-tabbar__badge')
    await expect.poll(() => badge.textContent()).toBe('3')
    // The badge is on the tab with index 2 and on no other.
    expect(await page.locator('.kit-tabbar__badge').count()).toBe(1)

    await page.evaluate(() => window.__velko.showToast({ title: '修改成功', icon: 'none' }))
    await expect.poll(() => page.locator('.kit-toast').textContent()).toContain('修改成功')

    // The promise is kept and not awaited: it settles when the dialog is answered, so waiting here
    // would block the click that answers it.
    const answer = page.evaluate(() => window.__velko.showModal({ title: '提示', content: '确定退出吗？' }))
    const dialog = page.locator('.kit-modal')
    await expect.poll(() => dialog.textContent()).toContain('确定退出吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect(await answer).toMatchObject({ confirm: true, cancel: false })
  })

  it('shows "页面暂未开放" for a route without a page, and keeps a deep link across a reload', async () => {
    const { page } = phone
    // The route comes with the title the page's bar has to show, even though no page exists for
    // it.
    const unbuilt = unbuiltRoute()
    await page.goto(`/#/${unbuilt.path}?id=abc`)
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(unbuilt.path)
    await expect.poll(() => topPage(page).textContent()).toContain('页面暂未开放')
    expect(await topPage(page).locator('.kit-navbar__title').textContent()).toBe(unbuilt.title)
    await page.reload()
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(unbuilt.path)
    // The query has to come through the reload as well, so `?id=abc` is again `{ id: 'abc' }` on
    // the first page of the stack.
    const query = await page.evaluate(() => window.__velko.getCurrentPages()[0].query)
    expect(query).toEqual({ id: 'abc' })
    // Back from a page opened cold goes to the home tab.
    await topPage(page).locator('[aria-label="返回"]').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('reads the launcher shortcut once from the address: "search" opens the global search for a logged-in user', async () => {
    const { page } = phone
    // The shortcut stands in the query before any #, apart from the route, which lives after it.
    await page.goto('/?shortcut=search')
    await kitReady(page)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/search')
    // The arguments arrive as a JSON string, not as an object.
    expect(await page.evaluate(() => window.__velko.getLaunchOptions())).toMatchObject({ shortcut: 'search', arguments: '{"type":"search"}' })
    // The parameter is gone from the address once read, so a reload of that address does not ask
    // for the shortcut again.
    expect(page.url()).not.toContain('shortcut=')
  })
})
