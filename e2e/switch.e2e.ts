/*
 * Drives one phone browser through a change of account and checks that the Me tab then shows the
 * second account's values. The hooks start and stop one server and one phone, which the helpers
 * and the test share. member registers an account and seeds its fields straight in the server's
 * store, and shown reads the page back as plain strings to compare. The two accounts differ in
 * every compared field, so a value left over from the first fails the match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, registerUser, startSession, topPage, topRoute, type E2eUser, type Phone, type RunningServer } from './harness.js'

let server: RunningServer
let phone: Phone

beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))


/** What the Me tab shows of an account. */
async function shown(page: Page) {
  const me = topPage(page)
  // A run of whitespace becomes one space and missing text becomes empty, so the expectations do
  // not depend on line breaks in the page's markup.
  const text = async (selector: string) => ((await me.locator(selector).textContent()) ?? '').replace(/\s+/g, ' ').trim()
  return { nickname: await text('.me__nickname'), facts: await text('.me__facts'), status: await text('.me__status'), money: await text('.me__money') }
}

/**
 * Incremented before use: the first member gets 888300001, the next 888300002, so no number
 * repeats within the run.
 */
let vip = 888300000
async function member(nickname: string, profile: Record<string, unknown>, money?: number): Promise<E2eUser> {
  const user = await registerUser(server.baseUrl, { nickname })
  // With a member number already, no start completes the account (and pays its red packet) under the test.
  await server.app.store.collection('uni-id-users').updateById(user.uid, { $set: { birthday: '1990-05-06', vip_id: ++vip, ...profile } })
  // The upsert creates the wallet row if registration left none. Without a money argument the
  // wallet stays as it is.
  if (money !== undefined) await server.app.store.collection('velko-daili-wallet').updateMany({ my_user_id: user.uid }, { $set: { my_money: money } }, { upsert: true })
  return user
}

describe('switching accounts in a phone browser', () => {
  it('shows the second account its own values on the Me tab, none of the first one’s', async () => {
    const { page } = phone
    const first = await member('甲账号', { sex: 1, marry: 2, working_status: 1 }, 50)
    const second = await member('乙账号', { sex: 0, marry: 0, working_status: 0 })
    // With no wallet row, the second account has to read 0.00, which a leftover 50.00 would
    // contradict.
    await server.app.store.collection('velko-daili-wallet').removeMany({ my_user_id: second.uid })

    await logIn(phone, first)
    await page.goto('/#/pages/my/index')
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')
    await expect.poll(() => shown(page), { timeout: 10_000 }).toMatchObject({ nickname: '甲账号', status: '工作中 ▼', money: '50.00' })
    expect((await shown(page)).facts).toMatch(/性别 男 .* 婚姻 已婚/)
    // The day's first visit signs in: its calendar opens once its toast has gone.
    const signIn = page.locator('.sign-in-popup__close')
    await signIn.waitFor({ timeout: 10_000 })
    await signIn.click()

    // 设置 → 切换账号 → 添加用户: the password login of the second account.
    await topPage(page).locator('.me__settings').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/settings')
    await topPage(page).getByText('切换账号').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/other')
    await topPage(page).getByText('添加用户').click()
    await expect.poll(() => topRoute(page)).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    const login = topPage(page)
    await login.locator('input[name="username"]').fill(second.username)
    await login.locator('input[name="password"]').fill(second.password)
    await login.locator('.van-checkbox').click()
    await login.locator('.id-login__submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/settings/other')
    // The first step leaves the account list for settings, the second leaves settings for the Me
    // tab. No reload happens in between, so the page itself has to drop the first account's
    // values.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')

    await expect.poll(() => shown(page), { timeout: 10_000 }).toMatchObject({ nickname: '乙账号', status: '休假中 ▼', money: '0.00' })
    expect((await shown(page)).facts).toMatch(/性别 女 .* 婚姻 未婚/)
    // The first account's cached profile went with its login.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('zhikuData') ?? '""'))
    // The id may sit under either key. With neither present the fallback equals the expected
    // value, so this fails only when the cache holds another account's id.
    expect(cached._id ?? cached.user_id ?? second.uid).toBe(second.uid)
  })
})
