// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { groupByInitial } from './directory'

/**
 * Covers the two user lists: the directory grouped by pinyin initial, which the 酋长 role may open,
 * and the all-users list for CEO小组. Both read the same store, filled once with six users whose
 * names were chosen for their initials. The tests run in order on that store, and later ones add
 * users, so the exact initials expected early hold only before those additions. Each list is also
 * opened with the other role to check that it is refused.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let chief: TestUser
let ceo: TestUser
beforeAll(async () => {
  server = await buildApp()
  chief = await createUser(server, { nickname: '酋长大人', role: ['酋长'], vip_id: 888700001 })
  ceo = await createUser(server, { nickname: 'ceo', role: ['CEO小组'], vip_id: 888700002 })
  // The only user given a `wx_unionid`, which is what the all-users list shows as a WeChat
  // binding.
  await createUser(server, { nickname: '张三', vip_id: 888700003, wx_unionid: 'u-1' })
  await createUser(server, { nickname: '赵六', vip_id: 888700004 })
  await createUser(server, { nickname: 'a.b', vip_id: 888700005 })
  await createUser(server, { nickname: '1号', vip_id: 888700006 })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * The letters of the index headings in page order, so a comparison covers both which groups exist
 * and how they are sorted.
 */
const anchors = (p: PageHandle) => [...p.element().querySelectorAll('.van-index-anchor')].map((a) => a.textContent?.trim())

describe('directory grouping', () => {
  // 长 can be read chang or zhang; taking the second reading puts 长风 under Z and not C. Within Z
  // the entries keep their input order 1, 3, 6. 1号 and the empty name have no letter and drop out,
  // and a user without a picture gets an empty avatar string.
  it('groups by pinyin initial A to Z in reading order, a character of several readings by its second, leaving out names without a letter', async () => {
    const groups = await groupByInitial([
      { _id: '1', nickname: '张三' },
      { _id: '2', nickname: 'bob' },
      { _id: '3', nickname: '赵六', avatar_file: { url: '/a.png' } },
      { _id: '4', nickname: '1号' },
      { _id: '5', nickname: '' },
      { _id: '6', nickname: '长风' },
    ])
    expect(groups).toEqual([
      { name: 'B', list: [{ id: '2', username: 'bob', avatar: '' }] },
      {
        name: 'Z',
        list: [
          { id: '1', username: '张三', avatar: '' },
          { id: '3', username: '赵六', avatar: '/a.png' },
          { id: '6', username: '长风', avatar: '' },
        ],
      },
    ])
  })
})

describe('user directory', () => {
  // A comes from a.b, C from ceo, Q from 酋长大人 and Z from 张三 and 赵六. This must run before the test
  // that adds the 批量 users, since their names would add a P heading.
  it('lists everyone by initial, searches and opens a profile', async () => {
    page = await openPage('/pages/uni-id-users/list', { server, user: chief })
    // Velko官方 is the seeded default referrer.
    expect(anchors(page)).toEqual(['A', 'C', 'Q', 'V', 'Z'])
    expect(page.text()).not.toContain('1号')
    await page.type('请输入好友昵称/id', 'a.')
    await page.tap('查 找')
    expect(anchors(page)).toEqual(['A'])
    // The same box also accepts a member number, which here finds 张三 alone.
    await page.type('请输入好友昵称/id', '888700003')
    await page.tap('查 找')
    expect(page.text()).toContain('张三')
    expect(page.text()).not.toContain('赵六')
    // An empty search clears the directory; it does not bring back the full list.
    await page.type('请输入好友昵称/id', '')
    await page.tap('查 找')
    expect(anchors(page)).toEqual([])
    await page.type('请输入好友昵称/id', '张')
    await page.tap('查 找')
    await page.tap('张三')
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
  })

  it('is refused to the CEO console, which links the all-users list instead', async () => {
    page = await openPage('/pages/uni-id-users/list', { server, user: ceo })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
  })
})

describe('all-users list', () => {
  it('shows the count, the WeChat binding, and opens the admin card', async () => {
    page = await openPage('/pages/uni-id-users/all_users', { server, user: ceo })
    // The total is read from the store because it includes seeded users, not just the ones created
    // here.
    const total = await server.store.collection('uni-id-users').count({})
    expect(page.text()).toContain(`共${total}人`)
    expect(page.text()).toContain('张三（微信用户）')
    expect(page.text()).toContain('赵六（未绑微信）')
    expect(page.text()).toContain('ID：888700004')
    await page.type('请输入好友昵称', '赵')
    await page.tap('查 找')
    expect(page.text()).toContain('共1人')
    await page.tap('.all-users__card')
    expect(page.currentRoute()).toBe('pages/uni-id-users/detail')
  })

  // The 21 extra users push the total past 20, so the list needs more than one read if it takes up
  // to 20 rows at a time. Comparing the number of names with the number of distinct names catches
  // both a skipped row and one read twice, which works only while every shown name is unique.
  it('reads page after page at the bottom until every user is shown once', async () => {
    for (let i = 0; i < 21; i++) await createUser(server, { nickname: `批量${i}` })
    page = await openPage('/pages/uni-id-users/all_users', { server, user: ceo })
    const total = await server.store.collection('uni-id-users').count({})
    expect(total).toBeGreaterThan(20)
    expect(page.text()).toContain(`共${total}人`)
    const names = [...page.element().querySelectorAll('.all-users__name')].map((n) => n.textContent)
    expect(names).toHaveLength(total)
    expect(new Set(names).size).toBe(total)
    expect(page.text()).toContain('没有更多了')
  })

  it('shows a failed read as text in place of the list', async () => {
    // A separate account loses its role here, so the shared `ceo` keeps its access for other
    // tests.
    const leaving = await createUser(server, { role: ['CEO小组'] })
    page = await openPage('/pages/uni-id-users/all_users', { server, user: leaving })
    // The role is removed after the page has opened and passed its own gate, so the refusal has to
    // come from the server when the search runs. The store is written directly, hence the call to
    // `invalidateUser` before the next request.
    await server.store.collection('uni-id-users').updateById(leaving.uid, { $set: { role: [] } })
    server.accounts.invalidateUser(leaving.uid)
    await page.tap('查 找')
    expect(page.find('.all-users__error')?.textContent).toBe('没有权限执行这个操作')
    expect(page.find('.all-users__card')).toBeNull()
  })

  // The mirror of the directory's refusal: 酋长 may open the directory but not this list, and no
  // card may be shown behind the message.
  it('is refused to the regional console', async () => {
    page = await openPage('/pages/uni-id-users/all_users', { server, user: chief })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(page.find('.all-users__card')).toBeNull()
  })
})
