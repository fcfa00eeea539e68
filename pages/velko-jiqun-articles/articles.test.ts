// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { setFilePicker } from '../../kit/index.js'

// Covers a cluster's article pages: the home board, the form for a new article, and the article
// page with its heart and comments. Only the token and posting functions of the upload module are
// replaced, so no file leaves the test while its other exports stay real. `scene` builds a cluster
// with an owner and an accepted member, and `article` inserts posts directly. The tests then open
// pages as owner, member or outsider and read the result from the page or the store.
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => ({ key: post.key, url: `https://files.example/${post.key}` })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
const picked = 9
beforeAll(async () => {
  server = await buildApp()
  setFilePicker(async () => Array.from({ length: picked }, (_, i) => new File([new Uint8Array(4)], `p${i}.jpg`, { type: 'image/jpeg' })))
})
afterAll(async () => {
  // The picker is set outside any one page, so it has to be put back once the tests are done.
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const articles = () => server.store.collection('velko-jiqun-articles')
/**
 * Counts up across the whole run, so no two readers share a nickname.
 */
let seq = 0
const person = () => createUser(server, { nickname: `读者${++seq}` })
/**
 * The member's join row is an application to the owner that has been passed (state 1). A user from
 * `person` with no such row is a visitor to this cluster.
 */
async function scene() {
  const owner = await person()
  const member = await person()
  const gid = await server.store.collection('velko-jiqun-group').insertOne({ name: '摄影集群', guimo: '10人以内', xingzhi: '公司', hangye: '摄影', introduction: '拍照', user_id: owner.uid, state: 100, update_time: 1 })
  await server.store.collection('velko-jiqun-group-join').insertOne({ group_id: gid, from_uid: member.uid, to_uid: owner.uid, state: 1, creat_time: 1 })
  return { owner, member, gid }
}
/**
 * Both dates default to the present; a test that depends on order has to pass its own
 * last_modify_date.
 */
const article = (gid: string, author: TestUser, fields: Record<string, unknown> = {}) =>
  articles().insertOne({ group_id: gid, user_id: author.uid, title: '标题', content: '内容', thumbnail: [], publish_date: Date.now(), last_modify_date: Date.now(), ...fields })

describe('the cluster home', () => {
  it('the owner sees "操作▼", a member "分享" and the add button, a visitor "加入" only', async () => {
    const { owner, member, gid } = await scene()
    // Each tuple holds the user, the button text and whether the add button should be there.
    for (const [who, button, fab] of [[owner, '操作▼', true], [member, '分享', true], [await person(), '加入', false]] as const) {
      page = await openPage(`pages/velko-jiqun-articles/list?gid=${gid}`, { server, user: who })
      await page.settle()
      expect(page.find('[data-testid="cluster"]')?.textContent).toContain(button)
      expect(!!page.find('[data-testid="add-article"]')).toBe(fab)
      await page.close()
    }
    // The loop has closed the last page already, so clearing the variable keeps afterEach from
    // closing it again.
    page = undefined
  })

  it('the board is newest change first and its search matches ". ( /" literally', async () => {
    const { owner, gid } = await scene()
    // The change times 1, 3, 2, 0 do not follow the insertion order, so a list that merely kept
    // that order would fail.
    await article(gid, owner, { title: '旧.文', last_modify_date: 1 })
    await article(gid, owner, { title: '新x文', last_modify_date: 3 })
    await article(gid, owner, { title: '括(号', last_modify_date: 2 })
    await article(gid, owner, { title: '斜/杠', last_modify_date: 0 })
    page = await openPage(`pages/velko-jiqun-articles/list?gid=${gid}`, { server, user: owner })
    await page.settle()
    // A function, because the list has to be read again after each search.
    const titles = () => page!.findAll('[data-testid="article"] .jq-home__title').map((t) => t.textContent)
    expect(titles()).toEqual(['新x文', '括(号', '旧.文', '斜/杠'])
    // Read as a pattern, "." would match all four titles and a lone "(" would be invalid. Each
    // must find just the one title that contains it, and an empty search brings all four back.
    for (const [typed, want] of [['.', ['旧.文']], ['(', ['括(号']], ['/', ['斜/杠']], ['', ['新x文', '括(号', '旧.文', '斜/杠']]] as const) {
      await page.type('请输入帖子关键词', typed)
      await page.settle()
      expect(titles()).toEqual(want)
    }
  })
})

describe('the article form', () => {
  it('nine chosen after "允许" attach one; nine chosen later attach nine, four shown; a stranger may not post', async () => {
    const { member, gid } = await scene()
    page = await openPage(`pages/velko-jiqun-articles/add?gid=${gid}`, { server, user: member })
    // The spaces around the title are there to be trimmed: the stored title below has none.
    await page.type('标题', '  周末外拍  ')
    const content = page.find('textarea') as HTMLTextAreaElement
    content.value = '第一行\n<b>第二行</b>'
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // page to notice the text.
    content.dispatchEvent(new Event('input'))
    await page.tap('新增封面')
    // The explainer's two cards each carry their "Tips" note.
    expect([...page.find('[data-testid="album-explainer"]')!.querySelectorAll('.jq-explainer__card')].map((c) => c.textContent?.includes('Tips'))).toEqual([true, true])
    await page.tap('允许')
    await page.settle()
    // The picker returned nine files, but the first pick, made through the explainer, keeps one.
    expect(page.findAll('[data-testid="pictures"] img')).toHaveLength(1)
    await page.tap('新增封面')
    await page.settle()
    // One attached picture plus nine more would be ten. Nine are stored in the end, and the page
    // draws only four of them.
    expect(page.findAll('[data-testid="pictures"] img')).toHaveLength(4)
    await page.tap('提交')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const stored = await articles().findOne({ group_id: gid })
    expect(stored).toMatchObject({ user_id: member.uid, title: '周末外拍' })
    expect(stored?.thumbnail).toHaveLength(9)
    // The replaced upload returns the key inside the url, so this checks the key the page made:
    // the user's own folder, a 36-character name and the file's extension.
    expect((stored?.thumbnail as { url: string }[])[0]!.url).toMatch(new RegExp(`jiqun/${member.uid}/[0-9a-f-]{36}\\.jpg$`))
    await page.close()

    // An outsider can open and fill in the form; the refusal comes on submit, as a modal, and no
    // article is stored.
    page = await openPage(`pages/velko-jiqun-articles/add?gid=${gid}`, { server, user: await person() })
    await page.type('标题', '外人')
    const text = page.find('textarea') as HTMLTextAreaElement
    text.value = '内容'
    text.dispatchEvent(new Event('input'))
    await page.tap('提交')
    await page.settle()
    expect(page.modals.at(-1)?.showCancel).toBe(false)
    expect(await articles().count({ title: '外人' })).toBe(0)
  })
})

describe('the article page', () => {
  // A missing like_count counts as zero, so both 0 and no field lead to 1, and 4 leads to 5.
  it.each([
    [{ like_count: 0 }, 1],
    [{}, 1],
    [{ like_count: 4 }, 5],
  ])('a heart on %j stores %i; a filled heart writes nothing more', async (fields, want) => {
    const { owner, gid } = await scene()
    const id = await article(gid, owner, fields)
    const reader = await person()
    page = await openPage(`pages/velko-jiqun-articles/detail?_id=${id}`, { server, user: reader })
    await page.settle()
    ;(page.find('[data-testid="heart"]') as HTMLElement).click()
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('喜欢成功')
    ;(page.find('[data-testid="heart"]') as HTMLElement).click()
    await page.settle()
    // Read after the second click: had that one counted too, the result would be one higher than
    // `want`.
    expect((await articles().findById(id))?.like_count).toBe(want)
  })

  it('shows the content as sanitised rich text; a comment is stored under the reader and the panel clears', async () => {
    const { owner, gid } = await scene()
    // Mixes markup that should survive, the paragraph and the bold text, with an event handler, a
    // script and a script link that should not.
    const id = await article(gid, owner, { content: '<p>第一行</p><b>粗体</b><img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">链接</a>' })
    const reader = await person()
    page = await openPage(`pages/velko-jiqun-articles/detail?_id=${id}`, { server, user: reader })
    await page.settle()
    const content = page.find('[data-testid="content"]')!
    expect(content.querySelector('b')?.textContent).toBe('粗体')
    // The script's own text has to go along with its tag, while the link keeps its words.
    expect(content.textContent).toBe('第一行粗体链接')
    expect(content.querySelector('script')).toBeNull()
    expect(content.querySelector('[onerror]')).toBeNull()
    // Passes whether the link element is gone altogether or has only lost its href.
    expect(content.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect(page.find('[data-testid="follow"]')?.textContent).toBe('关注')
    await page.tap('✎ 谈谈你的看法')
    // Tapped before anything is typed, to get the message for an empty comment.
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请输入评论内容')
    await page.type('请输入评论内容...', '拍得好')
    await page.tap('发布')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('评论成功')
    // The comment names two users: the reader who wrote it and, as zuozhe_uid, the author of the
    // article.
    expect(await server.store.collection('opendb-news-comments').findOne({ article_id: id })).toMatchObject({ user_id: reader.uid, article_type: 1, zuozhe_uid: owner.uid, comment_content: '拍得好' })
    // The panel may be removed or merely emptied; a missing textarea counts as empty.
    expect((page.find('textarea') as HTMLTextAreaElement | null)?.value ?? '').toBe('')
  })

  it('"发布" closes and clears the panel at once, a refused comment too, and shows the refusal', async () => {
    const { owner, gid } = await scene()
    const id = await article(gid, owner)
    const reader = await person()
    page = await openPage(`pages/velko-jiqun-articles/detail?_id=${id}`, { server, user: reader })
    await page.settle()
    // Removed after the page has loaded, so the reader can still write a comment and the refusal
    // comes only when it is sent.
    await articles().removeById(id)
    await page.tap('✎ 谈谈你的看法')
    await page.type('请输入评论内容...', '拍得好')
    await page.tap('发布')
    await page.settle()
    expect(page.modals.at(-1)?.showCancel).toBe(false)
    expect(page.toasts.map((t) => t.title)).not.toContain('评论成功')
    // The typed text is gone even though it was not stored, so the reader would have to write it
    // again.
    expect((page.find('textarea') as HTMLTextAreaElement | null)?.value ?? '').toBe('')
  })
})
