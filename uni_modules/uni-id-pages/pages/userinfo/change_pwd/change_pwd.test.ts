// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../../server/app.js'
import { createUser } from '../../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../../kit/testing/open-page.js'
import { navigateTo } from '../../../../../kit/index.js'

const CHANGE_PWD = 'uni_modules/uni-id-pages/pages/userinfo/change_pwd/change_pwd'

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
 * Logs in over the API without going through the page, so a password can be tried whatever token
 * the page holds.
 */
const login = (username: string, password: string) =>
  server.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } })

/**
 * Fills the form and submits it. `again` defaults to the new password, so only a mismatch case has
 * to pass it, and an empty `old` leaves that field untouched.
 */
async function fill(p: PageHandle, old: string, password: string, again = password) {
  if (old) await p.type('input[name="oldPassword"]', old)
  await p.type('input[name="newPassword"]', password)
  await p.type('input[name="again"]', again)
  await p.tap('.id-change-pwd__submit')
}

describe('password change', () => {
  it('changes the password, keeps this login, ends the others, and goes back', async () => {
    const user = await createUser(server)
    page = await openPage('/pages/my/index', { server, user })
    // The form is opened on top of another page, since the last step of this test needs a page to
    // go back to.
    await navigateTo({ url: `/${CHANGE_PWD}` })
    await page.settle()
    await fill(page, user.password, 'newpass99')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // The page leaves a moment after the toast, so time has to move on before the stack is read.
    await page.advance(500)
    expect(page.stack()).toEqual(['pages/my/index'])

    expect((await login(user.username, user.password)).statusCode).toBe(401)
    expect((await login(user.username, 'newpass99')).statusCode).toBe(200)
    // The old token is revoked; the page's client holds the new one.
    const fresh = page.storage.get<string>('uni_id_token')
    expect(fresh).not.toBe(user.token)
    // Asks the server whether it still accepts a token: 401 for the one issued before the change,
    // 200 for its replacement.
    const me = (token: string) => server.inject({ method: 'POST', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` }, payload: {} })
    expect((await me(user.token)).statusCode).toBe(401)
    expect((await me(fresh as string)).statusCode).toBe(200)
  })

  // Each row gives the case name, the old password, the new one, its repetition and the expected
  // message.
  it.each([
    ['the wrong old password', 'wrong1234', 'newpass99', 'newpass99', '原密码错误'],
    ['a weak new password', 'abc12345', 'password', 'password', '密码必须包含字母和数字，长度在8-16位之间'],
    ['two different new passwords', 'abc12345', 'newpass99', 'newpass98', '两次输入的密码不一致'],
  ])('refuses %s and keeps the old password', async (_case, old, password, again, message) => {
    const user = await createUser(server)
    page = await openPage(`/${CHANGE_PWD}`, { server, user })
    await fill(page, old, password, again)
    // A refusal may appear as a toast or as an error under a field, so both places are gathered
    // and either one satisfies the check.
    const shown = [page.toasts.at(-1)?.title, page.find('.van-field__error-message')?.textContent]
    expect(shown).toContain(message)
    expect((await login(user.username, user.password)).statusCode).toBe(200)
  })
})
