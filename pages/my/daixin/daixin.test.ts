// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Drives the mentoring page as users who differ in identity check and exam score, and checks which
 * message stops a tap and what a completed request stores. One server and its store serve all the
 * tests, so requests stay there until the end, and a new page is opened for each user or
 * direction.
 */
let server: FastifyInstance
let page: PageHandle | undefined
const users: Record<string, TestUser> = {}
beforeAll(async () => {
  server = await buildApp()
  users.v59 = await createUser(server, { nickname: '五九', shiming: { auth_status: 100 }, chuji: 59 })
  users.v60 = await createUser(server, { nickname: '六十', shiming: { auth_status: 100 }, chuji: 60 })
  users.none = await createUser(server, { nickname: '未实名' })
  users.master = await createUser(server, { nickname: '老师傅', vip_id: 888800001 })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Reads the whole collection, so the one-element comparison below would also fail if a stopped tap
 * of an earlier test had stored something.
 */
const requests = () => server.store.collection('velko-friend-daixin').find({})

describe('mentoring page', () => {
  it.each([
    ['v59', 'daita', '你还未通过初级考试！'],
    ['none', 'qiudai', '您还未实名认证！'],
    ['none', 'daita', '您还未实名认证！'],
  ])('%s tapping %s is stopped with %s', async (who, direction, text) => {
    page = await openPage('/pages/my/daixin/daixin', { server, user: users[who] })
    await page.settle()
    if (direction === 'qiudai') {
      await page.type('请输入师傅的昵称关键词', '老师傅')
      await page.settle()
      await page.tap('.dx__qiudai')
    } else await page.tap('.dx__daita')
    // The message may come as a toast title or as modal content, so the latest of both is
    // searched.
    expect([page.toasts.at(-1)?.title, page.modals.at(-1)?.content]).toContain(text)
  })

  it('stores a request naming the caller as student, and one naming the caller as mentor', async () => {
    page = await openPage('/pages/my/daixin/daixin', { server, user: users.v60 })
    await page.settle()
    await page.type('请输入师傅的昵称关键词', '888800001')
    await page.tap('搜索')
    await page.settle()
    await page.tap('.dx__qiudai')
    // Confirming without words only raises a toast; the button must be tapped again to get a new
    // modal.
    await page.answerModal(true, '')
    expect(page.toasts.at(-1)?.title).toBe('请输入留言后申请')
    await page.tap('.dx__qiudai')
    await page.answerModal(true, '请多指教')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('求带信息已发出')
    expect(await requests()).toEqual([expect.objectContaining({ students_uid: users.v60.uid, teacher_uid: users.master.uid, status: 0 })])
    await page.close()
    page = await openPage('/pages/my/daixin/daixin', { server, user: users.v60 })
    await page.settle()
    await page.tap('.dx__daita')
    await page.answerModal(true, '教你写代码')
    await page.settle()
    // The first request is still stored, so this one is picked by its message.
    expect((await requests()).find((r) => r.message === '教你写代码')).toMatchObject({ teacher_uid: users.v60.uid, status: 0 })
  })
})
