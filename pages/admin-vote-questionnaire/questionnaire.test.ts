// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
const list = () => server.store.collection('velko-vote-questionnaire')
beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { nickname: '管理员', role: ['CEO小组'] })
  // Titles 问卷00 to 问卷19, padded to two digits so that text order equals number order. With the
  // record below there are 21, one more than a page of 20.
  await list().insertMany(Array.from({ length: 20 }, (_, i) => ({ title: `问卷${String(i).padStart(2, '0')}`, deadline: null })))
  await list().insertOne({ title: '考试(a+b)?', deadline: null })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * The open page is read on each call, so rows and titles reflect the table after the latest
 * action.
 */
const rows = () => page!.findAll('.record-table__table tbody tr')
const titles = () => rows().map((r) => r.querySelector('td:nth-child(2)')?.textContent?.trim())

describe('questionnaire list', () => {
  it('pages 20 with the total, clears the selection on a page change and sorts by title', async () => {
    page = await openPage('/pages/admin-vote-questionnaire/list', { server, user: ceo })
    expect(rows()).toHaveLength(20)
    expect(page.text()).toContain('共21条')
    // Looks the button up anew for each check.
    const batch = () => page!.findAll('button').find((b) => b.textContent?.includes('批量删除')) as HTMLButtonElement
    expect(batch().disabled).toBe(true)
    await page.tap('.record-table__table tbody tr:nth-child(1) input[type=checkbox]')
    expect(batch().disabled).toBe(false)
    await page.tap('.record-table__pager .van-icon-arrow')
    // Page 2 holds what is left: 21 - 20 = 1 row.
    expect(rows()).toHaveLength(1)
    expect(page.findAll('tbody input[type=checkbox]:checked')).toHaveLength(0)
    // A header steps through ascending, descending and the store's order.
    await page.tap('问卷名称↕')
    // 考 comes before 问 in code point order, so the exam leads the ascending titles.
    expect(titles()[0]).toBe('考试(a+b)?')
    await page.tap('问卷名称↑')
    // 问卷19 leads the descending order of all 21 titles. The second page of that order would hold
    // only the exam, so sorting must have gone back to page 1.
    expect(titles()[0]).toBe('问卷19')
    await page.tap('问卷名称↓')
    expect(titles()[0]).toBe('问卷00')
  })

  it('searches the title as plain text, pattern characters included', async () => {
    page = await openPage('/pages/admin-vote-questionnaire/list', { server, user: ceo })
    // Taken as a pattern, (a+b)? also matches an empty stretch of text and would therefore find
    // every title. One result proves a literal search.
    await page.type('请输入搜索内容', '(a+b)?')
    await page.tap('搜索')
    expect(titles()).toEqual(['考试(a+b)?'])
  })

  it('removes the selected rows after one confirmation', async () => {
    // The returned ids are used for the final count, and the shared first character lets the
    // search narrow the list to these two rows.
    const gone = await list().insertMany([{ title: '删一' }, { title: '删二' }])
    page = await openPage('/pages/admin-vote-questionnaire/list', { server, user: ceo })
    await page.type('请输入搜索内容', '删')
    await page.tap('搜索')
    for (const n of [1, 2]) await page.tap(`.record-table__table tbody tr:nth-child(${n}) input[type=checkbox]`)
    await page.tap('批量删除')
    expect(page.modals.at(-1)?.content).toBe('是否删除该数据')
    await page.answerModal()
    // Still one modal after the answer: both rows went with a single confirmation.
    expect(page.modals).toHaveLength(1)
    expect(await list().count({ _id: { $in: gone } })).toBe(0)
  })

  it('edits the title and the deadline only, and stays open', async () => {
    // This record stays in the store afterwards. The paging test expects 21 in total, so it has to
    // run before this one.
    const id = await list().insertOne({ title: '旧名', anonymous: true, canedit: true, deadline: null })
    page = await openPage(`/pages/admin-vote-questionnaire/edit?id=${id}`, { server, user: ceo })
    const box = page.find('.vote-form input') as HTMLInputElement
    expect(box.value).toBe('旧名')
    await page.type('.vote-form input', '  新名 ')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // The spaces around the typed title are trimmed, and the two flags, which the edit doesn't
    // touch, survive it.
    expect(await list().findById(id)).toMatchObject({ title: '新名', anonymous: true, canedit: true, deadline: null })
    expect(page.currentRoute()).toBe('pages/admin-vote-questionnaire/edit')
  })
})
