// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { $emit, navigateTo, setFilePicker } from '../../kit/index.js'
import { tooLargeText } from '../../components/vedio/video-files.js'

// Posting to the object store is the storage service's business (tested there); the page needs the answer.
const store = vi.hoisted(() => ({ fail: false, posts: [] as string[], discarded: [] as string[] }))
// The token and the post are replaced while the module's other exports stay real. The shared store
// object lets a test choose the outcome and read back the keys.
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string; onProgress?: (p: number) => void }) => {
    // The key is noted before the outcome is decided, so failed posts are counted as well.
    store.posts.push(post.key)
    post.onProgress?.(40)
    // Failure is answered with null, not with a rejection, and comes after some progress was
    // reported. The page therefore has to check the result itself.
    if (store.fail) return null
    post.onProgress?.(100)
    return { key: post.key, url: `http://velko.test/files/${post.key}` }
  }),
}))
vi.mock('../../cloud/upload.js', async (original) => ({
  ...(await original<object>()),
  discardUpload: vi.fn(async (key: string) => void store.discarded.push(key)),
}))

const CAMERA = '/pages/camera/camera'
let server: FastifyInstance
let page: PageHandle | undefined
let author: TestUser
/**
 * Byte size the next picked file claims to have. It is read when the picker runs, so a test must
 * set it before opening the page.
 */
let size = 1000
async function pickClip() {
  const file = new File([new Uint8Array(4)], 'clip.mp4', { type: 'video/mp4' })
  // The file really holds four bytes. Overriding size lets the 1 GB limit be tested without
  // allocating that much memory.
  Object.defineProperty(file, 'size', { value: size })
  return [file]
}
beforeAll(async () => {
  server = await buildApp()
  author = await createUser(server, { nickname: '拍客', avatar_file: { url: 'http://velko.test/files/a.png' } })
  setFilePicker(pickClip)
})
// The picker is set for the whole module, not per page, so it is handed back once the tests are
// done.
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  store.fail = false
  store.posts = []
  store.discarded = []
  size = 1000
  // Tests count the author's videos, so records left by an earlier one would spoil the expected 0
  // or 1.
  await server.store.collection('velko-zhiku-shipin').removeMany({})
  await page?.close()
  page = undefined
})

/**
 * Another page is opened first and the camera page is put on top of it, so that going back after
 * publishing has somewhere to land. The city is stored up front because it ends up as the record's
 * address.
 */
async function openCamera(type = 1, city = '杭州') {
  const p = await openPage('/pages/my/settings/about', { server, user: author, storage: { localAddress: { city } } })
  await navigateTo({ url: `${CAMERA}?type=${type}` })
  await p.settle()
  // The chooser waits up to 3 s for the video's facts.
  await p.advance(3000)
  return p
}
const videos = (p: PageHandle) => p.store.collection('velko-zhiku-shipin').find({ user_id: author.uid })

