// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateBack } from '../../kit/index.js'
import { DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'

const HOME = '/pages/index/index'
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

let server: FastifyInstance
let page: PageHandle | undefined
let locationAsked = 0

beforeAll(async () => {
  server = await buildApp()
  await server.ready()
  await server.store.collection('velko-app-init').updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { register: 10, rate: 1 } }, { upsert: true })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
  setGeolocation('allow')
})

function setGeolocation(mode: 'allow' | 'deny') {
  locationAsked = 0
  const geolocation = {
    getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
      locationAsked++
      if (mode === 'deny') fail({ code: 1, message: 'denied' })
      else ok({ coords: { ...SHANGHAI, accuracy: 10, altitude: null, speed: null } })
    },
  }
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
}

const clipboard = { text: '' as string | null, writes: [] as string[] }
Object.defineProperty(navigator, 'clipboard', {
  configurable: true,
  value: {
    readText: async () => {
      if (clipboard.text === null) throw new Error('not allowed')
      return clipboard.text
    },
    writeText: async (t: string) => {
      clipboard.writes.push(t)
      clipboard.text = t
    },
  },
})

let nextNumber = 888000500
const vip = () => nextNumber++
const users = () => server.store.collection('uni-id-users')
const logsOf = (filter: Record<string, unknown>) => server.store.collection('velko-my-log').find(filter)
const started = { hasloc: 1, huojian: true }

describe('home tab load', () => {
  it('logged out: start animation, trail reset, parameters, explainer and a visitor record; nothing of a user', async () => {
    await server.store.collection('velko-my-log').removeMany({})
    page = await openPage(HOME, { server, storage: { history: [{ page: 'old', time: '1-1 1:1' }] } })
    expect(page.find('[data-testid="rocket"]')).not.toBeNull()
    expect(page.tabBarVisible()).toBe(false)
    expect(page.text()).toContain('搜索')
    expect(page.find('[data-testid="location-explainer"]')).not.toBeNull()
    expect(page.storage.get('history')).toEqual([{ page: 'pages/index/index', time: expect.stringMatching(/^\d+-\d+ \d+:\d+$/), date: expect.any(Number) }])
    expect(page.storage.get('app-init-data')).toMatchObject({ _id: DEFAULT_APP_INIT_ID, register: 10 })

    const [record] = await logsOf({})
    expect(record).toMatchObject({ nickname: '游客', platform: 'APP', history: page.storage.get('history') })
    expect(record.user_id).toBeUndefined()
    expect(record.device).not.toHaveProperty('设备ID')
    expect(record._date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(page.storage.get('history_id')).toBe(record._id)
    expect(locationAsked).toBe(0)
    expect(page.storage.get('msgcount')).toBe('')

    await page.advance(5000)
    expect(page.find('[data-testid="rocket"]')).toBeNull()
    expect(page.tabBarVisible()).toBe(true)
  })

  it('storage huojian: no overlay, the tab bar stays', async () => {
    page = await openPage(HOME, { server, storage: { huojian: true } })
    expect(page.find('[data-testid="rocket"]')).toBeNull()
    expect(page.tabBarVisible()).toBe(true)
  })

  it('a user who allowed the location: fix, area and the user record; a record of the start with the user', async () => {
    const user = await createUser(server, { nickname: '定位者', vip_id: 888000201 })
    page = await openPage(HOME, { server, user, storage: { ...started, networkType: 'wifi' } })
    expect(page.find('[data-testid="location-explainer"]')).toBeNull()
    expect(locationAsked).toBe(1)
    expect(page.storage.get('Location')).toEqual({ longitude: SHANGHAI.longitude, latitude: SHANGHAI.latitude })
    expect(page.storage.get('localAddress')).toMatchObject({ city: '上海市' })
    expect(page.storage.get('standard_address')).toBeTruthy()
    const record = await users().findById(user.uid)
    expect(record).toMatchObject({ last_login_address: '上海市', location: { type: 'Point', coordinates: [SHANGHAI.longitude, SHANGHAI.latitude] } })
    const [log] = await logsOf({ user_id: user.uid })
    expect(log).toMatchObject({ nickname: '定位者' })
    expect(log.device).toMatchObject({ 网络类型: 'wifi', 设备ID: expect.any(String) })
    expect(page.storage.get('msgcount')).toBe(0)
  })

  it('a refused fix: the toast, and the user record still gets what earlier starts stored', async () => {
    setGeolocation('deny')
    const user = await createUser(server, { vip_id: 888000202 })
    const earlier = { Location: { longitude: 116.4074, latitude: 39.9042 }, localAddress: { city: '北京市' } }
    page = await openPage(HOME, { server, user, storage: { ...started, ...earlier } })
    expect(page.toasts.map((t) => t.title)).toContain('访问位置被拒绝')
    expect(await users().findById(user.uid)).toMatchObject({ last_login_address: '北京市', location: { coordinates: [116.4074, 39.9042] } })
  })

  it('first start of a user: the explainer and no location; "允许" brings the location from the next start, "禁止" does not', async () => {
    const user = await createUser(server, { vip_id: 888000203 })
    page = await openPage(HOME, { server, user, storage: { huojian: true } })
    expect(locationAsked).toBe(0)
    await page.tap('禁止')
    expect(page.storage.get('hasloc')).toBe(0)
    expect(page.find('[data-testid="location-explainer"]')).toBeNull()

    page = await openPage(HOME, { server, user, storage: { huojian: true, hasloc: 0 } })
    expect(page.find('[data-testid="location-explainer"]')).not.toBeNull()
    expect(locationAsked).toBe(0)
    await page.tap('允许')
    expect(page.storage.get('hasloc')).toBe(1)
    expect(locationAsked).toBe(0)

    page = await openPage(HOME, { server, user, storage: { huojian: true, hasloc: 1 } })
    expect(page.find('[data-testid="location-explainer"]')).toBeNull()
    expect(locationAsked).toBe(1)
  })
})

describe('home tab grid', () => {
  it.each([
    ['人才库', 'pages/velko-zhiku-users/list', {}],
    ['森林小分队', 'pages/my/myJob/myJob', { uid: 'USER' }],
    ['视频', 'pages/vedio/index-n', {}],
  ])('"%s" opens %s', async (text, route, query) => {
    const user = await createUser(server, { vip_id: 888000204 + text.length })
    page = await openPage(HOME, { server, user, storage: started })
    await page.tap(`[data-cell="${text}"]`)
    expect(page.currentRoute()).toBe(route)
    expect(page.currentQuery()).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'USER' ? user.uid : v])))
  })
})

