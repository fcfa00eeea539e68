/*
 * Drives the home tab in a phone browser against a running server and checks its content, the
 * stability of its header animation and the way it asks for and then records a location. One
 * server and one phone from startSession serve the whole suite, so storage and login carry over
 * from test to test. The location test compares what the page shows with what the server's store
 * holds, before and after consent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Phone, type RunningServer, endSession, logIn, registerUser, startSession, topPage } from './harness.js'

let server: RunningServer
let phone: Phone

beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

describe('the home tab in a phone browser', () => {
  it('starts on the home tab with its grid and the four tabs', async () => {
    const { page } = phone
    await page.goto('/')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    const cells = topPage(page).locator('.home__cell')
    await expect.poll(() => cells.allTextContents()).toEqual(['搜索', '视频', '交易市场', '项目/求助', '资源库', '文章', '森林小分队', '集群', '人才库'])
    // An image that failed to load also counts as complete, so a natural width above 0 is needed
    // to show that pixels arrived.
    const loaded = await topPage(page).locator('.home__cell img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded.every(Boolean)).toBe(true)
    await expect.poll(() => page.locator('.kit-tabbar .kit-tabbar__item').allTextContents()).toEqual(['主页', '视频', '信息', '我的'])
  })

  it('plays its header animation without shifting the layout', async () => {
    const { page } = phone
    await page.goto('/')
    await expect.poll(() => topPage(page).locator('.home-header__streak').count()).toBeGreaterThan(0)
    // Layout shifts whose moved elements are the animated ones, over two seconds of the animation.
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let n = 0
          // The observer counts a shift entry once, however many of its moved elements match. With
          // buffered set it also receives shifts from before it was created, so those of the first
          // paint are included.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { sources?: { node?: Node }[] })[]) {
              if (e.sources?.some((s) => s.node instanceof Element && /home-(header|rocket)__/.test(s.node.className))) n++
            }
          }).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => resolve(n), 2000)
        }),
    )
    expect(shifts).toBe(0)
  })

  it('a login shows the location explainer; after "允许" the next start records the location', async () => {
    const { page } = phone
    const user = await registerUser(server.baseUrl, { nickname: '定位用户' })
    await logIn(phone, user)
    const explainer = page.getByTestId('location-explainer')
    await expect.poll(() => explainer.isVisible()).toBe(true)
    const users = server.app.store.collection('uni-id-users')
    // The login alone must leave the record without a location; otherwise the check after the
    // reload would prove nothing about consent.
    expect((await users.findById(user.uid))?.location).toBeUndefined()

    await explainer.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => explainer.count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('hasloc'))).toBe('1')

    await page.reload()
    // The flag in localStorage survives the reload, so this start goes ahead without asking. The
    // point has its longitude first, as in GeoJSON: 120.1551 could not be a latitude.
    await expect.poll(async () => (await users.findById(user.uid))?.location, { timeout: 15_000 }).toEqual({ type: 'Point', coordinates: [120.1551, 30.2741] })
    expect((await users.findById(user.uid))?.last_login_address).toEqual(expect.any(String))
    expect(await page.getByTestId('location-explainer').count()).toBe(0)
    const logs = await server.app.store.collection('velko-my-log').find({ user_id: user.uid })
    expect(logs.length).toBeGreaterThanOrEqual(2)
  })
})
