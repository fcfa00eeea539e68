import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Phone, type RunningServer, endSession, logIn, registerUser, startSession, topPage } from './harness.js'

let server: RunningServer
let phone: Phone

beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

describe('the Me tab in a phone browser', () => {
  it('shows a new member their profile and counters, and signs them in once a day', async () => {
    const { page } = phone
    const user = await registerUser(server.baseUrl, { nickname: '我的测试' })
    // The location was allowed at an earlier start: no explainer lies over the tab bar.
    await phone.context.addInitScript(() => localStorage.setItem('hasloc', '1'))
    await logIn(phone, user)
    const users = server.app.store.collection('uni-id-users')
    // The home tab completes the new account with its member number first.
    await expect.poll(async () => (await users.findById(user.uid))?.vip_id, { timeout: 15_000 }).toEqual(expect.any(Number))
    const vip = (await users.findById(user.uid))?.vip_id

    await page.locator('.kit-tabbar').getByText('我的').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/index')
    const me = topPage(page)
    await expect.poll(() => me.locator('.me__nickname').textContent()).toBe('我的测试')
    await expect.poll(() => me.locator('.me__vip').textContent()).toBe(`ID：${vip}`)
    await expect.poll(() => me.locator('.me__friends .count-up').textContent()).toBe('0')
    await expect.poll(() => me.locator('.me__medals .count-up').textContent()).toBe('0')
    const wallet = await server.app.store.collection('velko-daili-wallet').findOne({ my_user_id: user.uid })
    const money = Number(wallet?.my_money ?? 0).toFixed(2)
    await expect.poll(() => me.locator('.me__money').textContent(), { timeout: 5000 }).toBe(money)
    const icons = await me.locator('.me-grid__icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    expect(icons).toHaveLength(17)
    expect(icons.every(Boolean)).toBe(true)

    // The first load of the day signs in and shows the cycle.
    const popup = page.locator('.sign-in-popup')
    // It opens once the sign-in toast has gone.
    await expect.poll(() => popup.isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => popup.textContent()).toContain('本轮已签到1天')
    const signs = () => server.app.store.collection('opendb-sign-in').count({ user_id: user.uid })
    expect(await signs()).toBe(1)

    // A second load the same day does not sign in again: once the day's sign-in has answered, no popup.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/db') && (r.request().postData() ?? '').includes('"signIn"'))
    await page.reload()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/index')
    await expect.poll(() => topPage(page).locator('.me__vip').textContent()).toBe(`ID：${vip}`)
    await answered
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.locator('.sign-in-popup').isVisible()).toBe(false)
    expect(await signs()).toBe(1)
  })
})
