// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Covers a talent officer's work on applications: the review form, the pending list with its
 * search, and the record page with deletion. Each test makes its own applicant straight in the
 * store, opens a page on it and compares the page with the saved record and the medal ledger.
 * Records are not cleared between tests, so counts over the whole collection must be read from the
 * store when needed, not written as fixed numbers.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
beforeAll(async () => {
  server = await buildApp()
  officer = await createUser(server, { nickname: '专员', role: ['人才专员'] })
  await server.store.collection('velko-zhiku-tag').insertMany([{ tag_name: '编程' }, { tag_name: '设计' }])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

const talents = () => server.store.collection('velko-zhiku-users')
/**
 * Creates a user and a pending talent record for it, returning both because the ledger is looked
 * up by user and the record by id. Fields passed in override the defaults. Nickname and member
 * number are random so that applicants in the shared store are unlikely to collide in a search;
 * the number lies between 888100000 and 888199998. Tags are stored as bare names, without a score.
 */
async function applicant(fields: Record<string, unknown> = {}) {
  const user = await createUser(server, { nickname: `申请人${Math.random().toString(36).slice(2, 6)}`, vip_id: 888100000 + Math.floor(Math.random() * 99999), sex: 1, weixin: 'wx_x', comment: '用户简介' })
  const id = await talents().insertOne({ user_id: user.uid, state: 0, love: '跑步', professional: '前端', xueli: '本科', tags: ['编程', '设计'], honor: [], renpin: 70, ...fields })
  return { user, id }
}

describe('talent review form', () => {
  it('scores bare tags, keeps a tag whose re-scoring is cancelled, grants a medal and admits', async () => {
    const { user, id } = await applicant()
    page = await openPage(`/pages/admin-zhiku-users/edit?id=${id}`, { server, user: officer })
    // A tag stored as a bare name is shown with score 0.
    expect(page.text()).toContain('编程 | 0')
    expect(page.text()).toContain('性别:男')
    // Score 编程: it comes back at the end of the list.
    await page.tap('编程 | 0')
    await page.type('标签分数', '85')
    await page.tap('确 认')
    // Both tags must appear in this order: 编程 was first in the record and has moved behind 设计
    // after being scored.
    expect(page.text()).toMatch(/设计 \| 0.*编程 \| 85/)
    // Cancelling a re-scoring keeps the tag where it stood.
    await page.tap('设计 | 0')
    await page.tap('取 消')
    expect(page.text()).toMatch(/设计 \| 0.*编程 \| 85/)
    await page.tap('助人勋章')
    await page.type('勋章分数', '3')
    await page.tap('确 认')
    await page.type('请输入ta的评价内容..', '踏实')
    await page.tap('入库')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    const rec = (await talents().findById(id))!
    // The scored tag is now an object with a rate, while 设计, whose scoring was cancelled, is still
    // the bare string. Renpin keeps the applicant's 70 because it was not typed over.
    expect(rec).toMatchObject({ state: 100, renpin: 70, pingjia: '踏实', tags: ['设计', { name: '编程', rate: 85 }], honor: [{ name: '助人勋章', num: 3 }], weixin: 'wx_x', comment: '用户简介' })
    // Comparing the whole list shows that the grant left a single entry, with in_type 1 for medals
    // coming in.
    expect(await server.store.collection('velko-xunzhang-mingxi').find({ user_id: user.uid })).toEqual([expect.objectContaining({ in_xz: '助人勋章', num: 3, in_type: 1 })])
  })

  it('rejects with a typed character score, and refuses a whole-count check before sending', async () => {
    const { id } = await applicant({ honor: [{ name: '贡献勋章', num: 1 }] })
    page = await openPage(`/pages/admin-zhiku-users/edit?id=${id}`, { server, user: officer })
    await page.type('数量', '1.5')
    await page.tap('拒绝')
    // 1.5 is stopped with a toast, and the same form can then be corrected and sent.
    expect(page.toasts.at(-1)?.title).toBe('勋章数量应为整数')
    await page.type('数量', '2')
    await page.type('请为TA人品素质打分', '40')
    await page.tap('拒绝')
    // Rejecting sets state 2 but still saves the edits made on the form, here the character score
    // and the medal count.
    expect(await talents().findById(id)).toMatchObject({ state: 2, renpin: 40, honor: [{ name: '贡献勋章', num: 2 }] })
  })

  it('sends a user without a talent role back, and nobody reads the record', async () => {
    const { id } = await applicant()
    const member = await createUser(server, { nickname: '普通用户' })
    page = await openPage(`/pages/admin-zhiku-users/edit?id=${id}`, { server, user: member })
    expect(page.text()).not.toContain('跑步')
  })
})

describe('review lists', () => {
  it('lists pending talents, finds one by member number or nickname (literally), and opens the form', async () => {
    const { user } = await applicant()
    await applicant({ state: 100 })
    page = await openPage('/pages/admin-zhiku-users/list', { server, user: officer })
    // Earlier tests leave applicants behind, one of them pending, so the expected number of rows
    // is counted now.
    const pending = await talents().count({ state: 0 })
    expect(page.element().querySelectorAll('.review-list__row')).toHaveLength(pending)
    // The member number is read from the stored user if the test user's own info does not carry
    // it.
    await page.type('请输入搜索人才用户id', String(user.userInfo.vip_id ?? (await server.store.collection('uni-id-users').findById(user.uid))!.vip_id))
    expect(page.element().querySelectorAll('.review-list__row')).toHaveLength(1)
    // The officer exists as a user but has no talent record, so the nickname is found and the
    // search still ends in this message.
    await page.type('请输入搜索人才用户id', '专员')
    expect(page.modals.at(-1)?.content).toBe('此人还未申请加入人才!')
    await page.answerModal()
    // Emptying the search brings the rows back, so that there is one to tap.
    await page.type('请输入搜索人才用户id', '')
    await page.tap('.review-list__row')
    expect(page.currentRoute()).toBe('pages/admin-zhiku-users/edit')
  })
})

describe('talent record page', () => {
  it('shows the record read-only and deletes it, its medals leaving through the ledger', async () => {
    const { user, id } = await applicant({ honor: [{ name: '助人勋章', num: 2 }], pingjia: '优秀', kefu_daibiao: '888000013' })
    page = await openPage(`/pages/admin-zhiku-users/detail?id=${id}`, { server, user: officer })
    const values = [...page.element().querySelectorAll('textarea')].map((t) => (t as HTMLTextAreaElement).value)
    // Medals are written as name(count). Bare tags count as 0 and are joined with a full-width
    // comma.
    expect(values).toEqual(expect.arrayContaining(['优秀', '888000013', '助人勋章(2)', '编程(0)，设计(0)']))
    await page.tap('删除')
    await page.answerModal()
    expect(page.currentRoute()).toBe('pages/admin-zhiku-users/list')
    expect(await talents().findById(id)).toBeNull()
    // The applicant was inserted with its medals directly, so no incoming entry exists; the one
    // entry is the removal, with in_type 2 and the full count of 2.
    expect(await server.store.collection('velko-xunzhang-mingxi').find({ user_id: user.uid })).toEqual([expect.objectContaining({ in_xz: '助人勋章', in_type: 2, num: 2 })])
  })
})
