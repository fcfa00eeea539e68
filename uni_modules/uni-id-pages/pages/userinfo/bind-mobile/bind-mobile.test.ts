// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../../server/app.js'
import { createUser } from '../../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../../kit/testing/open-page.js'

const BIND = 'uni_modules/uni-id-pages/pages/userinfo/bind-mobile/bind-mobile'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// The optional call covers a test that failed before its page opened, and clearing the variable
// keeps a later run of this hook from closing the same page twice.
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Returns the newest code recorded for `mobile`. The records are copied before `reverse`, which
 * works in place, so the gateway's own list keeps its order. With nothing sent it throws, and the
 * test stops with a clear message instead of typing `undefined`.
 */
function sentCode(mobile: string): string {
  const hit = [...server.gateways.standIn.sent('sms')].reverse().find((r) => r.form?.mobile === mobile)
  if (!hit?.form?.value) throw new Error(`no code sent to ${mobile}`)
  return hit.form.value
}

describe('mobile binding', () => {
  it('binds a new number with its SMS code', async () => {
    const user = await createUser(server, { username: '13822223333' })
    page = await openPage(`/${BIND}`, { server, user })
    expect(page.text()).toContain('138****3333')
    await page.type('请输入新的手机号', '13922224444')
    await page.tap('.id-sms__send')
    // `sentCode` has to run after the tap above has been awaited, because the code exists only
    // once the page has asked for it.
    await page.type('请输入验证码', sentCode('13922224444'))
    await page.tap('.id-bind-mobile__submit')
    expect(page.toasts.at(-1)?.title).toBe('绑定成功')
    expect(await page.store.collection('uni-id-users').findById(user.uid)).toMatchObject({ mobile: '13922224444', mobile_confirmed: 1 })
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ mobile: '13922224444' })
  })

  it('refuses a number that another account holds, before any code is sent', async () => {
    const other = await createUser(server)
    const user = await createUser(server)
    // Counts only messages to this number; the server is shared by the tests, so the count is
    // compared with its earlier value rather than with zero.
    const sentTo = () => server.gateways.standIn.sent('sms').filter((r) => r.form?.mobile === other.username).length
    const before = sentTo()
    page = await openPage(`/${BIND}`, { server, user })
    await page.type('请输入新的手机号', other.username)
    await page.tap('.id-sms__send')
    expect(page.toasts.at(-1)?.title).toBe('该手机号已被其他账号绑定')
    expect(sentTo()).toBe(before)
  })
})
