/*
 * Follows one resource through three users, each on a separate phone: a talent publishes it, a
 * visitor requests it twice, and an officer takes it down and approves it in two rounds. The steps
 * go through the pages, while the results are checked both on screen and in the server's store.
 * Each part needs the one before it, since the visitor and the officer work on the record the
 * talent created. The last check compares the talent's medal balance with the one read before the
 * officer's rounds.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, root, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
/**
 * Phones opened by person are collected here, so they are closed before the session ends even when
 * a test fails halfway.
 */
const phones: Phone[] = []
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await endSession(session)
})

const PNG = { name: 'cover.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'static/logo.png')) }
/**
 * A function rather than a constant, because session is not assigned until beforeAll has run.
 */
const app = () => session.server.app
const store = () => app().store
const toast = (page: Page) => page.locator('.kit-toast')
const modal = (page: Page) => page.locator('.van-dialog:visible')
const medals = (u: E2eUser) => app().ledger.balance(store(), 'medal', u.uid, '资源勋章')

/** A registered user logged in on a phone of their own; a talent has a talent record. */
async function person(nickname: string, fields: Record<string, unknown> = {}, talent = false): Promise<{ user: E2eUser; page: Page }> {
  // The extra fields go both to the user's record on the server and into the login given to the
  // browser, so a role such as 资源专员 is the same on both sides.
  const user = await registerUser(session.server.baseUrl, { nickname })
  await store().collection('uni-id-users').updateById(user.uid, { $set: fields })
  if (talent) await store().collection('velko-zhiku-users').insertOne({ user_id: user.uid, honor: [], state: 100 })
  const phone = await openPhone(session.server.baseUrl)
  phones.push(phone)
  await logIn(phone, { ...user, userInfo: { ...user.userInfo, nickname, ...fields } })
  return { user, page: phone.page }
}

describe('the resource road', () => {
  it('a talent publishes a resource with a cover, another user requests it, and an officer takes it down and approves it twice for one medal', async () => {
    const talent = await person('资源达人', {}, true)
    const t = talent.page
    await t.evaluate(() => localStorage.setItem('xiangcepop', '1'))
    await open(t, 'pages/velko-work-ziyuan/dating')
    await topPage(t).locator('.zy-fab').click()
    await expect.poll(() => topRoute(t)).toBe('pages/velko-work-ziyuan/add')
    await topPage(t).getByPlaceholder('资源名称').fill('录音棚')
    await topPage(t).getByPlaceholder('资源说明').fill('隔音好')
    await topPage(t).getByPlaceholder('联系方式').fill('wx: studio')
    // The wait begins before the click and is not awaited yet; otherwise the chooser could open
    // before anyone listens for it.
    const chooser = t.waitForEvent('filechooser')
    await topPage(t).getByText('新增主图', { exact: true }).click()
    await (await chooser).setFiles(PNG)
    await expect.poll(() => topPage(t).locator('.zy-add__preview').count()).toBe(1)
    // Choosing a cover shows a preview but creates no resource; the record comes with the submit.
    await expect.poll(async () => (await store().collection('velko-work-ziyuan').count({})) === 0).toBe(true)
    await topPage(t).getByText('提交', { exact: true }).click()
    await expect.poll(() => toast(t).innerText()).toContain('新增成功')
    await expect.poll(() => topRoute(t)).toBe('pages/velko-work-ziyuan/dating')
    const resource = (await store().collection('velko-work-ziyuan').findOne({ name: '录音棚' }))!
    expect(resource).toMatchObject({ status: 1, user_id: talent.user.uid })
    // The cover's path contains the talent's own id, which ties the upload to the logged-in user.
    expect((resource.avatar as { url: string }[])[0]!.url).toContain(`ziyuan/${talent.user.uid}/ziyuan_`)

    const visitor = await person('访客')
    const v = visitor.page
    await open(v, 'pages/velko-work-ziyuan/dating')
    await expect.poll(() => topPage(v).locator('.zy-hall__name').allInnerTexts()).toContain('录音棚')
    expect(await topPage(v).locator('.zy-hall__nickname').first().innerText()).toBe('资源达人')
    await topPage(v).locator('.zy-hall__card').first().click()
    await expect.poll(() => topRoute(v)).toBe('pages/velko-work-ziyuan/detail')
    await topPage(v).getByText('申请使用', { exact: true }).click()
    // The first request finds nobody ahead. The second visit below reads 1, because the visitor's
    // own earlier request is counted.
    await expect.poll(() => modal(v).innerText()).toContain('排队中，前面有 0 人')
    await modal(v).getByText('知道了', { exact: true }).click()
    await expect.poll(() => topRoute(v)).toBe('pages/velko-work-ziyuan/dating')
    expect(await store().collection('velko-work-ziyuan_join').findOne({ ziyuan_id: resource._id })).toMatchObject({ user_id: visitor.user.uid, boss_uid: talent.user.uid, status: 0 })
    // Asked again on a later visit: the page says so, and that visit's queue counts the earlier request.
    await topPage(v).locator('.zy-hall__card').first().click()
    await expect.poll(() => topRoute(v)).toBe('pages/velko-work-ziyuan/detail')
    await topPage(v).getByText('申请使用', { exact: true }).click()
    await expect.poll(() => toast(v).innerText()).toContain('您已申请过该资源')
    await expect.poll(() => modal(v).innerText()).toContain('排队中，前面有 1 人')
    await modal(v).getByText('知道了', { exact: true }).click()
    await expect.poll(() => topRoute(v)).toBe('pages/velko-work-ziyuan/dating')
    // The repeated request added no second record.
    expect(await store().collection('velko-work-ziyuan_join').count({ ziyuan_id: resource._id })).toBe(1)

    const officer = await person('资源官', { role: ['资源专员'] })
    const o = officer.page
    // Read before the rounds, so the final check measures only what the approvals add.
    const before = await medals(talent.user)
    // Each round takes the resource from status 1 to 2 and back to 1, which leaves it where the
    // next round has to find it.
    for (let round = 0; round < 2; round++) {
      await open(o, 'pages/admin-work-ziyuan/list?status=1')
      await topPage(o).getByText('标题：录音棚', { exact: true }).click()
      await expect.poll(() => topRoute(o)).toBe('pages/admin-work-ziyuan/edit')
      await topPage(o).getByText('下 架', { exact: true }).click()
      await expect.poll(() => toast(o).innerText()).toContain('资源已驳回！')
      // The review page goes back 800 ms after its toast.
      await expect.poll(() => topRoute(o), { timeout: 5000 }).toBe('pages/admin-work-ziyuan/list')
      // Opened only once the review page has gone back by itself; a return still pending could
      // otherwise move the officer off this list.
      await open(o, 'pages/admin-work-ziyuan/list?status=2')
      await topPage(o).getByText('标题：录音棚', { exact: true }).click()
      await expect.poll(() => topRoute(o)).toBe('pages/admin-work-ziyuan/edit')
      await topPage(o).getByText('通 过', { exact: true }).click()
      await expect.poll(() => toast(o).innerText()).toContain('资源审核已通过，用户可以申请！')
      await expect.poll(() => topRoute(o), { timeout: 5000 }).toBe('pages/admin-work-ziyuan/list')
      // Confirms the stored status before the next round looks for the resource in the status=1
      // list.
      await expect.poll(() => store().collection('velko-work-ziyuan').findById(resource._id).then((r) => r?.status)).toBe(1)
    }
    // Two approvals add one medal: a balance of 0 before the rounds has to end at 1, not 2.
    await expect.poll(() => medals(talent.user)).toBe(before + 1)
  })
})
