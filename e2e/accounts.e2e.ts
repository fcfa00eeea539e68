import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, frontLayer, logIn, openPhone, registerUser, startServer, topPage, topRoute, type E2eUser, type Phone, type RunningServer, kitReady } from './harness.js'

type Kit = import('../kit/console.js').ConsoleKit
declare global {
  interface Window {
    __velko: Kit
  }
}

let server: RunningServer
let memberPhone: Phone
let ceoPhone: Phone
let member: E2eUser

beforeAll(async () => {
  server = await startServer()
  memberPhone = await openPhone(server.baseUrl)
  ceoPhone = await openPhone(server.baseUrl)
})
afterAll(async () => {
  await memberPhone?.close()
  await ceoPhone?.close()
  await closeBrowser()
  await server?.close()
})

const users = () => server.app.store.collection('uni-id-users')
const query = (page: Page) => page.evaluate(() => window.__velko.getCurrentPages().at(-1)?.query)

/** The record as its owner's token reads it back. */
async function me(user: E2eUser): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.baseUrl}/api/auth/me`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: '{}',
  })
  expect(res.status).toBe(200)
  return ((await res.json()) as { userInfo: Record<string, unknown> }).userInfo
}

/** Logs in on the home tab and waits for the member number the home tab gives a new account. */
async function logInMember(phone: Phone, user: E2eUser): Promise<number> {
  // The location was allowed at an earlier start: no explainer lies over the tab bar.
  await phone.context.addInitScript(() => localStorage.setItem('hasloc', '1'))
  await logIn(phone, user)
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index/index')
  await expect.poll(async () => (await users().findById(user.uid))?.vip_id, { timeout: 15_000 }).toEqual(expect.any(Number))
  return (await users().findById(user.uid))?.vip_id as number
}

async function openMeTab(page: Page) {
  await page.locator('.kit-tabbar').getByText('我的').click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/index')
}

/** Waits for a page's first-use guide (in the overlay layer of the page in front) and taps through it. */
async function passGuide(page: Page) {
  const next = frontLayer(page).locator('.guide-step__next')
  const text = () => frontLayer(page).locator('.guide-step__text').textContent({ timeout: 1000 }).catch(() => null)
  await expect.poll(() => next.isVisible()).toBe(true)
  // One tap a step, each once the step before has moved on, as a reader taps.
  while (await next.isVisible()) {
    const shown = await text()
    await next.click()
    await expect.poll(async () => !(await next.isVisible()) || (await text()) !== shown).toBe(true)
  }
}

describe('the accounts road in a phone browser', () => {
  it('saves a changed nickname and interest from the profile editor reached from the Me tab', async () => {
    const { page } = memberPhone
    member = await registerUser(server.baseUrl, { nickname: '旧名字' })
    await logInMember(memberPhone, member)
    await openMeTab(page)
    await expect.poll(() => topPage(page).locator('.me__nickname').textContent()).toBe('旧名字')

    // The day's first visit signs in: its calendar opens once its toast has gone, the birthday question after it.
    const signIn = page.locator('.sign-in-popup__close')
    await signIn.waitFor({ timeout: 10_000 })
    await signIn.click()
    // A new member has no birthday: the Me tab asks for one and leads to the editor.
    const ask = page.locator('.kit-modal').filter({ hasText: '您还设置您的生日！' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    await ask.getByRole('button', { name: '去设置' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/setinfo')
    const editor = topPage(page)
    await expect.poll(() => editor.locator('.setinfo__save').getAttribute('class')).not.toContain('is-waiting')
    await passGuide(page)

    await editor.locator('.setinfo__nickname').fill('新名字')
    await editor.locator('.setinfo__sex', { hasText: '男' }).click()
    await editor.locator('.setinfo__birthday').click()
    const picker = page.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => editor.locator('.setinfo__birthday').textContent()).toBe('1990-01-01 ▼')
    await editor.locator('.setinfo__weixin').fill('wx_new_name')

    // Tea: a tap on its icon likes it (4), then the fifth star rates it 5.
    await editor.locator('.setinfo__loves-toggle').click()
    const tea = editor.locator('[data-interest="cha"]')
    await tea.locator('.interests__icon').click()
    await expect.poll(() => tea.locator('.interests__stars').getAttribute('data-stars')).toBe('4')
    await tea.locator('[data-star="5"]').click()
    await expect.poll(() => tea.locator('.interests__stars').getAttribute('data-stars')).toBe('5')

    await editor.locator('.setinfo__save').click()
    await expect.poll(() => page.locator('.kit-toast').textContent()).toContain('修改成功')
    // Back on the Me tab, which reads the profile afresh.
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')
    await expect.poll(() => topPage(page).locator('.me__nickname').textContent()).toBe('新名字')

    const stored = await me(member)
    expect(stored).toMatchObject({ nickname: '新名字', sex: 1, birthday: '1990-01-01', weixin: 'wx_new_name' })
    expect(stored.loves).toMatchObject({ cha: 5, yan: 0, meishi: 0 })

    // After a reload the editor shows the stored profile (the nickname is the copy the phone keeps).
    await page.goto('/#/pages/my/settings/setinfo')
    await page.reload()
    await kitReady(page)
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/setinfo')
    const again = topPage(page)
    await expect.poll(() => again.locator('.setinfo__save').getAttribute('class')).not.toContain('is-waiting')
    expect(await again.locator('.setinfo__nickname').inputValue()).toBe('新名字')
    expect(await again.locator('.setinfo__weixin').inputValue()).toBe('wx_new_name')
    await again.locator('.setinfo__loves-toggle').click()
    expect(await again.locator('[data-interest="cha"] .interests__stars').getAttribute('data-stars')).toBe('5')
  })

  it("a CEO小组 manager grants a member, who had no role, a role found by member number; the member's open Me tab then opens its console", async () => {
    // A member of its own on a phone of its own, signed in today already, so the tab shows its guide.
    const memberOnly = await openPhone(server.baseUrl)
    const mine = memberOnly.page
    const granted = await registerUser(server.baseUrl, { nickname: '授权成员' })
    await users().updateById(granted.uid, { $set: { birthday: '1990-01-01' } })
    const signIn = await fetch(`${server.baseUrl}/api/db`, {
      method: 'POST',
      headers: { authorization: `Bearer ${granted.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ collection: 'opendb-sign-in', action: 'add', dbAction: 'signIn', data: {} }),
    })
    expect(signIn.status).toBe(200)
    const vip = await logInMember(memberOnly, granted)
    await openMeTab(mine)
    await passGuide(mine)
    // Without a role, the member's 管理后台 offers only the managers' login.
    await topPage(mine).locator('.me-grid__cell', { hasText: '管理后台' }).click()
    const sheet = mine.locator('.me-sheet')
    await expect.poll(() => sheet.textContent()).toContain('您还不是管理人员，请用管理人员账号登录.')
    await sheet.locator('.me-sheet__cancel').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)

    const { page } = ceoPhone
    const ceo = await registerUser(server.baseUrl, { nickname: '老板' })
    await users().updateById(ceo.uid, { $set: { role: ['CEO小组'] } })
    await logIn(ceoPhone, ceo)

    await page.goto('/#/pages/uni-id-users/shouquan')
    await page.reload()
    await kitReady(page)
    await expect.poll(() => topRoute(page)).toBe('pages/uni-id-users/shouquan')
    const grants = topPage(page)
    const panel = grants.locator('.shouquan__panel--文章专员')
    await expect.poll(() => panel.isVisible()).toBe(true)
    await panel.locator('.van-collapse-item__title').click()
    await panel.locator('.shouquan__add').click()

    await expect.poll(() => topRoute(page)).toBe('pages/uni-id-users/sqcy')
    const search = topPage(page)
    await expect.poll(() => search.textContent()).toContain('新增【文章专员】管理人员')
    await search.getByPlaceholder('请输入用户id').fill(String(vip))
    await search.getByRole('button', { name: '查 找' }).click()
    const hit = search.locator('.sqcy__hit')
    await expect.poll(() => hit.textContent()).toContain('用户昵称：授权成员')
    expect(await hit.textContent()).toContain(`用户ID： ${vip}`)
    await hit.locator('.sqcy__add').click()
    await expect.poll(() => page.locator('.kit-toast').textContent()).toContain('新增成功')

    await expect.poll(() => topRoute(page)).toBe('pages/uni-id-users/shouquan')
    await expect.poll(() => panel.textContent()).toContain('授权成员')
    expect(await panel.textContent()).toContain(`ID:  ${vip}`)
    expect((await users().findById(granted.uid))?.role).toEqual(['文章专员'])

    // Still on the same Me tab: the console follows the role read afresh, not the one loaded with the tab.
    expect(await topRoute(mine)).toBe('pages/my/index')
    await topPage(mine).locator('.me-grid__cell', { hasText: '管理后台' }).click()
    await expect.poll(() => topRoute(mine)).toBe('pages/my/myJob/shenhe_zhiwei/shenhe_zhiwei')
    expect(await query(mine)).toMatchObject({ role: '文章专员', type: '1' })
    await expect.poll(() => topPage(mine).textContent()).toContain('我的职位：文章专员')
    await memberOnly.close()
  })
})
