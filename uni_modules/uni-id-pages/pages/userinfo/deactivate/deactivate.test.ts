// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../../server/app.js'
import { createUser } from '../../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../../kit/testing/open-page.js'

const DEACTIVATE = 'uni_modules/uni-id-pages/pages/userinfo/deactivate/deactivate'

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
 * Ticks the notice, types the password and submits, which leaves the confirmation dialog for the
 * test to answer. It expects a freshly opened page with the notice still unticked.
 */
async function submit(p: PageHandle, password: string) {
  await p.tap('.id-deactivate__agree')
  await p.type('input[name="password"]', password)
  await p.tap('.id-deactivate__submit')
}

describe('deactivation', () => {
  it('closes the account after the password and a confirmation, forgets it here, and starts over', async () => {
    const user = await createUser(server)
    // Two remembered users are stored so that the test can tell removing this account's entry from
    // emptying the whole list.
    page = await openPage(`/${DEACTIVATE}`, { server, user, storage: { userList: [{ username: user.username }, { username: '13900000002' }] } })
    await submit(page, user.password)
    expect(page.openModal()?.content).toBe('注销后账号将无法恢复，确定要注销吗？')
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('账号已注销')
    expect(page.storage.get('uni-id-pages-userInfo')).toBe('')
    expect(page.storage.get('userList')).toEqual([{ username: '13900000002' }])
    // The restart follows the toast after a delay, so time is moved on before the stack is read.
    await page.advance(1500)
    expect(page.stack()).toEqual(['pages/index/index'])

    // The record itself stays in the collection: its status becomes 4 and its password field is
    // gone, and a login with the former password gets 401.
    const record = await page.store.collection('uni-id-users').findById(user.uid)
    expect(record?.status).toBe(4)
    expect(record).not.toHaveProperty('password')
    const login = await server.inject({ method: 'POST', url: '/api/auth/login', payload: { username: user.username, password: user.password } })
    expect(login.statusCode).toBe(401)
  })

  it('keeps the account on a wrong password, a cancelled confirmation, or an unticked notice', async () => {
    const user = await createUser(server)
    page = await openPage(`/${DEACTIVATE}`, { server, user })
    // The notice is left unticked here, and the empty modal list shows that the page stops before
    // asking for confirmation.
    await page.type('input[name="password"]', user.password)
    await page.tap('.id-deactivate__submit')
    expect(page.toasts.at(-1)?.title).toBe('请先勾选已知晓注销须知')
    expect(page.modals).toEqual([])

    // The password typed above is still in the field, so ticking the notice is enough to reach the
    // dialog, which is then declined.
    await page.tap('.id-deactivate__agree')
    await page.tap('.id-deactivate__submit')
    await page.answerModal(false)

    // The notice is still ticked and the dialog is accepted this time, so the wrong password is
    // what causes the refusal.
    await page.type('input[name="password"]', 'wrong1234')
    await page.tap('.id-deactivate__submit')
    await page.answerModal(true)
    expect(page.toasts.at(-1)?.title).toBe('密码错误')
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid })
    // `toBeFalsy` accepts a record without a status as well as one whose status is 0.
    expect((await page.store.collection('uni-id-users').findById(user.uid))?.status).toBeFalsy()
  })
})
