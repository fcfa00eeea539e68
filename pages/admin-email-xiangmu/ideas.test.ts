// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser } from '../../kit/testing/users.js'
import { firstLink } from '../my/myMoney/goodidea/goodidea.link.js'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  // One server serves the whole suite, so records outlive the test that made them; the tests below
  // look them up by user, id or a distinct title.
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
const ideas = () => server.store.collection('opendb-feedback')

describe('ideas', () => {
  // The link is cut out of the surrounding text: the comma after `x=1` and the final dot after `x`
  // are dropped. Text without a link and an ftp address give null, and a `javascript:` part is
  // passed over in favour of the http link behind it.
  it.each([
    ['看 https://pan.example.com/s/abc?x=1, 提取码 12', 'https://pan.example.com/s/abc?x=1'],
    ['没有链接', null],
    ['ftp://files.example.com/a.doc', null],
    ['javascript:alert(1) http://a.cn/x.', 'http://a.cn/x'],
  ])('a pasted "%s" keeps the link %s', (text, link) => {
    expect(firstLink(text)).toBe(link)
  })

  it('sends an idea as its sender, once, unanswered', async () => {
    const user = await createUser(server)
    page = await openPage('pages/my/myMoney/goodidea/goodidea', { server, user })
    // Submitting the empty form names the title first, and the content is asked for only once the
    // title is filled. Toasts accumulate over the page's life, so `at(-1)` reads the latest.
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请输入文件标题!')
    await page.type('请输入想法标题', '想法')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请输入想法内容!')
    await page.type('请输入想法内容', '内容')
    // The tapped button is labelled 2, yet the attachment it adds is named 附件 1, both on the page
    // and in the stored record.
    await page.tap('添加附件2')
    await page.type('直接粘贴网盘/任何文件下载地址', '链接 https://pan.example.com/s/1, 谢谢')
    await page.tap('确 认')
    expect(page.text()).toContain('附件 1')
    expect(page.text()).not.toContain('添加附件1')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('发送成功')
    // Comparing with a one-element array proves that the idea was stored once; `objectContaining`
    // leaves room for fields not listed here. The link is saved without the comma and the words
    // after it.
    expect(await ideas().find({ user_id: user.uid })).toEqual([
      expect.objectContaining({ title: '想法', content: '内容', files_pic: null, files: [{ name: '附件 1', url: 'https://pan.example.com/s/1' }], status: 0 }),
    ])
  })

  it('refuses a sender named for another, a status of its own and a script link', async () => {
    const user = await createUser(server)
    // Posting straight to the API leaves out the page's form, so these refusals come from the
    // server. Only the answer's `code` is returned, which is undefined when the record was
    // accepted.
    const add = (data: Record<string, unknown>) =>
      server.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${user.token}` }, payload: { collection: 'opendb-feedback', action: 'add', data } }).then((r) => r.json().code)
    expect(await add({ title: 't', content: 'c', user_id: 'someone' })).toBe('PERMISSION_DENIED')
    expect(await add({ title: 't', content: 'c', status: 1 })).toBe('PERMISSION_DENIED')
    expect(await add({ title: 't', content: 'c', files: [{ name: 'x', url: 'javascript:alert(1)' }] })).toBe('PERMISSION_DENIED')
    const pic = (who: string) => ({ url: `http://velko.test/files/idea/${who}/1.png` })
    // Three of the sender's own pictures are refused while a single one passes below, so here the
    // number is what matters.
    expect(await add({ title: 't', content: 'c', files_pic: [pic(user.uid), pic(user.uid), pic(user.uid)] })).toBe('PERMISSION_DENIED')
    // One picture, but the path carries another user's id instead of the sender's.
    expect(await add({ title: 't', content: 'c', files_pic: [pic('someone-else')] })).toBe('PERMISSION_DENIED')
    // The accepted case shows that the refusals above come from what each one changed, not from
    // the shared fields.
    expect(await add({ title: 't', content: 'c', files_pic: [pic(user.uid)] })).toBeUndefined()
  })

  it('lists unanswered ideas for the idea officer, who answers one; blanks are refused and "0" is an answer', async () => {
    const sender = await createUser(server)
    // Written directly into the store with status 0, the idea is waiting for an answer without
    // going through the sender's page.
    const id = await ideas().insertOne({ user_id: sender.uid, title: '好点子', content: '详情', files_pic: null, files: [], status: 0, create_date: Date.now() })
    const officer = await createUser(server, { role: ['创意想法'] })
    page = await openPage('pages/admin-email-xiangmu/UserGoodIdea', { server, user: officer })
    expect(page.text()).toContain('好点子')
    await page.tap('.ideas__row')
    expect(page.text()).toContain('没 有 附 件')
    // Spaces, a newline and a tab count as blank, whereas "0" further down is stored as a real
    // answer and moves the status to 1.
    await page.type('填写回复想法内容', ' \n\t')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请填写意见!')
    await page.type('填写回复想法内容', '0')
    await page.tap('提 交')
    expect(await ideas().findById(id)).toMatchObject({ huifu_content: '0', status: 1 })
    // Settling does not move the fake clock, so the half second has to be advanced before the
    // answered idea is expected to be gone.
    await page.advance(500)
    expect(page.text()).not.toContain('好点子')
  })

  it('shows nothing to a 文章专员', async () => {
    // The idea has status 0 like the one the idea officer could see, so the role is what keeps it
    // off this page.
    await ideas().insertOne({ user_id: 'u', title: '秘密想法', content: 'c', status: 0 })
    page = await openPage('pages/admin-email-xiangmu/UserGoodIdea', { server, user: await createUser(server, { role: ['文章专员'] }) })
    expect(page.text()).not.toContain('秘密想法')
  })
})
