// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { createUser } from '../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'
import { navigateTo } from '../../../../kit/index.js'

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
 * Expects a page whose agreement box is still unticked: the tap toggles it, and a ticked box lets
 * the submit pass without a dialog.
 */
async function fillAndSubmit(p: PageHandle, username: string, password: string) {
  await p.type('请输入手机号', username)
  await p.type('请输入密码', password)
  await p.tap('.van-checkbox')
  await p.tap('.id-login__submit')
}

describe('password login', () => {
  it('logs in, keeps the user object and the user name only, and returns to the page that asked', async () => {
    const user = await createUser(server, { nickname: '小王' })
    // A different account is remembered beforehand, so the check on userList below can show the
    // order as well as the content.
    page = await openPage('/pages/my/index', { server, storage: { userList: [{ username: '13900000001' }] } })
    // Opening the login on top of another page gives returnAfterLogin something to go back to: it
    // counts one login page in a stack of two and steps back by one.
    await navigateTo({ url: `/${LOGIN}` })
    await page.settle()
    expect(page.stack()).toEqual(['pages/my/index', LOGIN])

    await fillAndSubmit(page, user.username, user.password)
    expect(page.stack()).toEqual(['pages/my/index'])
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid, nickname: '小王', username: user.username })
    // saveLogin stores the user object as it arrives, without filtering fields, so this checks the
    // server's answer too.
    expect(page.storage.get('uni-id-pages-userInfo')).not.toHaveProperty('password')
    // rememberAccount puts the latest user name first and keeps the others behind it.
    expect(page.storage.get('userList')).toEqual([{ username: user.username }, { username: '13900000001' }])
    expect(page.storage.get('uni_id_token')).toEqual(expect.any(String))
  })

  it('opened first, it starts the app over at the home tab after the login', async () => {
    const user = await createUser(server)
    // The login is the only page on the stack, so the count of login pages equals the stack's
    // length and returnAfterLogin relaunches at the entry route instead of stepping back.
    page = await openPage(`/${LOGIN}`, { server, query: { uname: user.username } })
    // The user name comes from the query; no password ever does.
    expect((page.find('input[name="username"]') as HTMLInputElement).value).toBe(user.username)
    expect((page.find('input[name="password"]') as HTMLInputElement).value).toBe('')
    await page.type('请输入密码', user.password)
    await page.tap('.id-login__submit')
    // Not yet agreed: the agreements are asked for first.
    expect(page.openModal()?.content).toContain('《用户服务协议》和《隐私政策》')
    // Agreeing resumes the submit that is waiting in ensure(), so the button is not tapped a
    // second time.
    await page.answerModal(true)
    expect(page.stack()).toEqual(['pages/index/index'])
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid })
  })

  // Both passwords have letters and digits and 8 to 16 characters, so the refusal is the server's.
  // The message is the same in both rows and does not tell whether the account exists.
  it.each([
    ['a wrong password', 'wrong1234', '用户名或密码错误'],
    ['an unknown user', 'abc12345', '用户名或密码错误'],
  ])('shows the server message for %s and stores nothing', async (_case, password, message) => {
    const user = await createUser(server)
    page = await openPage(`/${LOGIN}`, { server })
    // The case title also selects the account: the unknown user is a well-formed number that this
    // file never creates.
    await fillAndSubmit(page, _case === 'an unknown user' ? '13199999999' : user.username, password)
    expect(page.toasts.at(-1)?.title).toBe(message)
    expect(page.currentRoute()).toBe(LOGIN)
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
    expect(page.storage.get('userList')).toBe('')
  })

  // Both messages have to appear after a single submit, so the check may not stop at the first
  // empty field. With the box unticked, the empty modal list shows that the agreement comes after
  // the field checks.
  it('asks for what is missing without calling the server', async () => {
    page = await openPage(`/${LOGIN}`, { server })
    await page.tap('.id-login__submit')
    expect(page.text()).toContain('请输入手机号')
    expect(page.text()).toContain('请输入密码')
    expect(page.modals).toEqual([])
  })

  it('refusing the agreements keeps the user on the page', async () => {
    const user = await createUser(server)
    page = await openPage(`/${LOGIN}`, { server })
    // The credentials are valid, so the refused dialog is the one thing that can keep this login
    // from succeeding.
    await page.type('请输入手机号', user.username)
    await page.type('请输入密码', user.password)
    await page.tap('.id-login__submit')
    await page.answerModal(false)
    expect(page.currentRoute()).toBe(LOGIN)
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
  })
})
