// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo } from '../../kit/index.js'
import type { TestUser } from '../../kit/testing/users.js'
import { PROJECT_OFFICER_JOB_ID } from '../../schema/velko-email-xiangmu.js'
import { PWD, balanceOf, typePassword, walletUser } from '../../components/wallet/testing/wallet-fixture.js'

/**
 * One app serves the whole file, so the officer and whatever a test inserts stay in its store for
 * later tests. Tests therefore create their own payer and look posts up by that payer's uid.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
/**
 * Raised before use, so the officer's member number is 410000001. It differs from the codes
 * 499999999 and 400000001, which stand for other numbers in the tests below.
 */
let vip = 410000000
beforeAll(async () => {
  server = await buildApp()
  officer = await walletUser(server, { fields: { vip_id: ++vip } })
  // This record, with state 100, is what sets the officer apart from an ordinary wallet user. A
  // payer has none, which is why a payer's uid is refused as `ask_uid` further down.
  await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: officer.uid, job_id: PROJECT_OFFICER_JOB_ID, state: 100 })
})
afterAll(() => server.close())
// Runs after a failed test too. The optional call covers a test that threw before its page was
// opened, and the reset keeps the next test from closing the same page twice.
afterEach(async () => {
  await page?.close()
  page = undefined
})

const posts = () => server.store.collection('velko-email-xiangmu')

/** The rebate page as the officer's promotion code opens it, above a page to go back to. */
async function openRebate(payer: TestUser, askVid: unknown = officer.userInfo.vip_id, askUid: string = officer.uid) {
  // The bounty list is opened first because a successful publish goes back one page. Without it
  // there would be no route to land on and to check.
  const p = await openPage('pages/xiangmu/jingbiao', { server, user: payer })
  await navigateTo({ url: `/pages/xiangmu/fanli_xm/fanli_xm?ask_vid=${askVid}&ask_uid=${askUid}` })
  await p.settle()
  return p
}
/**
 * Defaults come from `??`, so an empty string counts as a given value: `{ title: '' }` types
 * nothing into the title while content and money still get their defaults. An empty `money` skips
 * typing altogether and leaves the field as the page set it.
 */
async function fill(p: PageHandle, f: { title?: string; content?: string; money?: string } = {}) {
  await p.type('请输入标题', f.title ?? '返利项目')
  await p.type('textarea', f.content ?? '一起赚钱')
  if (f.money !== '') await p.type('请输入赏金', f.money ?? '300')
}

describe('creating a rebate project', () => {
  // Each case empties one field and lets `fill` complete the other two, so the toast can come from
  // that field alone. No payment dialog may open behind it.
  it.each([
    [{ title: '' }, '请输入标题!'],
    [{ content: '' }, '请输入内容!'],
    [{ money: '' }, '请输入赏金!'],
  ])('stops at the first empty field %j', async (f, toast) => {
    page = await openRebate(await walletUser(server, { money: 500 }))
    await fill(page, f)
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe(toast)
    expect(page.openModal()).toBeNull()
  })

  it('pays the bounty after a wrong password, then publishes the paid post with the edited code and goes back', async () => {
    const payer = await walletUser(server, { money: 500 })
    page = await openRebate(payer)
    expect((page.find('input[placeholder="请输入项目专员推广码"]') as HTMLInputElement).value).toBe(String(officer.userInfo.vip_id))
    await fill(page)
    await page.tap('提 交')
    expect(page.openModal()).toMatchObject({ title: '支付项目款', content: '需要为该项目支付赏金:300 贡献值', cancelText: '取消', confirmText: '去支付' })
    // Confirming the dialog moves no money yet; it opens the keypad, and the payment waits for the
    // password.
    await page.answerModal(true)
    expect(page.text()).toContain('付款：300 贡献值')
    await typePassword(page, '999999')
    expect(page.toasts.at(-1)?.title).toBe('支付密码错误')
    // A wrong password leaves the keypad open, so the second attempt is typed without submitting
    // the form again.
    expect(page.find('.key-words')).not.toBeNull()
    await typePassword(page, PWD)
    expect(page.toasts.at(-1)).toMatchObject({ title: '发布成功 ', position: 'bottom', duration: 1000 })
    expect(page.find('.key-words')).toBeNull()
    // The page goes back after the toast's 1000 ms, so the clock has to move that far before the
    // route is read.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/xiangmu/jingbiao')
    // 500 − 300 = 200: the bounty was taken once, and the wrong password cost nothing.
    expect(await balanceOf(server, payer.uid)).toBe(200)
    const made = await posts().find({ user_id: payer.uid })
    expect(made).toHaveLength(1)
    // The member number is a number on the user but is stored as a string on the post, hence the
    // `String()`. The paid post starts at status 0.
    expect(made[0]).toMatchObject({ category_id: 1, xiangmu_status: 0, xiangmu_money: 300, ask_vid: String(officer.userInfo.vip_id), xiangmu_title: '返利项目' })
  })

  it('asks a startup project for the deposit, and keeps 10000 in the bounty after a cancel', async () => {
    const payer = await walletUser(server, { money: 500 })
    page = await openRebate(payer)
    // The typed 5 is there to be overridden: choosing the startup type makes the dialog ask for
    // 10000. The payer holds just 500, so the dialog appears before any check of the balance.
    await fill(page, { money: '5' })
    await page.tap('创业项目')
    await page.tap('提 交')
    expect(page.openModal()?.content).toBe('需要为该创业项目支付保证金:10000 贡献值')
    await page.answerModal(false)
    await page.tap('供求项目')
    // Neither the cancel nor the switch back to the other type restores the 5; the deposit stays
    // in the field as the new bounty.
    expect((page.find('input[placeholder="请输入赏金"]') as HTMLInputElement).value).toBe('10000')
    expect(page.find('.key-words')).toBeNull()
  })

  it('publishes with the promotion code as edited, the payment naming the officer of the scanned QR', async () => {
    const payer = await walletUser(server, { money: 500 })
    page = await openRebate(payer)
    await fill(page)
    // Changes the member number alone. The officer's uid came with the route and has no input
    // here, so the two can name different people from this point on.
    await page.type('请输入项目专员推广码', '499999999')
    await page.tap('提 交')
    await page.answerModal(true)
    await typePassword(page, PWD)
    await page.settle()
    const [made] = await posts().find({ user_id: payer.uid })
    expect(made).toMatchObject({ ask_vid: '499999999' })
    // The post keeps the edited number, while the payment record is found under the uid from the
    // route.
    expect(await server.store.collection('velko-email-xiangmu_mingxi').findOne({ xm_id: made!._id, ask_uid: officer.uid })).toBeTruthy()
  })

  it('shows a refusal of the payment, closes the keypad and publishes nothing', async () => {
    const payer = await walletUser(server, { money: 500 })
    // The member number is the officer's own, but the uid is the payer's, who holds no officer
    // position. The refusal thus rests on the uid, not on the number.
    page = await openRebate(payer, officer.userInfo.vip_id, payer.uid)
    await fill(page)
    await page.tap('提 交')
    await page.answerModal(true)
    await typePassword(page, PWD)
    expect(page.toasts.at(-1)?.title).toBe('推广码不是项目专员的推广码')
    // Unlike a wrong password, this refusal closes the keypad, since typing the password again
    // could not change the outcome.
    expect(page.find('.key-words')).toBeNull()
    expect(await balanceOf(server, payer.uid)).toBe(500)
    expect(await posts().count({ user_id: payer.uid })).toBe(0)
  })
})

