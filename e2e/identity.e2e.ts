/*
 * Walks the account pages as a user would: registration with an SMS code, password login, a
 * refused login, logout and a change of avatar. Results are read in three places: the top page,
 * the user record the app keeps in localStorage, and the server's store. The tests share one phone
 * and run in order; the first two use the same number and each starts from the logged-out state
 * left before it. The avatar test registers a user of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jpeg from 'jpeg-js'
import { sentCode } from '../server/auth/testing.js'
import { endSession, logIn, registerUser, startSession, topPage, topRoute, type Phone, type RunningServer } from './harness.js'

const ID = 'uni_modules/uni-id-pages/pages'

let server: RunningServer
let phone: Phone

beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

/**
 * Reads the user as the app saved it. Null comes back only when the key is absent, which differs
 * from the value the logged-out checks compare with, so an app that removed the key would fail
 * them.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('uni-id-pages-userInfo')
    return raw ? JSON.parse(raw) : null
  })

async function logOut(page: Page) {
  await page.goto(`/#/${ID}/userinfo/userinfo`)
  // Going to an address that differs only in its hash loads no new document, so goto can return
  // while the old page is still on top. Waiting for the route keeps the click off that page.
  await expect.poll(() => topRoute(page)).toBe(`${ID}/userinfo/userinfo`)
  await topPage(page).getByText('退出登录').click()
  await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  // The app starts over at its first page, logged out.
  await expect.poll(() => storedUser(page)).toBe('')
  // Returning only after the app's own move to the home tab keeps that move from overriding the
  // address a caller opens next.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
}

describe('identity pages in a phone browser', () => {
  // The prefix and the last eight digits of the millisecond clock make an eleven-digit number that
  // differs between runs: a clock of 1700000012345 gives 13500012345. The first test registers it
  // and the second tries it with a wrong password.
  const mobile = `135${String(Date.now()).slice(-8)}`

  it('registers, logs out, logs in again with the password, and logs out', async () => {
    const { page } = phone
    await page.goto(`/#/${ID}/register/register`)
    await expect.poll(() => topRoute(page)).toBe(`${ID}/register/register`)
    const form = topPage(page)
    await form.locator('input[name="username"]').fill(mobile)
    // The number proves itself with the code the SMS stand-in was sent.
    await form.locator('.id-sms__send').click()
    // The countdown is awaited before the code is looked up, because sentCode is called once and
    // does not retry here.
    await expect.poll(() => form.locator('.id-sms__send').textContent()).toContain('秒后重发')
    await form.locator('input[name="code"]').fill(sentCode(server.app, mobile))
    await form.locator('input[name="nickname"]').fill('浏览器用户')
    await form.locator('input[name="password"]').fill('abc12345')
    await form.locator('input[name="again"]').fill('abc12345')
    await form.locator('.van-checkbox').click()
    await form.locator('.id-register__submit').click()

    // Registered and logged in: opened first, the page hands over to the home tab.
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await storedUser(page)).toMatchObject({ username: mobile, mobile_confirmed: 1, nickname: '浏览器用户' })
    await logOut(page)

    await page.goto(`/#/${ID}/login/login-withpwd?uname=${mobile}`)
    await expect.poll(() => topRoute(page)).toBe(`${ID}/login/login-withpwd`)
    const login = topPage(page)
    // The name comes from the uname parameter in the address; the test fills in the password
    // alone.
    expect(await login.locator('input[name="username"]').inputValue()).toBe(mobile)
    await login.locator('input[name="password"]').fill('abc12345')
    await login.locator('.van-checkbox').click()
    await login.locator('.id-login__submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const user = await storedUser(page)
    expect(user).toMatchObject({ username: mobile, nickname: '浏览器用户' })
    expect(user).not.toHaveProperty('password')
    // The comparison is exact, so a password or any other extra field saved beside the username
    // would fail it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userList') ?? 'null'))).toEqual([{ username: mobile }])

    // The account page shows the logged-in user.
    await page.goto(`/#/${ID}/userinfo/userinfo`)
    await expect.poll(() => topPage(page).textContent()).toContain('浏览器用户')
    // Three leading digits, four stars and the digits from index 7 on: 13500012345 is shown as
    // 135****2345.
    expect(await topPage(page).textContent()).toContain(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
    await logOut(page)
  })

  it('a wrong password shows the server message and logs nobody in', async () => {
    const { page } = phone
    await page.goto(`/#/${ID}/login/login-withpwd?uname=${mobile}`)
    await expect.poll(() => topRoute(page)).toBe(`${ID}/login/login-withpwd`)
    const login = topPage(page)
    await login.locator('input[name="password"]').fill('wrong9999')
    await login.locator('.van-checkbox').click()
    await login.locator('.id-login__submit').click()
    // The message must come first. The storage check below would also pass before the server had
    // answered, when nobody could be logged in yet.
    await expect.poll(() => page.locator('.kit-toast').textContent()).toContain('用户名或密码错误')
    expect(await storedUser(page)).toBe('')
  })

  it('changes the avatar: a chosen picture is cropped square, uploaded and kept on the record', async () => {
    const { page } = phone
    const user = await registerUser(server.baseUrl, { nickname: '换头像' })
    await logIn(phone, user)
    await page.goto(`/#/${ID}/userinfo/userinfo`)
    await expect.poll(() => topPage(page).textContent()).toContain('换头像')
    await topPage(page).getByText('更换头像').click()
    await expect.poll(() => topRoute(page)).toBe(`${ID}/userinfo/cropImage/cropImage`)

    // The picture is deliberately not square, so the square result at the end can only come from
    // cropping. Raw data takes four bytes a pixel, here 120 * 80 * 4 = 38400.
    const width = 120
    const height = 80
    const picture = jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 0x80) }, 90).data
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture })
    await topPage(page).locator('.id-crop__save').click()

    // Saved, back on the account page, which shows the new picture.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(`${ID}/userinfo/userinfo`)
    const record = await server.app.store.collection('uni-id-users').findById(user.uid)
    const url = (record?.avatar_file as { url?: string } | undefined)?.url ?? ''
    expect(url).toMatch(new RegExp(`/files/avatar/${user.uid}/avatar_\\d+_\\w+\\.jpg$`))
    // The record, the picture on the page and the stored user must agree on one address.
    expect(await topPage(page).locator('img.id-userinfo__avatar').getAttribute('src')).toBe(url)
    expect((await storedUser(page)).avatar_file).toMatchObject({ url })
    const file = await fetch(url)
    expect(file.status).toBe(200)
    const decoded = jpeg.decode(new Uint8Array(await file.arrayBuffer()))
    // The decoded file is 400 by 400 although the source was 120 by 80, so the saved crop has a
    // fixed size of its own and small pictures are enlarged to it.
    expect([decoded.width, decoded.height]).toEqual([400, 400])
  })
})
