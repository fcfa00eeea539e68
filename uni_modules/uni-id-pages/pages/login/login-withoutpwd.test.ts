// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { createUser } from '../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'

const SMS_LOGIN = 'uni_modules/uni-id-pages/pages/login/login-withoutpwd'

let server: FastifyInstance
/**
 * Holds the page that is open now. A case that closes one page and opens another reassigns it, so
 * the hook closes the second one.
 */
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/** The last code the SMS stand-in was asked to send to a number. */
function sentCode(mobile: string): string {
  // The list is copied first because reverse works in place. Searching from the newest entry
  // matters when a number was sent more than one code on the shared server.
  const hit = [...server.gateways.standIn.sent('sms')].reverse().find((r) => r.form?.mobile === mobile)
  // Throwing here makes a send that never happened fail with the number in the message, instead of
  // typing an undefined code later.
  if (!hit?.form?.value) throw new Error(`no code sent to ${mobile}`)
  return hit.form.value
}

const sendButton = (p: PageHandle) => p.find('.id-sms__send') as HTMLButtonElement

describe('password-free login', () => {
  it('logs in with the code the SMS gateway was sent, and counts 60 s down before the next code', async () => {
    const user = await createUser(server, { nickname: '短信用户' })
    page = await openPage(`/${SMS_LOGIN}`, { server })
    await page.type('请输入手机号', user.username)
    await page.tap('.id-sms__send')
    expect(page.toasts.at(-1)?.title).toBe('验证码已发送')
    expect(sendButton(page).textContent).toContain('60秒后重发')
    expect(sendButton(page).disabled).toBe(true)
    // The countdown starts at 60 and drops by one a second, so 59 ticks leave 1 on the button. The
    // next tick reaches 0, which stops the timer and brings the first label back.
    await page.advance(59_000)
    expect(sendButton(page).textContent).toContain('1秒后重发')
    await page.advance(1000)
    expect(sendButton(page).textContent).toContain('获取验证码')

    await page.type('请输入验证码', sentCode(user.username))
    // Ticked beforehand so that the submit goes through without an agreement dialog to answer.
    await page.tap('.van-checkbox')
    await page.tap('.id-login__submit')
    expect(page.currentRoute()).toBe('pages/index/index')
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid, nickname: '短信用户' })
  })

  it('shows the rate limit when a second code is asked for within the minute', async () => {
    const mobile = '13700000077'
    page = await openPage(`/${SMS_LOGIN}`, { server })
    await page.type('请输入手机号', mobile)
    await page.tap('.id-sms__send')
    // Closing the page ends its countdown, because useSmsCode stops the timer on unmount. The
    // server instance stays the same, so its own limit for this number still holds.
    await page.close()
    // A fresh page (no countdown) asks again at once: the server refuses.
    page = await openPage(`/${SMS_LOGIN}`, { server, query: { mobile } })
    await page.tap('.id-sms__send')
    // The seconds left depend on the time that has passed, so the text is matched by pattern.
    expect(page.toasts.at(-1)?.title).toMatch(/^操作太频繁，请 \d+ 秒后再试$/)
    // The button then waits as long as the server asked.
    expect(sendButton(page).disabled).toBe(true)
    // send() restarts the countdown from details.retryAfter, rounded up, when the code is
    // RATE_LIMITED and the value is above 0 and at most 120. A wait of 58.2 would show 59.
    expect(sendButton(page).textContent).toMatch(/[1-6]?\d秒后重发/)
  })

  // One rule fails per row: no number, a number that does not start with 1, and a valid number
  // with a code of two digits instead of six.
  it.each([
    ['', '123456', '请输入手机号'],
    ['2380000000', '123456', '请输入正确的手机号'],
    ['13800000000', '12', '请输入6位验证码'],
  ])('refuses mobile "%s" with code "%s" before calling the server', async (mobile, code, message) => {
    page = await openPage(`/${SMS_LOGIN}`, { server })
    if (mobile) await page.type('请输入手机号', mobile)
    await page.type('请输入验证码', code)
    await page.tap('.id-login__submit')
    expect(page.text()).toContain(message)
    // The agreement box is left unticked, so an empty modal list also shows that the field checks
    // run before the agreement is asked for.
    expect(page.modals).toEqual([])
  })

  it('a wrong code shows the server message and logs nobody in', async () => {
    // Differs from the number in the rate limit case, since a code sent there would still block a
    // new one on the shared server.
    const mobile = '13700000078'
    page = await openPage(`/${SMS_LOGIN}`, { server })
    await page.type('请输入手机号', mobile)
    await page.tap('.id-sms__send')
    // The wrong code must still have six digits, or checkSmsCode would stop it on the form. The
    // second value is used if the code sent happens to equal the first.
    const wrong = sentCode(mobile) === '000000' ? '111111' : '000000'
    await page.type('请输入验证码', wrong)
    await page.tap('.van-checkbox')
    await page.tap('.id-login__submit')
    expect(page.toasts.at(-1)?.title).toBe('验证码错误或已过期')
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
  })
})
