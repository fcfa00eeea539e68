// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo } from '../../kit/index.js'
import { recentVisits } from '../../common/visit-log.js'

/**
 * Courseware articles and their categories are tested here through list, detail, add and edit
 * pages, as seen by three users: a manager, the author and a plain reader. What a page shows is
 * compared with what the store holds, because the rights must hold in both places. Articles are
 * removed before each test, which lets a test expect exact lists; categories and users stay. The
 * users are made once, so their ids are the same throughout.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let manager: TestUser
let author: TestUser
let reader: TestUser
beforeAll(async () => {
  server = await buildApp()
  manager = await createUser(server, { role: ['CEO小组'] })
  author = await createUser(server, { nickname: '作者' })
  reader = await createUser(server, { nickname: '读者' })
})
afterAll(() => server.close())
// The helper is declared further down, which works because hooks run only after the whole module
// has been evaluated.
beforeEach(() => articles().removeMany({}))
afterEach(async () => {
  await page?.close()
  page = undefined
})
const articles = () => server.store.collection('velko-kejian-articles')
const rows = (p: PageHandle) => p.findAll('.van-cell__title').map((e) => e.textContent?.trim())
/**
 * Stores a draft (status 0) by the author, bypassing the form and its rules. The fields come last
 * and replace the defaults.
 */
const add = (f: Record<string, unknown>) => articles().insertOne({ user_id: author.uid, title: '课件', content: '正文', article_status: 0, view_count: 0, like_count: 0, publish_date: 1, last_modify_date: 1, ...f })

describe('courseware articles', () => {
  it('adds a draft as its writer, with the rules on title and content, and the defaults for the rest', async () => {
    page = await openPage('/pages/velko-kejian-articles/list', { server, user: author })
    await page.tap('.course-list__fab')
    // The content is filled in first, so the missing title is the only rule left to break.
    await page.type('文章内容', '内容')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('标题不能为空')
    await page.type('标题', ' 第一课 ')
    // Three blanks count as no content once they are trimmed. The title typed above loses its
    // blanks at both ends and is stored as 第一课.
    await page.type('文章内容', '   ')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('文章内容不能为空')
    await page.type('文章内容', '内容  ')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    // Lets the timer run that leads back to the list after the toast.
    await page.advance(600)
    expect(rows(page)).toEqual(['第一课'])
    const [a] = await articles().find({})
    expect(a).toMatchObject({ user_id: author.uid, title: '第一课', content: '内容', article_status: 0, view_count: 0, like_count: 0, avatar: [] })
    // No choice was made for comments, so the field is absent, not null; checkArticle leaves it
    // out in that case.
    expect(a.comment_status).toBeUndefined()
    expect(a.publish_date).toEqual(expect.any(Number))
  })

  it('lists published articles to readers, drafts to their author and the managers', async () => {
    await add({ title: '草稿' })
    await add({ title: '已发', article_status: 1 })
    // The same two articles are listed for each user. Both sides are sorted, since only the
    // selection matters here.
    for (const [user, seen] of [[reader, ['已发']], [author, ['草稿', '已发']], [manager, ['草稿', '已发']]] as const) {
      page = await openPage('/pages/velko-kejian-articles/list', { server, user })
      expect(rows(page).sort()).toEqual([...seen].sort())
      await page.close()
    }
    page = undefined
  })

  it('shows the counters read-only on the edit page and stores only what the form holds', async () => {
    const category = await server.store.collection('velko-kejian-categories').insertOne({ name: '入门' })
    // A date text without a zone is read as local time, both here and by the picker, so the test
    // holds in any time zone. The time is a whole minute, the finest the picker text can carry.
    const id = await add({ title: '旧题', category_id: category, view_count: 7, like_count: 3, last_comment_user_id: reader.uid, address: '杭州', publish_date: new Date('2027-01-01T09:05').getTime(), last_modify_date: 2000 })
    page = await openPage('/pages/velko-kejian-articles/list', { server, user: author })
    await navigateTo({ url: `/pages/velko-kejian-articles/detail?id=${id}` })
    await page.settle()
    expect(page.text()).toContain('分类入门')
    // The label is followed directly by the next one: without a stored comment status its text is
    // empty.
    expect(page.text()).toContain(`开放评论最后回复用户 id${reader.uid}`)
    await page.tap('修改')
    // These boxes are found by placeholder and must refuse typing, as their values are not the
    // editor's to set.
    for (const placeholder of ['阅读数量', '喜欢数、点赞数', '最后回复用户 id，参考`uni-id-users` 表', '文章作者ID， 参考`uni-id-users` 表']) {
      expect((page.find(`[placeholder="${placeholder}"]`) as HTMLInputElement).readOnly).toBe(true)
    }
    await page.type('标题', '新题')
    await page.tap('已发布')
    // This is the time the picker already shows. checkArticle treats a text equal to the loaded
    // one as not picked and leaves the date out, so the stored time has to survive unchanged.
    await page.type('input[type="datetime-local"]', '2027-01-01T09:05')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    await page.advance(600)
    expect(page.text()).toContain('标题新题')
    // The counters and the last commenter are not among the fields checkArticle returns, so an
    // edit must leave them at 7, 3 and the reader's id.
    expect(await articles().findById(id)).toMatchObject({ title: '新题', article_status: 1, view_count: 7, like_count: 3, last_comment_user_id: reader.uid, publish_date: new Date('2027-01-01T09:05').getTime() })
    // The author's edit is dated by the server.
    expect((await articles().findById(id))?.last_modify_date).toBeGreaterThan(2000)
  })

  it('shows a reader the labelled fields and no action the server would refuse; the author and a manager get both', async () => {
    const id = await add({ title: '公开课', article_status: 1, like_count: 2, avatar: [{ url: 'https://files.example/c.jpg' }] })
    const bare = await add({ title: '无封面', article_status: 1 })
    page = await openPage(`/pages/velko-kejian-articles/detail?id=${id}`, { server, user: reader })
    const labels = page.findAll('.course-detail__row label').map((e) => e.textContent)
    // The labels appear in a fixed order even where the article has no value, such as the excerpt
    // or the address.
    expect(labels).toEqual(['文章作者ID', '分类', '标题', '文章内容', '文章摘录', '文章状态', '阅读数量', '喜欢数、点赞数', '开放评论', '最后回复用户 id', '封面大图', '发表时间', '发布文章时地址', '最后修改时间'])
    expect(page.findAll('.course-detail__covers img').map((e) => e.getAttribute('src'))).toEqual(['https://files.example/c.jpg'])
    const buttons = (p: PageHandle) => p.findAll('.course-detail__buttons button').map((e) => e.textContent?.trim())
    expect(buttons(page)).toEqual([])
    await page.close()
    page = await openPage(`/pages/velko-kejian-articles/detail?id=${bare}`, { server, user: reader })
    // An article without covers must not print an empty list as text.
    expect(page.text()).not.toContain('[]')
    await page.close()
    for (const user of [author, manager]) {
      page = await openPage(`/pages/velko-kejian-articles/detail?id=${id}`, { server, user })
      expect(buttons(page)).toEqual(['修改', '删除'])
      await page.close()
    }
    page = undefined
  })

  it('lets only the author or a manager change or remove an article', async () => {
    const id = await add({ title: '公开课', article_status: 1 })
    // The reader can open the edit page by its address; the refusal comes on submitting, and the
    // stored title proves that nothing was written.
    page = await openPage(`/pages/velko-kejian-articles/edit?id=${id}`, { server, user: reader })
    await page.type('标题', '抢改')
    await page.tap('提交')
    expect(page.modals.at(-1)?.content).toBeTruthy()
    expect((await articles().findById(id))?.title).toBe('公开课')
    await page.close()
    page = await openPage(`/pages/velko-kejian-articles/detail?id=${id}`, { server, user: manager })
    await page.tap('删除')
    // Removal waits for the user to confirm, so the article goes only after this answer.
    await page.answerModal(true)
    expect(await articles().findById(id)).toBeNull()
  })
})

