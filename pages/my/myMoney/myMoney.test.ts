// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { walletUser } from '../../../components/wallet/testing/wallet-fixture.js'

/**
 * One server serves every test; the page is replaced per test, and the hook below closes whichever
 * was opened last.
 */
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

describe('earn hub', () => {
  it.each([
    [99.999, '100.00'],
    [3.14159, '3.14'],
    [0, '0.00'],
  ])('counts a balance of %s up to %s', async (money, shown) => {
    // Each row gets its own wallet user, so no balance carries over.
    const user = await walletUser(server)
    await server.store.collection('velko-daili-wallet').updateOne({ my_user_id: user.uid }, { $set: { my_money: money } })
    // The uid names somebody else, yet the figure has to come from the logged-in user's wallet.
    page = await openPage(`pages/my/myMoney/myMoney?uid=someone-else`, { server, user })
    // The figure counts up over time and is read after 2100 ms; 99.999 then rounds to 100.00.
    await page.advance(2100)
    expect(page.find('.earn__figure')?.textContent).toBe(`￥${shown}`)
  })

  it('sends a logged-out user to the login after 1000 ms, and opens the public task hall from tile 4', async () => {
    page = await openPage('pages/my/myMoney/myMoney', { server })
    await page.tap('.earn__tile-help')
    // Stopping at 999 ms and adding one more pins the redirect to 1000 ms exactly.
    await page.advance(999)
    expect(page.currentRoute()).toBe('pages/my/myMoney/myMoney')
    await page.advance(1)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    // Closed by hand because the variable is about to hold a second page.
    await page.close()
    page = await openPage('pages/my/myMoney/myMoney', { server, user: await walletUser(server) })
    await page.tap('.earn__tile-help')
    expect(page.currentRoute()).toBe('pages/xiangmu/list')
  })
})
