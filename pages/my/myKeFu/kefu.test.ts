// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { KEFU_JOB_ID } from '@/schema/service-desk'
import { renderMarkdown } from '@/common/markdown'

/**
 * The server and both users live for the whole file, so a write by one test is seen by the next,
 * while the page belongs to a single test and is closed after it.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
let rep: TestUser
beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '用户' })
  // The nine-digit vip_id is the number the search test is about, and the weixin value is what the
  // screen shows once this user is bound.
  rep = await createUser(server, { nickname: '客服小王', vip_id: 888600001, weixin: 'wx_wang', avatar_file: { url: '/wang.png' } })
  // kefuMembers filters on exactly this job_id and state 100, so without the row the
  // representative would be missing from the list.
  await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: rep.uid, job_id: KEFU_JOB_ID, state: 100 })
  await server.store.collection('velko-zhiku-users').insertOne({ user_id: me.uid, kefu_daibiao: '' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('service representatives', () => {
  it('asks for a representative, binds one of the position\'s members, and shows it on return', async () => {
    page = await openPage('/pages/my/myKeFu/myKeFu', { server, user: me })
    await page.settle()
    expect(page.modals.at(-1)?.title).toBe('您还未设置您的客服！')
    await page.answerModal()
    await page.settle()
    expect(page.currentRoute()).toBe('pages/my/myKeFu/setting_kf')
    expect(page.text()).toContain('客服小王')
    await page.tap('选他')
    await page.advance(600)
    expect(page.toasts.at(-1)?.title).toBe('客服设置成功')
    // The binding stores the member number as a string, not the user's record id: vip_id 888600001
    // becomes '888600001'.
    expect((await server.store.collection('velko-zhiku-users').findOne({ user_id: me.uid }))?.kefu_daibiao).toBe('888600001')
    expect(page.currentRoute()).toBe('pages/my/myKeFu/myKeFu')
    expect(page.text()).toContain('wx_wang')
  })

  it('finds a user by a member number of nine digits', async () => {
    page = await openPage('/pages/my/myKeFu/setting_kf', { server, user: me })
    await page.settle()
    // userByNumber matches vip_id exactly, so 88860000 would find nobody; the representative still
    // showing means eight digits leave the list as it is.
    await page.type('请输入您要绑定的客服用户ID', '88860000')
    expect(page.text()).toContain('客服小王')
    // Nine digits do start the lookup, and since no user holds 888699999 the representative has to
    // disappear.
    await page.type('请输入您要绑定的客服用户ID', '888699999')
    await page.settle()
    expect(page.text()).not.toContain('客服小王')
  })
})

describe('persona chat', () => {
  it('greets, answers through the gateway typed out, and keeps the history per persona and user', async () => {
    page = await openPage('/pages/my/myKeFu/ai?nickname=%E4%BA%91%E8%88%92', { server, user: me })
    expect(page.text()).toContain('你好,我是您的客服')
    expect(page.find('.ai__send')?.hasAttribute('disabled')).toBe(true)
    await page.type('请输入您的疑问...', '你好')
    await page.tap('发送')
    await page.settle()
    // Page time moves on by 600 + 60 × 200 = 12,600 ms, enough for the typed-out answer to show
    // the phrase checked below.
    await page.advance(600 + 60 * 200)
    // The answer of the gateway, which never quotes the instruction sent before the question.
    expect(page.text()).toContain('我是Velko小助手')
    expect(page.text()).not.toContain('问题内容是')
    // The storage key joins the persona's nickname and the user's uid, which keeps conversations
    // apart when either one differs.
    const stored = page.storage.get<{ role: string; content: string }[]>(`云舒and${me.uid}`)
    expect(stored).toHaveLength(3)
    expect(stored && stored[1]).toEqual({ role: 'user', content: '你好' })
    expect(page.storage.get(`星禾and${me.uid}`)).toBe('')
  })

  it.each([
    ['**粗**', '<strong>粗</strong>'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<script>alert(1)</script>', ''],
  ])('renders %j as sanitised HTML', (md, html) => {
    expect(renderMarkdown(md).trim()).toContain(html)
    expect(renderMarkdown(md)).not.toMatch(/onerror|<script/)
  })
})
