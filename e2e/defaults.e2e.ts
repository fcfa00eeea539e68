/*
 * Checks that a server started without settings serves its own agreement documents, and that the
 * consent dialog, the account pages and the settings lead to them. Tests that need a browser open
 * a fresh phone through a helper that records it, so the last hook can close them before the
 * browser and the server. The expected paths sit in one table, and a document is recognised by its
 * path together with its h1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, logIn, openPhone, registerUser, startServer, topPage, topRoute, type Phone, type RunningServer } from './harness.js'

// A start with nothing configured: no agreement addresses, no download address.
let server: RunningServer
const phones: Phone[] = []
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  // Contexts go first, then the browser they live in, then the server, so that no page is still
  // connected while the server shuts down.
  for (const p of phones) await p.close()
  await closeBrowser()
  await server.close()
})

async function phone(options: { privacyConsent?: boolean } = {}): Promise<Page> {
  const p = await openPhone(server.baseUrl, options)
  phones.push(p)
  return p.page
}

const OWN = { fuwu: '/agreements/fuwu.html', yinsi: '/agreements/yinsi.html' }

/** The document the app's web page shows, read inside its frame. */
async function shownDocument(page: Page): Promise<{ src: string; heading: string }> {
  const frame = topPage(page).locator('iframe')
  const src = (await frame.getAttribute('src')) ?? ''
  const heading = (await topPage(page).frameLocator('iframe').locator('h1').textContent()) ?? ''
  // The src has to be absolute, because new URL gets no base here. Keeping only the pathname
  // leaves out the origin, whose port is different on each start.
  return { src: new URL(src).pathname, heading }
}

describe('a fresh start without configured addresses', () => {
  it('serves the app’s own service agreement and privacy policy', async () => {
    for (const [path, title] of [[OWN.fuwu, '用户服务协议'], [OWN.yinsi, '隐私政策']]) {
      const res = await fetch(server.baseUrl + path)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain(`<h1>${title}</h1>`)
    }
  })

  it('links the first start’s consent dialog to them', async () => {
    const page = await phone({ privacyConsent: false })
    await page.goto('/')
    const dialog = page.locator('.privacy-consent__dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(new URL((await dialog.getByText('《服务协议》').getAttribute('href'))!).pathname).toBe(OWN.fuwu)
    expect(new URL((await dialog.getByText('《隐私政策》').getAttribute('href'))!).pathname).toBe(OWN.yinsi)
    // The wait for the new tab is set up before the click; started afterwards, it could miss a tab
    // that opens at once.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), dialog.getByText('《隐私政策》').click()])
    await opened.waitForLoadState()
    expect(await opened.locator('h1').textContent()).toBe('隐私政策')
    await opened.close()
  })

  it.each([
    ['login', 'uni_modules/uni-id-pages/pages/login/login-withpwd'],
    ['registration', 'uni_modules/uni-id-pages/pages/register/register'],
  ])('opens them from the %s page', async (_what, page_route) => {
    const page = await phone()
    await page.goto(`/#/${page_route}`)
    await expect.poll(() => topRoute(page)).toBe(page_route)
    for (const [link, path, title] of [['《用户服务协议》', OWN.fuwu, '用户服务协议'], ['《隐私政策》', OWN.yinsi, '隐私政策']]) {
      await topPage(page).locator('.id-agreements__link', { hasText: link }).click()
      await expect.poll(() => topRoute(page)).toBe('uni_modules/uni-id-pages/pages/common/webview/webview')
      await expect.poll(() => shownDocument(page)).toEqual({ src: path, heading: title })
      // The next link is on the page the round started from, so each round has to end back there.
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe(page_route)
    }
  })

  it('opens them from the settings', async () => {
    const page = await phone()
    // logIn reads nothing but the page of the phone, so this partial object is enough. The page is
    // still at about:blank, which makes logIn load the app first; without that there would be no
    // storage of the app's origin to write the token to.
    await logIn({ page } as Phone, await registerUser(server.baseUrl))
    await page.goto('/#/pages/my/settings/settings')
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/settings')
    for (const [cell, path, title] of [['服务协议', OWN.fuwu, '用户服务协议'], ['隐私政策', OWN.yinsi, '隐私政策']]) {
      await topPage(page).locator('.van-cell', { hasText: cell }).click()
      await expect.poll(() => topRoute(page)).toBe('pages/webview/webview')
      await expect.poll(() => shownDocument(page)).toEqual({ src: path, heading: title })
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/my/settings/settings')
    }
  })

  it('says on the download page that the download is not offered', async () => {
    const page = await phone()
    await page.goto('/#/pages/my/invite/download/download?invite=888000009')
    await expect.poll(() => topRoute(page)).toBe('pages/my/invite/download/download')
    await topPage(page).getByText('官网直接下载（安卓完整版）').click()
    await expect.poll(() => page.locator('.kit-modal').textContent()).toContain('暂不提供下载')
  })
})
