// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo, setFilePicker } from '../../kit/index.js'

// Checks the video officers' pages: the list with its search, the review page with its approval,
// pinning and file replacement, and the add form. The pages talk to a real app instance while the
// upload post is stubbed, and results are read back from the store and the ledger. One officer and
// one author serve all tests, and the video collection is emptied before each. Most review tests
// add a record, open it through openReview and tap a button; leaving the page and telling the list
// happen on timers or events, so the clock is advanced before those are checked.
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => ({ key: post.key, url: `http://velko.test/files/${post.key}` })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
let author: TestUser
beforeAll(async () => {
  server = await buildApp()
  officer = await createUser(server, { role: ['视频专员'] })
  author = await createUser(server, { nickname: '作者' })
  // One picker serves the whole suite; the file replacement test depends on it to be handed
  // new.mp4.
  setFilePicker(async () => [new File([new Uint8Array(8)], 'new.mp4', { type: 'video/mp4' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
beforeEach(() => server.store.collection('velko-zhiku-shipin').removeMany({}))
afterEach(async () => {
  await page?.close()
  page = undefined
})

const videos = () => server.store.collection('velko-zhiku-shipin')
/**
 * The given fields are spread last and so override the defaults. No status is set by default,
 * which is how a stateless video is made.
 */
const add = (f: Record<string, unknown>) => videos().insertOne({ user_id: author.uid, mood: '视频', create_date: Date.now(), ...f })

/** The review page opened from the officer's list, which reloads when it hears back. */
async function openReview(id: string) {
  const p = await openPage('/pages/admin-zhiku-shipin/list', { server, user: officer, query: { status: 0 } })
  const refreshed: unknown[] = []
  // The events map plays the part of the opener: each refreshData the review page emits adds one
  // entry to refreshed.
  await navigateTo({ url: `/pages/admin-zhiku-shipin/edit?id=${id}`, events: { refreshData: () => refreshed.push(1) } })
  await p.settle()
  return { p, refreshed }
}

describe('officer video list', () => {
  it('lists and counts pending, withdrawn and stateless videos together, and searches every state', async () => {
    await add({ status: 0, mood: '待审A' })
    await add({ status: -1, mood: '撤回B' })
    await add({ mood: '无状态C' })
    await add({ status: 1, mood: '上线D' })
    page = await openPage('/pages/admin-zhiku-shipin/list', { server, user: officer, query: { status: 0 } })
    // The three are status 0, status -1 and the record without a status; the online one is left
    // out.
    expect(page.text()).toContain('待审核共：3条')
    expect(page.text()).toMatch(/待审A[\s\S]*/)
    expect(page.text()).not.toContain('上线D')
    await page.type('请输入搜索内容', '上线')
    // The list was opened for status 0, yet the search finds a video with status 1.
    expect(page.text()).toContain('上线D')
    expect(page.text()).not.toContain('待审A')
  })

  it('shows nothing to a user without a video role', async () => {
    await add({ status: 0, mood: '秘密' })
    // This user is given by nickname alone, without a role.
    page = await openPage('/pages/admin-zhiku-shipin/list', { server, user: { nickname: '路人' }, query: { status: 0 } })
    expect(page.text()).not.toContain('秘密')
  })
})

describe('video review page', () => {
  it('approves a pending video, pays once, tells the list and goes back', async () => {
    const id = await add({ status: 0 })
    const { p, refreshed } = await openReview(id)
    page = p
    await p.tap('通 过')
    expect(p.toasts.map((t) => t.title)).toContain(' 短视频审核已通过！')
    expect((await videos().findById(id))?.status).toBe(1)
    // The reward goes to the video's author, not to the officer who approved it.
    expect(await server.ledger.balance(server.store, 'score', author.uid)).toBe(1)
    // The step goes back 500 ms after success, so the route is checked once that time has passed.
    await p.advance(500)
    expect(refreshed).toHaveLength(1)
    expect(p.currentRoute()).toBe('pages/admin-zhiku-shipin/list')
  })

  it('the pin switch writes the pin and puts the video online, and unpins a rejected one too', async () => {
    const id = await add({ status: 2 })
    const { p } = await openReview(id)
    page = p
    expect(p.text()).toContain('上 架')
    await p.tap('.video-review__top')
    // One tap changes two fields: the pin is set, and status goes from 2 to 1.
    expect(await videos().findById(id)).toMatchObject({ status: 1, top: true })
    // Puts the status back to 2 but leaves top true, giving a rejected video that is still pinned.
    await videos().updateById(id, { $set: { status: 2 } })
    // The page variable is about to be reassigned and afterEach closes just the page it holds, so
    // the first one is closed here.
    await p.close()
    const again = await openReview(id)
    page = again.p
    await again.p.tap('.video-review__top')
    expect(again.p.toasts.map((t) => t.title)).toContain(' 已取消置顶！')
    // Unpinning puts the video online as well: status is 1 again although top is now false.
    expect(await videos().findById(id)).toMatchObject({ status: 1, top: false })
  })

  it('the add form keeps the typed owner name and writes no author', async () => {
    page = await openPage('/pages/admin-zhiku-shipin/add', { server, user: officer })
    await page.type('遇见', '官方号')
    await page.type('#第一行标题', '官方视频')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const [v] = await videos().find({ mood: '官方视频' })
    // The typed name goes to username, and user_id stays empty instead of taking the officer's id.
    expect(v).toMatchObject({ user_id: '', username: '官方号', status: 0 })
  })

  it('replaces the file of an online video and approves it', async () => {
    const id = await add({ status: 1, src: 'http://velko.test/files/mv/old.mp4' })
    const { p } = await openReview(id)
    page = p
    await p.tap('替换视频并通过')
    // Leaves time for the picking, the upload and the approval that follows it.
    await p.advance(3000)
    const v = await videos().findById(id)
    // The new src is the URL returned by the stubbed post, so the old file's address is gone from
    // the record.
    expect(v?.src).toMatch(/^http:\/\/velko\.test\/files\/mv\/velko_\d+\.mp4$/)
    expect(v?.status).toBe(1)
  })
})
