/*
 * Checks what lies on top of the pages: popups over the tab bar, modals bound to a page, guides
 * that frame an element, and the screen for an unknown address. One server serves the suite, while
 * each test gets a new phone, and member prepares a logged-in user on it. Many checks compare
 * on-screen boxes, and those that expect nothing to happen first let pending navigation finish
 * through idle.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, frontLayer, logIn, openPhone, registerUser, startServer, topPage, topRoute, type E2eUser, type Phone, type RunningServer, kitReady } from './harness.js'

type Kit = import('../kit/console.js').ConsoleKit
/**
 * Gives the callbacks passed to page.evaluate a typed window.__velko. The declaration creates
 * nothing at run time; the object must already be on the page, which is why tests wait with
 * kitReady or for a route first.
 */
declare global {
  interface Window {
    __velko: Kit
  }
}

let server: RunningServer
let phone: Phone

beforeAll(async () => {
  server = await startServer()
})
// Every test starts on a phone of its own: fresh storage, no state left by another test.
beforeEach(async () => {
  // The optional call matters on the first test, when no phone has been opened yet.
  await phone?.close()
  phone = await openPhone(server.baseUrl)
})
afterAll(async () => {
  // The optional calls let this run even if startup failed before the phone or the server was
  // assigned.
  await phone?.close()
  await closeBrowser()
  await server?.close()
})

/**
 * A promise returned inside the page is awaited by evaluate, so the caller resumes once navigation
 * has settled. A check that the route did not change would otherwise pass too early.
 */
const idle = (page: Page) => page.evaluate(() => window.__velko.navigationIdle())

/** A new member with a birthday (so the Me tab asks nothing), logged in without the start animation. */
async function member(page: Page, fields: Record<string, unknown> = {}): Promise<E2eUser> {
  // The order counts. The profile fields are stored before the login, and the page is opened
  // before localStorage is written, since storage belongs to the origin of the loaded page. The
  // given fields are spread last, so a test can replace the birthday. The login goes to the shared
  // phone, so the page passed in must be that phone's.
  const user = await registerUser(server.baseUrl)
  await server.app.store.collection('uni-id-users').updateById(user.uid, { $set: { birthday: '1990-01-01', ...fields } })
  await page.goto('/')
  await kitReady(page)
  await page.evaluate(() => localStorage.setItem('huojian', 'true'))
  await logIn(phone, user)
  return user
}

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the result without checking it.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

