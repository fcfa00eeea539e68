// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo, setFilePicker } from '../../kit/index.js'
import { objectKeys, postToQiniu } from '../../common/qiniu-upload.js'

// Runs the course video pages against a real app instance and checks both what a manager sees and
// what the store ends up holding. The upload module is replaced in part: token and post are
// stubbed, while the original exports are spread in first, so object keys still come from the real
// code. Server and manager are built once and shared; before each test the recorded posts and the
// video collection are emptied, and afterwards the open page is closed. An upload test opens the
// page, sets the picked file's size with pickSize and then calls choose, which must come last
// because it triggers the picking.
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => ({ key: post.key, url: `http://velko.test/files/${post.key}` })),
}))
const posted = vi.mocked(postToQiniu)

let server: FastifyInstance
let page: PageHandle | undefined
let manager: TestUser
const MB = 1024 * 1024
/** The album hands over a file of this many bytes (its contents do not matter to the page). */
const pickSize = (bytes: number) => setFilePicker(async () => [Object.defineProperty(new File([new Uint8Array(8)], 'clip.mp4', { type: 'video/mp4' }), 'size', { value: bytes })])

beforeAll(async () => {
  server = await buildApp()
  manager = await createUser(server, { role: ['CEO小组'] })
})
afterAll(async () => {
  // The picker is set outside any page and outlives it, so it is taken away here.
  setFilePicker(null)
  await server.close()
})
beforeEach(async () => {
  // mockClear drops the recorded calls but keeps the stub's implementation, so each test counts
  // posts from zero and still gets a URL back.
  posted.mockClear()
  await videos().removeMany({})
})
afterEach(async () => {
  // The optional call covers a test that failed before it opened a page.
  await page?.close()
  page = undefined
})

const videos = () => server.store.collection('velko-xueyuan-vedio')
/** Picking waits up to 3 s for the browser to read the video's facts. */
async function choose(p: PageHandle) {
  await p.tap('选择上传')
  // 3100 ms is just past that wait, so the callers can assert on the outcome as soon as choose
  // returns.
  await p.advance(3100)
}
const openAdd = () => openPage('/pages/admin-xueyuan-vedio/add', { server, user: manager })

describe('course video upload', () => {
  // The limit is inclusive: exactly 1024 MB is uploaded. The size in the message is cut to one
  // decimal, not rounded: 1536.27 MB reads 1536.2M, where rounding would give 1536.3M, and a whole
  // 2048 MB shows no decimal at all.
  it.each([
    [1024 * MB, null],
    [Math.round(1536.27 * MB), '视频1536.2M，请上传小于1G的视频'],
    [2048 * MB, '视频2048M，请上传小于1G的视频'],
  ])('a video of %i bytes: refused with %s', async (bytes, refusal) => {
    page = await openAdd()
    pickSize(bytes)
    await choose(page)
    if (refusal) {
      expect(page.modals.at(-1)?.content).toBe(refusal)
      expect(page.modals.at(-1)?.showCancel).toBe(false)
      // The size is judged before anything is sent, so a refused file costs no upload.
      expect(posted).not.toHaveBeenCalled()
    } else expect(posted).toHaveBeenCalledTimes(1)
  })

  it('keys every upload apart, retries after a failure, and refuses a second upload once one is stored', async () => {
    expect(objectKeys.courseVideo(5)).toMatch(/^mv\/velko_5_[0-9a-f-]{36}\.mp4$/)
    // The same argument twice must give two keys, or a later upload could land on the object of an
    // earlier one.
    expect(objectKeys.courseVideo(5)).not.toBe(objectKeys.courseVideo(5))
    page = await openAdd()
    pickSize(MB)
    // Null stands for a failed post. It applies to the first call alone; the next one falls back
    // to the stub that returns a URL.
    posted.mockResolvedValueOnce(null)
    await choose(page)
    expect(page.toasts.at(-1)?.title).toBe('上传失败，请重试')
    await choose(page)
    expect(posted).toHaveBeenCalledTimes(2)
    const key = posted.mock.calls[1][0].key
    // The retry makes a fresh key instead of reusing the one from the failed attempt.
    expect(key).not.toBe(posted.mock.calls[0][0].key)
    expect((page.find('video') as HTMLVideoElement).getAttribute('src')).toBe(`http://velko.test/files/${key}`)
    await choose(page)
    expect(page.toasts.at(-1)?.title).toBe('上传中...')
    // The third choice ends in the toast and the count stays at 2, so a stored video is not
    // replaced from this form.
    expect(posted).toHaveBeenCalledTimes(2)
  })

  it('needs the video and a title of at most 20 characters, and stores the record with its defaults', async () => {
    // insertOne returns the new record's id, which serves below as the select's value and as the
    // expected category_id.
    const menu = await server.store.collection('velko-xueyuan-menu').insertOne({ name: '设计', alias: 1 })
    page = await openAdd()
    await page.type('视频标题', '无视频')
    await page.tap('提交')
    // The title is filled in here, so the missing video is the one thing that can be refused;
    // checkCourse also lists vedio ahead of title.
    expect(page.toasts.at(-1)?.title).toBe('视频地址不能为空')
    pickSize(MB)
    await choose(page)
    await page.type('视频标题', '')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('标题不能为空')
    await page.type('视频标题', '一'.repeat(21))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('标题长度不能大于20')
    // 22 characters as typed, but 20 once the blanks around them are trimmed. It passes because
    // the trim comes before the length check, and the stored title has no blanks.
    await page.type('视频标题', ` ${'一'.repeat(20)} `)
    const select = page.find('select') as HTMLSelectElement
    select.value = menu
    // Setting a select's value from script fires no event, so the change is dispatched by hand for
    // the page to notice it.
    select.dispatchEvent(new Event('change'))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const [v] = await videos().find({})
    // Sort, status, videotype, image and jishu were never entered; these are the values a new
    // record gets by default.
    expect(v).toMatchObject({ user_id: manager.uid, title: '一'.repeat(20), category_id: menu, sort: 1, status: 1, videotype: 0, image: '', jishu: '', vedio: expect.stringMatching(/\/files\/mv\/velko_\d+_[0-9a-f-]{36}\.mp4$/) })
    expect(v.create_date).toEqual(expect.any(Number))
  })

  it('shows nothing to a user outside the managers', async () => {
    page = await openPage('/pages/admin-xueyuan-vedio/add', { server, user: await createUser(server, { role: ['视频专员'] }) })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(page.find('video')).toBeNull()
  })
})

