/*
 * Follows a help request and a paid project from publishing to payout, with each participant on a
 * phone of their own. The helpers walk the screens for one step each: publish, approve, apply,
 * accept. The tests then read posts and balances directly from the running server to see what the
 * step changed. Steps depend on each other, since a post must be approved before others apply and
 * applicants accepted before anything is shared out. Balances are compared with values taken just
 * before a step, so earlier rewards do not disturb the sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
/**
 * Filled by person and emptied of open browsers in afterAll, before the session they belong to
 * ends.
 */
const phones: Phone[] = []
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  for (const p of phones) await p.close()
  await endSession(session)
})

const PWD = '135790'
/**
 * Functions, because session is assigned only in beforeAll.
 */
const app = () => session.server.app
const store = () => app().store
const toast = (page: Page) => page.locator('.kit-toast')
const modalButton = (page: Page, text: string) => page.locator('.van-dialog:visible').getByText(text, { exact: true })
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet:visible').getByText(text, { exact: true })
/**
 * Medals are kept per name, so this balance needs an item besides the user; score and contribution
 * do not.
 */
const medals = (u: E2eUser, name = '助人勋章') => app().ledger.balance(store(), 'medal', u.uid, name)
const score = (u: E2eUser) => app().ledger.balance(store(), 'score', u.uid)
const money = (u: E2eUser) => app().ledger.balance(store(), 'contribution', u.uid)
/**
 * Looks a post up by title alone, so each test needs a title of its own.
 */
const post = (title: string) => store().collection('velko-email-xiangmu').findOne({ xiangmu_title: title })

/**
 * Raised before each use, so the first person gets 778800101 and no two people share a number.
 */
let vip = 778800100
/** A registered user with a talent record (medals need one), logged in on a phone of their own. */
async function person(nickname: string, fields: Record<string, unknown> = {}): Promise<{ user: E2eUser; page: Page }> {
  const user = await registerUser(session.server.baseUrl, { nickname })
  await store().collection('uni-id-users').updateById(user.uid, { $set: { vip_id: ++vip, ...fields } })
  await store().collection('velko-zhiku-users').insertOne({ user_id: user.uid, honor: [] })
  const phone = await openPhone(session.server.baseUrl)
  phones.push(phone)
  await logIn(phone, { ...user, userInfo: { ...user.userInfo, nickname, vip_id: vip, ...fields } })
  return { user, page: phone.page }
}


/**
 * Calls a server function as the given user, by bearer token and without a page. An error answer
 * is thrown with its code and message, so a failed setup stops the test at its cause.
 */
