// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { setFilePicker } from '../../../kit/index.js'

/**
 * Counts uploads across the whole run of this module. It is created through vi.hoisted because the
 * mock factory below is lifted above ordinary declarations.
 */
const uploads = vi.hoisted(() => ({ n: 0 }))
// Each address ends in # and the upload's number, so a test can tell covers apart even though
// their keys are generated by the page.
vi.mock('../../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => ({ key: post.key, url: `http://velko.test/files/${post.key}#${++uploads.n}` })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
let writer: TestUser
let category: string
beforeAll(async () => {
  server = await buildApp()
  writer = await createUser(server, { nickname: '写手' })
  // Relies on a freshly built server already having at least one category; which one it is doesn't
  // matter.
  category = (await server.store.collection('opendb-news-categories').findOne({}))!._id
  // A new random name per pick keeps the chosen files distinct from one another.
  setFilePicker(async () => [new File([new Uint8Array(4)], `p${Math.random()}.jpg`, { type: 'image/jpeg' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Setting innerHTML fires no event by itself, so the input event is sent by hand to let the editor
 * take in the new content.
 */
function write(p: PageHandle, html: string) {
  const el = p.find('.post__editor') as HTMLElement
  el.innerHTML = html
  el.dispatchEvent(new Event('input'))
}

describe('article editor', () => {
  it('checks in order, keeps one cover list, and publishes the article pending review', async () => {
    // With xiangcepop stored, the album explainer stays away and adding a cover goes straight to
    // the picker.
    page = await openPage('/pages/content/post/post', { server, user: writer, storage: { xiangcepop: 1, wenzhang: 'true', localAddress: { city: '杭州' } } })
    // Each early tap on publish is stopped by the first thing missing, in the order category,
    // body, cover. After every toast the test fills in just that one item.
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请选择文章分类')
    const select = page.find('.post__select') as HTMLSelectElement
    select.value = category
    select.dispatchEvent(new Event('change'))
    await page.settle()
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请输入内容')
    write(page, '<p>正文<script>x()</script></p>')
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请选择封面图片')
    for (let i = 0; i < 3; i++) await page.tap('新增主图')
    // Three covers were uploaded as #1, #2 and #3. Removing the one at index 1 must leave 1 and 3,
    // in that order.
    const removes = page.element().querySelectorAll('.post__cover-remove')
    ;(removes[1] as HTMLElement).click()
    await page.settle()
    await page.type(' 输入标题', '春 天')
    await page.tap('原创')
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('发布成功')
    const [article] = await server.store.collection('opendb-news-articles').find({ user_id: writer.uid })
    // Status 0 is the pending state. The script element has gone from the body, and the space
    // inside the title '春 天' has been dropped.
    expect(article).toMatchObject({ article_status: 0, title: '春天', content: '<p>正文</p>', address: '杭州', yuanchuang: 1, category_id: category })
    expect((article.avatar as { url: string }[]).map((a) => a.url.split('#')[1])).toEqual(['1', '3'])
  })

  it('keeps the body within 10000 characters of text', async () => {
    page = await openPage('/pages/content/post/post', { server, user: writer, storage: { xiangcepop: 1, wenzhang: 'true' } })
    // The limit counts text and not markup: with its p tags this is longer than 10000 characters,
    // yet it is accepted. The second write is one character of text over and must not get through
    // whole.
    write(page, `<p>${'字'.repeat(10000)}</p>`)
    write(page, `<p>${'字'.repeat(10001)}</p>`)
    expect((page.find('.post__editor') as HTMLElement).textContent).toHaveLength(10000)
  })

  it('opens the album explainer first, and "禁止" leaves it to come again', async () => {
    page = await openPage('/pages/content/post/post', { server, user: writer, storage: { wenzhang: 'true' } })
    await page.tap('新增主图')
    expect(page.text()).toContain('申请手机相册权限使用说明:')
    await page.tap('禁止')
    // Refusing stores an empty value, which doesn't count as agreement, so the explainer is shown
    // again at the next attempt.
    expect(page.storage.get('xiangcepop')).toBe('')
  })
})