describe('course video administration', () => {
  it('searches titles literally, edits five fields from a tile and reloads the list', async () => {
    await videos().insertOne({ user_id: manager.uid, vedio: '/files/mv/a.mp4', title: 'a.b', sort: 1, status: 1, jishu: '角', videotype: 1, create_date: 1 })
    // Read as a pattern, a.b would match this title too, so finding one tile below proves that the
    // dot is taken literally.
    await videos().insertOne({ user_id: manager.uid, vedio: '/files/mv/b.mp4', title: 'axb', sort: 1, status: 1, create_date: 2 })
    page = await openPage('/pages/admin-xueyuan-vedio/list', { server, user: manager })
    // Both records have sort 1, and the one with the later create_date is expected first.
    expect(page.findAll('.course-list__tile').map((e) => e.textContent)).toEqual(['标题：axb', '标题：a.b'])
    await page.type('请输入搜索内容', 'a.b')
    expect(page.findAll('.course-list__tile').map((e) => e.textContent)).toEqual(['标题：a.b'])
    await page.tap('标题：a.b')
    expect(page.currentRoute()).toBe('pages/admin-xueyuan-vedio/edit')
    await page.type('视频标题', '改名')
    await page.type('数字越小，排序越前', '3')
    await page.tap('提交修改')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // Saving returns to the list after a delay, so time has to move on before the route is
    // checked.
    await page.advance(600)
    expect(page.currentRoute()).toBe('pages/admin-xueyuan-vedio/list')
    // Reloaded under the same search, which the new title no longer matches.
    expect(page.text()).not.toContain('标题：a.b')
    await page.type('请输入搜索内容', '')
    expect(page.text()).toContain('标题：改名')
    // The order number was typed as text and is stored as the number 3. The fields the form does
    // not edit, jishu, videotype and status, keep their values.
    expect(await videos().findOne({ title: '改名' })).toMatchObject({ sort: 3, jishu: '角', videotype: 1, status: 1 })
  })

  it('shows the menu name on the detail, and removes the record onto a new list', async () => {
    const menu = await server.store.collection('velko-xueyuan-menu').insertOne({ name: '产品课', alias: 3 })
    const id = await videos().insertOne({ user_id: manager.uid, vedio: '/files/mv/c.mp4', title: '详情课', category_id: menu, status: 1, create_date: 3 })
    page = await openPage('/pages/admin-xueyuan-vedio/list', { server, user: manager })
    // Opened from the list, so that the page stack has a list below the detail.
    await navigateTo({ url: `/pages/admin-xueyuan-vedio/detail?id=${id}` })
    await page.settle()
    expect(page.text()).toContain('分类id产品课')
    await page.tap('删除')
    await page.answerModal(true)
    // The detail is still in the stack with a list above it: removal opens a new list rather than
    // going back to the old one.
    expect(page.stack().slice(-2)).toEqual(['pages/admin-xueyuan-vedio/detail', 'pages/admin-xueyuan-vedio/list'])
    expect(await videos().findById(id)).toBeNull()
  })
})