describe('the project officer card', () => {
  it('draws the promotion code, counts the group\'s messages once and clears the badge', async () => {
    const jobid = PROJECT_OFFICER_JOB_ID
    const msgs = server.store.collection('velko-work-msg')
    // Three messages of type 0, two of them already read, and one of type 1 below. The badge shows
    // 3: counting unread ones would give 1, and counting all types would give 4.
    for (const read of [0, 1, 1]) await msgs.insertOne({ msg_type: 0, work_id: jobid, read })
    await msgs.insertOne({ msg_type: 1, work_id: jobid })
    page = await openPage(`pages/xiangmu/zhuangyuan/zhuangyuan?jobid=${jobid}`, { server, user: officer, storage: { localAddress: { city: '杭州' } } })
    await page.advance(1)
    const text = page.find('.qr__code')?.getAttribute('data-value') ?? ''
    // The code is a route without a host, so a dummy base is needed to parse it. The base plays no
    // part in the checks.
    const url = new URL(text, 'http://x')
    expect(url.pathname).toBe('/pages/xiangmu/fanli_xm/fanli_xm')
    // Compares the order of the parameters as well as their names: member number first, then user
    // id.
    expect([...url.searchParams.keys()]).toEqual(['ask_vid', 'ask_uid'])
    expect([url.searchParams.get('ask_vid'), url.searchParams.get('ask_uid')]).toEqual([String(officer.userInfo.vip_id), officer.uid])
    expect(page.find('.qr__logo')?.getAttribute('href')).toBe('/static/img/xm_zy.png')
    expect(page.find('.zy__badge .van-badge')?.textContent).toBe('3')
    await page.type('input', '上海')
    await page.tap('小组消息')
    expect(page.currentRoute()).toBe('pages/velko-work-msg/list')
    expect(page.currentQuery()).toEqual({ jobid })
    // Storage is read after leaving the card, so a write made on the way out would show too. The
    // typed 上海 must not replace the saved 杭州.
    await navigateTo({ url: '/pages/xiangmu/jingbiao' })
    expect(page.storage.get('localAddress')).toEqual({ city: '杭州' })
  })

  it('lists the officer\'s promoted projects, never a help request', async () => {
    const owner = await walletUser(server)
    // A string, to match how posts store `ask_vid`. The posts belong to another user, so the
    // officer can find them through this code alone.
    const code = String(officer.userInfo.vip_id)
    const at = Date.now()
    await posts().insertOne({ user_id: owner.uid, category_id: 1, xiangmu_status: 1, ask_vid: code, xiangmu_title: '推广的项目', publish_date: at })
    await posts().insertOne({ user_id: owner.uid, category_id: 1, xiangmu_status: 0, ask_vid: code, xiangmu_title: '待审的推广', publish_date: at })
    // Carries the officer's code and an accepted status, so its category 0 is the one thing that
    // can keep it out.
    await posts().insertOne({ user_id: owner.uid, category_id: 0, xiangmu_status: 1, ask_vid: code, xiangmu_title: '求助不算', publish_date: at })
    await posts().insertOne({ user_id: owner.uid, category_id: 1, xiangmu_status: 1, ask_vid: '400000001', xiangmu_title: '别人的', publish_date: at })
    page = await openPage('pages/xiangmu/zhuangyuan/all_xm', { server, user: officer })
    // Every state: a pending promoted project is listed too.
    const rows = page.findAll('.all-xm__row').map((r) => r.textContent ?? '')
    expect(rows.some((r) => r.includes('推广的项目'))).toBe(true)
    expect(rows.some((r) => r.includes('待审的推广'))).toBe(true)
    expect(rows.join()).not.toMatch(/求助不算|别人的/)
  })
})
