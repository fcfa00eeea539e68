// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { distanceText, haversineKm } from '@/common/distance'

/**
 * Server and users are shared, and the help request test also reads what it wrote under several
 * accounts.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let a: TestUser
let b: TestUser
let officer: TestUser
let plain: TestUser
/**
 * GeoJSON puts longitude before latitude. Longitude is the same for both users, so their distance
 * comes from latitude alone.
 */
const point = (lat: number) => ({ type: 'Point', coordinates: [114.05, lat] })
/**
 * The geolocation stub reads this at each call, so a test can change the answer between opening
 * the page and retrying.
 */
let fix: { latitude: number; longitude: number } | 'deny' = { latitude: 22.5, longitude: 114.05 }
beforeAll(async () => {
  server = await buildApp()
  a = await createUser(server, { nickname: '甲', mobile: '13700000001', location: point(22.5) })
  b = await createUser(server, { nickname: '乙', mobile: '13700000002', location: point(22.5045), sex: 1, age: 25, dengji: 14 })
  // The role is what sets the officer apart from the plain user, who must see no requests.
  officer = await createUser(server, { nickname: '跟进员', role: ['紧急求助'] })
  plain = await createUser(server, { nickname: '路人' })
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      // Code 1 is the Geolocation API's error for a denied permission.
      getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
        fix === 'deny' ? fail({ code: 1 }) : ok({ coords: { ...fix, accuracy: 5, altitude: null, speed: null } }),
    },
  })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('distance text', () => {
  // Below one kilometre the text is in metres. 0.99995 km would round up to 1000 metres and reads
  // 1 公里 instead, and whole kilometres carry no decimal while 1.0285 keeps its zero.
  it.each([
    [0.35, '350 米'],
    [0.4567, '456.7 米'],
    [12.3456, '12.3 公里'],
    [0.99995, '1 公里'],
    [2, '2 公里'],
    [0.8, '800 米'],
    [1.0285, '1.0 公里'],
  ])('%f km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  it('measures on the sphere of 6378.137 km', () => {
    // At latitude 22.5 a hundredth of a degree of longitude is about 1.028 km, shortened by the
    // cosine of the latitude; 0.0044916 degrees of latitude is 0.5 km.
    expect(distanceText(haversineKm({ latitude: 22.5, longitude: 114 }, { latitude: 22.5, longitude: 114.01 }))).toBe('1.0 公里')
    expect(distanceText(haversineKm({ latitude: 22.5, longitude: 114 }, { latitude: 22.5044916, longitude: 114 }))).toBe('500 米')
  })
})

describe('nearby people and help', () => {
  it('lists the others with the server\'s distance and level title, never the own account or a number in full', async () => {
    page = await openPage('/pages/my/nearbody/nearbody', { server, user: a })
    await page.settle()
    const text = page.text()
    expect(text).toContain('乙')
    // The stored sex 1 reads 男, and dengji 14 turns into the title 一级素人.
    expect(text).toMatch(/男\s+25岁\s+一级素人/)
    expect(text).toContain('距离：500 米')
    expect(text).not.toContain('甲')
    expect(text).not.toContain('13700000002')
  })

  it('with the location refused says so instead of spinning, and its retry lists the people once allowed', async () => {
    fix = 'deny'
    page = await openPage('/pages/my/nearbody/nearbody', { server, user: a })
    await page.settle()
    // Set back before the assertions, so a failing one cannot leave later tests without a
    // location; the retry needs it as well.
    fix = { latitude: 22.5, longitude: 114.05 }
    expect(page.toasts.at(-1)?.title).toBe('访问位置被拒绝')
    expect(page.find('.near__radar')).toBeNull()
    expect(page.find('.near__failed')?.textContent).toContain('允许访问位置后才能看到附近的人')
    await page.tap('重试')
    expect(page.find('.near__failed')).toBeNull()
    expect(page.text()).toContain('距离：500 米')
  })

  it('sends one help request from the form, refuses a short reason, and the officer follows it up', async () => {
    page = await openPage('/pages/my/nearbody/nearbody', { server, user: a })
    await page.settle()
    await page.tap('紧急求助')
    await page.settle()
    // The form shows the other person's number masked, although the request stores it in full.
    expect(page.text()).toContain('对方紧急手机号：137****0002')
    // Two characters fall short of the minimum of three; 车坏了 just reaches it.
    await page.type('请输入向附近的Velko用户求助原因...', '救命')
    await page.tap('发送求助信息')
    expect(page.modals.at(-1)?.content).toBe('求助原因最少3字！')
    await page.answerModal()
    await page.type('请输入向附近的Velko用户求助原因...', '车坏了')
    await page.tap('发送求助信息')
    // The second tap comes before page time moves on, and the count below proves that only one
    // request is stored.
    await page.tap('发送求助信息')
    await page.advance(600)
    const help = server.store.collection('velko-im-near-help')
    expect(await help.count({ from_id: a.uid })).toBe(1)
    expect(await help.findOne({ from_id: a.uid })).toMatchObject({ to_id: b.uid, from_mobile: '13700000001', to_mobile: '13700000002', unread_count: 1, isGenjin: 0 })
    expect(page.currentRoute()).toBe('pages/my/nearbody/nearbody')
    await page.close()

    page = await openPage('/pages/admin-im-hear-help/nearhelp110?isGenjin=0', { server, user: plain })
    await page.settle()
    // The request exists by now, so an empty list shows that it is withheld from a user without
    // the role.
    expect(page.findAll('.hl__row')).toHaveLength(0)
    await page.close()

    page = await openPage('/pages/admin-im-hear-help/nearhelp110?isGenjin=0', { server, user: officer })
    await page.settle()
    expect(page.text()).toContain('通过附近的人发送一个紧急求助')
    await page.tap('查看详情')
    await page.settle()
    expect(page.text()).toContain('被求助手机号：13700000002')
    await page.tap('已 跟 进')
    await page.advance(600)
    expect(page.toasts.at(-1)?.title).toBe('跟进成功')
    // The list is opened for isGenjin=0, so a followed-up request leaves it as its flag turns to
    // 1.
    expect(page.findAll('.hl__row')).toHaveLength(0)
    expect((await help.findOne({ from_id: a.uid }))?.isGenjin).toBe(1)
  })
})