describe('account completion', () => {
  async function newcomer(): Promise<TestUser> {
    const user = await createUser(server, { nickname: '新人' })
    await users().updateById(user.uid, { $unset: { vip_id: '' } })
    const { vip_id: _v, ...info } = user.userInfo
    return { ...user, userInfo: info as TestUser['userInfo'] }
  }
  const referrerNumber = 888000299

  beforeAll(async () => {
    const referrer = await createUser(server, { nickname: '推荐人' })
    await users().updateById(referrer.uid, { $set: { vip_id: referrerNumber } })
  })

  it.each([
    ['nine digits of a member', String(referrerNumber), String(referrerNumber)],
    ['"abc"', 'abc', '888000009'],
    ['an empty clipboard', '', '888000009'],
  ])('%s: the member number, the referrer, the clipboard ".", one red packet', async (_name, text, invite) => {
    const user = await newcomer()
    clipboard.text = text
    clipboard.writes = []
    page = await openPage(HOME, { server, user, storage: started })
    const record = await users().findById(user.uid)
    expect(record?.vip_id).toEqual(expect.any(Number))
    expect(record?.invite_code).toBe(invite)
    expect(clipboard.writes).toEqual(['.'])
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid, vip_id: record?.vip_id })
    const wallet = await server.store.collection('velko-daili-wallet').findOne({ my_user_id: user.uid })
    expect(wallet?.my_money).toBe(10)

    // Coming back to the tab: the stored user has a number now, nothing runs again.
    await page.tap('信息')
    await page.tap('主页')
    expect(clipboard.writes).toEqual(['.'])
    expect((await server.store.collection('velko-daili-wallet').findOne({ my_user_id: user.uid }))?.my_money).toBe(10)
  })

  it('a stored user without a number whose record has one: the stored user is refreshed, the clipboard left alone', async () => {
    const user = await newcomer()
    await users().updateById(user.uid, { $set: { vip_id: 888000288 } })
    clipboard.text = '123'
    clipboard.writes = []
    page = await openPage(HOME, { server, user, storage: started })
    expect(clipboard.writes).toEqual([])
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid, vip_id: 888000288 })
    expect(await server.store.collection('velko-daili-wallet').findOne({ my_user_id: user.uid })).toBeNull()
  })
})

