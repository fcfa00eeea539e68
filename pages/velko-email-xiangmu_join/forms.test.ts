// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { REFUSAL_TEXTS } from '../../shared/refusal-texts.js'

/**
 * Covers the pages that work on a join record, which ties a person to a post: the role form first,
 * then the generated add, edit and detail pages. Each test makes its own users, post and record,
 * so the shared server's leftovers do not matter. The `record` helper inserts directly into the
 * store, which lets a test start from any status. The page then acts through the server, and the
 * test reads the stored record back.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const joins = () => server.store.collection('velko-email-xiangmu_join')
/**
 * Resolves to the new post's id, which `record` stores as email_xm_id. `fields` is spread last, so
 * a caller can override any default.
 */
const post = (owner: TestUser, fields: Record<string, unknown> = {}) =>
  server.store.collection('velko-email-xiangmu').insertOne({ user_id: owner.uid, category_id: 1, xiangmu_title: '网店', xiangmu_content: '一起做', xiangmu_status: 1, is_open: 1, publish_date: Date.now(), ...fields })
/**
 * Without `fields` this is an accepted (100) individual application by a newly created member. It
 * has no role or share, so a test that needs them must pass them.
 */
async function record(owner: TestUser, fields: Record<string, unknown> = {}) {
  const member = await createUser(server)
  return joins().insertOne({ email_xm_id: await post(owner), email_xm_uid: owner.uid, person_uid: member.uid, type: 0, group_id: '', status: 100, creat_time: Date.now(), ...fields })
}
const input = (p: PageHandle, placeholder: string) => p.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement

describe('role form', () => {
  it.each([
    [0, '个人'],
    [1, '集群'],
  ])('heads a record of type %s with "%s"', async (type, word) => {
    const owner = await createUser(server)
    const id = await record(owner, { type, role: '开发', shouyi: 30 })
    page = await openPage(`pages/velko-email-xiangmu_join/edit?id=${id}`, { server, user: owner })
    expect(page.find('.role-form__head')!.textContent).toBe(`参与方式:\u00a0\u00a0${word}`)
    expect([input(page, '设置TA在项目中角色').value, input(page, '收益比例').value]).toEqual(['开发', '30'])
  })

  it('writes only role and share, an empty share as 0, and the opener reloads', async () => {
    // The trip starts on the detail page, which needs an admin role. The role form itself opens
    // for a plain owner, as the other tests here show.
    const owner = await createUser(server, { role: ['CEO小组'] })
    const id = await record(owner, { role: '开发', shouyi: 30 })
    // Taken before the edit so that the last comparison covers the whole record: a change to any
    // field besides role and share fails it.
    const before = await joins().findById(id)
    page = await openPage(`pages/velko-email-xiangmu_join/detail?id=${id}`, { server, user: owner })
    await page.tap('修改')
    expect(page.currentRoute()).toBe('pages/velko-email-xiangmu_join/edit')
    await page.type('设置TA在项目中角色', '设计')
    await page.type('收益比例', '')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('角色修改成功')
    await page.advance(600)
    expect(page.currentRoute()).toBe('pages/velko-email-xiangmu_join/detail')
    // The record held 开发 when this page first opened, so finding 设计 means the page loaded it again
    // on return.
    expect(page.text()).toContain('设计')
    expect(await joins().findById(id)).toEqual({ ...before, role: '设计', shouyi: 0 })
  })

  // One share is too large and the other is not a whole number. Neither is stopped in the form;
  // the refusal comes back as a modal and the stored 30 stays.
  it.each(['150', '12.5'])('keeps the record when the server refuses a share of %s', async (share) => {
    const owner = await createUser(server)
    const id = await record(owner, { shouyi: 30 })
    page = await openPage(`pages/velko-email-xiangmu_join/edit?id=${id}`, { server, user: owner })
    await page.type('收益比例', share)
    await page.tap('提交')
    expect(page.openModal()?.showCancel).toBe(false)
    expect(page.currentRoute()).toBe('pages/velko-email-xiangmu_join/edit')
    expect(await joins().findById(id)).toMatchObject({ shouyi: 30 })
  })

  // Each row fails for one reason only. The first record is accepted but the user is not its
  // owner; the second user is the owner but the record is still pending.
  it.each([
    // An accepted member is readable by all as the post's team, so another user's write is refused outright.
    ['another user', 100, false, REFUSAL_TEXTS.UPDATE_DENIED],
    ['the owner, of a pending record', 0, true, REFUSAL_TEXTS.UPDATE_DENIED],
  ])('writes nothing for %s', async (_who, status, asOwner, refusal) => {
    const owner = await createUser(server)
    const id = await record(owner, { status })
    page = await openPage(`pages/velko-email-xiangmu_join/edit?id=${id}`, { server, user: asOwner ? owner : await createUser(server) })
    await page.type('设置TA在项目中角色', '老板')
    await page.tap('提交')
    expect(page.openModal()).toMatchObject({ content: refusal })
    // `record` set no role, so undefined shows that nothing was written.
    expect((await joins().findById(id))?.role).toBeUndefined()
  })
})

