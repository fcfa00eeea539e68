// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { createUser } from '../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'

const USERINFO = 'uni_modules/uni-id-pages/pages/userinfo/userinfo'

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
 * Asks the server about a token directly, so the answer doesn't depend on what the page has
 * stored.
 */
const me = (token: string) => server.inject({ method: 'POST', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` }, payload: {} })

describe('account and security', () => {
  it('sends a visitor to the password login after "请先登录"', async () => {
    page = await openPage(`/${USERINFO}`, { server })
    // The whole list is compared, so a second toast would fail the test as well as a wrong one.
    expect(page.toasts.map((t) => t.title)).toEqual(['请先登录'])
    // The redirect waits until the toast has been shown for a while, so time is moved on before
    // the route is read.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('shows the account with the mobile number masked and opens its pages', async () => {
    // The username serves as the mobile number here, and the real-name state of -100 is what the
    // page must show as "未通过".
    const user = await createUser(server, { username: '13811112222', nickname: '老李', shiming: { auth_status: -100, real_name: '李四' } })
    page = await openPage(`/${USERINFO}`, { server, user })
    expect(page.text()).toContain('老李')
    expect(page.text()).toContain('138****2222')
    // Finding the masked form isn't enough: the full number must not appear anywhere else on the
    // page either.
    expect(page.text()).not.toContain('13811112222')
    expect(page.text()).toContain('未通过')
    await page.tap('修改密码')
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/userinfo/change_pwd/change_pwd')
  })

  it('changes the nickname in the record and in the stored user', async () => {
    const user = await createUser(server, { nickname: '旧名字' })
    page = await openPage(`/${USERINFO}`, { server, user })
    await page.tap('昵称')
    // The spaces around the name are deliberate: the record must hold the trimmed name, since the
    // comparison below is exact.
    await page.answerModal(true, '  新名字 ')
    expect(page.text()).toContain('新名字')
    expect(await page.store.collection('uni-id-users').findById(user.uid)).toMatchObject({ nickname: '新名字' })
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid, nickname: '新名字' })

    await page.tap('昵称')
    // Spaces alone trim down to nothing, so the page refuses them, and the record keeps the name
    // saved by the first half of the test.
    await page.answerModal(true, '   ')
    expect(page.toasts.at(-1)?.title).toBe('昵称不能为空')
    expect(await page.store.collection('uni-id-users').findById(user.uid)).toMatchObject({ nickname: '新名字' })
  })

  it('logs out on confirmation: the login ends on the server too, and the app starts over', async () => {
    const user = await createUser(server)
    page = await openPage(`/${USERINFO}`, { server, user })
    await page.tap('退出登录')
    // Declining comes first, while the login is still there to be kept; the stored user must
    // survive it.
    await page.answerModal(false)
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid })

    await page.tap('退出登录')
    await page.answerModal(true)
    // Both the stored user and the token read back as an empty string once they are cleared.
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
    expect(page.storage.get('uni_id_token')).toBe('')
    expect(page.stack()).toEqual(['pages/index/index'])
    // The test kept its own copy of the token, so a 401 shows that the server ended the login and
    // the page didn't merely forget it.
    expect((await me(user.token)).statusCode).toBe(401)
  })
})
