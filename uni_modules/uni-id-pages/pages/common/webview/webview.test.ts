// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../../server/app.js'
import { openPage, type PageHandle } from '../../../../../kit/testing/open-page.js'

let server: FastifyInstance
/**
 * Each case opens its own page on the one shared server. The handle is cleared after closing, so
 * the hook has nothing to close again if the next case fails before its page opens.
 */
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('agreement web view and WeChat binding', () => {
  it('shows a web address in a frame', async () => {
    page = await openPage('/uni_modules/uni-id-pages/pages/common/webview/webview', { server, query: { url: 'https://example.com/fuwu.html', title: '用户服务协议' } })
    expect(page.find('iframe')?.getAttribute('src')).toBe('https://example.com/fuwu.html')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/index/index', 'https://', ''])('refuses "%s"', async (url) => {
    page = await openPage('/uni_modules/uni-id-pages/pages/common/webview/webview', { server, query: { url } })
    expect(page.find('iframe')).toBeNull()
    expect(page.text()).toContain('链接地址不正确')
  })

  it.each(['loginby_wx2old', 'bangding_wx'])('%s says the web edition cannot bind WeChat', async (name) => {
    page = await openPage(`/uni_modules/uni-id-pages/pages/login/${name}`, { server })
    expect(page.text()).toContain('网页版暂不支持绑定微信')
  })
})