async function call(user: E2eUser, fn: string, data: Record<string, unknown>) {
  const res = await fetch(`${session.server.baseUrl}/api/fn/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify(data),
  })
  const body = (await res.json()) as { result?: Record<string, unknown>; code?: string; message?: string }
  if (!res.ok) throw new Error(`${fn}: ${body.code} ${body.message}`)
  return body.result!
}

/**
 * Ends with the click on submit and waits for nothing; the caller checks the toast, whose text
 * differs between a help request and a project.
 */
async function publish(page: Page, title: string, kind: '求助' | '项目') {
  await open(page, 'pages/xiangmu/add')
  const form = topPage(page)
  await form.locator('[placeholder="请输入标题"]').fill(title)
  await form.locator('.publish__content').fill(`${title}的内容`)
  await form.locator('[placeholder="请输入您的联系方式"]').fill('13900000000')
  await form.getByText(kind, { exact: true }).click()
  await form.getByText('提 交', { exact: true }).click()
}

/** An officer approves a pending post from an administration list. */
async function approve(page: Page, list: string, title: string) {
  await open(page, list)
  await topPage(page).getByText(`标题：${title}`).click()
  // The help and project lists may lead to either of two detail routes, and the pattern accepts
  // both.
  await expect.poll(() => topRoute(page)).toMatch(/^pages\/admin-email-xiangmu\/detail2?$/)
  // Does not wait for the result: callers poll the post until its status is 1 before anyone
  // applies.
  await topPage(page).getByText('通 过', { exact: true }).click()
}

/** The owner accepts the one pending application from the inbox. */
async function acceptFromInbox(page: Page, applicant: string) {
  await open(page, 'pages/velko-email-xiangmu_join/list')
  await topPage(page).getByText(`申请人: ${applicant}`).click()
  await expect.poll(() => topRoute(page)).toBe('pages/xiangmu/canjiaList')
  await topPage(page).getByText('同意加入', { exact: true }).click()
  // Waiting for the return to the inbox lets two acceptances follow one another without the second
  // interrupting the first.
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/velko-email-xiangmu_join/list')
}

/**
 * The tab decides three things together: the list searched, the detail route expected and the
 * label of the button. The post must already be approved. It returns when the toast says the
 * application awaits review.
 */
async function applyOnPage(page: Page, title: string, tab: 'Project' | 'Help') {
  await open(page, 'pages/xiangmu/list')
  await topPage(page).getByText(tab, { exact: true }).click()
  await topPage(page).getByText(title).click()
  await expect.poll(() => topRoute(page)).toBe(tab === 'Help' ? 'pages/xiangmu/detail' : 'pages/xiangmu/detail1')
  await topPage(page).getByText(tab === 'Help' ? '助 力' : '加 入', { exact: true }).click()
  await page.locator('.join-sheet').getByText('提交', { exact: true }).click()
  await expect.poll(() => toast(page).textContent()).toContain('参加成功，等待审核')
}

describe('the road of a help request', () => {
  it('publishes for medals, is approved, helped, accepted with rewards and finished by the aid medals', async () => {
    const a = await person('求助者A')
    const b = await person('帮手B')
    const officer = await person('求助专员', { role: ['求助专员'] })
    // Publishing a help request costs one medal: of the 3 given here, 2 must remain.
    await app().ledger.move(store(), { kind: 'medal', user_id: a.user.uid, item: '助人勋章', amount: 3 })

    await publish(a.page, '帮我修电脑', '求助')
    await expect.poll(() => toast(a.page).textContent()).toContain('求助发布成功')
    await expect.poll(() => medals(a.user)).toBe(2)
    const request = (await post('帮我修电脑'))!
    // A help request has category 0, a project category 1. Status starts at 0, becomes 1 on
    // approval, and is 2 once the medals are given out.
    expect(request).toMatchObject({ category_id: 0, xiangmu_status: 0, user_id: a.user.uid })

    await approve(officer.page, 'pages/admin-email-xiangmu/qz_list', '帮我修电脑')
    await expect.poll(async () => (await post('帮我修电脑'))?.xiangmu_status).toBe(1)

    await applyOnPage(b.page, '帮我修电脑', 'Help')

    // Taken before the acceptance, which itself brings B a medal and points.
    const before = { medals: await medals(b.user), score: await score(b.user) }
    await acceptFromInbox(a.page, '帮手B')
    await expect.poll(() => medals(b.user)).toBe(before.medals + 1)
    // One point and five weight score, both on the score ledger.
    expect(await score(b.user)).toBe(before.score + 6)

    await open(a.page, `pages/xiangmu/detail?id=${request._id}`)
    await topPage(a.page).locator('.kit-navbar__button').click()
    await sheetItem(a.page, '勋章分配').click()
    await expect.poll(() => topRoute(a.page)).toBe('pages/xiangmu/xunzfp/xunzfp')
    await topPage(a.page).getByText('发 放', { exact: true }).click()
    await modalButton(a.page, '下 一 步').click()
    await expect.poll(() => toast(a.page).textContent()).toContain('已分发成功')
    // The 1 medal from the acceptance plus 5 from this distribution make 6.
    await expect.poll(() => medals(b.user)).toBe(before.medals + 6)
    expect(await post('帮我修电脑')).toMatchObject({ xiangmu_status: 2, win_uid: b.user.uid })

    // The same distribution is tried again: it must be refused with a message, and B's balance
    // must stay at plus 6.
    await open(a.page, `pages/xiangmu/xunzfp/xunzfp?xm_id=${request._id}`)
    await topPage(a.page).getByText('发 放', { exact: true }).click()
    await modalButton(a.page, '下 一 步').click()
    await expect.poll(() => toast(a.page).textContent()).toContain('该求助的勋章已经发放过了')
    expect(await medals(b.user)).toBe(before.medals + 6)

    // A request that is finished must have left the public help list.
    await open(b.page, 'pages/xiangmu/list')
    await topPage(b.page).getByText('Help', { exact: true }).click()
    await expect.poll(() => topPage(b.page).locator('.hall__list--qz').textContent()).not.toContain('帮我修电脑')
  })
})

describe('the road of a project', () => {
  it('is approved, joined by two, paid into by code and distributed along the shares once', async () => {
    const ref = await person('推荐人')
    // Copied at once, because the next call of person raises vip and the referrer's number would
    // be lost.
    const refVip = vip
    // The invite code is the referrer's number as a string. A and B carry it and C does not, so
    // C's share brings the referrer nothing.
    const a = await person('发起人A', { invite_code: String(refVip) })
    const b = await person('成员B', { invite_code: String(refVip) })
    const c = await person('成员C')
    const d = await person('付款人D')
    const officer = await person('项目专员', { role: ['项目专员'] })
    await app().ledger.move(store(), { kind: 'contribution', user_id: d.user.uid, amount: 300 })
    // The payment further down asks for this password on its keypad, so it has to be set first.
    await call(d.user, 'velko-wallet_market', { in_type: 'paypwd-set', pay_pwd: PWD })

    await publish(a.page, '一起开发应用', '项目')
    await expect.poll(() => toast(a.page).textContent()).toContain('发布成功')
    const project = (await post('一起开发应用'))!
    expect(project).toMatchObject({ category_id: 1, xiangmu_status: 0, is_open: 1, xiangmu_money: 0 })
    await approve(officer.page, 'pages/admin-email-xiangmu/list?status=0', '一起开发应用')
    await expect.poll(async () => (await post('一起开发应用'))?.xiangmu_status).toBe(1)

    await applyOnPage(b.page, '一起开发应用', 'Project')
    await applyOnPage(c.page, '一起开发应用', 'Project')
    await acceptFromInbox(a.page, '成员B')
    await acceptFromInbox(a.page, '成员C')

    // The owner gives each member a share on the distribution page.
    await open(a.page, `pages/xiangmu/shouyifp/shouyifp?xm_id=${project._id}`)
    await topPage(a.page).getByText('编辑', { exact: true }).click()
    for (const [nickname, share] of [['成员B', '30'], ['成员C', '20']] as const) {
      // Both nicknames are three characters long, so the slice keeps them whole. Every edit leads
      // away from the distribution page, and the loop waits for the return before it looks for the
      // next member.
      await topPage(a.page).locator('.payout__member', { hasText: nickname.slice(0, 3) }).locator('.payout__edit').click()
      await expect.poll(() => topRoute(a.page)).toBe('pages/velko-email-xiangmu_join/edit')
      await topPage(a.page).locator('[placeholder="设置TA在项目中角色"]').fill('开发')
      await topPage(a.page).locator('[placeholder="收益比例"]').fill(share)
      await topPage(a.page).getByText('提交', { exact: true }).click()
      await expect.poll(() => topRoute(a.page), { timeout: 5000 }).toBe('pages/xiangmu/shouyifp/shouyifp')
    }

    // D pays 200 by the project's payment code.
    await open(d.page, `pages/xiangmu/xmskPage/xmskPage?xm_id=${project._id}`)
    await expect.poll(() => topPage(d.page).textContent()).toContain('收款项目: 一起开发应用')
    await topPage(d.page).locator('[placeholder="请输入支付金额"]').fill('200')
    await topPage(d.page).getByText('立 刻 支 付', { exact: true }).click()
    await expect.poll(() => d.page.locator('.key-words__key').count(), { timeout: 5000 }).toBeGreaterThan(0)
    // Keys 1 to 9 carry their own digit and 0 sits on key 11, so 135790 is typed as 1, 3, 5, 7, 9,
    // 11.
    for (const digit of PWD) await d.page.locator(`.key-words__key[data-key="${digit === '0' ? 11 : digit}"]`).click()
    // D started with 300 and pays 200, so 100 must be left.
    await expect.poll(() => money(d.user), { timeout: 10_000 }).toBe(100)
    await modalButton(d.page, '好 的').click()

    await open(a.page, `pages/xiangmu/shouyifp/shouyifp?xm_id=${project._id}`)
    await expect.poll(() => topPage(a.page).locator('.payout__balance').textContent()).toContain('账户余额：200贡献值')
    // Read after the payment and before the distribution, so the differences show the payout
    // alone. Of 200, B's 30 % is 60 and C's 20 % is 40; the founder gets the remaining 100. The
    // referrer's 16 comes on top of these 200.
    const [b0, c0, a0, r0] = [await money(b.user), await money(c.user), await money(a.user), await money(ref.user)]
    await topPage(a.page).getByText('分发', { exact: true }).click()
    await modalButton(a.page, '好 的').click()
    await expect.poll(() => money(b.user)).toBe(b0 + 60)
    // Read once: when B's share has arrived, the other shares must be there too.
    expect([await money(c.user), await money(a.user)]).toEqual([c0 + 40, a0 + 100])
    // First-level referrers, 10 % each: of B's 60 as a member and of A's 100 as the founder.
    expect(await money(ref.user)).toBe(r0 + 16)
    // The payout empties the project's balance and adds the amount to its running total.
    expect(await post('一起开发应用')).toMatchObject({ xiangmu_money: 0, xiangmu_money_ls: 200 })

    await open(a.page, `pages/xiangmu/shouyifp/shouyifp?xm_id=${project._id}`)
    await expect.poll(() => topPage(a.page).locator('.payout__history').textContent()).toContain('历史累计分发：200 贡献值')
    // With nothing left in the project, this click must end in the toast, without a dialog to
    // confirm, and B must not be paid twice.
    await topPage(a.page).getByText('分发', { exact: true }).click()
    await expect.poll(() => toast(a.page).textContent()).toContain('钱包里没有余额可以分！')
    expect(await money(b.user)).toBe(b0 + 60)
  })
})
