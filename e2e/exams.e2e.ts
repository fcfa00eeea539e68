/*
 * Walks the elementary exam from end to end with two phones. A manager adds a question through the
 * admin pages; then a learner is refused on a position form, takes the exam, applies, and is
 * refused again after a weaker retake. The manager's part has to come first, since the added
 * question counts among the 101 cards that takeExam expects. The role, the learner's profile and
 * the positions are written straight into the server's store, and the scores are read back from
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, logIn, open, openPhone, registerUser, startServer, topPage, topRoute, type Phone, type RunningServer } from './harness.js'
import { DEMO_EXAM_TITLE } from '../server/seeds/demo-exam.js'

let server: RunningServer
let manager: Phone
let learner: Phone
beforeAll(async () => {
  server = await startServer({ VELKO_DEMO: 'true' })
  manager = await openPhone(server.baseUrl)
  learner = await openPhone(server.baseUrl)
})
afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still unset; without the optional calls
  // this hook would throw before it had closed what did open.
  await manager?.close()
  await learner?.close()
  await closeBrowser()
  await server?.close()
})

/**
 * A function, because server gets its value only in beforeAll.
 */
const store = () => server.app.store
const toast = (page: Page) => page.locator('.kit-toast')

/**
 * Answers every card of the exam page: the first `right` questions rightly, the rest wrongly. Sums are single
 * choice ("a + b = ?"), multiples multiple choice ("下列哪些数是 k 的倍数？").
 */
async function answer(page: Page, right: number): Promise<number> {
  // The callback runs inside the browser and sees none of this module's variables, so the number
  // of right answers is handed over as an argument.
  return topPage(page).evaluate((root, right) => {
    const cards = [...root.querySelectorAll('.exam__card')]
    cards.forEach((card, i) => {
      const title = card.querySelector('h3')?.textContent ?? ''
      const options = [...card.querySelectorAll<HTMLInputElement>('input')]
      const text = (o: HTMLInputElement) => (o.parentElement?.textContent ?? '').trim()
      const sum = /(\d+) \+ (\d+) = \?/.exec(title)
      const multiple = /是 (\d+) 的倍数/.exec(title)
      // For "2 + 3 = ?" only the option 5 is good. For multiples of 3 the options 3 and 6 are good
      // and 4 is not, as 4 % 3 is 1. A title that fits neither pattern throws here.
      const good = (o: HTMLInputElement) => (sum ? Number(text(o)) === Number(sum[1]) + Number(sum[2]) : Number(text(o)) % Number(multiple![1]) === 0)
      // A right answer ticks every good option, a wrong one a single bad option, so each card
      // answered wrongly must offer one. With right = 60 the cards 0 to 59 are right and the
      // remaining 41 wrong.
      const picks = i < right ? options.filter(good) : [options.find((o) => !good(o))!]
      for (const o of picks) o.click()
    })
    return cards.length
  }, right)
}

