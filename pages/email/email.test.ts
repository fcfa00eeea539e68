// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { setFilePicker } from '../../kit/index.js'

vi.mock('../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/${area}/${uidFor()}/${Math.random()}.${ext}`, size: file.size })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
let sender: TestUser
let receiver: TestUser
let picked: File[] = []
const uidFor = () => sender.uid
beforeAll(async () => {
  server = await buildApp()
  setFilePicker(async () => picked)
  sender = await createUser(server, { nickname: '发件人', vip_id: 200000001 })
  receiver = await createUser(server, { nickname: '审批人', vip_id: 200000002 })
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
  await files().removeMany({})
})

const files = () => server.store.collection('velko-email-shenpi')
const pending = (data: Record<string, unknown> = {}) =>
  files().insertOne({ user_id: sender.uid, shenpi_vid: '200000002', title: '报销单', content: '请批示', files_pic: null, files: [], state: 0, create_date: Date.now(), ...data })

describe('sending an approval file', () => {
  it('checks the form in order, trims the receiver, keeps the form across tabs and sends once', async () => {
    page = await openPage('pages/email/email', { server, user: sender })
    const steps: [string, string, string][] = [
      ['请输入审批标题', '报销单', '请输入文件标题!'],
      ['请输入审批内容', '差旅费 0 元', '请输入审批内容!'],
      ['请填写接收人id', '  200000002 ', '请输入接收人ID!'],
    ]
    for (const [field, text, toast] of steps) {
      await page.tap('提 交')
      expect(page.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      await page.type(field, text)
    }
    picked = [new File([new Uint8Array(4)], 'p.png', { type: 'image/png' })]
    await page.tap('.image-picker__add')
    await page.tap('待审批文件')
    await page.tap('填写审批文件')
    expect((page.find('.approval__receiver') as HTMLInputElement).value).toBe('  200000002 ')
    await page.tap('提 交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '审批文件发送成功 ', duration: 1000, position: 'bottom' })
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('不可以重复提交')
    const [f] = await files().find({})
    expect(f).toMatchObject({ user_id: sender.uid, shenpi_vid: '200000002', title: '报销单', state: 0, files_pic: [{ url: expect.stringContaining(`/work/${sender.uid}/`) }] })
  })

  it('shows a refusal and lets the user send again', async () => {
    page = await openPage('pages/email/email', { server, user: sender })
    await page.type('请输入审批标题', '标题')
    await page.type('请输入审批内容', '内容')
    await page.type('请填写接收人id', '999999999')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('接收人不存在，请检查接收人ID')
    // Typed with leading zeros, the number still reaches its receiver's pending list.
    await page.type('请填写接收人id', '00200000002')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('审批文件发送成功 ')
    expect(await files().count({})).toBe(1)
    await page.close()
    page = await openPage('pages/email/email', { server, user: receiver })
    await page.tap('待审批文件')
    expect(page.findAll('.approval__title').map((e) => e.textContent)).toEqual(['标题'])
  })

  it('sends a logged-out user from "已审 " to the login', async () => {
    page = await openPage('pages/email/email', { server })
    await page.tap('.kit-navbar__button')
    expect(page.toasts.at(-1)?.title).toBe('还没登陆！')
    await page.advance(1000)
    expect(page.currentRoute()).not.toBe('pages/email/email')
  })
})

describe('replying', () => {
  it('lists the receiver\'s pending file, takes the opinion "0" once, and drops it from the list', async () => {
    const id = await pending()
    await pending({ shenpi_vid: '200000009', title: '别人的' })
    page = await openPage('pages/email/email', { server, user: receiver })
    await page.tap('待审批文件')
    expect(page.findAll('.approval__title').map((e) => e.textContent)).toEqual(['报销单'])
    await page.tap('.approval__row')
    expect(page.currentQuery()).toEqual({ id })
    expect(page.text()).toContain('请批示')
    await page.tap('提 交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请填写意见!', icon: 'none' })
    await page.type('填写审批意见', '0')
    await page.tap('提 交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '文件审批成功 ', position: 'bottom' })
    expect(await files().findById(id)).toMatchObject({ state: 1, huifu_content: '0', shenpi_nickname: '审批人', shenpi_uid: receiver.uid })
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/email/email')
    expect(page.findAll('.approval__title')).toHaveLength(0)
  })

  it('refuses a second reply and keeps the first', async () => {
    const id = await pending({ state: 1, huifu_content: '同意', shenpi_nickname: '审批人' })
    page = await openPage(`pages/email/detail?id=${id}`, { server, user: receiver })
    await page.type('填写审批意见', '反对')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('该文件已审批')
    expect((page.find('.file-detail__submit') as HTMLButtonElement).disabled).toBe(false)
    expect(await files().findById(id)).toMatchObject({ huifu_content: '同意' })
  })

  it('shows nothing of a file to a third user', async () => {
    const id = await pending()
    page = await openPage(`pages/email/detail?id=${id}`, { server, user: await createUser(server) })
    expect(page.text()).not.toContain('请批示')
  })
})

describe('replied files', () => {
  it('lists the sender\'s answered files and shows the opinion with its replier', async () => {
    const id = await pending({ state: 1, huifu_content: '同意报销', huifu_date: Date.now(), shenpi_nickname: '审批人', files_pic: [1, 2, 3].map((i) => ({ url: `http://velko.test/files/work/x/${i}.png` })) })
    await pending({ title: '未批复' })
    page = await openPage('pages/email/yipifu', { server, user: sender })
    expect(page.findAll('.replied__title').map((e) => e.textContent)).toEqual(['报销单'])
    await page.tap('.replied__row')
    expect(page.currentQuery()).toEqual({ id })
    expect(page.text()).toContain('审批意见：')
    expect(page.text()).toContain('审批人:审批人')
    expect(page.text()).toContain('同意报销')
    expect(page.findAll('.image-picker__image')).toHaveLength(2)
  })

  it.each([
    ['an unanswered file', async () => pending()],
    ['an unknown id', async () => 'nope'],
  ])('shows nothing for %s', async (_case, make) => {
    page = await openPage(`pages/email/yishenpi?id=${await make()}`, { server, user: sender })
    expect(page.text()).not.toContain('审批意见：')
  })

  it('is empty for a user who sent nothing, and without a login', async () => {
    await pending({ state: 1 })
    page = await openPage('pages/email/yipifu', { server, user: receiver })
    expect(page.findAll('.replied__row')).toHaveLength(0)
    await page.close()
    page = await openPage('pages/email/yipifu', { server })
    expect(page.findAll('.replied__row')).toHaveLength(0)
  })
})
