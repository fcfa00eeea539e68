// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'

/**
 * Follows an application from the post owner's inbox to the review page and checks what the
 * decision stores and pays. Applications are inserted directly as pending (0), and the page turns
 * them into accepted (100) or refused (-100). Rewards are read from the ledger. Everyone involved
 * is created inside the test, so balances start at zero although the server is shared. The last
 * block opens pages without a user and expects the login page.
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
 * Starts 1,000 seconds in the past and moves on by one second per application. Creation times are
 * therefore distinct and rising, and stay behind the real time for the first thousand
 * applications.
 */
let clock = Date.now() - 1_000_000
/**
 * The avatar address is built from the nickname, so a test can tell whose picture is shown. Each
 * person also gets a velko-zhiku-users row unless `talent` is false.
 */
async function person(nickname: string, talent = true) {
  const u = await createUser(server, { nickname, avatar_file: { url: `http://x/${nickname}.png` } })
  if (talent) await server.store.collection('velko-zhiku-users').insertOne({ user_id: u.uid, honor: [] })
  return u
}
const post = (owner: TestUser, category_id: number, title = '帮我搬家') =>
  server.store.collection('velko-email-xiangmu').insertOne({ user_id: owner.uid, category_id, xiangmu_title: title, xiangmu_content: '周六上午', xiangmu_status: 1, is_open: 1, publish_date: Date.now() })
/**
 * The owner is stored on the application separately from the post, so `owner` must be the user who
 * made that post. Resolves to the id of the application.
 */
const apply = (postId: string, owner: TestUser, applicant: TestUser, fields: Record<string, unknown> = {}) =>
  joins().insertOne({ email_xm_id: postId, email_xm_uid: owner.uid, person_uid: applicant.uid, type: 0, group_id: '', status: 0, creat_time: (clock += 1000), ...fields })
const score = (u: TestUser) => server.ledger.balance(server.store, 'score', u.uid)
/**
 * Medals are counted per name, so the name has to be given; the score is one balance per user.
 */
const medal = (u: TestUser, name: string) => server.ledger.balance(server.store, 'medal', u.uid, name)

describe('application inbox', () => {
  it('lists the pending applications to my posts only and opens one review page per tap', async () => {
    const owner = await person('房东')
    const other = await person('别人')
    // One applicant for each case: pending on my post, already accepted on my post, and pending on
    // someone else's. Only the first belongs in the inbox.
    const [b, c, d] = [await person('长长的申请人名字'), await person('小丙'), await person('小丁')]
    const mine = await post(owner, 0)
    const pending = await apply(mine, owner, b)
    await apply(mine, owner, c, { status: 100 })
    await apply(await post(other, 0), other, d)
    page = await openPage('pages/velko-email-xiangmu_join/list', { server, user: owner })
    expect(page.findAll('.inbox__item')).toHaveLength(1)
    expect(page.text()).toContain('申请人: 长长的申请人名字')
    expect(page.find('.inbox__avatar')!.getAttribute('src')).toBe('http://x/长长的申请人名字.png')
    expect(page.text()).not.toContain('小丙')

    // A double tap: the second click lands before the first navigation ends.
    const item = page.find('.inbox__item') as HTMLElement
    // Plain clicks are used because `tap` is awaited; here both have to fire before the page gets
    // a chance to navigate.
    item.click()
    item.click()
    await page.settle()
    expect(page.stack().filter((r) => r === 'pages/xiangmu/canjiaList')).toHaveLength(1)
    // Despite its name, xm_id carries the id of the application, not that of the post.
    expect(page.currentQuery()).toEqual({ xm_id: pending })
    await page.tap('拒绝')
    await page.advance(600)
    expect(page.currentRoute()).toBe('pages/velko-email-xiangmu_join/list')
    // The list was opened before the refusal, so the item can only vanish if the inbox refreshes
    // when the review page goes back.
    expect(page.findAll('.inbox__item')).toHaveLength(0)
    expect(page.text()).toContain('没有更多数据')
  })
})

