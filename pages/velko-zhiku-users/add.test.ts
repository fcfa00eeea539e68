// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // These two names are the tags the form offers; the first test picks one by its visible text.
  await server.store.collection('velko-zhiku-tag').insertMany([{ tag_name: '编程' }, { tag_name: '设计' }])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

const talents = () => server.store.collection('velko-zhiku-users')

describe('join form', () => {
  it('checks the required fields in order, then adds one pending record', async () => {
    // The comment, the WeChat id and the sex are set on the user only and never typed below, yet
    // they must arrive in the talent record.
    const user = await createUser(server, { nickname: '申请人', comment: '我会写代码', weixin: 'wx_a', sex: 1 })
    page = await openPage('/pages/velko-zhiku-users/add', { server, user })
    expect(page.text()).toContain('申请人')
    expect((page.find('textarea[placeholder="一句话简介(包含你的搜索关键词)"]') as HTMLTextAreaElement).value).toBe('我会写代码')
    await page.tap('提交申请')
    expect(page.modals.at(-1)).toMatchObject({ title: '请选择您的标签!', confirmText: '去选择', showCancel: false })
    await page.answerModal()
    await page.tap('编程')
    await page.tap('提交申请')
    expect(page.modals.at(-1)?.title).toBe('请填写爱好!')
    await page.answerModal()
    // Hobby and skill are filled together, so the next submit has to stop at the education. Each
    // round fills just enough to bring up a later message.
    await page.type('输入您的爱好', '跑步')
    await page.type('输入您的专业技能', '前端')
    await page.tap('提交申请')
    expect(page.modals.at(-1)?.title).toBe('请填写学历!')
    await page.answerModal()
    await page.type('输入您的学历', '本科')
    // The optional section's heading is tapped before one of its choices; the text given is the
    // heading's whole text, arrow included.
    await page.tap('价值规（选填）▶价值规')
    await page.tap('环保意识')
    await page.tap('提交申请')
    expect(page.toasts.at(-1)?.title).toBe('提交成功,待审核')
    const rec = (await talents().findOne({ user_id: user.uid }))!
    expect(rec).toMatchObject({ state: 0, tags: ['编程'], love: '跑步', comment: '我会写代码', weixin: 'wx_a', sex: 1, honor: [] })
    // The answers are kept as one object inside an array, keyed by group. The stored choice ends
    // in a space that the tapped label lacks, and the comparison is exact, so trimming the value
    // would fail here.
    expect((rec.jiazhiguan_tags as Record<string, string[]>[])[0].socialResponsibility).toEqual(['环保意识 '])
  })

  it('prefills a re-application, keeps scored tags, and stores the questionnaire answered before', async () => {
    const user = await createUser(server, { nickname: '老用户' })
    // An admitted talent (state 100) whose tag already carries a score, and who has answered parts
    // of the questionnaire before.
    await talents().insertOne({
      user_id: user.uid, state: 100, love: '读书', professional: '设计', xueli: '硕士', tags: [{ name: '设计', rate: 90 }], renpin: 80, honor: [{ name: '助人勋章', num: 2 }],
      jiazhiguan_tags: [{ morality: ['诚实'] }], mengxiang: '环游世界', shiwei_tags: ['逻辑思维'],
    })
    page = await openPage('/pages/velko-zhiku-users/add', { server, user })
    expect(page.text()).toContain('已评分（不用再选）')
    // Submitted without typing anything, so the required fields can only be satisfied by what the
    // form filled in from the old record.
    await page.tap('提交申请')
    expect(page.toasts.at(-1)?.title).toBe('提交成功,待审核')
    // The state falls from 100 back to 0, pending again, while the score of 80, the rated tag and
    // the honours survive. `objectContaining` allows the value answers to hold further groups.
    expect(await talents().findOne({ user_id: user.uid })).toMatchObject({
      state: 0, renpin: 80, tags: [{ name: '设计', rate: 90 }], honor: [{ name: '助人勋章', num: 2 }], mengxiang: '环游世界', shiwei_tags: ['逻辑思维'],
      jiazhiguan_tags: [expect.objectContaining({ morality: ['诚实'] })],
    })
  })
})