describe('layers over the pages', () => {
  it("dims the tab bar under a tab page's popup, and a tap on it does nothing", async () => {
    const { page } = phone
    await member(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const explainer = page.getByTestId('location-explainer')
    await expect.poll(() => explainer.isVisible()).toBe(true)

    const bar = page.locator('.kit-tabbar')
    // A present inert attribute may have an empty value, so the test is for null and not for
    // truthiness.
    expect(await bar.getAttribute('inert')).not.toBeNull()
    // The popup's mask lies over the tab bar: a finger on "我的" lands on the mask.
    const mine = await box(bar.getByText('我的'))
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.kit-tabbar'), [mine.x + mine.width / 2, mine.y + mine.height / 2])
    expect(hit).toBe(false)
    // A raw mouse click goes to whatever lies at the point. A locator's click would wait for the
    // tab itself to become reachable, and time out under the mask.
    await page.mouse.click(mine.x + mine.width / 2, mine.y + mine.height / 2)
    await idle(page)
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(await explainer.isVisible()).toBe(true)

    await explainer.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => bar.getAttribute('inert')).toBeNull()
    await bar.getByText('我的').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')
  })

  it("closes a page's modal with the page at the browser's back, so its button cannot act on the page below", async () => {
    const { page } = phone
    const user = await member(page, { birthday: '' })
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The void drops the result of navigateTo, so evaluate does not wait for the navigation; the
    // poll on the route does.
    await page.evaluate(() => void window.__velko.navigateTo({ url: '/uni_modules/uni-id-pages/pages/userinfo/userinfo' }))
    await expect.poll(() => topRoute(page)).toBe('uni_modules/uni-id-pages/pages/userinfo/userinfo')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const modal = page.locator('.kit-modal')
    await expect.poll(() => modal.textContent()).toContain('确定要退出登录吗？')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect.poll(() => modal.isVisible()).toBe(false)
    // Counts visible buttons separately from the modal, because a button still on screen could log
    // the user out from the wrong page.
    expect(await page.locator('.kit-modal .van-button').filter({ visible: true }).count()).toBe(0)
    await idle(page)
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(page.url()).toContain('#/pages/index/index')
    // The stored user is still this member, so going back did not count as confirming the logout.
    expect(await page.evaluate(() => window.__velko.getStorageSync('uni-id-pages-userInfo'))).toMatchObject({ _id: user.uid })
  })

  it('frames each step of the Me tab guide around its element, the tip on screen', async () => {
    const { page } = phone
    await member(page)
    await page.goto('/#/pages/my/index')
    await kitReady(page)
    // The first visit of the day signs in (its popup instead of the guide); the next one shows the guide.
    const signIn = page.locator('.sign-in-popup')
    await expect.poll(() => signIn.isVisible(), { timeout: 10_000 }).toBe(true)
    await page.reload()
    await kitReady(page)
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')
    const layer = frontLayer(page)
    const tip = layer.locator('.guide-step__tip')
    await expect.poll(() => tip.isVisible()).toBe(true)
    const viewport = page.viewportSize()!
    const seen: string[] = []
    // Walks the guide without knowing its number of steps. Each tip must fit inside the viewport,
    // and the loop leaves at the step whose text marks the end.
    for (;;) {
      const text = (await tip.locator('.guide-step__text').textContent())!.trim()
      seen.push(text)
      if (text === '我的当前状态，可以点击切换') {
        const target = await box(topPage(page).locator('.me__status'))
        const frame = await box(layer.locator('.guide-step__frame'))
        // Compares all four sides of the frame with the element and allows for rounding of less
        // than 1.5 pixels.
        for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(frame[k] - target[k])).toBeLessThan(1.5)
      }
      const t = await box(tip)
      expect(t.x).toBeGreaterThanOrEqual(0)
      expect(t.x + t.width).toBeLessThanOrEqual(viewport.width)
      expect(t.y).toBeGreaterThanOrEqual(0)
      expect(t.y + t.height).toBeLessThanOrEqual(viewport.height)
      const next = layer.locator('.guide-step__next')
      if (text === '我的全部贡献值') {
        await next.click()
        break
      }
      await next.click()
      // Waits for the text to change before the next round. Without this the loop could read the
      // same step again and click past one it never checked.
      await expect.poll(async () => (await tip.locator('.guide-step__text').textContent())?.trim()).not.toBe(text)
    }
    expect(seen).toContain('我的当前状态，可以点击切换')
    await expect.poll(() => layer.locator('.guide-step__layer').count()).toBe(0)
    // The value is stored as JSON, so the raw string includes the quotes around true, unlike the
    // plain huojian flag that member writes.
    expect(await page.evaluate(() => localStorage.getItem('myperson'))).toBe(JSON.stringify('true'))
  })

  it("frames the profile editor's steps on their elements, the tip on screen", async () => {
    const { page } = phone
    await member(page)
    await page.goto('/#/pages/my/settings/setinfo')
    await kitReady(page)
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/setinfo')
    const layer = frontLayer(page)
    const tip = layer.locator('.guide-step__tip')
    await expect.poll(() => tip.isVisible()).toBe(true)
    const viewport = page.viewportSize()!
    // Text keys like these keep their insertion order, so the loop below follows the guide in the
    // order written here.
    const targets: Record<string, string> = {
      点击修改头像: '.setinfo__avatar',
      '标题前带红*，都是必填，使用方法见右上角【帮助】': '.setinfo__form',
      '点击展开爱好设置，使用方法见右上角【帮助】': '.setinfo__loves-toggle',
      最后记得点击提交: '.setinfo__save',
    }
    for (const [text, selector] of Object.entries(targets)) {
      await expect.poll(async () => (await tip.locator('.guide-step__text').textContent())?.trim()).toContain(text)
      const target = await box(topPage(page).locator(selector))
      const frame = await box(layer.locator('.guide-step__frame'))
      // The frame sits on the part of the element on screen.
      expect(Math.abs(frame.x - Math.max(target.x, 10))).toBeLessThan(1.5)
      expect(Math.abs(frame.y - Math.max(target.y, 0))).toBeLessThan(1.5)
      const t = await box(tip)
      expect(t.y).toBeGreaterThanOrEqual(0)
      expect(t.y + t.height).toBeLessThanOrEqual(viewport.height)
      expect(t.x + t.width).toBeLessThanOrEqual(viewport.width)
      await layer.locator('.guide-step__next').click()
    }
    await expect.poll(() => layer.locator('.guide-step__layer').count()).toBe(0)
  })
})

describe('screens without a page of their own', () => {
  it('shows an unknown address as not found, keeps the address, and leads home', async () => {
    const { page } = phone
    await page.goto('/#/pages/nowhere/at-all?x=1')
    await kitReady(page)
    await expect.poll(() => topPage(page).textContent()).toContain('页面不存在')
    // The hash must stay as typed, with its query, and only the button changes the route.
    expect(page.url()).toContain('#/pages/nowhere/at-all?x=1')
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})
