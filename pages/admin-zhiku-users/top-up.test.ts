// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Tests the weight-score and medal top-ups made by a CEO小组 user, and the creation of a talent
 * record by an officer. The amounts are checked in the page's messages, in the stored records and
 * in the ledger collections. The target user is shared and nothing is reset, so the medal test
 * adds the talent record that the score test did without.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
let target: TestUser
beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { nickname: '总裁', role: ['CEO小组'] })
  target = await createUser(server, { nickname: '目标', vip_id: 888700009 })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('weight-score and medal top-ups', () => {
  it('finds the user, refuses 100, tops up 99 once', async () => {
    page = await openPage('/pages/admin-zhiku-users/chongzhi/cx_vid', { server, user: ceo })
    await page.type('请输入充值用户ID', '888700009')
    await page.tap('查询')
    await page.tap('去充值')
    // The search page hands the user over in the query, which is how the top-up page knows whom to
    // credit.
    expect(page.currentQuery()).toMatchObject({ uid: target.uid, user_name: '目标' })
    expect(page.text()).toContain('当前权重分：0')
    await page.type('请输入充值权重分（小于100）', '100')
    await page.tap('马 上 充 值')
    // The bound is strict: 100 is refused and 99, tried next, is the highest whole number
    // accepted.
    expect(page.toasts.at(-1)?.title).toBe('充值数量必须小于100')
    await page.type('请输入充值权重分（小于100）', '99')
    await page.tap('马 上 充 值')
    expect(page.toasts.at(-1)?.title).toBe('充值成功')
    // The list holds one entry, so the refused 100 left no trace. The balance is the starting 0
    // plus 99.
    expect(await server.store.collection('uni-id-scores').find({ user_id: target.uid })).toEqual([expect.objectContaining({ score: 99, balance: 99, in_name: '权重分充值' })])
  })

  it('grants medals of the ticked kinds to a talent', async () => {
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: target.uid, state: 100, honor: [] })
    // Opened directly with the same query fields the search page would pass on.
    page = await openPage(`/pages/admin-zhiku-users/xunzhang/xunzhang?uid=${target.uid}&user_name=目标`, { server, user: ceo })
    await page.tap('发现勋章')
    await page.type('请输入勋章个数', '3')
    await page.tap('马 上 充 值')
    expect(page.toasts.at(-1)?.title).toBe('充值成功')
    // The record had no medals, so the ticked kind is added as a new entry with the typed count.
    expect((await server.store.collection('velko-zhiku-users').findOne({ user_id: target.uid }))!.honor).toEqual([{ name: '发现勋章', num: 3 }])
    // The grant is also booked once in the medal ledger, as an incoming entry for the same count.
    expect(await server.store.collection('velko-xunzhang-mingxi').count({ user_id: target.uid, in_type: 1, num: 3 })).toBe(1)
  })

  it('lets an officer create a record with starred tags, and refuses a second record for the user', async () => {
    const officer = await createUser(server, { nickname: '专员', role: ['人才专员'] })
    const someone = await createUser(server, { nickname: '被创建者' })
    await server.store.collection('velko-zhiku-tag').insertOne({ tag_name: '运营' })
    page = await openPage('/pages/admin-zhiku-users/add', { server, user: officer })
    const select = page.find('select') as HTMLSelectElement
    select.value = someone.uid
    // A value set from script fires no event, so the page learns of the chosen user through this
    // one.
    select.dispatchEvent(new Event('change'))
    await page.tap('运营')
    await page.tap('确 认')
    // Confirming turns the ticked tag into a scored one, starting at 0.
    expect(page.text()).toContain('运营 | 0')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const rec = (await server.store.collection('velko-zhiku-users').findOne({ user_id: someone.uid }))!
    expect(rec.tags).toEqual([{ name: '运营', rate: 0 }])
    // A record created by an officer is stored without a state, unlike the applicants elsewhere
    // that start at 0.
    expect(rec.state).toBeUndefined()
    await page.close()
    page = await openPage('/pages/admin-zhiku-users/add', { server, user: officer })
    const again = page.find('select') as HTMLSelectElement
    again.value = someone.uid
    again.dispatchEvent(new Event('change'))
    await page.tap('提交')
    // The second form lets the same user be chosen; the refusal comes on submit and points to the
    // review pages instead.
    expect(page.modals.at(-1)?.content).toBe('该用户已有人才档案，请在人才审核中修改')
  })
})
