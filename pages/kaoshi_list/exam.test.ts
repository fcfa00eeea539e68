// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Takes questionnaires through the exam, result and list pages for one learner, on an app and
 * store shared by the whole file. A test seeds its own questionnaire, opens a page with the new id
 * and checks toasts, modals and the stored score. Earlier questionnaires stay in the store, which
 * matters for the list page, where they all carry the same title.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let learner: TestUser
beforeAll(async () => {
  server = await buildApp()
  learner = await createUser(server, { nickname: '考生' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Shared by all questionnaires of the file and raised with each insert, so questions and options
 * have distinct, growing dates and their order is defined.
 */
let clock = 1
/** A questionnaire of questions {type, questionType, options [title, correct]}; answers the option ids by title. */
async function questionnaire(specs: { type: string; questionType?: string; title?: string; options?: [string, boolean][] }[], deadline: number | null = null) {
  const id = await server.store.collection('velko-vote-questionnaire').insertOne({ title: '测验', deadline })
  const opts: Record<string, string>[] = []
  for (const [i, s] of specs.entries()) {
    // Questions with an even index are required, so the first and third must be answered and the
    // second may be skipped.
    const q = await server.store.collection('velko-vote-question').insertOne({ questionnaire_id: id, title: s.title ?? `问题${i + 1}`, type: s.type, questionType: s.questionType ?? 'examination', is_required: i % 2 === 0, create_date: clock++ })
    const o: Record<string, string> = {}
    for (const [title, is_correct] of s.options ?? []) o[title] = await server.store.collection('velko-vote-option').insertOne({ question_id: q, title, is_correct, create_date: clock++ })
    opts.push(o)
  }
  return { id, opts }
}
/**
 * Reads the learner's record afresh, so it shows what the submission stored.
 */
const chuji = async () => (await server.store.collection('uni-id-users').findById(learner.uid))?.chuji

describe('exam page', () => {
  it('asks for the third answer, keeps ticks in option order and stores the score, never showing it', async () => {
    const abc: [string, boolean][] = [['甲', true], ['乙', false], ['丙', true]]
    // Three questions: the third is required and left open at first, which must block the
    // submission and name it by its position.
    const e = await questionnaire([{ type: 'radio', options: [['对', true], ['错', false]] }, { type: 'checkbox', options: abc }, { type: 'radio', options: [['是', true], ['否', false]] }])
    page = await openPage(`/pages/kaoshi_list/detail?id=${e.id}&title=测验`, { server, user: learner })
    await page.tap(`input[value="${e.opts[0]['对']}"]`)
    // 丙 is ticked before 甲 on purpose. The answer counts as right only if the ticks are brought
    // back to the order of the options.
    await page.tap(`input[value="${e.opts[1]['丙']}"]`)
    await page.tap(`input[value="${e.opts[1]['甲']}"]`)
    await page.tap('提交问卷')
    expect(page.toasts.at(-1)?.title).toBe('第3题必填')
    expect(await server.store.collection('velko-vote-attempt').count({ user_id: learner.uid })).toBe(0)
    await page.tap(`input[value="${e.opts[2]['否']}"]`)
    await page.tap('提交问卷')
    expect(page.toasts.at(-1)?.title).toBe('提交成功')
    // One point for the first question, one for both right ticks in the second and none for the
    // wrong third answer: 2.
    expect(await chuji()).toBe(2)
    expect(page.text()).not.toMatch(/2分|得分/)
  })

  it('shows a refusal in a modal and keeps the answers', async () => {
    // The deadline passed a second ago. The page still opens and takes answers; the refusal comes
    // with the submission.
    const e = await questionnaire([{ type: 'radio', options: [['对', true]] }], Date.now() - 1000)
    page = await openPage(`/pages/kaoshi_list/detail?id=${e.id}`, { server, user: learner })
    await page.tap(`input[value="${e.opts[0]['对']}"]`)
    await page.tap('提交问卷')
    expect(page.modals.at(-1)).toMatchObject({ content: '问卷已截止', showCancel: false })
    expect((page.find(`input[value="${e.opts[0]['对']}"]`) as HTMLInputElement).checked).toBe(true)
  })

  it('without an id loads nothing and says so', async () => {
    page = await openPage('/pages/kaoshi_list/detail', { server, user: learner })
    expect(page.toasts.at(-1)?.title).toBe('出错了，问卷ID为空')
  })
})

describe('result page', () => {
  it('numbers the vote cards over all questions and marks the required ones', async () => {
    const e = await questionnaire([
      { type: 'radio', questionType: 'vote', title: '喜欢吗', options: [['喜欢', false]] },
      { type: 'input', questionType: 'vote', title: '说点什么' },
      { type: 'radio', questionType: 'examination', title: '考题' },
      { type: 'checkbox', questionType: 'vote', title: '选几个', options: [['一', false]] },
    ])
    page = await openPage(`/pages/kaoshi_list/result?id=${e.id}`, { server, user: learner })
    const titles = page.findAll('.exam-result__card h3').map((h) => h.textContent?.replace(/\s+/g, ' ').trim())
    // The second question is a text input and the third an exam question, so neither has a card,
    // yet both count in the numbering: 1, then 4. Index 0 is required and index 3 is not, hence
    // one 必填.
    expect(titles).toEqual(['1. 喜欢吗必填', '4. 选几个'])
    expect(page.text()).toContain('返回首页')
  })

  it('shows nothing but the toast after the deadline', async () => {
    const e = await questionnaire([{ type: 'radio', questionType: 'vote', options: [['喜欢', false]] }], Date.now() - 1000)
    page = await openPage(`/pages/kaoshi_list/result?id=${e.id}`, { server, user: learner })
    expect(page.toasts.at(-1)).toMatchObject({ title: '问卷已截止', duration: 3000 })
    expect(page.findAll('.exam-result__card')).toHaveLength(0)
  })
})

describe('exam list', () => {
  it('sends a visitor to the login and a logged-in user to the exam', async () => {
    // An empty questionnaire is enough for the list, which shows its title.
    await questionnaire([])
    page = await openPage('/pages/kaoshi_list/list', { server })
    await page.tap('测验')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请先登录', duration: 3000 })
    // The login page opens only after the time the toast stays up, 3000 ms.
    await page.advance(3000)
    expect(page.currentRoute()).toContain('login-withpwd')
    // Closed by hand because the variable is about to be reused, and `afterEach` closes just the
    // last page.
    await page.close()
    page = await openPage('/pages/kaoshi_list/list', { server, user: learner })
    await page.tap('.exam-list__card')
    expect(page.currentRoute()).toBe('pages/kaoshi_list/detail')
    // Several questionnaires may be listed by now, so the id is checked only for its type. Query
    // values are text, hence 'true'.
    expect(page.currentQuery()).toMatchObject({ id: expect.any(String), uid: learner.uid, isAuth: 'true' })
  })
})
