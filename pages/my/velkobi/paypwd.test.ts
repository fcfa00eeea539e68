// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { payPwdDigest } from '../../../server/functions/velko-wallet_market/pay-password.js'

/**
 * Exercises the payment password page against a real app instance, checking both the toast and the
 * digest stored in the wallet. A user without real-name details sees only the two password
 * entries; one with details and an existing password must also give name and identity number. The
 * server is shared by the tests, so each makes its own user and looks up that user's wallet.
 */
const ROUTE = 'pages/my/velkobi/paypwd'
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
 * Uses the running server's own key, so the result can be compared directly with the stored
 * my_pay_pwd.
 */
const digest = (d: string) => payPwdDigest(d, server.config.secrets.payPwdKey)
const walletOf = (uid: string) => server.store.collection('velko-daili-wallet').findOne({ my_user_id: uid })
/**
 * An omitted name or id leaves that field alone, which set mode needs because it doesn't show
 * them; an empty string is still typed, and so tests the missing-value refusals.
 */
async function fill(p: PageHandle, a: string, b: string, name?: string, id?: string) {
  if (name !== undefined) await p.type('请输入您的真实姓名', name)
  if (id !== undefined) await p.type('请输入身份证号码', id)
  await p.type('请输入6位数字密码', a)
  await p.type('请再次输入新密码', b)
  await p.tap('确认')
}

describe('payment password page', () => {
  it.each([
    ['five digits', '12345', '12345', '支付密码需为6位数字'],
    ['a letter', '12345a', '12345a', '支付密码需为6位数字'],
    ['a blank', '12345 ', '12345 ', '支付密码需为6位数字'],
    ['two different entries', '123456', '123457', '两次密码不一致'],
  ])('set mode refuses %s and writes nothing', async (_w, a, b, text) => {
    const user = await createUser(server)
    page = await openPage(ROUTE, { server, user })
    expect(page.text()).not.toContain('输入姓名')
    await fill(page, a, b)
    expect(page.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    // The optional chaining lets this pass when there is no wallet at all as well as when there is
    // one without a password.
    expect((await walletOf(user.uid))?.my_pay_pwd).toBeUndefined()
  })

  it('takes no seventh digit: seven typed digits set their first six', async () => {
    const user = await createUser(server)
    page = await openPage(ROUTE, { server, user })
    await fill(page, '1234567', '1234567')
    expect((await walletOf(user.uid))?.my_pay_pwd).toBe(digest('123456'))
  })

  it('sets a first password, making the wallet, and goes back after 500 ms', async () => {
    const user = await createUser(server)
    // Opening the wallet page first puts something beneath the password page for it to go back to.
    page = await openPage('pages/my/velkobi/velkobi', { server, user })
    const { navigateTo } = await import('../../../kit/index.js')
    await navigateTo({ url: `/${ROUTE}` })
    await page.settle()
    await fill(page, '246810', '246810')
    expect(page.toasts.at(-1)).toMatchObject({ title: '支付密码设置成功' })
    expect((await walletOf(user.uid))?.my_pay_pwd).toBe(digest('246810'))
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/my/velkobi/velkobi')
  })

  it('resets against the real-name details, as typed', async () => {
    const user = await createUser(server, { shiming: { real_name: '王五', identity: '11010119900101123X' } })
    await server.store.collection('velko-daili-wallet').insertOne({ my_user_id: user.uid, my_money: 0, my_pay_pwd: digest('111111') })
    page = await openPage(ROUTE, { server, user })
    expect(page.text()).toContain('输入姓名')
    const cases: [string, string, string][] = [
      ['', '11010119900101123X', '请输入真实姓名'],
      ['王五', '', '请输入身份证号码'],
      ['王五', '1101011990', '身份证号码格式不对'],
      ['王五', '11010119900101123Y', '身份证信息与绑定不一致'],
      ['王六', '11010119900101123X', '身份证信息与绑定不一致'],
    ]
    // Every round types all four entries again, because a refusal empties them. The passwords are
    // valid and equal throughout, so only the name and identity checks can refuse.
    for (const [name, id, text] of cases) {
      await fill(page, '222222', '222222', name, id)
      expect(page.toasts.at(-1)?.title, `${name} ${id}`).toBe(text)
    }
    // After a refusal the entries are empty: a second tap asks for the digits again.
    await page.tap('确认')
    expect(page.toasts.at(-1)?.title).toBe('支付密码需为6位数字')
    // The old digest still stands after all the refusals, so none of them wrote anything.
    expect((await walletOf(user.uid))?.my_pay_pwd).toBe(digest('111111'))
    await fill(page, '222222', '222222', '王五', '11010119900101123X')
    expect(page.toasts.at(-1)?.title).toBe('支付密码设置成功')
    expect((await walletOf(user.uid))?.my_pay_pwd).toBe(digest('222222'))
  })
})
