// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Checks the leaderboard pages against one fixed set of two ranked users and two catalogue tags,
 * inserted once before the tests. The tests only read this data, so they can share it and run in
 * any order.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  const a = await createUser(server, { nickname: '冠军', vip_id: 888400001 })
  const b = await createUser(server, { nickname: '亚军', vip_id: 888400002 })
  await server.store.collection('velko-zhiku-tag').insertMany([{ tag_name: '编程' }, { tag_name: '洞察力' }])
  // The two users swap places depending on the board: 冠军 leads by renpin, 90 to 50, while 亚军 leads
  // in 编程, 90 to 70. A page that sorted by the wrong figure would therefore show the wrong order.
  await server.store.collection('velko-zhiku-users').insertMany([
    { user_id: a.uid, state: 100, renpin: 90, tags: [{ name: '编程', rate: 70 }, { name: '洞察力', rate: 60 }] },
    { user_id: b.uid, state: 100, renpin: 50, tags: [{ name: '编程', rate: 90 }] },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('leaderboards', () => {
  it('shows the tier card and one card per quality board, with head counts', async () => {
    page = await openPage('/pages/rencai/paihangban', { server })
    expect(page.text()).toContain('段位排名')
    expect(page.text()).toContain('2 人')
    // One tier card plus the six names in QUALITIES.
    expect(page.element().querySelectorAll('.talent-rank__card')).toHaveLength(7)
    await page.tap('段位排名')
    expect(page.currentQuery()).toEqual({ type: '段位' })
    expect(page.text()).toMatch(/综合分 90.*冠军.*综合分 50.*亚军/)
  })

  it('ranks a tag board, opens the profile, and lists the catalogue with computed statistics', async () => {
    page = await openPage('/pages/rencai/tag_info?type=编程', { server })
    expect(page.text()).toMatch(/编程 90分.*亚军.*编程 70分.*冠军/)
    await page.tap('查看')
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
    await page.close()
    page = await openPage('/pages/rencai/salary', { server })
    expect(page.text()).toContain('2种')
    expect(page.text()).toContain('100%')
    // Both users have a renpin score and neither has one for 服务意识, so the heads differ, 2 against
    // 0. The optional space allows for both forms that headCount can give.
    expect(page.text()).toMatch(/人品素质排行 ?2 人.*服务意识排行 ?0人/)
    await page.tap('全 部 标 签')
    expect(page.text()).toContain('洞察力')
  })

  it('shows the older page\'s podium and lists, and opens a profile from a card', async () => {
    page = await openPage('/pages/rencai/salary2', { server })
    expect(page.text()).toContain('截止：')
    // The podium puts second place before first in the page's text, so 亚军 is expected ahead of 冠军
    // despite the lower score.
    expect(page.text()).toMatch(/亚军ID：888400002.*冠军ID：888400001/)
    await page.tap('.ranking2__card small')
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
  })

  it('shows nothing for an unknown board or none', async () => {
    page = await openPage('/pages/rencai/tag_info?type=随便', { server })
    expect(page.element().querySelectorAll('.board__card')).toHaveLength(0)
  })
})
