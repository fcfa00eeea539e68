// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser } from '../../kit/testing/users.js'

/**
 * Checks who sees wallets on the list page and in what order. The three wallets are inserted once,
 * and each test opens the page as a new user whose role decides what appears.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  const owners = await Promise.all(['甲', '乙', '丙'].map((nickname) => createUser(server, { nickname })))
  // The balances go in unsorted, so the expected order 120.50, 5.00, 0.00 cannot be mere insertion
  // order. The index pairs each amount with its own owner.
  await server.store.collection('velko-daili-wallet').insertMany([5, 120.5, 0].map((my_money, i) => ({ my_user_id: owners[i].uid, my_money })))
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('wallet list', () => {
  it('lists every wallet for the CEO group, largest balance first; rows do nothing', async () => {
    page = await openPage('pages/velko-daili-wallet/list', { server, user: await createUser(server, { role: ['CEO小组'] }) })
    const money = [...page.element().querySelectorAll('.wallets__money')].map((e) => e.textContent)
    // The exact strings also fix the format: 120.5 has to appear with two decimals.
    expect(money.slice(0, 3)).toEqual(['余额：120.50 贡献值', '余额：5.00 贡献值', '余额：0.00 贡献值'])
    await page.tap('.wallets__row')
    expect(page.currentRoute()).toBe('pages/velko-daili-wallet/list')
  })

  it.each([['酋长'], ['文章专员']])('shows no wallet to a %s', async (role) => {
    page = await openPage('pages/velko-daili-wallet/list', { server, user: await createUser(server, { role: [role] }) })
    expect(page.find('.wallets__money')).toBeNull()
  })
})