async function takeExam(page: Page, right: number) {
  await topPage(page).getByText(DEMO_EXAM_TITLE, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/kaoshi_list/detail')
  // answer reads the cards once without waiting, so the full set has to be on the page before it
  // runs.
  await expect.poll(() => topPage(page).locator('.exam__card').count()).toBe(101)
  expect(await answer(page, right)).toBe(101)
  await topPage(page).getByText('提交问卷').click()
  await expect.poll(() => toast(page).textContent()).toContain('提交成功')
  await expect.poll(() => topRoute(page)).toBe('pages/kaoshi_list/list')
}

describe('the elementary exam', () => {
  it('a manager adds a question with its options; a learner passes, applies, and fails a retake', async () => {
    // The manager adds "1 + 1 = ?" with the options 1, 2, 3, the second one correct.
    const boss = await registerUser(server.baseUrl, { nickname: '考官' })
    // The role is set after registration, so the userInfo that logIn later puts into the phone
    // does not carry it; only the store does.
    await store().collection('uni-id-users').updateById(boss.uid, { $set: { role: ['CEO小组'] } })
    const m = manager.page
    await logIn(manager, boss)
    await open(m, 'pages/admin-vote-questionnaire/list', { restart: false })
    await topPage(m).getByText(DEMO_EXAM_TITLE, { exact: true }).click()
    await expect.poll(() => topRoute(m)).toBe('pages/admin-vote-question/list')
    await topPage(m).getByText('新增', { exact: true }).click()
    await expect.poll(() => topRoute(m)).toBe('pages/admin-vote-question/add')
    await topPage(m).locator('[placeholder="请输入题目"]').fill('1 + 1 = ?')
    await topPage(m).getByText('单选', { exact: true }).click()
    await topPage(m).getByText('提交', { exact: true }).click()
    await expect.poll(() => topRoute(m)).toBe('pages/admin-vote-question/list')
    await topPage(m).locator('[placeholder="请输入搜索内容"]').fill('1 + 1 = ?')
    await topPage(m).getByText('搜索', { exact: true }).click()
    await expect.poll(() => topPage(m).locator('.record-table__table tbody tr').count()).toBe(1)
    await topPage(m).getByText('1 + 1 = ?', { exact: true }).click()
    await expect.poll(() => topRoute(m)).toBe('pages/admin-vote-option/option')
    // Each round adds one row and fills the input at its own index, so "2" goes into the input at
    // index 1, the row whose switch is turned on below.
    for (const [i, t] of ['1', '2', '3'].entries()) {
      await topPage(m).getByText('新增', { exact: true }).click()
      await topPage(m).locator('[placeholder="请输入选项"]').nth(i).fill(t)
    }
    await topPage(m).locator('.option-editor__table tbody tr').nth(1).locator('.option-editor__switch').click()
    await topPage(m).getByText('保存', { exact: true }).click()
    await expect.poll(() => toast(m).textContent()).toContain('保存成功')
    const added = await store().collection('velko-vote-question').findOne({ title: '1 + 1 = ?' })
    const options = await store().collection('velko-vote-option').find({ question_id: added!._id }, { sort: [['create_date', 1]] })
    expect(options.map((o) => [o.title, o.is_correct])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ])

    // The learner is refused on the position form and takes the exam from there.
    const b = await registerUser(server.baseUrl, { nickname: '学员B' })
    await store().collection('uni-id-users').updateById(b.uid, { $set: { age: 26 } })
    // With age and profile in place beforehand, the exam result is what changes between the
    // refusal and the accepted application.
    await store().collection('velko-zhiku-users').insertOne({ user_id: b.uid, state: 100, love: '读书', professional: '设计', xueli: '本科', comment: '你好' })
    const job = await store().collection('velko-work-department').insertOne({ name: '运营岗', level: 2 })
    // Kept for the retake, when the first position already holds an application.
    const job2 = await store().collection('velko-work-department').insertOne({ name: '设计岗', level: 2 })
    const page = learner.page
    await logIn(learner, b)
    await open(page, `pages/velko-zhiku-users/work_add?job_id=${job}&zhiweiname=运营岗`, { restart: false })
    await expect.poll(() => topPage(page).textContent()).toContain('未通过')
    await topPage(page).getByText('提交申请').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('请先通过初级考试!')
    await dialog.getByText('去考试').click()
    await expect.poll(() => topRoute(page)).toBe('pages/kaoshi_list/list')
    // Each right answer is worth one point: 60 right are stored as 60 and pass, while the 59
    // further down are refused, so the two runs enclose the pass mark.
    await takeExam(page, 60)
    expect((await store().collection('uni-id-users').findById(b.uid))?.chuji).toBe(60)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/velko-zhiku-users/work_add')
    await expect.poll(() => topPage(page).textContent()).toContain('已通过')
    await topPage(page).getByText('提交申请').click()
    await expect.poll(() => toast(page).textContent()).toContain('申请成功')
    expect(await store().collection('velko-work-myjob').count({ my_user_uid: b.uid, job_id: job })).toBe(1)

    // A retake with 59 right replaces the score; the form refuses again.
    await open(page, 'pages/kaoshi_list/list')
    await takeExam(page, 59)
    expect((await store().collection('uni-id-users').findById(b.uid))?.chuji).toBe(59)
    await open(page, `pages/velko-zhiku-users/work_add?job_id=${job2}&zhiweiname=设计岗`)
    await expect.poll(() => topPage(page).textContent()).toContain('未通过')
    await topPage(page).getByText('提交申请').click()
    await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('请先通过初级考试!')
  })
})
