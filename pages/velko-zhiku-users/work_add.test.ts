// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { KEFU_JOB_ID } from '@/schema/work-org'

let server: FastifyInstance
let page: PageHandle | undefined
let job: string
beforeAll(async () => {
  server = await buildApp()
  job = await server.store.collection('velko-work-department').insertOne({ name: '运营岗', level: 2 })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('position application', () => {
  it('stops below the pass mark, then checks the fields in order, sends the edited texts once', async () => {
    // 59 is one point below the pass mark, as the change to 60 further down shows, and an age of 0
    // must count as not filled in.
    const user = await createUser(server, { nickname: '求职者', chuji: 59, age: 0 })
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, love: '读书', professional: '运营', xueli: '本科', comment: '简介' })
    // The device storage holds another person's data under `zhikuData`, while the user has a
    // talent record of their own.
    page = await openPage(`/pages/velko-zhiku-users/work_add?job_id=${job}&zhiweiname=运营岗`, { server, user, storage: { zhikuData: { nickname: '别人', love: '别人的爱好' } } })
    expect(page.text()).toContain('未通过')
    await page.tap('提交申请')
    expect(page.modals.at(-1)).toMatchObject({ title: '请先通过初级考试!', confirmText: '去考试', cancelText: '取消' })
    await page.answerModal(false)
    // The score is raised directly in the store, and the page is then closed and opened anew so
    // that it loads the new value.
    await server.store.collection('uni-id-users').updateById(user.uid, { $set: { chuji: 60 } })
    await page.close()
    page = await openPage(`/pages/velko-zhiku-users/work_add?job_id=${job}`, { server, user })
    expect(page.text()).toContain('已通过')
    await page.tap('提交申请')
    // The other fields are filled from the talent record, so the age is the first one found
    // missing.
    expect(page.modals.at(-1)?.title).toBe('请填写年龄!')
    await page.answerModal()
    await page.type('input[type="number"]', '28')
    await page.type('输入您的爱好', '跑步')
    await page.tap('提交申请')
    // The trailing space belongs to the title, and `toBe` compares it exactly.
    expect(page.toasts.at(-1)?.title).toBe('申请成功 ')
    const [m] = await server.store.collection('velko-work-myjob').find({ my_user_uid: user.uid })
    // The application keeps its own copy of the form: the age is a number although it was typed as
    // text, and the hobby is the edited one.
    expect(m.zhikuData).toMatchObject({ age: 28, love: '跑步', chuji: 60, nickname: '求职者' })
    // The edit belongs to the application alone; the talent record still has the old hobby.
    expect((await server.store.collection('velko-zhiku-users').findOne({ user_id: user.uid }))!.love).toBe('读书')
    // A second submit from the same page must be refused as a repeat.
    await page.tap('提交申请')
    expect(page.toasts.at(-1)?.title).toBe('您申请过该工作了 ')
  })

  it('shows the server\'s refusal of the customer-service position without a WeChat id, and records nothing', async () => {
    // The exam score, the age and the talent fields are all in order, so the form's own checks
    // pass and the missing WeChat id is left for the server to refuse.
    const user = await createUser(server, { nickname: '想当客服', chuji: 80, age: 30 })
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, love: '聊天', professional: '客服', xueli: '本科', comment: '耐心' })
    page = await openPage(`/pages/velko-zhiku-users/work_add?job_id=${KEFU_JOB_ID}`, { server, user })
    await page.settle()
    await page.tap('提交申请')
    await page.settle()
    expect(page.modals.at(-1)?.content).toBe('还未绑定微信！')
    // Looks through all the toasts, not just the last, so a success message shown briefly before
    // the refusal would be caught too.
    expect(page.toasts.map((t) => t.title)).not.toContain('申请成功 ')
    expect(await server.store.collection('velko-work-myjob').count({ my_user_uid: user.uid })).toBe(0)
  })
})

describe('older review form', () => {
  it('needs a decision, then saves the typed scores and the organisation fields', async () => {
    const officer = await createUser(server, { nickname: '酋长', role: ['酋长'] })
    const user = await createUser(server, { nickname: '老档案' })
    // Stored before the page opens, so that the select has this group to offer.
    await server.store.collection('velko-work-parent_id').insertOne({ name: '二队' })
    // The tag is still plain text without a score, which is what the review has to add.
    const id = await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 2, tags: ['写作'], honor: [] })
    page = await openPage(`/pages/velko-zhiku-users/edit?id=${id}`, { server, user: officer })
    expect(page.text()).toContain('老档案')
    // Submitting with neither decision taken must bring up a message instead of saving.
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请选择是否同意加入人才库!')
    await page.type('分值', '70')
    await page.tap('同意')
    const select = page.find('select') as HTMLSelectElement
    select.value = '二队'
    // Setting a select's value from script fires no event, so the change has to be dispatched for
    // the page to notice it.
    select.dispatchEvent(new Event('change'))
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // Agreeing moves the state from 2 to 100, and the typed 70 turns the tag "写作" into an object
    // with a numeric rate.
    expect(await server.store.collection('velko-zhiku-users').findById(id)).toMatchObject({ state: 100, tags: [{ name: '写作', rate: 70 }], work_group: '二队' })
  })
})
