// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'

/**
 * The server and the two users are shared by all tests; videos are wiped before each one, and the
 * page is closed after it.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let owner: TestUser
let other: TestUser
beforeAll(async () => {
  server = await buildApp()
  owner = await createUser(server, { nickname: '作者' })
  other = await createUser(server, { nickname: '路人' })
})
afterAll(() => server.close())
// The tests count cells and take the first match of a selector, so videos left by an earlier test
// would break them. Articles and the interaction log are not cleared here.
beforeEach(() => server.store.collection('velko-zhiku-shipin').removeMany({}))
afterEach(async () => {
  await page?.close()
  page = undefined
})
const videos = () => server.store.collection('velko-zhiku-shipin')
/**
 * A video is one second old unless told otherwise, well inside the seven-day window. The given
 * fields are spread last and so override the defaults.
 */
const add = (f: Record<string, unknown>) => videos().insertOne({ user_id: owner.uid, href: `/files/${Math.random()}.jpg`, create_date: Date.now() - 1000, ...f })

describe('works screen', () => {
  it('shows the owner every video with its tag and controls, and another user the online ones only', async () => {
    await add({ status: 1 })
    await add({ status: -1 })
    await add({ status: 2, xq_status: 2 })
    page = await openPage('/pages/my/myWorks/myWork', { server, user: owner })
    expect(page.element().querySelectorAll('.works__cell')).toHaveLength(3)
    // Three videos carry only two tags between them. Both sides are sorted because the order of
    // the cells is not the point here.
    expect([...page.element().querySelectorAll('.works__tag')].map((t) => t.textContent).sort()).toEqual(['待审核', '未通过'].sort())
    expect(page.element().querySelectorAll('.works__scarce')).toHaveLength(3)
    await page.close()
    // The same list seen by another user through the uid in the query: one video of three remains,
    // without any owner controls.
    page = await openPage('/pages/my/myWorks/myWork', { server, user: other, query: { uid: owner.uid } })
    expect(page.text()).toContain('Ta的视频')
    expect(page.element().querySelectorAll('.works__cell')).toHaveLength(1)
    expect(page.find('.works__more')).toBeNull()
    expect(page.find('.works__scarce')).toBeNull()
  })

  it('takes a video down, and deletes one only after asking', async () => {
    const id = await add({ status: 1 })
    page = await openPage('/pages/my/myWorks/myWork', { server, user: owner })
    await page.tap('.works__more')
    await page.chooseAction('下 架')
    // Taking down keeps the record and writes status -1.
    expect((await videos().findById(id))?.status).toBe(-1)
    await page.close()
    page = await openPage('/pages/my/myWorks/myWork', { server, user: owner })
    await page.tap('.works__more')
    await page.chooseAction('删 除')
    // Declining the question must leave the record in place; only the second round, answered with
    // yes, removes it.
    await page.answerModal(false)
    expect(await videos().findById(id)).not.toBeNull()
    await page.tap('.works__more')
    await page.chooseAction('删 除')
    await page.answerModal(true)
    expect(await videos().findById(id)).toBeNull()
  })

  it('applies for the scarce mark within seven days', async () => {
    const id = await add({ status: 1 })
    // Seven days are 7 × 86,400,000 = 604,800,000 ms, so this video is five seconds too old and
    // only the other one gets the button.
    await add({ status: 1, create_date: Date.now() - 604_800_000 - 5000 })
    page = await openPage('/pages/my/myWorks/myWork', { server, user: owner })
    expect(page.element().querySelectorAll('.works__scarce')).toHaveLength(1)
    await page.tap('.works__scarce')
    expect(page.toasts.at(-1)?.title).toBe('申请稀缺成功！')
    // An application is recorded as xq_status 0.
    expect((await videos().findById(id))?.xq_status).toBe(0)
  })

  it('draws the seven-day line: a video exactly on it has no scarce button, an article on it has one', async () => {
    // The clock is fixed and handed to the page, since a running one would push a video placed
    // exactly on the line past it.
    const now = new Date(2026, 5, 1, 12).getTime()
    const at = now - 604_800_000
    await add({ status: 1, create_date: at })
    await add({ status: 1, create_date: at + 1 })
    const articles = server.store.collection('opendb-news-articles')
    // The hook before each test empties videos only, so articles are cleared here.
    await articles.removeMany({})
    await articles.insertMany([
      { user_id: owner.uid, title: '长文', content: 'x'.repeat(300), create_date: at, last_modify_date: 2 },
      { user_id: owner.uid, title: '短文', content: 'y'.repeat(299), create_date: at - 1, last_modify_date: 1 },
      { user_id: owner.uid, title: '无日期', content: 'z', last_modify_date: 0 },
    ])
    page = await openPage('/pages/my/myWorks/myWork', { server, user: owner, now, query: { uid: owner.uid } })
    // Passing a uid gives the visitor's heading even when it is the viewer's own, while the
    // controls checked below still appear.
    expect(page.text()).toContain('Ta的视频')
    const scarce = (sel: string) => page!.findAll(sel).map((c) => !!c.querySelector('.works__scarce'))
    // The newer video comes first. At one millisecond under seven days it has the button, and at
    // exactly seven days it does not.
    expect(scarce('.works__cell')).toEqual([true, false])
    expect(page.findAll('.works__more')).toHaveLength(2)
    await page.tap('Ta的文章')
    // Articles follow last_modify_date, 2 then 1 then 0. Exactly seven days still counts here, one
    // millisecond more does not, and a missing date gives no button.
    expect(scarce('.works__article')).toEqual([true, false, false])
    const texts = page.findAll('.works__article').map((a) => a.textContent ?? '')
    expect(texts[0]).toContain('长文')
    // A text of 299 characters is shown whole.
    expect(texts[1]).toContain('y'.repeat(299))
  })

  // The heart is the record's own stored mark, not the viewer's like from the interaction log.
  it('fills the heart of a video whose record holds the like mark, whoever looks', async () => {
    await add({ status: 1, like: 1, like_n: 3 })
    const plain = await add({ status: 1, like_n: 2, create_date: Date.now() - 2000 })
    // The viewer's own like sits in the log for the video without a mark, and its heart must stay
    // unfilled.
    await server.store.collection('velko-zhiku-shipin_log').insertOne({ vid: plain, user_id: other.uid, like: true })
    page = await openPage('/pages/my/myWorks/myWork', { server, user: other, query: { uid: owner.uid } })
    const hearts = page.findAll('.works__like').map((h) => [h.querySelector('.van-icon-like') !== null, h.textContent?.trim()])
    expect(hearts).toEqual([[true, '3'], [false, '2']])
  })

  // Columns are the stored status, the first entry of the action sheet and the toast after
  // choosing it; undefined means that no toast appears.
  it.each([
    [2, '下 架！', undefined],
    [0, '审核中...', '审核中...'],
  ])('a video in state %s offers "%s" first and writes nothing', async (status, label, toast) => {
    const id = await add({ status })
    page = await openPage('/pages/my/myWorks/myWork', { server, user: owner })
    await page.tap('.works__more')
    expect(page.sheets.at(-1)?.itemList).toEqual([label, '删 除'])
    await page.chooseAction(0)
    expect(page.toasts.at(-1)?.title).toBe(toast)
    expect((await videos().findById(id))?.status).toBe(status)
  })
})