describe('courseware categories', () => {
  it('are kept by the managers as their name alone; an article of a removed category shows an empty one', async () => {
    page = await openPage('/pages/velko-kejian-categories/add', { server, user: manager })
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('名称不能为空')
    await page.type('类别名称', '进阶')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    await page.close()
    const stored = (await server.store.collection('velko-kejian-categories').findOne({ name: '进阶' }))!
    // A category gets no owner, date or other extra field, only its name beside the id.
    expect(Object.keys(stored).sort()).toEqual(['_id', 'name'])
    const category = stored._id as string
    // The article is made while its category exists and keeps the id after the category is gone.
    const id = await add({ category_id: category, title: '进阶课' })
    page = await openPage(`/pages/velko-kejian-categories/detail?id=${category}`, { server, user: manager })
    expect(page.text()).toContain('名称:进阶')
    await page.tap('删除')
    await page.answerModal(true)
    await page.close()
    page = await openPage(`/pages/velko-kejian-articles/detail?id=${id}`, { server, user: manager })
    // The category label runs straight into the next label, which shows that its value is empty
    // and that the page still opens.
    expect(page.text()).toContain('分类标题进阶课')
  })

  it('notes no visit for the edit page without an id, and shows nothing to a user outside the managers', async () => {
    // Other tests may already have left visits in the log, so the length is compared with an
    // earlier count, not with zero.
    const before = recentVisits().filter((v) => v.route === 'pages/velko-kejian-categories/edit').length
    page = await openPage('/pages/velko-kejian-categories/edit', { server, user: manager })
    expect(recentVisits().filter((v) => v.route === 'pages/velko-kejian-categories/edit')).toHaveLength(before)
    await page.close()
    page = await openPage('/pages/velko-kejian-categories/list', { server, user: author })
    // Being the author of articles gives no access to the categories, which need a manager's role.
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
  })
})
