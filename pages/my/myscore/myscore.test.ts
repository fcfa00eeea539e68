// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * The server is kept for all tests, and each test creates its own user so ledgers and scores never
 * mix.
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

describe('weight score and my scores', () => {
  it('shows the total and the ledger, newest first, sign-ins as 签到收入', async () => {
    const user = await createUser(server, { nickname: '积分人' })
    // Inserted oldest first, so the newest-first order has to come from the screen. The total of 6
    // is the newest balance and also 1 + 5.
    await server.store.collection('uni-id-scores').insertMany([
      { user_id: user.uid, score: 1, type: 1, balance: 1, create_date: 1000 },
      { user_id: user.uid, score: 5, type: 1, balance: 6, in_name: '发布视频奖励', create_date: 2000 },
    ])
    page = await openPage('/pages/my/myscore/quanzhong', { server, user })
    expect(page.text()).toContain('总计：6分')
    // The sign-in row has no in_name and falls back to 签到收入; the pattern also fixes the order,
    // with +5 before +1.
    expect(page.text()).toMatch(/\+ 5发布视频奖励.*\+ 1签到收入/)
  })

  it('shows 0 for a user without rows, and a visitor reaches the login', async () => {
    page = await openPage('/pages/my/myscore/quanzhong', { server, user: await createUser(server, { nickname: '新人' }) })
    expect(page.text()).toContain('总计：0分')
    await page.close()
    page = await openPage('/pages/my/myscore/quanzhong', { server })
    // A visitor is sent to the login by a delayed redirect, so page time has to move on by 1000 ms
    // first.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('lists the evaluations and the tag scores of the logged-in user only', async () => {
    const user = await createUser(server, { nickname: '被评者' })
    const squad = await server.store.collection('velko-work-parent_id').insertOne({ name: '一队' })
    // The evaluation stores only the squad's id; the screen has to resolve it to the name 一队.
    await server.store.collection('velko-zhiku-pingjia').insertOne({ user_id: user.uid, work_group: squad, pingjia: '认真负责', pingjia_time: 1 })
    // Tags mix objects with a bare string. The string has no rate, so it is expected as its name
    // alone after 编程80 and 设计60.
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100, tags: [{ name: '编程', rate: 80 }, { name: '设计', rate: 60 }, '写作'] })
    page = await openPage(`/pages/my/myscore/myscore?uid=someone-else`, { server, user })
    expect(page.text()).toContain('来自: 一队 的评价')
    expect(page.text()).toContain('认真负责')
    await page.tap('.my-score__tabs button:nth-child(2)')
    expect(page.text()).toMatch(/编程80设计60写作/)
  })
})
