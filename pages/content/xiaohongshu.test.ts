// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'

let server: FastifyInstance
let page: PageHandle | undefined
let reader: TestUser
let writer: TestUser
let tech: string
let life: string
beforeAll(async () => {
  server = await buildApp()
  reader = await createUser(server, { nickname: '读者' })
  writer = await createUser(server, { nickname: '写手', vip_id: 'V1024', avatar_file: { url: '/files/face.jpg' } })
  const cats = await server.store.collection('opendb-news-categories').find({})
  tech = cats.find((c) => c.name === '科技')!._id
  life = cats.find((c) => c.name === '生活')!._id
  const add = (title: string, f: Record<string, unknown>) =>
    server.store.collection('opendb-news-articles').insertOne({ user_id: writer.uid, user_name: '写手', title, content: `<p>${title}的正文</p>`, avatar: [{ url: `/files/${title}.jpg` }], last_modify_date: Date.now(), ...f })
  await add('科技一', { article_status: 1, category_id: tech, like_count: 3 })
  await add('生活一', { article_status: 1, category_id: life })
  await add('待审的a.b', { article_status: 0, category_id: tech })
  await add('下线的a.b', { article_status: -1, category_id: tech })
  await add('a.b (x/y)*', { article_status: 1, category_id: life, avatar: [] })
  await add('axb', { article_status: 1, category_id: life })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

const titles = (p: PageHandle) => p.findAll('.grid-page__title').map((t) => t.textContent)

describe('article grid', () => {
  it('shows "推荐" with every approved article and each category its own, two to a row with the author line', async () => {
    page = await openPage('/pages/content/xiaohongshu', { server, user: reader })
    expect(page.findAll('.grid-page__tab').map((t) => t.textContent)).toEqual(['推荐', '科技', '生活', '职场', '创业', '学习'])
    expect(titles(page).sort()).toEqual(['a.b (x/y)*', 'axb', '生活一', '科技一'].sort())
    const card = page.findAll('.grid-page__card').find((c) => c.textContent?.includes('科技一'))!
    expect(card.textContent).toContain('写手')
    expect(card.textContent).toContain('V1024')
    expect(card.querySelector('.grid-page__avatar')?.getAttribute('src')).toContain('face.jpg')
    expect(card.querySelector('.grid-page__likes')?.textContent).toContain('3')
    expect(page.findAll('.grid-page__card').find((c) => c.textContent?.includes('生活一'))!.querySelector('.grid-page__likes')?.textContent).toContain('赞')
    await page.tap('科技')
    expect(titles(page)).toEqual(['科技一'])
    await page.tap('生活')
    expect(titles(page).sort()).toEqual(['a.b (x/y)*', 'axb', '生活一'].sort())
  })

  it.each([
    ['a.b', ['a.b (x/y)*']],
    ['(x/y)*', ['a.b (x/y)*']],
    ['的正文', ['a.b (x/y)*', 'axb', '生活一', '科技一']],
    ['A.B', []],
  ])('searches "%s" literally in titles and contents of approved articles only', async (word, found) => {
    page = await openPage('/pages/content/xiaohongshu', { server, user: reader })
    await page.tap('科技')
    await page.type('搜索文章', word)
    expect(titles(page).sort()).toEqual([...found].sort())
  })

  it('opens the article from its cover, even without one, and the editor from the button', async () => {
    page = await openPage('/pages/content/xiaohongshu', { server })
    const bare = page.findAll('.grid-page__card').find((c) => c.textContent?.includes('a.b (x/y)*'))!
    expect(bare.querySelector('.grid-page__cover img')).toBeNull()
    ;(bare.querySelector('.grid-page__cover') as HTMLElement).click()
    await page.settle()
    expect(page.currentRoute()).toBe('pages/content/detail')
    expect(page.currentQuery().title).toBe('a.b (x/y)*')
  })

  it('reloads the selected tab when shown again', async () => {
    page = await openPage('/pages/content/xiaohongshu', { server, user: reader })
    await page.tap('科技')
    await page.tap('.grid-page__fab')
    expect(page.currentRoute()).toBe('pages/content/post/post')
    await server.store.collection('opendb-news-articles').insertOne({ user_id: writer.uid, title: '科技二', content: 'x', article_status: 1, category_id: tech, last_modify_date: Date.now() + 1000 })
    const { navigateBack } = await import('../../kit/index.js')
    await navigateBack()
    await page.settle()
    expect(titles(page)).toEqual(['科技二', '科技一'])
  })
})
