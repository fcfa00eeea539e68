/*
 * Takes five people, each on a phone of their own, through the life of a cluster: creation,
 * review, three ways of joining, profit shares, a payout, and an article with a heart and a
 * comment. `person` prepares an account and its phone, and `createCluster` fills in the form and
 * returns the new id. The single test is one long chain: later steps use the ids, memberships and
 * money left by earlier ones, so their order matters. Results are checked on the phone of whoever
 * should see them, or in the server's store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
/**
 * Filled by `person` as phones open, so the teardown also closes those of a run that failed
 * halfway.
 */
const phones: Phone[] = []
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await endSession(session)
})

/**
 * These are functions because `session` is still unset when the module loads; each call reads it
 * after `beforeAll` has run.
 */
const app = () => session.server.app
const store = () => app().store
const toast = (page: Page) => page.locator('.kit-toast')
const money = (u: E2eUser) => app().ledger.balance(store(), 'contribution', u.uid)
const groups = () => store().collection('velko-jiqun-group')

/**
 * Raised before use, so the first person gets 778900101 and no two share a number. `fields` is
 * spread after it and could replace it.
 */
let vip = 778900100
async function person(nickname: string, fields: Record<string, unknown> = {}): Promise<{ user: E2eUser; page: Page }> {
  const user = await registerUser(session.server.baseUrl, { nickname })
  await store().collection('uni-id-users').updateById(user.uid, { $set: { vip_id: ++vip, ...fields } })
  const phone = await openPhone(session.server.baseUrl)
  phones.push(phone)
  // `registerUser` returned its `userInfo` before the store was updated, so the same fields are
  // merged in here. Without that, the phone would start from a profile lacking the member number
  // and the role.
  await logIn(phone, { ...user, userInfo: { ...user.userInfo, nickname, vip_id: vip, ...fields } })
  await phone.page.evaluate(() => {
    // localStorage belongs to the page's origin, so this comes after the login has opened the app.
    // The keys stay for the later pages on this phone.
    localStorage.setItem('xiangcepop', '1')
    localStorage.setItem('huojian', 'true')
    localStorage.setItem('hasloc', '1')
  })
  return { user, page: phone.page }
}

/**
 * Sends the creation form and returns the id of the cluster, which still awaits review. `policy`
 * is the exact text of the option to tap. The record is looked up by name alone, so each call
 * needs a name of its own.
 */
async function createCluster(page: Page, name: string, policy: '自由加入' | '需要本人验证') {
  await open(page, 'pages/velko-jiqun-group/add')
  const form = topPage(page)
  await form.locator('[placeholder="集群名称"]').fill(name)
  for (const [key, value] of [['guimo', '10人以内'], ['xingzhi', '兴趣小组'], ['hangye', '摄影']]) await form.locator(`[data-picker="${key}"]`).selectOption(value)
  await form.getByText(policy, { exact: true }).click()
  await form.locator('[placeholder="一句话集群简介"]').fill(`${name}的简介`)
  await form.getByText('申请创建', { exact: true }).click()
  await expect.poll(() => toast(page).textContent()).toContain('创建申请成功,待审核')
  // The record is polled for as well as the toast, so the lookup in the return line cannot come up
  // empty.
  await expect.poll(async () => (await groups().findOne({ name }))?._id).toBeTruthy()
  return String((await groups().findOne({ name }))!._id)
}

