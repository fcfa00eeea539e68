/*
 * Drives two signed-in members, each in a browser page of their own, against one running server.
 * The first test half sends group messages through the form and follows them from the stored
 * record to the other member's list; the second sends an approval file, replies to it and reads
 * the reply back as the sender. Both halves share one store and one pair of members, so the steps
 * must run in the order written. Whatever a page shows after a request or navigation is polled
 * before the next step relies on it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, root, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
/**
 * Each phone is listed as soon as it opens, so a test that fails half way still has its phones
 * closed, and that happens before the session they talk to ends.
 */
const phones: Phone[] = []
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await endSession(session)
})

const GROUP = 'e2e-msg-group'
const DOC = { name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('周五下午三点') }
const PNG = { name: 'shot.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'static/logo.png')) }
/**
 * A function, because `session` is assigned only in `beforeAll`; reading it while the module loads
 * would fail.
 */
const store = () => session.server.app.store
const toast = (page: Page) => page.locator('.kit-toast')

/**
 * Raised before use, so the first person gets 778900101 and the second 778900102. The numbers must
 * differ, since the approval file is addressed by number.
 */
let vip = 778900100
async function person(nickname: string): Promise<{ user: E2eUser; page: Page; vip: number }> {
  const user = await registerUser(session.server.baseUrl, { nickname })
  const mine = ++vip
  await store().collection('uni-id-users').updateById(user.uid, { $set: { vip_id: mine } })
  const phone = await openPhone(session.server.baseUrl)
  phones.push(phone)
  // The number written to the stored user is repeated in the login's user info, so the page and
  // the server start from the same value.
  await logIn(phone, { ...user, userInfo: { ...user.userInfo, nickname, vip_id: mine } })
  return { user, page: phone.page, vip: mine }
}
async function pick(page: Page, trigger: () => Promise<void>, file: typeof DOC) {
  // The wait has to start before the click, or the chooser event could pass unheard. It is not
  // awaited here either: the click that causes the event would then never run.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(file)
}

describe('work messages and approval files', () => {
  it('a holder sends a group message with a document and one to everyone; a file to a member number typed with zeros is replied and read back', async () => {
    const holder = await person('组员甲')
    const receiver = await person('审批乙')
    // Both members hold the same job id, which is also the `jobid` the pages are opened with; this
    // is what puts them in one group.
    await store().collection('velko-work-myjob').insertMany([
      { my_user_uid: holder.user.uid, job_id: GROUP, state: 100 },
      { my_user_uid: receiver.user.uid, job_id: GROUP, state: 100 },
    ])

    // The group message with a picture and an uploaded document.
    const a = holder.page
    await open(a, `pages/velko-work-msg/add?jobid=${GROUP}`)
    const form = topPage(a)
    await form.locator('[placeholder="消息标题"]').fill('周会通知')
    await form.locator('[placeholder="消息内容"]').fill('周五下午开会')
    await pick(a, () => form.locator('.image-picker__add').click(), PNG)
    // The picture has to show up before the next chooser opens, so the form is submitted with both
    // uploads in place.
    await expect.poll(() => form.locator('.image-picker__image').count()).toBe(1)
    await pick(a, () => form.getByText('添加附件1', { exact: true }).click(), DOC)
    await expect.poll(() => form.getByText('会议纪要.txt').count()).toBe(1)
    await form.getByText('提交', { exact: true }).click()
    // The success toast marks the end of the send, so the store can be read once afterwards
    // without polling.
    await expect.poll(() => toast(a).textContent()).toContain('消息文件发送成功')
    const sent = await store().collection('velko-work-msg').findOne({ msg_title: '周会通知' })
    // `toMatchObject` ignores fields not named here but does compare array lengths, so `files`
    // must hold the document alone, without the picture.
    expect(sent).toMatchObject({ from_uid: holder.user.uid, work_id: GROUP, msg_type: 0, files: [{ name: '会议纪要.txt' }] })
    expect(String((sent!.files as { url: string }[])[0].url)).toContain(`/work-doc/${holder.user.uid}/`)

    // The other member reads it in the group's list.
    const b = receiver.page
    await open(b, `pages/velko-work-msg/list?jobid=${GROUP}`)
    await topPage(b).getByText('周会通知').click()
    await expect.poll(() => topRoute(b)).toBe('pages/velko-work-msg/detail')
    await expect.poll(() => topPage(b).getByText('下载打开', { exact: true }).count()).toBe(1)
    // Comparing the whole array also proves that a single attachment is listed, not merely that
    // the document is among several.
    expect(await topPage(b).locator('.attach__listed').allTextContents()).toEqual([expect.stringContaining('会议纪要.txt')])
    expect(await topPage(b).locator('.image-picker__image').count()).toBe(1)

    // A member without any commander position writes to everyone, and everyone's list shows it.
    await open(a, `pages/velko-work-msg/add?jobid=${GROUP}`)
    await topPage(a).locator('[placeholder="消息标题"]').fill('全体通知')
    await topPage(a).locator('[placeholder="消息内容"]').fill('周六团建')
    await topPage(a).getByText('全体成员', { exact: true }).click()
    await topPage(a).getByText('提交', { exact: true }).click()
    await expect.poll(() => toast(a).textContent()).toContain('消息文件发送成功')
    // Opened without a `jobid` this time, unlike the group's list above.
    await open(b, 'pages/velko-work-msg/list')
    await expect.poll(() => topPage(b).getByText('全体通知').count()).toBe(1)

    // An approval file to the receiver's member number.
    await open(a, 'pages/email/email')
    const mail = topPage(a)
    await mail.locator('[placeholder="请输入审批标题"]').fill('报销申请')
    await mail.locator('[placeholder="请输入审批内容"]').fill('差旅费 300 元')
    // The receiver is the second person, so the field gets " 00778900102 " with its spaces and
    // zeros. The receiver's steps below pass only if that still reaches member 778900102.
    await mail.locator('[placeholder="请填写接收人id"]').fill(` 00${receiver.vip} `)
    await mail.getByText('提 交', { exact: true }).click()
    await expect.poll(() => toast(a).textContent()).toContain('审批文件发送成功')

    // The receiver replies from the pending tab.
    await open(b, 'pages/email/email')
    await topPage(b).getByText('待审批文件', { exact: true }).click()
    await topPage(b).getByText('报销申请').click()
    // The route is awaited before anything is filled in, so that `topPage` finds the detail page
    // rather than the list it was opened from.
    await expect.poll(() => topRoute(b)).toBe('pages/email/detail')
    await topPage(b).locator('[placeholder="填写审批意见"]').fill('同意报销')
    await topPage(b).getByText('提 交', { exact: true }).click()
    await expect.poll(() => toast(b).textContent()).toContain('文件审批成功')

    // The sender finds it among the replied files, with the replier's nickname.
    await open(a, 'pages/email/email')
    await topPage(a).locator('.kit-navbar__button').click()
    await expect.poll(() => topRoute(a)).toBe('pages/email/yipifu')
    await topPage(a).getByText('报销申请').click()
    await expect.poll(() => topRoute(a)).toBe('pages/email/yishenpi')
    await expect.poll(() => topPage(a).textContent()).toContain('审批人:审批乙')
    // Read once without polling, as the replier's name above shows that the reply has already been
    // rendered.
    expect(await topPage(a).textContent()).toContain('同意报销')
  })
})
