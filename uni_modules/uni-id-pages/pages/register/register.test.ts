// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { nextMobile, sentCode } from '../../../../server/auth/testing.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'
import { navigateTo } from '../../../../kit/index.js'

const REGISTER = 'uni_modules/uni-id-pages/pages/register/register'
const LOGIN = 'uni_modules/uni-id-pages/pages/login/login-withpwd'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * A key that is left out leaves its field untouched, while an empty string is still typed. This
 * lets a case fill the form in several steps without disturbing earlier input.
 */
async function fill(p: PageHandle, f: { username?: string; code?: string; nickname?: string; password?: string; again?: string }) {
  if (f.username !== undefined) await p.type('input[name="username"]', f.username)
  if (f.code !== undefined) await p.type('input[name="code"]', f.code)
  if (f.nickname !== undefined) await p.type('input[name="nickname"]', f.nickname)
  if (f.password !== undefined) await p.type('input[name="password"]', f.password)
  if (f.again !== undefined) await p.type('input[name="again"]', f.again)
}

describe('registration', () => {
  it('registers the mobile number as user name, logs in, and closes the login pages under it', async () => {
    page = await openPage('/pages/my/index', { server })
    await navigateTo({ url: `/${LOGIN}` })
    await page.tap('注册账号')
    // Two login and registration pages now lie above the page that asked. returnAfterLogin counts
    // both and goes back by two, which is why only the first page is left at the end.
    expect(page.stack()).toEqual(['pages/my/index', LOGIN, REGISTER])
    expect(page.text()).toContain('密码必须包含字母和数字，长度在8-16位之间')

    // The number goes in alone at first, because the code can be read from the gateway only after
    // it was sent to that number.
    await fill(page, { username: '13612345678' })
    await page.tap('.id-sms__send')
    expect(page.toasts.at(-1)?.title).toBe('验证码已发送')
    await fill(page, { code: sentCode(server, '13612345678'), nickname: '新人', password: 'abc12345', again: 'abc12345' })
    await page.tap('.van-checkbox')
    await page.tap('.id-register__submit')
    // The whole list of toasts is searched, so the check does not depend on this one being the
    // last.
    expect(page.toasts.map((t) => t.title)).toContain('注册成功')
    expect(page.stack()).toEqual(['pages/my/index'])
    const stored = page.storage.get('uni-id-pages-userInfo')
    expect(stored).toMatchObject({ username: '13612345678', mobile: '13612345678', mobile_confirmed: 1, nickname: '新人' })
    // The record is looked up by the id the client stored, which ties the local copy to the
    // account that was really created.
    const record = await page.store.collection('uni-id-users').findById(stored._id)
    expect(record).toMatchObject({ username: '13612345678', nickname: '新人' })
    // Shows that the password is not kept as typed; it says nothing about the form in which it is
    // kept.
    expect(record?.password).not.toBe('abc12345')
    expect(page.storage.get('userList')).toEqual([{ username: '13612345678' }])
  })

  // Each row aims at one message. "136123456" has 9 characters and misses the minimum of 10, while
  // "23612345678" and "1361234567中" both have 11, so length is not their problem. "abcdefgh" lacks
  // a digit, "abc123" is too short, and the last pair is valid except that the repetition differs.
  it.each([
    [{ username: '', code: '123456', password: 'abc12345', again: 'abc12345' }, '请输入手机号'],
    [{ username: '136123456', code: '123456', password: 'abc12345', again: 'abc12345' }, '手机号长度在 10 到 12 个字符'],
    [{ username: '23612345678', code: '123456', password: 'abc12345', again: 'abc12345' }, '用户名必须是：手机号'],
    [{ username: '1361234567中', code: '123456', password: 'abc12345', again: 'abc12345' }, '用户名不能包含中文'],
    [{ username: '13612345670', password: 'abc12345', again: 'abc12345' }, '请输入验证码'],
    [{ username: '13612345670', code: '12345', password: 'abc12345', again: 'abc12345' }, '请输入6位验证码'],
    [{ username: '13612345670', code: '123456', password: 'abcdefgh', again: 'abcdefgh' }, '密码必须包含字母和数字，长度在8-16位之间'],
    [{ username: '13612345670', code: '123456', password: 'abc123', again: 'abc123' }, '密码必须包含字母和数字，长度在8-16位之间'],
    [{ username: '13612345670', code: '123456', password: 'abc12345', again: 'abc12346' }, '两次输入的密码不一致'],
  ])('refuses %o with "%s" and creates no account', async (values, message) => {
    page = await openPage(`/${REGISTER}`, { server })
    await fill(page, values)
    await page.tap('.id-register__submit')
    // checkUsername joins all messages that apply with "；", so the expected text is looked for
    // inside the field's message instead of compared with the whole.
    expect(page.find('.van-field__error-message')?.textContent).toContain(message)
    expect(page.modals).toEqual([])
    // Accounts outlive a case on the shared server, so the count of 0 relies on these rows not
    // using the number registered above.
    expect(await page.store.collection('uni-id-users').count({ username: values.username })).toBe(0)
  })

  it('refuses a number that is taken before any code is sent', async () => {
    // Taken long ago: its own registration's code does not hold this request up.
    const taken = { username: nextMobile() }
    await server.store.collection('uni-id-users').insertOne({ username: taken.username, mobile: taken.username, mobile_confirmed: 1, nickname: '老用户' })
    // The gateway's list grows through the whole file, so the number of messages is noted
    // beforehand and compared afterwards, not expected to be 0.
    const sent = server.gateways.standIn.sent('sms').length
    page = await openPage(`/${REGISTER}`, { server })
    await fill(page, { username: taken.username })
    await page.tap('.id-sms__send')
    // The number is well formed and passes the check on the form, so this refusal comes from the
    // server and reaches the user through the failure toast in send().
    expect(page.toasts.at(-1)?.title).toBe('该手机号已注册')
    expect(server.gateways.standIn.sent('sms')).toHaveLength(sent)
    expect(page.currentRoute()).toBe(REGISTER)
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
  })
})
