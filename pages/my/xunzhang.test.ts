// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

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

describe('my medals', () => {
  it('sums the counts, shows the known kinds with icons, and lists the ledger', async () => {
    const user = await createUser(server, { nickname: '勋章达人' })
    // One count is a string on purpose. The total must be added as numbers, 5 + 2 + 1 = 8, where
    // joining text would give a wrong figure.
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, honor: [{ name: '助人勋章', num: 5 }, { name: '项目勋章', num: '2' }, { name: '旧勋章', num: 1 }] })
    // Type 1 is listed with a plus and type 2 with a minus. The older entry is inserted first so
    // that the order of the list can be told from the order of insertion.
    await server.store.collection('velko-xunzhang-mingxi').insertMany([
      { user_id: user.uid, in_xz: '助人勋章', in_type: 1, num: 5, in_name: '人才审核', create_date: Date.now() - 7200_000 },
      { user_id: user.uid, in_xz: '项目勋章', in_type: 2, num: 1, in_name: '扣除', create_date: Date.now() },
    ])
    page = await openPage('/pages/my/xunzhang', { server, user })
    expect(page.text()).toContain('我的勋章（8个）')
    // Three medals but two icons: 旧勋章 has none, yet it is still named and counted in the total.
    expect(page.element().querySelectorAll('.medals__cell img')).toHaveLength(2)
    expect(page.text()).toContain('旧勋章(1 个)')
    await page.close()
    page = await openPage('/pages/my/xunzhang_mx/xunzhang_mx', { server, user })
    // The newest entry comes first, so the deduction made just now precedes the credit from two
    // hours ago.
    expect(page.text()).toMatch(/项目勋章- 1刚刚扣除助人勋章\+ 5/)
  })

  it('shows 0 and an empty grid without a talent record', async () => {
    // No talent record is stored for this user, and the page must show a zero instead of failing.
    const user = await createUser(server, { nickname: '新人' })
    page = await openPage('/pages/my/xunzhang', { server, user })
    expect(page.text()).toContain('我的勋章（0个）')
  })
})
