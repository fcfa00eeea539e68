/*
 * Follows one member through a group: the job list, the group's workspace, a message that raises
 * its count, and leaving. The membership is written straight to the store and the message is
 * posted over HTTP, while the rest is done by tapping through the pages. The steps build on each
 * other, as the count is first checked to be absent and then to be one, and the last step ends the
 * membership that the others need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'
import { WORK_TREE } from '../schema/work-tree.js'

let session: Session
const phones: Phone[] = []
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await endSession(session)
})

const store = () => session.server.app.store
const toast = (page: Page) => page.locator('.kit-toast')
/**
 * Limited to the visible dialog, so a hidden one left in the page with the same button text cannot
 * match; `sheetItem` does likewise for action sheets.
 */
const modalButton = (page: Page, text: string) => page.locator('.van-dialog:visible').getByText(text, { exact: true })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet:visible').getByText(text, { exact: true })
/**
 * The group and position come from the schema's own tree, so the ids and names expected on screen
 * follow any change made there.
 */
const squad = WORK_TREE[1]!
const position = squad.branch.positions[1]!

async function member(nickname: string): Promise<{ user: E2eUser; page: Page }> {
  const user = await registerUser(session.server.baseUrl, { nickname })
  // The number is fixed, so two members made by this helper would share it; a test with several
  // members needs distinct ones.
  await store().collection('uni-id-users').updateById(user.uid, { $set: { vip_id: 778900001 } })
  const phone = await openPhone(session.server.baseUrl)
  phones.push(phone)
  await logIn(phone, { ...user, userInfo: { ...user.userInfo, nickname, vip_id: 778900001 } })
  // The first-use guide of My work has been seen.
  await phone.page.evaluate(() => localStorage.setItem('myperson', JSON.stringify('true')))
  return { user, page: phone.page }
}

describe('a holder\'s road through the work organisation', () => {
  it('sees the position in My work, the group in its workspace, a new group message, and leaves', async () => {
    const { user, page } = await member('组员小周')
    // The holding as an approved application leaves it.
    await store().collection('velko-work-myjob').insertOne({ my_user_uid: user.uid, job_id: position._id, state: 100, creat_time: Date.now(), update_time: Date.now() })

    await open(page, 'pages/my/myJob/myJob')
    // The count in the heading is the single row inserted above.
    await expect.poll(() => topPage(page).textContent()).toContain('我的工作（1个）')
    await topPage(page).getByText(position.name, { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/myJob/zhiwei_home')
    await expect.poll(() => topPage(page).locator('.ws__member').textContent()).toContain('组员小周')
    await expect.poll(() => topPage(page).textContent()).toContain(`${squad.name}工作界面`)
    // A missing text can be checked only after the page has loaded, which the polls above ensure.
    // It is the baseline for the count of one expected later.
    expect(await topPage(page).textContent()).not.toContain('条 )')

    // The group message goes through the approval service, as the send page sends it.
    const sent = await fetch(`${session.server.baseUrl}/api/fn/velko-shenpi`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ in_type: 3, type: 0, from_uid: user.uid, work_id: position._id, msg_title: '今晚开会', msg_body: '八点', files: [] }),
    })
    // This covers the HTTP status alone; the effect of the message is proved by the count on the
    // reopened page.
    expect(sent.ok).toBe(true)
    // The workspace is opened afresh to load the new count, and the name is encoded because it
    // travels in the query string.
    await open(page, `pages/my/myJob/zhiwei_home?jid=${position._id}&jname=${encodeURIComponent(position.name)}`)
    await expect.poll(() => topPage(page).textContent()).toContain('( 1 条 )')

    await topPage(page).locator('.kit-navbar__button').click()
    await sheetItem(page, '退出该小组').click()
    await modalButton(page, '确定').click()
    await expect.poll(() => toast(page).textContent()).toContain('退出工作成功')
    // Counts only rows in state 100, so the check holds whether leaving deletes the row or moves
    // it to another state.
    expect(await store().collection('velko-work-myjob').count({ my_user_uid: user.uid, state: 100 })).toBe(0)
  })
})
