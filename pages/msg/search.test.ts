// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { withKeyword } from '@/pages/index/search.users'
import { searchCode } from './search.code'

/**
 * Checks user search at three levels: the code chosen for a keyword, the update of the keyword
 * history, and the page itself, typed into and tapped against an app server. Server and users are
 * built once and shared, so member 888700001 exists before the page test looks for it. Only the
 * last test opens a page, which the after-each hook then closes.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '搜索者' })
  await createUser(server, { nickname: '张小明', vip_id: 888700001 })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('user search', () => {
  it.each([
    ['888000009', 6],
    ['abc', 6],
    ['张', 7],
    ['a1张', 7],
  ])('%j goes to code %i', (keyword, code) => {
    expect(searchCode(keyword)).toBe(code)
  })

  // The history runs newest first and holds at most ten. Adding 'new' to ten entries drops '9',
  // while repeating '5' only moves it to the front, so nothing is lost.
  it.each([
    [['b', 'a'], 'a', ['a', 'b']],
    [['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'], 'new', ['new', '0', '1', '2', '3', '4', '5', '6', '7', '8']],
    [['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'], '5', ['5', '0', '1', '2', '3', '4', '6', '7', '8', '9']],
  ])('history %j with %j becomes %j', (history, keyword, next) => {
    expect(withKeyword(history, keyword)).toEqual(next)
  })

  it('finds by name and by member number, keeps the keywords, and hides the hot words after an answer', async () => {
    page = await openPage('/pages/msg/search', { server, user: me })
    expect(page.text()).toContain('热门搜索')
    await page.type('   请输入好友ID/关键词', '张')
    await page.tap('搜索')
    await page.settle()
    expect(page.text()).toContain('昵称：[张小明]')
    expect(page.text()).toContain('ID：888700001')
    await page.type('   请输入好友ID/关键词', '888700001')
    await page.tap('搜索')
    await page.settle()
    expect(page.findAll('.search__card')).toHaveLength(1)
    // The later search comes first in storage, and the earlier one stays behind it.
    expect(JSON.parse(page.storage.get('OldKeys2'))).toEqual(['888700001', '张'])
    await page.type('   请输入好友ID/关键词', '')
    expect(page.text()).not.toContain('热门搜索')
  })
})