describe('join requests', () => {
  async function owner() {
    const boss = await createUser(server, { nickname: '群主', vip_id: vip() })
    const applicant = await createUser(server, { nickname: '申请人', vip_id: vip() })
    const groups = server.store.collection('velko-jiqun-group')
    const group = await groups.insertOne({ name: '牛人集群', user_id: boss.uid, state: 100 })
    const joins = server.store.collection('velko-jiqun-group-join')
    const older = await joins.insertOne({ group_id: group, from_uid: applicant.uid, to_uid: boss.uid, state: 0, message: '老申请', creat_time: 1_000 })
    const newer = await joins.insertOne({ group_id: group, from_uid: applicant.uid, to_uid: boss.uid, state: 0, message: '新申请', creat_time: 2_000 })
    return { boss, older, newer, joins }
  }

  it('after a first login the location explainer comes first, the join request once it is answered', async () => {
    const { boss } = await owner()
    page = await openPage(HOME, { server, user: boss, storage: { huojian: true } })
    const layers = () => ['location-explainer', 'join-popup'].filter((id) => page!.find(`[data-testid="${id}"]`))
    expect(layers()).toEqual(['location-explainer'])
    await page.tap('允许')
    expect(layers()).toEqual(['join-popup'])
  })

  it('shows the newer of two; "同意" accepts it and closes after 500 ms; the next show offers the older, "拒绝" refuses it', async () => {
    const { boss, older, newer, joins } = await owner()
    page = await openPage(HOME, { server, user: boss, storage: started })
    const popup = () => page!.find('[data-testid="join-popup"]')
    expect(popup()?.textContent).toContain('加入群名：牛人集群')
    expect(popup()?.textContent).toContain('申请用户：申请人')
    expect((popup()?.querySelector('textarea') as HTMLTextAreaElement).value).toBe('新申请')

    await page.tap('同意')
    expect(page.toasts.at(-1)?.title).toBe('同意成功')
    expect((await joins.findById(newer))?.state).toBe(1)
    expect(popup()).not.toBeNull()
    await page.advance(500)
    expect(popup()).toBeNull()

    await page.tap('信息')
    await page.tap('主页')
    expect((popup()?.querySelector('textarea') as HTMLTextAreaElement).value).toBe('老申请')
    await page.tap('拒绝')
    expect(page.toasts.at(-1)?.title).toBe('拒绝成功')
    expect((await joins.findById(older))?.state).toBe(2)
  })

  it('a refused update keeps the popup and shows the error; nobody else may answer the request', async () => {
    const { boss, newer, joins } = await owner()
    page = await openPage(HOME, { server, user: boss, storage: started })
    await joins.updateById(newer, { $set: { state: 1 } })
    await page.tap('拒绝')
    expect(page.modals.at(-1)).toMatchObject({ showCancel: false, content: expect.stringMatching(/^请求服务失败.+/) })
    expect(page.find('[data-testid="join-popup"]')).not.toBeNull()
    expect((await joins.findById(newer))?.state).toBe(1)

    const other = await createUser(server, { vip_id: vip() })
    await joins.updateById(newer, { $set: { state: 0 } })
    const res = await server.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${other.token}` },
      payload: { collection: 'velko-jiqun-group-join', action: 'update', docId: newer, data: { $set: { state: 1 } } },
    })
    expect(res.statusCode).toBe(403)
    expect((await joins.findById(newer))?.state).toBe(0)
  })
})

describe('emergency help popup', () => {
  it('shows the unread request and opens it; the next show closes the popup', async () => {
    const user = await createUser(server, { vip_id: vip() })
    const helper = await createUser(server, { vip_id: vip() })
    const id = await server.store
      .collection('velko-im-near-help')
      .insertOne({ from_id: helper.uid, from_nickname: '求助者', from_mobile: '13800000000', to_id: user.uid, content: '需要帮助', unread_count: 1, creat_time: Date.now() })
    page = await openPage(HOME, { server, user, storage: started })
    expect(page.find('[data-testid="help-popup"]')?.textContent).toContain('求助者给您发来')
    await page.tap('马上查看')
    expect(page.currentRoute()).toBe('pages/msg/nearqz')
    expect(page.currentQuery()).toEqual({ id, content: '需要帮助', from_mobile: '13800000000' })
    await navigateBack()
    await page.settle()
    expect(page.currentRoute()).toBe('pages/index/index')
    expect(page.find('[data-testid="help-popup"]')).toBeNull()
  })
})
