/*
 * Checks figures on two management consoles against the records in the store, using one phone and
 * one server for both tests. The statistics test derives its expected number from the store by the
 * server's own day boundary. The review test places a single waiting resource, approves it through
 * the pages and watches the counter fall. Users registered by the first test are still there in
 * the second, so a new test must allow for what earlier ones leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOfDay } from '../server/rules/actions/sign-in.js'
import { endSession, logIn, open, registerUser, startSession, topPage, type Session } from './harness.js'

let session: Session
beforeAll(async () => (session = await startSession()))
afterAll(() => endSession(session))

const store = () => session.server.app.store

describe('the management consoles in a phone browser', () => {
  it("counts today's registrations on the statistics page as the users registered since midnight, and draws the chart", async () => {
    const { page } = session.phone
    const ceo = await registerUser(session.server.baseUrl, { nickname: '统计员' })
    await store().collection('uni-id-users').updateById(ceo.uid, { $set: { role: ['CEO小组'] } })
    // Together with the 统计员 account this makes two registrations for today, the least the later
    // check accepts.
    await registerUser(session.server.baseUrl)
    const yesterday = await registerUser(session.server.baseUrl)
    // Midnight is taken in the server's configured time zone, not the test process's, so both
    // sides draw the day's limit at the same moment.
    const midnight = startOfDay(Date.now(), session.server.app.config.VELKO_TIMEZONE)
    // One minute before midnight puts this user at 23:59 of the day before, just outside the
    // count.
    await store().collection('uni-id-users').updateById(yesterday.uid, { $set: { register_date: midnight - 60_000 } })
    // Counted from the store instead of being written as a fixed number, so other accounts
    // registered today do not break the comparison. It is taken after the last registration, or
    // the page would show more.
    const since = await store().collection('uni-id-users').count({ register_date: { $gt: midnight } })
    expect(since).toBeGreaterThanOrEqual(2)

    await logIn(session.phone, ceo)
    await open(page, 'pages/admin-uni-stat/apptongji/apptongji')
    // The card is found by its title first, then its tag is read, because the page has several
    // cards of the same class.
    const card = topPage(page).locator('.tongji__card').filter({ hasText: '今日新增注册' }).locator('.tongji__tag')
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toBe(`${since}人`)
    await expect.poll(() => topPage(page).locator('.pie-chart__slice').count(), { timeout: 10_000 }).toBe(9)
  })

  it('shows a resource officer the one resource waiting for review, and none once it is approved', async () => {
    const { page } = session.phone
    const officer = await registerUser(session.server.baseUrl, { nickname: '资源官' })
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['资源专员'] } })
    const owner = await registerUser(session.server.baseUrl, { nickname: '资源主人' })
    await store().collection('velko-work-ziyuan').insertOne({ user_id: owner.uid, name: '一台投影仪', desc: '会议用', poi: '会议室', status: 0, create_date: Date.now() })
    // The badge is later expected to read exactly 1, which holds only if no other resource is
    // waiting.
    expect(await store().collection('velko-work-ziyuan').count({ status: 0 })).toBe(1)

    await logIn(session.phone, officer)
    // The role is Chinese text inside a query string, so it is encoded before it goes into the
    // route.
    await open(page, `pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei?role=${encodeURIComponent('资源专员')}&type=6`)
    const pending = topPage(page).locator('.officer__pending .van-badge')
    await expect.poll(() => pending.textContent(), { timeout: 10_000 }).toBe('1')
    await topPage(page).locator('.officer__pending').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/admin-work-ziyuan/list')
    await topPage(page).getByText('标题：一台投影仪', { exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/admin-work-ziyuan/edit')
    await topPage(page).getByText('通 过', { exact: true }).click()
    // After the approval the edit page returns to the list by itself. The step back that follows
    // must start from there to land on the console.
    await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 5000 }).toBe('pages/admin-work-ziyuan/list')
    await page.goBack()
    // The console reads its counters again when it shows.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei')
    // The single waiting resource has been approved, so the count goes from 1 to 0. The badge
    // stays on the page and shows 0 instead of disappearing.
    await expect.poll(() => topPage(page).locator('.officer__pending .van-badge').textContent(), { timeout: 10_000 }).toBe('0')
  })
})
