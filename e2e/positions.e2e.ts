/*
 * Takes applications for positions from the catalogue to the manager's approval, with applicants
 * on the session's phone and the manager on a second one. Position names, ids and card counts come
 * from the same work tree constants the tests import, so the expectations follow that tree. Each
 * application is made by a fresh user and for a different position, which keeps the tests apart
 * although they share the store and the manager's login. An application has to be confirmed on the
 * applicant's phone before the manager looks for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PICTURE_BRANCH_IDS, EXECUTIVE_BRANCH_ID } from '../schema/work-org.js'
import { WORK_TREE } from '../schema/work-tree.js'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
let managerPhone: Phone
let manager: E2eUser
beforeAll(async () => {
  session = await startSession()
  managerPhone = await openPhone(session.server.baseUrl)
  manager = await registerUser(session.server.baseUrl, { nickname: '审核经理' })
  // The role is stored before the login, so the manager's phone does not act for this user without
  // it.
  await store().collection('uni-id-users').updateById(manager.uid, { $set: { role: ['CEO小组'] } })
  await logIn(managerPhone, manager)
})
afterAll(async () => {
  await managerPhone?.close()
  await endSession(session)
})

/**
 * session is read at call time. The setup hook above can use this constant because hooks run after
 * the whole module has been evaluated.
 */
const store = () => session.server.app.store
const toast = (page: Page) => page.locator('.kit-toast')
/**
 * Limited to visible dialogs, so a closed one left in the DOM does not count as open.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Finds the tree entry that carries this branch: its own name is the squad's, and branch holds the
 * positions. With no such entry the value would be undefined and the first use would throw.
 */
const bole = WORK_TREE.find((s) => s.branch._id === PICTURE_BRANCH_IDS.bole)!

/** A user with a talent record, a passed elementary exam (60) and the profile the application form asks. */
async function talent(nickname: string): Promise<E2eUser> {
  const user = await registerUser(session.server.baseUrl, { nickname })
  await store().collection('uni-id-users').updateById(user.uid, { $set: { chuji: 60, age: 27 } })
  // Inserting the record directly spares the test the joining form; the record's absence is what
  // brings up the dialog for the newcomer below.
  await store().collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, love: '徒步', professional: '产品设计', xueli: '本科', comment: '乐于助人', create_time: Date.now() })
  return user
}

/** The manager finds the application in the list, opens it, sees the exam passed and approves it. */
async function approve(position: string) {
  const m = managerPhone.page
  await open(m, 'pages/velko-work-myjob/list', { restart: false })
  // The row is found by position name, not by applicant. Two listed applications for the same
  // position would make the click ambiguous, and Playwright would refuse it.
  const row = topPage(m).locator('.job-list__row', { hasText: `申请成为：【 ${position} 】` })
  await row.click()
  await expect.poll(() => topRoute(m)).toBe('pages/velko-work-myjob/detail')
  await expect.poll(() => topPage(m).textContent()).toContain('考试: 已通过')
  await topPage(m).getByText('通 过', { exact: true }).click()
  // The toast is checked before the route because it shows only briefly, while the list stays once
  // it is reached.
  await expect.poll(() => toast(m).textContent()).toContain('审核已通过！')
  await expect.poll(() => topRoute(m), { timeout: 5000 }).toBe('pages/velko-work-myjob/list')
}

/**
 * Expects the form to be open already or opening. It waits for the exam result to appear before
 * submitting, and returns once the success toast is seen, so the manager can look for the
 * application next.
 */
async function applyOnForm(page: Page) {
  await expect.poll(() => topRoute(page)).toBe('pages/velko-zhiku-users/work_add')
  await expect.poll(() => topPage(page).textContent()).toContain('已通过')
  await topPage(page).getByText('提交申请').click()
  await expect.poll(() => toast(page).textContent()).toContain('申请成功')
}

describe('applying for a position and its review', () => {
  it('a newcomer is asked to join the talent pool; a talent applies on a squad branch; the approval adds a holder', async () => {
    const { page } = session.phone
    const catalogue = `pages/my/myJob/getJob2?zhiwei=${PICTURE_BRANCH_IDS.bole}&title=${encodeURIComponent(`${bole.name} | ${bole.branch.name}`)}`
    const newcomer = await registerUser(session.server.baseUrl, { nickname: '新来的' })
    await logIn(session.phone, newcomer)
    await open(page, catalogue, { restart: false })
    await expect.poll(() => topPage(page).locator('[data-card]').count()).toBe(bole.branch.positions.length)
    await expect.poll(() => dialog(page).textContent()).toContain('您还未加入人才库！')
    await dialog(page).getByText('去加入', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/velko-zhiku-users/add')

    const user = await talent('千里马')
    // The same phone changes users here, from the newcomer to the talent.
    await logIn(session.phone, user)
    await open(page, catalogue, { restart: false })
    const lead = topPage(page).locator('[data-card="1"]')
    await expect.poll(() => lead.textContent()).toContain('该角色有0人')
    // Checked after the card has its holder count, because a missing dialog on a page still
    // loading would say nothing.
    expect(await dialog(page).count()).toBe(0)
    await lead.getByText('> 加 入').click()
    await applyOnForm(page)

    // Card 1 on the page is positions[0] in the tree, as cards are numbered from 1.
    await approve(bole.branch.positions[0].name)
    expect(await store().collection('velko-work-myjob').findOne({ my_user_uid: user.uid })).toMatchObject({ job_id: bole.branch.positions[0]._id, state: 100 })

    await open(page, catalogue, { restart: false })
    await expect.poll(() => topPage(page).locator('[data-card="1"]').textContent()).toContain('该角色有1人')
  })

  it('a talent picks an executive position and is approved', async () => {
    const { page } = session.phone
    const user = await talent('高管候选')
    const executive = WORK_TREE[0].branch.positions
    // findIndex counts from 0 and cards from 1, so index 3 would be card 4; a name missing from
    // the tree would give 0.
    const card = executive.findIndex((p) => p.name === '人事专员') + 1
    await logIn(session.phone, user)
    await open(page, `pages/my/myJob/getJob?zhiwei=${EXECUTIVE_BRANCH_ID}&title=${encodeURIComponent('决策层 | 高管')}`, { restart: false })
    await expect.poll(() => topPage(page).locator(`[data-card="${card}"]`).textContent()).toContain('人事专员')
    await topPage(page).locator(`[data-card="${card}"] .get-job__join`).click()
    await applyOnForm(page)
    await approve('人事专员')
    expect((await store().collection('velko-work-myjob').findOne({ my_user_uid: user.uid }))?.state).toBe(100)
  })
})
