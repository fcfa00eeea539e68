// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { recentVisits } from '@/common/visit-log'

let server: FastifyInstance
/**
 * Kept outside the tests so that afterEach can close the page even when an expectation fails
 * halfway.
 */
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  // Cleared so that a test failing before its openPage does not have the previous page closed a
  // second time.
  page = undefined
})

describe('scan-link page', () => {
  it('opens the link in the web page at once, and shows it behind with the visit logged at each show', async () => {
    page = await openPage('/pages/my/saoyisao', { server, query: { myqr: 'https://velko.example/#/pages/index/index' } })
    // The scan page stays in the stack beneath the web page, so going back has somewhere to land.
    expect(page.stack()).toEqual(['pages/my/saoyisao', 'pages/webview/webview'])
    expect(page.currentQuery().url).toBe('https://velko.example/#/pages/index/index')
    // Filtering by route keeps the entries of other pages out of the count.
    expect(recentVisits().filter((v) => v.route === 'pages/my/saoyisao')).toHaveLength(1)
  })

  it('comes back to its button when the web page refuses the text', async () => {
    page = await openPage('/pages/my/saoyisao', { server, query: { myqr: 'pages/my/index' } })
    expect(page.modals.map((m) => m.content)).toEqual(['不是一个有效的网站链接,"pages/my/index"'])
    // The refusal dialog has to be answered first; the route and the button are checked for the
    // state after it.
    await page.answerModal(true)
    expect(page.currentRoute()).toBe('pages/my/saoyisao')
    expect(page.text()).toContain('打开pages/my/index')
    await page.tap('打开pages/my/index')
    expect(page.currentRoute()).toBe('pages/my/saoyisao')
  })
})
