/*
 * Follows one talent application from the form to its public pages, with the applicant and the
 * officer on separate phones against one server. Setup writes roles, member numbers and tags
 * directly to the store; the steps after that go through the pages, and the store is read to
 * confirm what they saved. The application must be stored before the officer opens it, and
 * admitted before the list, ranking, profile and medal ledger are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type Phone, type Session } from './harness.js'

let session: Session
let officerPhone: Phone
beforeAll(async () => {
  session = await startSession()
  officerPhone = await openPhone(session.server.baseUrl)
})
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the second phone opened; endSession
  // still gets its turn.
  await officerPhone?.close()
  await endSession(session)
})

/**
 * A function rather than a constant, because session is assigned only once beforeAll has run.
 */
const store = () => session.server.app.store

describe('the talent road', () => {
  it('a user applies; an officer scores, grants a medal and admits; the talent is listed, ranked and decorated', async () => {
    const { page } = session.phone
    const applicant = await registerUser(session.server.baseUrl, { nickname: '千里马' })
    const officer = await registerUser(session.server.baseUrl, { nickname: '伯乐专员' })
    await store().collection('uni-id-users').updateById(applicant.uid, { $set: { birthday: '1995-05-20', vip_id: 888500001 } })
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['人才专员'], vip_id: 888500002 } })
    // Stored before the form opens, since the applicant has to find 编程 there to tap it.
    await store().collection('velko-zhiku-tag').insertMany([{ tag_name: '编程' }, { tag_name: '设计' }])

    // The applicant applies from the talent list.
    await logIn(session.phone, applicant)
    await open(page, 'pages/velko-zhiku-users/list', { restart: false })
    await topPage(page).locator('.talents__fab').click()
    await expect.poll(() => topRoute(page)).toBe('pages/velko-zhiku-users/add')
    const form = topPage(page)
    await form.locator('[placeholder="输入您的爱好"]').fill('骑行')
    await form.locator('[placeholder="输入您的专业技能"]').fill('全栈开发')
    await form.locator('[placeholder="输入您的学历"]').fill('本科')
    await form.getByText('编程', { exact: true }).click()
    await form.getByText('提交申请').click()
    await expect.poll(() => topRoute(page)).toBe('pages/velko-zhiku-users/list')
    // Read only after the route is back on the list. State 0 marks the application as waiting;
    // admission turns it into 100. The record's _id is used again below to follow that change.
    const record = await store().collection('velko-zhiku-users').findOne({ user_id: applicant.uid })
    expect(record).toMatchObject({ state: 0, tags: ['编程'] })

    // The officer reviews it.
    const o = officerPhone.page
    await logIn(officerPhone, officer)
    await open(o, 'pages/admin-zhiku-users/list', { restart: false })
    await topPage(o).getByText('千里马').click()
    await expect.poll(() => topRoute(o)).toBe('pages/admin-zhiku-users/edit')
    const review = topPage(o)
    // The label joins the tag and its score, which is 0 until the officer enters one.
    await review.getByText('编程 | 0').click()
    // The dialogs open in the kit's overlay layer, above the page.
    const dialog = o.locator('.van-dialog:visible')
    // The locator is resolved again at each use, so the same one serves the score dialog here and
    // the medal dialog after it; :visible leaves out a dialog that has been closed but is still in
    // the document.
    await dialog.locator('[placeholder="标签分数"]').fill('85')
    await dialog.getByText('确 认').click()
    await review.getByText('助人勋章').click()
    await dialog.locator('[placeholder="勋章分数"]').fill('2')
    await dialog.getByText('确 认').click()
    await review.locator('[placeholder="请为TA人品素质打分"]').fill('90')
    await review.getByText('入库').click()
    // The tap returns before the server has saved, so the store is polled until the state arrives.
    // The public pages below depend on it.
    await expect.poll(async () => (await store().collection('velko-zhiku-users').findById(String(record!._id)))?.state).toBe(100)

    // Listed and ranked.
    await open(page, 'pages/velko-zhiku-users/list', { restart: false })
    await expect.poll(() => topPage(page).locator('.talents__card').first().textContent()).toContain('第1名')
    // The 85 typed by the officer comes back as 编程 85分, next to the applicant's nickname.
    await open(page, 'pages/rencai/tag_info?type=编程', { restart: false })
    await expect.poll(() => topPage(page).textContent()).toContain('编程 85分')
    await expect.poll(() => topPage(page).textContent()).toContain('千里马')
    // The profile shows the medal, the ledger the grant.
    await open(page, `pages/rencai/rencai_info?uid=${applicant.uid}`, { restart: false })
    await expect.poll(() => topPage(page).locator('.profile__medals').textContent()).toContain('助人勋章(2 个)')
    // This route carries no uid, unlike the profile above, so it is opened on the phone where the
    // applicant is logged in. The 2 typed as the medal's score reads 2 个 on the profile and + 2
    // here.
    await open(page, 'pages/my/xunzhang_mx/xunzhang_mx', { restart: false })
    await expect.poll(() => topPage(page).textContent()).toContain('助人勋章')
    await expect.poll(() => topPage(page).textContent()).toContain('+ 2')
  })
})
