// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Checks the older talent list and two pages of sample content. One admitted talent and one still
 * waiting are inserted once, and the list tests then search them through the page and count the
 * entries shown.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  const a = await createUser(server, { nickname: '老人才', vip_id: 888800001 })
  const b = await createUser(server, { nickname: '待审者' })
  // The waiting user, state 0, shares the hobby 书法, so a search that forgot the state would find
  // two entries. The admitted user's tags mix a plain string with an object, and both forms must
  // be shown and searchable.
  await server.store.collection('velko-zhiku-users').insertMany([
    { user_id: a.uid, state: 100, love: '书法(楷书)', professional: '设计', tags: ['编程', { name: '写作', rate: 70 }], create_time: 1 },
    { user_id: b.uid, state: 0, love: '书法', professional: '设计', tags: [], create_time: 2 },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

const entries = (p: PageHandle) => p.element().querySelectorAll('.old-talents__entry').length

describe('older talent list', () => {
  it('lists admitted talents only, searched literally by hobby or tag', async () => {
    const viewer = await createUser(server, { nickname: '看客' })
    page = await openPage('/pages/rencai/rencai', { server, user: viewer })
    expect(entries(page)).toBe(1)
    expect(page.text()).toContain('老人才')
    expect(page.text()).toContain('编程写作')
    // As a pattern this would be an unclosed group and throw; taken literally it matches 书法(楷书).
    await page.type('请输入关键词', '书法(')
    expect(entries(page)).toBe(1)
    await page.type('请输入关键词', '写作')
    expect(entries(page)).toBe(1)
    // As a pattern this would match 书法, so zero entries shows that the dot is taken literally.
    await page.type('请输入关键词', '书.')
    expect(entries(page)).toBe(0)
  })
})

describe('placeholder pages', () => {
  it.each([
    ['/pages/rencai/tashipin', 'Ta的文章', '评论'],
    ['/pages/rencai/taxiangmu', 'Ta的参与', '生活求助'],
  ])('%s shows its sample content, with or without a user', async (route, second, text) => {
    page = await openPage(`${route}?uid=anyone`, { server })
    await page.tap(second)
    expect(page.text()).toContain(text)
  })
})