describe('clusters from creation to the article page', () => {
  it('create, review, join, invite, share, distribute, post, heart and comment', async () => {
    const a = await person('阿甲')
    const b = await person('阿乙')
    const c = await person('阿丙')
    const d = await person('阿丁', { chuji: 80 })
    const ceo = await person('审核官', { role: ['CEO小组'] })

    const gid = await createCluster(a.page, '摄影集群', '自由加入')
    await open(b.page, 'pages/velko-jiqun-group/list')
    // The wait for this element comes before the count of 0, which a list still loading would also
    // give.
    await expect.poll(() => topPage(b.page).locator('.jq-square__more').count()).toBe(1)
    expect(await topPage(b.page).getByText('摄影集群').count()).toBe(0)

    await open(ceo.page, `pages/admin-jiqun-group/edit?id=${gid}`)
    await topPage(ceo.page).getByText('通 过', { exact: true }).click()
    await expect.poll(() => toast(ceo.page).textContent()).toContain('集群审核已通过！')

    await open(b.page, 'pages/velko-jiqun-group/list')
    await topPage(b.page).locator('[data-testid="joinable"]', { hasText: '摄影集群' }).getByText('加入').click()
    // A free join says what an application says.
    await expect.poll(() => toast(b.page).textContent()).toContain('已经提交申请')

    // C's cluster asks permission: B applies, C answers on the home tab.
    const cgid = await createCluster(c.page, '丙的集群', '需要本人验证')
    // Set straight in the store, since approval by tap was already played with A's cluster. After
    // this the square offers C's cluster for joining.
    await groups().updateById(cgid, { $set: { state: 100 } })
    await open(b.page, 'pages/velko-jiqun-group/list')
    await topPage(b.page).locator('[data-testid="joinable"]', { hasText: '丙的集群' }).getByText('加入').click()
    await b.page.locator('[placeholder="请输入申请加入理由..."]').fill('想一起拍')
    await b.page.getByText('申请', { exact: true }).click()
    await expect.poll(() => toast(b.page).textContent()).toContain('已经提交申请')
    // After the application the owner still finds his own cluster on the square; the applicant no longer does.
    await open(c.page, 'pages/velko-jiqun-group/list')
    await expect.poll(() => topPage(c.page).locator('[data-testid="joinable"]', { hasText: '丙的集群' }).count()).toBe(1)
    await open(b.page, 'pages/velko-jiqun-group/list')
    // The same wait as before: the square must have loaded before the absence of C's cluster says
    // anything.
    await expect.poll(() => topPage(b.page).locator('.jq-square__more').count()).toBe(1)
    expect(await topPage(b.page).locator('[data-testid="joinable"]', { hasText: '丙的集群' }).count()).toBe(0)
    await open(c.page, 'pages/index/index')
    const popup = c.page.locator('[data-testid="join-popup"]')
    await expect.poll(() => popup.textContent(), { timeout: 10_000 }).toContain('加入群名：丙的集群')
    await popup.getByText('同意', { exact: true }).click()
    await expect.poll(() => toast(c.page).textContent()).toContain('同意成功')
    await open(b.page, 'pages/velko-jiqun-group/list')
    await expect.poll(() => topPage(b.page).locator('[data-testid="strip"]').textContent()).toContain('丙的集群')

    // A invites friend D; the push arrives; D joins from the QR route.
    await store().collection('velko-friend-conversation').insertOne({ user_id: a.user.uid, friend_uid: d.user.uid, isfriend: 1 })
    await open(a.page, `pages/my/jiqun_group/myCommunications/myCommunications?group_id=${gid}&group_name=摄影集群&qunzhu_uid=${a.user.uid}`)
    await topPage(a.page).locator('[data-testid="friend"]', { hasText: '阿丁' }).getByText('邀请').click()
    await expect.poll(() => toast(a.page).textContent()).toContain('邀请成功')
    // Polled separately, because the toast on A's phone does not tell whether the push to D has
    // been recorded.
    await expect.poll(async () => (await store().collection('velko-im-yaoqin').findOne({ friend_uid: d.user.uid }))?.pushed).toBe(1)
    // Fetches, with A's token, the `t` that the invite route carries. D's phone then opens that
    // route directly, which stands in for scanning the code.
    const qr = await fetch(`${session.server.baseUrl}/api/fn/velko-jiqun-group`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${a.user.token}` }, body: JSON.stringify({ in_type: 13, group_id: gid }) })
    const { t } = ((await qr.json()) as { result: { t: string } }).result
    await open(d.page, `pages/my/jiqun_group/jiqun_invite?gid=${gid}&tip=x&t=${t}`)
    await topPage(d.page).getByText('确认加入该集群', { exact: true }).click()
    await expect.poll(() => topRoute(d.page)).toBe('pages/my/jiqun_group/detail')
    await expect.poll(() => topPage(d.page).locator('[data-testid="members"]').textContent()).toContain('阿丁')

    // Shares 40 and 30, then 100 in the wallet paid out once.
    const joins = store().collection('velko-jiqun-group-join')
    // B came by himself, so his membership is found by `from_uid`; D was invited, so his is found
    // by `to_uid`.
    const rb = String((await joins.findOne({ group_id: gid, from_uid: b.user.uid }))!._id)
    const rd = String((await joins.findOne({ group_id: gid, to_uid: d.user.uid }))!._id)
    // What the members do not get stays with the owner: 100 − 40 − 30 leaves the 30 % checked
    // below.
    for (const [id, share] of [[rb, '40'], [rd, '30']]) {
      await open(a.page, `pages/velko-jiqun-group/edit?id=${id}`)
      await topPage(a.page).locator('[placeholder="收益比例"]').fill(share)
      await topPage(a.page).getByText('提交', { exact: true }).click()
      await expect.poll(() => toast(a.page).textContent()).toContain('收益设置成功')
    }
    // The cluster's wallet is a ledger account whose `user_id` is the group id. With exactly 100
    // in it, each percentage equals the amount paid: 40 to B, 30 to D and 30 to A.
    await app().ledger.move(store(), { kind: 'cluster', user_id: gid, amount: 100 })
    await open(a.page, `pages/my/jiqun_group/fenpei?jq_id=${gid}`)
    await expect.poll(() => topPage(a.page).locator('[data-testid="owner-share"]').textContent()).toContain('收益：30 %')
    await topPage(a.page).getByText('分发', { exact: true }).click()
    await expect.poll(() => a.page.locator('.van-dialog:visible').textContent(), { timeout: 10_000 }).toContain('分配成功！')
    // These are whole balances, not differences, so the check also relies on none of the three
    // having earned contribution earlier in the test.
    expect([await money(b.user), await money(d.user), await money(a.user)]).toEqual([40, 30, 30])
    expect((await groups().findById(gid))?.wallet).toBe(0)
    // The page is opened again with the wallet now at 0, so a second tap must be refused instead
    // of paying out again.
    await open(a.page, `pages/my/jiqun_group/fenpei?jq_id=${gid}`)
    await topPage(a.page).getByText('分发', { exact: true }).click()
    await expect.poll(() => toast(a.page).textContent()).toContain('群钱包余额不足！')

    // B posts; D's heart and comment.
    const aid = await store().collection('velko-jiqun-articles').insertOne({ group_id: gid, user_id: b.user.uid, title: '外拍记录', content: '周六\n西湖', thumbnail: [{ url: '/static/logo.png' }, { url: '/static/logo.png' }], publish_date: Date.now(), last_modify_date: Date.now() })
    await open(d.page, `pages/velko-jiqun-articles/list?gid=${gid}`)
    await topPage(d.page).getByText('外拍记录').click()
    await expect.poll(() => topRoute(d.page)).toBe('pages/velko-jiqun-articles/detail')
    await topPage(d.page).locator('[data-testid="heart"]').click()
    // The article was inserted without a `like_count`, so the 1 comes from this single tap.
    await expect.poll(async () => (await store().collection('velko-jiqun-articles').findById(aid))?.like_count).toBe(1)
    await topPage(d.page).getByText('✎ 谈谈你的看法').click()
    await d.page.locator('[placeholder="请输入评论内容..."]').fill('拍得真好')
    await d.page.getByText('发布', { exact: true }).click()
    await expect.poll(() => toast(d.page).textContent()).toContain('评论成功')
  }, 240_000)
})
