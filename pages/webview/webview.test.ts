// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { navigateTo, navigateBack } from '@/kit'
import { recentVisits } from '@/common/visit-log'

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

const ROUTE = 'pages/webview/webview'

/**
 * Starts from another page so that the web page has one beneath it to go back to. Leaving `url`
 * out gives a route with no query at all, and encoding keeps an address's own "?x=1" inside the
 * parameter.
 */
async function fromHome(url?: string) {
  page = await openPage('/pages/app_maker/threeD', { server })
  // Months count from 0, so 2 is March; set before navigating, because the trail entry takes its
  // time when the page is shown.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5))
  await navigateTo({ url: url === undefined ? `/${ROUTE}` : `/${ROUTE}?url=${encodeURIComponent(url)}` })
  await page.settle()
  return page
}

describe('web page', () => {
  it('shows an https address in a frame, logs the visit and adds a trail entry at every show', async () => {
    const p = await fromHome('https://velko.example/ai?x=1')
    expect(p.currentRoute()).toBe(ROUTE)
    expect(p.find('iframe')?.getAttribute('src')).toBe('https://velko.example/ai?x=1')
    expect(p.modals).toEqual([])
    expect(recentVisits().at(-1)?.route).toBe(ROUTE)
    // Month, day, hour and minute are written without leading zeros, hence "9:5" for five past
    // nine.
    expect(p.storage.get('history')).toEqual([{ page: ROUTE, time: '3-7 9:5' }])
    // Back from a page above shows it again: another entry.
    await navigateTo({ url: '/pages/app_maker/threeD' })
    await p.settle()
    await navigateBack()
    await p.settle()
    expect(p.storage.get('history')).toHaveLength(2)
  })

  // Each row gives the address and its quoted form in the message; a missing address appears as an
  // empty pair of quotes. "httpfoo" passes the prefix test of `isWebLink` but cannot be parsed as
  // a URL.
  it.each([
    ['a missing address', undefined, '""'],
    ['an app route', '/pages/index/index', '"/pages/index/index"'],
    ['another scheme', 'ftp://velko.example/a', '"ftp://velko.example/a"'],
    ['"http" without a web address', 'httpfoo', '"httpfoo"'],
    ['"http" hidden in the middle', 'xhttp://velko.example', '"xhttp://velko.example"'],
  ])('refuses %s with a modal, then goes back having shown nothing', async (_, url, quoted) => {
    const p = await fromHome(url)
    expect(p.find('iframe')).toBeNull()
    expect(p.modals).toEqual([{ title: '错误', content: `不是一个有效的网站链接,${quoted}`, showCancel: false, confirmText: '知道了', cancelText: expect.any(String) }])
    // The visit is logged even when the address is refused.
    expect(recentVisits().at(-1)?.route).toBe(ROUTE)
    await p.answerModal(true)
    expect(p.currentRoute()).toBe('pages/app_maker/threeD')
  })
})
