// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { groupByInitial } from '@/pages/uni-id-users/directory'

/**
 * Checks the fans page with its follows and invitees, the grouping of names by initial, and the
 * contacts page. The setup builds three users and one follow record, and the tests share that
 * store, so the follow back made in the first test is still there when the contacts page is opened
 * as the fan.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
let fan: TestUser
let invitee: TestUser
beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '我', vip_id: 888500001 })
  const vip = 888500001
  fan = await createUser(server, { nickname: '粉丝', weixin: 'wx_fan' })
  // An invitee is tied to this user by carrying the member number as text in invite_code, not by a
  // follow record.
  invitee = await createUser(server, { nickname: '新人', invite_code: String(vip) })
  // A single record from fan to me makes a one-way follow. The uids in pair are sorted, so both
  // directions give the same string.
  await server.store.collection('velko-friend-conversation').insertOne({ user_id: fan.uid, friend_uid: me.uid, isfriend: 0, pair: [fan.uid, me.uid].sort().join('|') })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('fans page', () => {
  it('lists followers, marks them seen, follows back to 互相关注, and shows follows and invitees', async () => {
    page = await openPage('/pages/my/fanc/fanc', { server, user: me })
    await page.settle()
    expect(page.text()).toContain('我的粉丝（1人）')
    // The record was inserted without unread, so the 1 shows that opening the list marked it.
    expect((await server.store.collection('velko-friend-conversation').findOne({ user_id: fan.uid }))?.unread).toBe(1)
    await page.tap('.fans__follow')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('关注成功')
    expect(page.text()).toContain('互相关注')
    expect(page.find('.fans__follow')).toBeNull()
    await page.tap('我的关注')
    // The follow back shows at once among the follows.
    expect(page.text()).toContain('我的关注（1人）')
    expect(page.findAll('.fans__row')).toHaveLength(1)
    await page.tap('我的邀请')
    expect(page.text()).toContain('我的邀请（1人）')
    expect(page.text()).toContain('新人')
    expect(invitee.uid).toBeTruthy()
  })
})

describe('contacts grouping', () => {
  it.each([
    [['张三', '李四', '马六', '123'], [['L', ['李四']], ['M', ['马六']], ['Z', ['张三']]]],
    [['马六', '牛七', '米八'], [['M', ['马六', '米八']], ['N', ['牛七']]]],
    // A polyphone takes its common reading: 重 of 重要 reads zhong.
    [['重要', '长城'], [['C', ['长城']], ['Z', ['重要']]]],
  ])('%j groups as %j', async (names, groups) => {
    // Groups come in letter order, and a name without an initial is left out: '123' appears in no
    // group.
    const got = await groupByInitial(names.map((nickname, i) => ({ _id: String(i), nickname })), 'common')
    expect(got.map((g) => [g.name, g.list.map((e) => e.username)])).toEqual(groups)
  })

  it('shows the friends on the contacts page', async () => {
    page = await openPage('/pages/chat/friendList', { server, user: fan })
    await page.settle()
    // The group letter W and the nickname 我 stand next to each other in the page text.
    expect(page.text()).toContain('W我')
  })
})