describe('reviewing an application', () => {
  // The category selects both the medal and the wording of the score entry: 0 is a request for
  // help, 1 a project.
  it.each([
    [0, '助人勋章', '参与求助:《帮我搬家》奖励'],
    [1, '项目勋章', '参与项目:《帮我搬家》奖励'],
  ])('accepts for category %s: one point, one %s and 5 weight score, once', async (category, medalName, text) => {
    const owner = await person('发布者')
    const b = await person('申请人甲')
    const id = await apply(await post(owner, category), owner, b)
    page = await openPage(`pages/xiangmu/canjiaList?xm_id=${id}`, { server, user: owner })
    expect((page.find('.review__input') as HTMLInputElement).value).toBe('帮我搬家')
    expect(page.text()).toContain('用户信息：')
    expect(page.find('.review__applicant')!.textContent).toBe('申请人甲')
    await page.tap('同意加入')
    expect(page.toasts.map((t) => t.title)).toEqual(['已同意！', '奖励发放成功'])
    expect(await joins().findById(id)).toMatchObject({ status: 100 })
    // 1 point plus 5 weight score makes 6, and the medal is counted apart from it.
    expect([await score(b), await medal(b, medalName)]).toEqual([6, 1])
    const rows = await server.store.collection('uni-id-scores').find({ user_id: b.uid })
    // Two score rows with the same text are expected, so in_name alone does not tell them apart.
    expect(rows.map((r) => r.in_name)).toEqual([text, text])
    // Opened again: the decision is refused and nothing is paid twice.
    await page.close()
    page = await openPage(`pages/xiangmu/canjiaList?xm_id=${id}`, { server, user: owner })
    await page.tap('同意加入')
    expect(page.openModal()).toMatchObject({ content: '该申请已处理过了' })
    // A second payment would have made this 12.
    expect(await score(b)).toBe(6)
  })

  it('refuses without rewards, and shows nothing of another owner\'s application', async () => {
    const owner = await person('发布者')
    const b = await person('申请人乙')
    const id = await apply(await post(owner, 1), owner, b)
    // A user who does not own the post gets neither the buttons nor the post's title.
    page = await openPage(`pages/xiangmu/canjiaList?xm_id=${id}`, { server, user: await person('路人') })
    expect(page.text()).not.toContain('同意加入')
    expect(page.text()).not.toContain('帮我搬家')
    await page.close()
    page = await openPage(`pages/xiangmu/canjiaList?xm_id=${id}`, { server, user: owner })
    await page.tap('拒绝')
    expect(page.toasts.map((t) => t.title)).toEqual(['已拒绝！'])
    expect(await joins().findById(id)).toMatchObject({ status: -100 })
    expect(await score(b)).toBe(0)
  })

  it('shows a cluster application with its owner and members, names cut to five characters', async () => {
    const owner = await person('发布者')
    // Seven characters, so the cut to five leaves 集群主人的. The check for a sixth character below
    // catches a cut that is too long.
    const boss = await person('集群主人的名字')
    const members = [await person('成员一号'), await person('成员二号')]
    const group = await server.store.collection('velko-jiqun-group').insertOne({ name: '星火集群', user_id: boss.uid, state: 100, avatar_file: 'http://x/group.png' })
    // An invitation the member took, and an application the owner passed.
    await server.store.collection('velko-jiqun-group-join').insertOne({ group_id: group, from_uid: boss.uid, to_uid: members[0].uid, state: 100 })
    // Membership can run either way: the member is to_uid when invited and from_uid when applying,
    // and the accepted state differs too, 100 for the first and 1 for the second.
    await server.store.collection('velko-jiqun-group-join').insertOne({ group_id: group, from_uid: members[1].uid, to_uid: boss.uid, state: 1 })
    // State 0 is still waiting for an answer, so this person must not appear among the members.
    await server.store.collection('velko-jiqun-group-join').insertOne({ group_id: group, from_uid: (await person('申请中')).uid, to_uid: boss.uid, state: 0 })
    // Type 1 together with group_id makes this a cluster application, but person_uid is still one
    // user, the cluster's owner.
    const id = await apply(await post(owner, 1), owner, boss, { type: 1, group_id: group })
    page = await openPage(`pages/xiangmu/canjiaList?xm_id=${id}`, { server, user: owner })
    const text = page.text()
    expect(text).toContain('星火集群')
    expect(text).toContain('集群主人的')
    expect(text).not.toContain('集群主人的名')
    expect(page.findAll('.review__people--three .review__person').map((e) => e.textContent!.trim())).toEqual(['成员一号', '成员二号'])
    expect((page.findAll('.review__input')[2] as HTMLInputElement).value).toBe('集群参与')
    await page.tap('同意加入')
    // The applying user is rewarded, not the members.
    expect([await score(boss), await score(members[0])]).toEqual([6, 0])
  })
})

describe('without a login', () => {
  // The ids are mere fillers: the login request has to come whether or not the record exists.
  it.each(['pages/velko-email-xiangmu_join/list', 'pages/xiangmu/canjiaList?xm_id=x', 'pages/velko-email-xiangmu_join/edit?id=x', 'pages/xiangmu/shouyifp/shouyifp?xm_id=x', 'pages/xiangmu/xunzfp/xunzfp?xm_id=x'])(
    '%s asks for one',
    async (route) => {
      page = await openPage(route, { server })
      expect(page.toasts.at(-1)?.title).toBe('请先登录')
      await page.advance(1000)
      expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    },
  )
})
