// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { db } from '../../cloud/index.js'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  // Takes the spy off db.collection again, so that its calls are not recorded into the next test.
  vi.restoreAllMocks()
  await page?.close()
  page = undefined
})

const posts = () => server.store.collection('velko-email-xiangmu')
/**
 * Starts 1000 seconds in the past and moves on by one second for each post. Later calls to post
 * are therefore newer, two posts never share a date, and these few dates stay behind the present.
 */
let clock = Date.now() - 1_000_000
function post(owner: TestUser, title: string, fields: Record<string, unknown> = {}) {
  return posts().insertOne({ user_id: owner.uid, category_id: 1, xiangmu_title: title, xiangmu_content: '内容', xiangmu_status: 1, is_open: 1, top: 0, publish_date: (clock += 1000), ...fields })
}
/**
 * The badge text 热门 sits inside the title element, so it is removed before titles are compared.
 */
const titles = (p: PageHandle, list: string) => p.findAll(`${list} .post-row__title`).map((e) => e.textContent!.replace('热门', '').trim())

describe('public task hall', () => {
  it('lists online posts pinned first, then newest, with one avatar read for the page', async () => {
    const [a, b] = [await createUser(server, { avatar_file: { url: 'http://x/a.png' } }), await createUser(server)]
    // The store is shared by the tests here, so each title gets this prefix. The mine helper drops
    // rows without it and cuts it off the rest.
    const tag = `T${Date.now()}`
    // C is inserted before B, so B is the newer of the two pinned posts. A is newer than both but
    // not pinned, which gives B, C, A.
    await post(a, `${tag}C`, { top: 1 })
    await post(b, `${tag}B`, { top: 1 })
    await post(a, `${tag}A`)
    // Each of the next four projects differs from A in one field, the state or is_open, and that
    // field alone keeps it out of the hall.
    await post(a, `${tag}待审`, { xiangmu_status: 0 })
    await post(a, `${tag}下线`, { xiangmu_status: 4 })
    await post(a, `${tag}完成`, { xiangmu_status: 2 })
    await post(a, `${tag}不公开`, { is_open: 0 })
    await post(b, `${tag}求助`, { category_id: 0 })
    // is_open keeps projects out of the hall but not help requests, so this one is expected in the
    // list.
    await post(b, `${tag}不公开求助`, { category_id: 0, is_open: 0 })
    // The spy is set after the posts are stored and before the page opens. The rows belong to two
    // owners, yet uni-id-users may be asked for once.
    const reads = vi.spyOn(db, 'collection')
    page = await openPage('pages/xiangmu/list', { server, user: b })
    const mine = (list: string) => titles(page!, list).filter((t) => t.startsWith(tag)).map((t) => t.slice(tag.length))
    expect(mine('.hall__list--xm')).toEqual(['B', 'C', 'A'])
    expect(reads.mock.calls.filter(([name]) => name === 'uni-id-users')).toHaveLength(1)
    const rowA = page.findAll('.hall__list--xm .post-row').find((r) => r.textContent!.includes(`${tag}A`))!
    expect(rowA.querySelector('.post-row__hot')).toBeNull()
    expect(rowA.querySelector('img')!.getAttribute('src')).toBe('http://x/a.png')
    expect(page.findAll('.hall__list--qz .post-row')).toHaveLength(0)

    await page.tap('Help')
    expect(mine('.hall__list--qz')).toEqual(['不公开求助', '求助'])
    // A tap on the active tab reads both lists again.
    await post(b, `${tag}新项目`)
    await post(b, `${tag}新求助`, { category_id: 0 })
    await page.tap('Help')
    expect(mine('.hall__list--qz')[0]).toBe('新求助')
    // The new project is newer than every other row but is still placed below the pinned ones.
    expect(mine('.hall__list--xm')).toEqual(['B', 'C', '新项目', 'A'])
    await page.tap(`${tag}求助`)
    expect([page.currentRoute(), page.currentQuery().id]).toEqual(['pages/xiangmu/detail', expect.any(String)])
  })

  it('lets a visitor browse and reach the publishing page', async () => {
    const a = await createUser(server)
    const id = await post(a, '访客可见')
    page = await openPage('pages/xiangmu/list', { server })
    expect(page.text()).toContain('访客可见')
    // find gives the first row, which can be the pinned B from the test above. Its owner has no
    // picture either, so the fallback logo is expected in both cases.
    expect(page.find('.post-row img')!.getAttribute('src')).toBe('/static/logo.png')
    await page.tap('访客可见')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/detail1', { id }])
    const { navigateBack } = await import('../../kit/index.js')
    await navigateBack()
    await page.settle()
    await page.tap('.hall__fab')
    expect(page.currentRoute()).toBe('pages/xiangmu/add')
  })
})

describe('per-user task hall', () => {
  it('shows the user\'s public projects first, then help requests, each opening its page', async () => {
    const a = await createUser(server)
    const viewer = await createUser(server)
    await post(a, '公开项目')
    // Unlike the public hall, this list includes a project in state 2; one with is_open 0 stays
    // hidden.
    await post(a, '完成项目', { xiangmu_status: 2 })
    await post(a, '私密项目', { is_open: 0 })
    await post(a, '上线求助', { category_id: 0 })
    await post(a, '完成求助', { category_id: 0, xiangmu_status: 2 })
    page = await openPage(`pages/xiangmu/xiangmu?uid=${a.uid}`, { server, user: viewer })
    expect(page.find('.user-hall__tabs .is-active')!.textContent).toBe('Ta的项目')
    // Both sides are sorted, so the test checks which posts appear and not their order.
    expect(titles(page, '.user-hall').sort()).toEqual(['完成项目', '公开项目'].sort())
    await page.tap('Ta的求助')
    expect(titles(page, '.user-hall').sort()).toEqual(['上线求助', '完成求助'].sort())
    await page.tap('完成求助')
    expect(page.currentRoute()).toBe('pages/xiangmu/detail')
  })
})
