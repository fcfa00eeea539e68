/*
 * Drives the app in a real browser to check that a page with no history beneath it still leads to
 * the home tab. Both tests share one server and one phone, and the second runs in the phone that
 * the first one logged in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Phone, type RunningServer, endSession, logIn, open, registerUser, topRoute, startSession, topPage, kitReady } from './harness.js'

let server: RunningServer
let phone: Phone
beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

describe('no way out of the app by mistake', () => {
  it('the browser’s back from a page that replaced the first page of a start comes home', async () => {
    await logIn(phone, await registerUser(server.baseUrl))
    // A fresh tab whose first address is a link to My trades; the pay page replaces it.
    const page = await phone.context.newPage()
    await page.goto('/#/pages/shichang/myTrade?status=0')
    await kitReady(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shichang/myTrade')
    await page.evaluate(() => window.__velko.redirectTo({ url: '/pages/my/settings/about' }))
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/about')
    // redirectTo swapped the only page on the stack, so there is no earlier page of the app to
    // return to, and going back has to bring up the home tab instead.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => window.__velko.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index'])
    await page.close()
  })

  it('a reload of the upload page offers a way back and both sources', async () => {
    const { page } = phone
    // open restarts the app at this address, so nothing lies beneath the page.
    await open(page, 'pages/camera/camera?type=1')
    await expect.poll(() => topPage(page).locator('.camera__source').allTextContents()).toEqual(['摄像头', '相册选择'])
    await topPage(page).locator('.camera__back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})
