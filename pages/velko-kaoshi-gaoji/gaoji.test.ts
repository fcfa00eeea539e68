// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * The advanced exam is followed from the question list to the graded sheet: an examinee answers in
 * the boxes, the server stores a sheet, and a user of the CEO小组 role grades one. The server, both
 * users and the six questions are made once and shared. Sheets pile up in the store, so the submit
 * cases compare counts before and after instead of expecting a total.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let examinee: TestUser
let ceo: TestUser
beforeAll(async () => {
  server = await buildApp()
  examinee = await createUser(server, { nickname: '考生' })
  ceo = await createUser(server, { nickname: '阅卷人', role: ['CEO小组'] })
  for (let i = 1; i <= 6; i++) await server.store.collection('velko-kaoshi-gaoji').insertOne({ title: `问题${i}`, answer: `参考${i}` })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Counts from 1 like the question titles. The position is taken among siblings of the same tag, so
 * another such element ahead of the cards would shift it.
 */
const box = (n: number) => `.gaoji__card:nth-of-type(${n}) textarea`
const sheets = () => server.store.collection('velko-kaoshi-gaojishen').find({ user_id: examinee.uid })

describe('advanced exam', () => {
  // Exactly five typed answers pass. In the middle case five filled boxes also remain after the
  // sixth is cleared, yet the sheet is refused.
  it.each([
    ['four answers', [1, 2, 3, 4], false],
    ['a sixth typed then cleared', [1, 2, 3, 4, 5, 6], false],
    ['five answers', [1, 2, 3, 4, 5], true],
  ])('with %s', async (_n, typed, accepted) => {
    page = await openPage('/pages/velko-kaoshi-gaoji/list', { server, user: examinee })
    expect(page.text()).not.toContain('参考')
    for (const n of typed) await page.type(box(n), `答${n}`)
    if (typed.length === 6) await page.type(box(6), '')
    const before = (await sheets()).length
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe(accepted ? '提交成功' : '请回答五个问题！')
    const after = await sheets()
    expect(after.length - before).toBe(accepted ? 1 : 0)
    // The new sheet is taken as the last one found, and its answers must stand in question order.
    if (accepted) expect(after.at(-1)!.answer).toEqual(['答1', '答2', '答3', '答4', '答5'])
  })

  it('shows the questions without a login, never their reference answers, and asks for one only to submit', async () => {
    page = await openPage('/pages/velko-kaoshi-gaoji/list', { server })
    expect(page.findAll('.gaoji__card h3').map((e) => e.textContent)).toEqual(['问题1', '问题2', '问题3', '问题4', '问题5', '问题6'])
    expect(page.text()).not.toContain('参考')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    // The toast comes first and the login page follows within this second of timer time.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('grades a sheet shown answer by answer under its question, the answers read-only', async () => {
    // A sheet holds bare answers without question ids, so the edit page has to pair them with the
    // questions by position.
    const id = await server.store.collection('velko-kaoshi-gaojishen').insertOne({ user_id: examinee.uid, answer: ['一', '二', '三', '四', '五'] })
    page = await openPage('/pages/admin-kaoshi-gaojishen/list', { server, user: ceo })
    // A row names the examinee, not the record.
    expect(page.text()).toContain('考生')
    expect(page.text()).not.toContain(id)
    await page.close()
    page = await openPage(`/pages/admin-kaoshi-gaojishen/edit?id=${id}`, { server, user: ceo })
    expect(page.findAll('.sheet-form__answers li').map((li) => [li.querySelector('.sheet-form__question')?.textContent, (li.querySelector('textarea') as HTMLTextAreaElement).value])).toEqual([
      ['问题1', '一'],
      ['问题2', '二'],
      ['问题3', '三'],
      ['问题4', '四'],
      ['问题5', '五'],
    ])
    expect(page.findAll('.sheet-form textarea').every((t) => t.hasAttribute('readonly'))).toBe(true)
    await page.type('.sheet-form__rage', '85')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // The score is kept as the text that was typed. Grading adds the grader and a date and leaves
    // the answers as they were.
    expect(await server.store.collection('velko-kaoshi-gaojishen').findById(id)).toMatchObject({ rage: '85', teacher_id: ceo.uid, answer: ['一', '二', '三', '四', '五'], rage_date: expect.any(Number) })
  })
})
