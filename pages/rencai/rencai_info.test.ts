// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Checks the profile page as seen by four kinds of visitor: another user, someone logged out, the
 * referrer and the owner. The three users and the one talent record are created once and shared,
 * so what a test writes to them stays for the tests after it. Each test opens the profile in its
 * role and checks both what is offered and what ends up in the store or in local storage.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let referrer: TestUser
let shown: TestUser
let viewer: TestUser
beforeAll(async () => {
  server = await buildApp()
  referrer = await createUser(server, { nickname: '伯乐', vip_id: 888300001, avatar_file: { url: '/a.png' } })
  // The invite_code holds the referrer's vip_id as text; this link is what makes 伯乐 the referrer
  // who is named on the page and may write the reason.
  shown = await createUser(server, { nickname: '千里马', vip_id: 888300002, invite_code: '888300001', birthday: '1990-06-15', sex: 1, marry: 2, dengji: 15, chuji: 61, weixin: 'wx_horse', loves: { jiu: 4, jiu_more: { value1: '白酒和红酒还有啤酒都爱喝', value2: '' } } })
  viewer = await createUser(server, { nickname: '路人', vip_id: 888300003 })
  await server.store.collection('velko-zhiku-users').insertOne({ user_id: shown.uid, state: 100, tags: ['编程', { name: '设计', rate: 80 }, 'a', 'b'], pingjia: '可靠', professional: '前端' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('profile page', () => {
  it('shows the joined profile, 0 without a wallet, and keeps another user\'s profile out of the cache', async () => {
    // The cache is filled with the viewer's own data beforehand, so the check below would notice
    // if the visited profile overwrote it.
    page = await openPage(`/pages/rencai/rencai_info?uid=${shown.uid}`, { server, user: viewer, storage: { zhikuData: { nickname: '我自己' } } })
    await page.advance(2500)
    const text = page.text()
    // Only the first three of the four tags appear in the joined line, and an object tag
    // contributes its name. No wallet was created for this user, hence 0.00.
    for (const part of ['千里马', 'ID：888300002', '技术五级浪人', '已通过', '男', '已婚', '可靠', '编程，设计，a', '他的贡献值：0.00', '推荐者：伯乐', 'wx_horse']) expect(text).toContain(part)
    // The interest text is cut after ten characters and marked with >>; the full text is left to
    // the popup.
    expect(text).toContain('白酒和红酒还有啤酒都>>')
    expect(page.storage.get('zhikuData')).toEqual({ nickname: '我自己' })
    // Not the referrer: no input for the reason.
    expect(page.find('input[placeholder="ta有什么突出的优点或者过人之处？"]')).toBeNull()

    // An interest's text opens in the page's overlay layer, not inside the page.
    await page.tap('.loves__text')
    expect(document.querySelector('.kit-layer .loves__popup')).not.toBeNull()
    await page.tap('.loves__close')
    expect(document.querySelector('.loves__popup')).toBeNull()
  })

  it('shows a logged-out visitor the same profile, WeChat id and interests included', async () => {
    page = await openPage(`/pages/rencai/rencai_info?uid=${shown.uid}`, { server })
    await page.advance(2500)
    const text = page.text()
    for (const part of ['千里马', 'ID：888300002', '技术五级浪人', '可靠', 'wx_horse', '白酒和红酒还有啤酒都>>']) expect(text).toContain(part)
    expect(page.find('input[placeholder="ta有什么突出的优点或者过人之处？"]')).toBeNull()
  })

  it('follows, shows the remove and message icons, and unfollows', async () => {
    page = await openPage(`/pages/rencai/rencai_info?uid=${shown.uid}`, { server, user: viewer })
    await page.tap('.profile__follow')
    expect(page.toasts.at(-1)?.title).toBe('已成功加为好友！')
    expect(page.find('.profile__message')).not.toBeNull()
    expect(await server.store.collection('velko-friend-conversation').count({ user_id: viewer.uid, friend_uid: shown.uid })).toBe(1)
    await page.tap('.profile__remove')
    expect(page.modals.at(-1)?.content).toBe('确定移除该好友？')
    await page.answerModal()
    // Counts the whole collection, not just this pair, so a leftover row in the other direction
    // would be noticed too.
    expect(await server.store.collection('velko-friend-conversation').count({})).toBe(0)
  })

  it('lets the referrer write the reason once', async () => {
    page = await openPage(`/pages/rencai/rencai_info?uid=${shown.uid}`, { server, user: referrer })
    await page.type('ta有什么突出的优点或者过人之处？', '跑得快')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('提交成功')
    // The reason is stored on the referred user's record, not on the referrer's.
    expect((await server.store.collection('uni-id-users').findById(shown.uid))!.invite_liyou).toBe('跑得快')
  })

  it('on the own page caches the profile, refuses to remove oneself and passes the own level to the settings', async () => {
    page = await openPage(`/pages/rencai/rencai_info?uid=${shown.uid}`, { server, user: shown })
    // The counterpart of the first test: only a visit to one's own profile fills the cache.
    expect(page.storage.get<{ nickname: string }>('zhikuData')).toMatchObject({ nickname: '千里马' })
    await page.tap('.profile__self')
    await page.answerModal()
    expect(page.toasts.at(-1)?.title).toBe('不可移除本人')
    await page.tap('.profile__setting')
    // The level is stored as the number 15 but arrives as text, since it travels in the route's
    // query.
    expect(page.currentQuery()).toEqual({ dengji: '15' })
  })

  it('offers a retry when the profile cannot be fetched', async () => {
    // No user has this uid, so the fetch fails and the page must offer a way to try again.
    page = await openPage('/pages/rencai/rencai_info?uid=nobody', { server, user: viewer })
    expect(page.text()).toContain('资料加载失败')
    expect(page.find('.profile__retry')).not.toBeNull()
  })
})
