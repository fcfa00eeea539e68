import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageTable } from '../app/pages.js'
import { PERSONAS } from '../schema/service-desk.js'
import { DEMO_PASSWORD } from '../server/seeds/demo.js'
import { type Phone, type RunningServer, closeBrowser, logIn, openPhone, startServer, topPage } from './harness.js'

// A default start with the demo: nothing configured, every picture from the app or the file host's own files.
let server: RunningServer
let phone: Phone
beforeAll(async () => {
  server = await startServer({ VELKO_DEMO: 'true' })
  phone = await openPhone(server.baseUrl)
})
afterAll(async () => {
  await phone?.close()
  await closeBrowser()
  await server?.close()
})

/** Every picture the page asked for and did not get: failed requests, error answers, and images that did not decode. */
function watchPictures(page: Page) {
  const failed = new Set<string>()
  // A load cut short by moving on to the next screen is asked for again at the end.
  const aborted = new Set<string>()
  page.on('requestfailed', (r) => {
    if (r.resourceType() !== 'image') return
    if (r.failure()?.errorText === 'net::ERR_ABORTED') aborted.add(r.url())
    else failed.add(`${r.url()} (${r.failure()?.errorText})`)
  })
  page.on('response', (r) => r.request().resourceType() === 'image' && r.status() >= 400 && failed.add(`${r.url()} (${r.status()})`))
  return {
    async failed() {
      for (const url of aborted) {
        const res = await fetch(url)
        if (!res.ok || !res.headers.get('content-type')?.startsWith('image/')) failed.add(`${url} (${res.status})`)
      }
      return [...failed]
    },
    /** Images on the screen that finished loading without a picture (an address that answers with a page, say). */
    undecoded: () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.kit-page:not([style*="display: none"]) img')]
          .filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 0 && (i as HTMLImageElement).currentSrc)
          .map((i) => (i as HTMLImageElement).currentSrc),
      ),
  }
}

const route = (page: Page) => topPage(page).getAttribute('data-route')

describe('a default start', () => {
  it('serves every picture of the tabs and of the persona chat', async () => {
    const { page } = phone
    const watch = watchPictures(page)
    const login = await (await fetch(`${server.baseUrl}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800000001', password: DEMO_PASSWORD }) })).json()
    await logIn(phone, { uid: login.userInfo._id, username: '13800000001', password: DEMO_PASSWORD, token: login.token, tokenExpired: login.tokenExpired, userInfo: login.userInfo })
    const screens = [
      ...pageTable.tabBar!.list.map((t) => t.pagePath),
      'pages/shichang/market',
      ...PERSONAS.map((p) => `pages/my/myKeFu/ai?nickname=${encodeURIComponent(p.name)}`),
    ]
    const undecoded: string[] = []
    for (const path of screens) {
      await page.goto(`/#/${path}`)
      await expect.poll(() => route(page)).toBe(path.split('?')[0])
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      undecoded.push(...(await watch.undecoded()))
    }
    expect([...(await watch.failed()), ...undecoded]).toEqual([])
  }, 120_000)

  it('shows the demo’s goods on the market with their price and picture', async () => {
    const { page } = phone
    await page.goto('/#/pages/shichang/market')
    await expect.poll(() => route(page)).toBe('pages/shichang/market')
    const card = topPage(page).locator('.market__card', { hasText: '手绘明信片一套' })
    await expect.poll(() => card.locator('.market__price').textContent()).toBe('10.91贡献值')
    await expect.poll(() => card.locator('img.market__thumb').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })
})