describe('video upload page', () => {
  it('publishes the chosen video online with its cover, author and ad link, then goes back', async () => {
    const article = await server.store.collection('opendb-news-articles').insertOne({ user_id: author.uid, title: '一篇文章', content: 'x', article_status: 1 })
    page = await openCamera()
    expect(page.text()).toContain('已选：')
    // This event plays the part of the ad-link chooser, with the same newsid and newsname payload
    // that page emits. The newsid is kept whole, prefix included, as the record's ad_id.
    $emit('camera', { newsid: `news_id=${article}`, newsname: '一篇文章' })
    await page.settle()
    expect(page.text()).toContain('已选：一篇文章')
    // A single space is enough to count as a description, and it is stored untrimmed as the mood.
    await page.type('输入视频描述...', ' ')
    await page.tap('发布')
    expect(page.text()).toContain('已传:100%')
    const [v] = await videos(page)
    const key = store.posts[0]
    // The key places the file under the author's own id, followed by digits and the extension. The
    // stored src and the cover address are both built on it.
    expect(key).toMatch(new RegExp(`^mv/${author.uid}/velko_\\d+\\.mp4$`))
    expect(v).toMatchObject({
      status: 1, mood: ' ', src: `http://velko.test/files/${key}`, href: `http://velko.test/files/${key}?vframe/jpg/offset/7`, username: '拍客',
      avatar: 'http://velko.test/files/a.png', dubbedText: '来自：拍客 的录音', ad_id: `news_id=${article}`, ad_title: '一篇文章', state: 'pause', address: '杭州',
    })
    expect(page.toasts.at(-1)?.title).toBe('发布成功')
    // The page stays for a moment after the success toast and goes back within a second.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/my/settings/about')
  })

  it('with nothing chosen (a reload opens no chooser) offers a way back and both sources, and goes on from the one tapped', async () => {
    setFilePicker(async () => [])
    try {
      page = await openCamera()
    } finally {
      // Restored in finally, so a failure while opening can't leave the later tests with a picker
      // that returns nothing.
      setFilePicker(pickClip)
    }
    expect(page.find('.camera__back')).not.toBeNull()
    await page.tap('相册选择')
    // Picking from the album goes through the same wait for the video's facts as opening does, so
    // time has to be moved on again.
    await page.advance(3000)
    expect(page.text()).toContain('已选：')
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请输入视频描述!')
  })

  it('asks for a description, and lets a failed upload be tried again', async () => {
    page = await openCamera()
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请输入视频描述!')
    await page.type('输入视频描述...', '海边')
    store.fail = true
    await page.tap('发布')
    expect(page.modals.at(-1)?.content).toContain('视频上传失败')
    // The modal is answered before the retry. The description is not typed again, so the second
    // attempt also shows that the page kept the text and the chosen video.
    await page.answerModal()
    expect(await videos(page)).toHaveLength(0)
    store.fail = false
    await page.tap('发布')
    expect(await videos(page)).toHaveLength(1)
  })

  it('removes the stored file when the record cannot be added', async () => {
    // a stored city longer than the record allows makes the add fail after the upload
    page = await openCamera(1, '城'.repeat(61))
    await page.type('输入视频描述...', '海边')
    await page.tap('发布')
    expect(page.modals).toHaveLength(1)
    // Comparing the two lists shows that exactly the uploaded key is discarded, once, and nothing
    // else.
    expect(store.discarded).toEqual(store.posts)
    expect(await videos(page)).toHaveLength(0)
  })

  // Exactly 1 GB (1,073,741,824 bytes) is accepted. The second size lies just over a hundredth of
  // a megabyte above it (10,485.76 bytes), so it is refused although the text, cut to one decimal,
  // still reads 1024M.
  it.each([
    [1024 * 1024 * 1024, true],
    [1024 * 1024 * 1024 + 10_486, false],
  ])('takes an album video of %s bytes: %s', async (bytes, taken) => {
    size = bytes
    page = await openCamera()
    expect(page.text().includes('视频描述')).toBe(taken)
    if (!taken) expect(page.modals.at(-1)?.content).toBe('视频1024M，请上传小于1G的视频')
  })

  it('sends a logged-out visitor to the login page and opens no chooser', async () => {
    // No user is passed, which makes this the logged-out case. The toast comes first, and the
    // login page follows within a second.
    page = await openPage(CAMERA, { server, query: { type: 0 } })
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withoutpwd')
  })
})

describe('size text', () => {
  // The size is cut to one decimal, not rounded: 1536.46 gives 1536.4, where rounding would give
  // 1536.5. A whole number is shown without a decimal part.
  it.each([
    [1536.46, '视频1536.4M，请上传小于1G的视频'],
    [2048, '视频2048M，请上传小于1G的视频'],
  ])('%s MB reads %s', (mb, text) => {
    expect(tooLargeText(mb * 1024 * 1024)).toBe(text)
  })
})
