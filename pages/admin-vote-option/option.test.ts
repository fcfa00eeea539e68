// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
// One server serves the whole file. Tests stay apart because each creates its own question and
// reads back only the options of that question.
beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { nickname: '管理员', role: ['CEO小组'] })
})
afterAll(() => server.close())
afterEach(async () => {
  // The spies on the store and on the server go before the page closes, so one test's simulated
  // failure can't reach the closing page or the next test.
  vi.restoreAllMocks()
  await page?.close()
  page = undefined
})

/**
 * The default type is the one that demands a correct option; 'vote' is passed where that rule must
 * not apply.
 */
const question = (questionType = 'examination') =>
  server.store.collection('velko-vote-question').insertOne({ questionnaire_id: 'qn', title: '题', type: 'radio', questionType, is_required: true })
/**
 * Options as pairs of title and correct flag, oldest first, so one comparison covers content,
 * order and duplicates.
 */
const stored = async (qid: string) => (await server.store.collection('velko-vote-option').find({ question_id: qid }, { sort: [['create_date', 1]] })).map((o) => [o.title, o.is_correct])
const open = (qid: string) => openPage(`/pages/admin-vote-option/option?question_id=${qid}&question_title=题`, { server, user: ceo })
/**
 * Rows count from 1 because of nth-child, which is why the loop over the texts below adds 1 to its
 * index.
 */
const row = (n: number) => `.option-editor__table tbody tr:nth-child(${n})`

describe('option editor', () => {
  // Each case gives the texts by row, the row numbers to mark correct and the toast. The first
  // case marks row 1 correct, so only the empty text in row 2 can stop the save.
  it.each([
    ['an empty text among rows', ['甲', ''], [1], '选项内容必须填'],
    ['no correct option', ['甲', '乙'], [], '问卷类型必须有一个正确的选项'],
    ['no rows at all', [], [], '问卷类型必须有一个正确的选项'],
  ])('writes nothing for %s', async (_n, texts, correct, toast) => {
    const qid = await question()
    page = await open(qid)
    for (const [i, t] of texts.entries()) {
      await page.tap('新增')
      // An empty text is not typed; its row stays as it was added.
      if (t) await page.type(`${row(i + 1)} input`, t)
    }
    for (const i of correct) await page.tap(`${row(i)} .option-editor__switch`)
    await page.tap('保存')
    expect(page.toasts.at(-1)?.title).toBe(toast)
    expect(await stored(qid)).toEqual([])
  })

  it('disables the switches of a question that is no exam and saves without a correct option', async () => {
    const qid = await question('vote')
    page = await open(qid)
    await page.tap('新增')
    await page.type(`${row(1)} input`, '喜欢')
    expect((page.find(`${row(1)} .option-editor__switch`) as HTMLInputElement).disabled).toBe(true)
    await page.tap('保存')
    expect(page.toasts.at(-1)?.title).toBe('保存成功')
    // A switch that can't be used leaves the flag stored as false, not absent.
    expect(await stored(qid)).toEqual([['喜欢', false]])
  })

  it('keeps a deleted option when the page is left without saving', async () => {
    const qid = await question()
    // Put straight into the store, so the page loads with one saved row to delete.
    await server.store.collection('velko-vote-option').insertOne({ question_id: qid, title: '留下', is_correct: true, create_date: 1 })
    page = await open(qid)
    await page.tap('删除')
    expect(page.text()).toContain('没有更多数据')
    await page.close()
    page = undefined
    // Deleting changed the page's rows only; without a save the stored option stays.
    expect(await stored(qid)).toEqual([['留下', true]])
  })

  it('shows a failed save, and a retry leaves each option once', async () => {
    const qid = await question()
    page = await open(qid)
    await page.tap('新增')
    await page.type(`${row(1)} input`, '1')
    await page.tap('新增')
    await page.type(`${row(2)} input`, '2')
    await page.tap(`${row(2)} .option-editor__switch`)
    // Only the next transaction rejects; the retry below runs the real one.
    vi.spyOn(server.store, 'transaction').mockRejectedValueOnce(new Error('disk full'))
    await page.tap('保存')
    expect(page.modals.at(-1)?.title).toBe('保存失败')
    expect(await stored(qid)).toEqual([])
    // The failure modal is answered before the second save is tapped.
    await page.answerModal()
    await page.tap('保存')
    expect(page.toasts.at(-1)?.title).toBe('保存成功')
    // A third save with nothing changed: the stored options must still be two, so saving can't
    // simply append the page's rows.
    await page.tap('保存')
    expect(await stored(qid)).toEqual([
      ['1', false],
      ['2', true],
    ])
  })

  it('saves once when the answer of a save is lost and the keeper saves again', async () => {
    const qid = await question()
    page = await open(qid)
    await page.tap('新增')
    await page.type(`${row(1)} input`, '甲')
    await page.tap(`${row(1)} .option-editor__switch`)
    // The real method is kept before the spy replaces it; calling `server.inject` inside the mock
    // would call the mock again without end.
    const inject = server.inject.bind(server)
    let lost = false
    vi.spyOn(server, 'inject').mockImplementation((async (opts: { url: string }) => {
      // The server handles the request in full before the error is thrown, so the option is
      // written although the page is told of a failure.
      const res = await inject(opts as never)
      // Only the first answer from this function is lost. Other requests, and the repeated save,
      // get their real answers.
      if (lost || !opts.url.startsWith('/api/fn/velko-dati')) return res
      lost = true
      throw new Error('connection reset')
    }) as never)
    await page.tap('保存')
    expect(page.modals.at(-1)?.title).toBe('保存失败')
    // The page reports a failure while the store already holds the option, which is the state the
    // second save has to cope with.
    expect(await stored(qid)).toEqual([['甲', true]])
    await page.answerModal()
    await page.tap('保存')
    expect(page.toasts.at(-1)?.title).toBe('保存成功')
    expect(await stored(qid)).toEqual([['甲', true]])
  })
})