describe('generated pages', () => {
  it('admit CEO小组 and 酋长 only', async () => {
    const owner = await createUser(server)
    const id = await record(owner)
    // Each page is closed inside the loop because `page` holds only one handle at a time.
    for (const route of ['add', `edit2?id=${id}`, `detail?id=${id}`]) {
      page = await openPage(`pages/velko-email-xiangmu_join/${route}`, { server, user: await createUser(server, { role: ['项目专员'] }) })
      expect(page.openModal()).toMatchObject({ content: '您没有权限访问此页面' })
      expect(page.find('input')).toBeNull()
      await page.close()
    }
  })

  it('adds an application through the service, after the form rules', async () => {
    const chief = await createUser(server, { role: ['酋长'] })
    const target = await post(await createUser(server))
    page = await openPage('pages/velko-email-xiangmu_join/add', { server, user: chief })
    // The seven inputs are the fields of the empty form; `status` is not among them.
    expect(page.findAll('input')).toHaveLength(7)
    // The applicant cannot be typed in: the stored person_uid below is that of the logged-in user.
    expect(input(page, '竞标用户id').disabled).toBe(true)
    await page.type('所属项目id', target)
    // 0.5 is a number but not an integer, so the form's own rule answers with a toast. The count
    // for this post stays 0, which shows that nothing was sent on to be stored.
    await page.type('参与形式,0个人，1集群', '0.5')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('参与形式,0个人，1集群应为整数')
    expect(await joins().count({ email_xm_id: target })).toBe(0)
    await page.type('参与形式,0个人，1集群', '0')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    // The new application starts as pending (0), although no status was entered.
    expect(await joins().findOne({ email_xm_id: target })).toMatchObject({ person_uid: chief.uid, status: 0, type: 0 })
  })

  it('edits the status through the owner\'s decision, which pays the acceptance once', async () => {
    const ceo = await createUser(server, { role: ['CEO小组'] })
    const own = await record(ceo, { status: 0 })
    // The CEO role is enough to open this record's page but not to decide on it, because the
    // decision belongs to the owner of the post.
    const foreign = await record(await createUser(server), { status: 0 })
    page = await openPage(`pages/velko-email-xiangmu_join/edit2?id=${foreign}`, { server, user: ceo })
    await page.tap('已中标/加入')
    await page.tap('提交')
    expect(page.openModal()?.content).toBe('只有发布者可以审核')
    expect(await joins().findById(foreign)).toMatchObject({ status: 0 })
    await page.close()

    page = await openPage(`pages/velko-email-xiangmu_join/edit2?id=${own}`, { server, user: ceo })
    expect(input(page, '所属项目用户uid').value).toBe(ceo.uid)
    await page.tap('已中标/加入')
    await page.type('项目角色', '运营')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    const stored = await joins().findById(own)
    expect(stored).toMatchObject({ status: 100, role: '运营' })
    // The applicant's 6 is the acceptance reward of 1 point plus a weight score of 5. It goes to
    // person_uid, not to the CEO who saved the form.
    expect(await server.ledger.balance(server.store, 'score', String(stored!.person_uid))).toBe(6)
  })

  it('shows the record with its status text; removal is refused', async () => {
    const ceo = await createUser(server, { role: ['CEO小组'] })
    const id = await record(ceo, { role: '开发', shouyi: 30 })
    // Status 7 has no text of its own, and the page is expected to show an empty value for it, not
    // the number.
    const odd = await record(ceo, { status: 7 })
    page = await openPage(`pages/velko-email-xiangmu_join/detail?id=${id}`, { server, user: ceo })
    const pairs = page.findAll('.join-detail__pair').map((e) => [e.children[0].textContent, e.children[1].textContent])
    // The order matters as well: the next check takes the last pair to be the status.
    expect(pairs.map(([k]) => k)).toEqual(['email_xm_id', 'email_xm_uid', 'type', 'role', 'shouyi', 'person_uid', 'group_id', 'status'])
    expect(pairs.at(-1)![1]).toBe('已中标/加入')
    await page.tap('删除')
    // This confirms the deletion. The modal that is open afterwards is a different one, the
    // refusal, which has no cancel button.
    await page.answerModal(true)
    expect(page.openModal()?.showCancel).toBe(false)
    expect(await joins().findById(id)).toBeTruthy()
    await page.close()
    page = await openPage(`pages/velko-email-xiangmu_join/detail?id=${odd}`, { server, user: ceo })
    expect(page.findAll('.join-detail__value').at(-1)!.textContent).toBe('')
  })
})
