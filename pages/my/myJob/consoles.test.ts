// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { navigateBack } from '@/kit'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { DEFAULT_APP_INIT_ID } from '@/schema/velko-app-init'
import { PLATFORM_COUNTERS } from '@/server/functions/velko-zhiku-input/platform-counters'
import { RECENT_MESSAGE_MS } from '@/components/me/console-counters'

/**
 * Exercises two role-bound consoles, the CEO group's and the regional chief's, from stored records
 * through to the figures, badges and routes on screen. One server and two role users serve the
 * whole run, while wallets, parameters and the geolocation stub are reset before each test. A test
 * may therefore change or delete these freely, but must do so before opening the page if the first
 * reading is to see it. The same role users also check that a console stays empty for the wrong
 * role.
 */
const CEO_ROUTE = '/pages/my/myJob/ceo_home'
const CHIEF_ROUTE = '/pages/my/myJob/qiuzhang_home2'
const JOB = '640d62690c801c2ac9d70a44'
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
let chief: TestUser

function setGeolocation(mode: 'allow' | 'deny') {
  const geolocation = {
    getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
      // Code 1 is the Geolocation API's "permission denied". Both outcomes call back
      // synchronously, without a real position lookup.
      if (mode === 'deny') fail({ code: 1, message: 'denied' })
      else ok({ coords: { ...SHANGHAI, accuracy: 10, altitude: null, speed: null } })
    },
  }
  // Without `configurable` the property could not be redefined, and the second test's setup would
  // throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true })
}

const params = () => server.store.collection('velko-app-init')
const wallets = () => server.store.collection('velko-daili-wallet')

beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { role: ['CEO小组'] })
  chief = await createUser(server, { role: ['酋长'] })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  setGeolocation('allow')
  await wallets().removeMany({})
  // The upsert brings the record back after the test that deletes it, and setting both figures
  // undoes a rate or total changed by an earlier test.
  await params().updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { all_money: 900, rate: 0.5 } }, { upsert: true })
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const lineText = (p: PageHandle, cls: string) => p.find(`.${cls} .ceo__text`)?.textContent
const cardNames = (p: PageHandle) => p.findAll('.counter-cards__card').map((c) => c.querySelector('.counter-cards__name')?.textContent ?? '')

describe('CEO console', () => {
  it('shows the configured totals, the users holding from every wallet and the rest as the platform holding', async () => {
    // 200 + 300 gives the 500 the users hold, and 900 - 500 the platform's 400; the two figures
    // make the two slices.
    await wallets().insertMany([{ my_user_id: 'a', my_money: 200 }, { my_user_id: 'b', my_money: 300 }])
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { role: 'CEO小组', jobid: JOB } })
    expect(page.find('.ceo__section')?.textContent).toBe('贡献值总额: 900')
    expect(lineText(page, 'ceo__rate')).toBe('1贡献值 = 0.5元')
    expect(lineText(page, 'ceo__held')).toBe('用户持有 = 500贡献值')
    expect(lineText(page, 'ceo__platform')).toBe('平台持有 = 400贡献值')
    expect(page.findAll('.pie-chart__slice')).toHaveLength(2)
    expect(page.find('.pie-chart__legend')).toBeNull()
    expect(page.find('.ceo__loading')).toBeNull()
    // Compares names and order with the server's own counter list, so a counter added there must
    // show up as a card too.
    expect(cardNames(page)).toEqual(PLATFORM_COUNTERS.map(([name]) => name))
    expect(page.storage.get('localAddress')).toMatchObject({ city: '上海市' })
  })

  it('reads the figures again when the parameters editor reports a save', async () => {
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB } })
    await page.tap('.ceo__rate')
    expect(page.currentRoute()).toBe('pages/velko-app-init/edit')
    await page.type('input[name="rate"]', '2')
    await page.tap('提交')
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/my/myJob/ceo_home')
    // The setup stored a rate of 0.5 and the console has already shown it, so 2 can only come from
    // a second reading after the save.
    expect(lineText(page, 'ceo__rate')).toBe('1贡献值 = 2元')
  })

  it('draws the platform\'s slice when the users hold a sliver of the total, as on a new platform', async () => {
    // Users hold 1500 of 10,000,000,000, a share of 0.00000015. The platform's arc is then almost
    // a full circle, with its start and end so close that rounded coordinates could coincide.
    await params().updateById(DEFAULT_APP_INIT_ID, { $set: { all_money: 10_000_000_000 } })
    await wallets().insertMany([{ my_user_id: 'a', my_money: 1500 }])
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB } })
    const paths = page.findAll('.pie-chart__slice').map((e) => e.getAttribute('d') ?? '')
    expect(paths).toHaveLength(2)
    // The platform's arc runs to a point apart from its start: an arc from a point to itself draws nothing.
    const [, start, end] = /L (\S+ \S+) A \S+ \S+ \d \d \d (\S+ \S+)/.exec(paths[1])!
    expect(end).not.toBe(start)
  })

  it('without wallets the users hold 0 and the platform holds the total', async () => {
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB } })
    // An empty wallet collection sums to 0, a real figure and not a placeholder, so the platform's
    // share can still be computed as 900 - 0.
    expect(lineText(page, 'ceo__held')).toBe('用户持有 = 0贡献值')
    expect(lineText(page, 'ceo__platform')).toBe('平台持有 = 900贡献值')
  })

  it('shows placeholders, never made-up figures, when there is no parameters record', async () => {
    await params().removeMany({ _id: DEFAULT_APP_INIT_ID })
    // The wallet is there to prove a point: without the record, `read` returns before asking for
    // the wallets' sum, so the 200 must not appear. A missing record is not an error either, hence
    // no modal.
    await wallets().insertMany([{ my_user_id: 'a', my_money: 200 }])
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB } })
    expect(page.find('.ceo__section')?.textContent).toBe('贡献值总额: --')
    expect(lineText(page, 'ceo__held')).toBe('用户持有 = --贡献值')
    expect(page.findAll('.pie-chart__slice')).toHaveLength(0)
    expect(page.modals).toEqual([])
  })

  it("badges the console's own group messages of the last three days, and clears the badge on opening them", async () => {
    const now = Date.now()
    // Two of the five count: the one a second old and the one a minute inside the window. The
    // others fail on a single point each: a second too old, another `msg_type`, another `work_id`.
    await server.store.collection('velko-work-msg').insertMany([
      { user_id: 'a', msg_type: 0, work_id: JOB, create_date: now - 1000 },
      { user_id: 'a', msg_type: 0, work_id: JOB, create_date: now - RECENT_MESSAGE_MS + 60_000 },
      { user_id: 'a', msg_type: 0, work_id: JOB, create_date: now - RECENT_MESSAGE_MS - 1000 },
      { user_id: 'a', msg_type: 1, work_id: JOB, create_date: now - 1000 },
      { user_id: 'a', msg_type: 0, work_id: 'another', create_date: now - 1000 },
    ])
    // The page gets the same `now` the message dates were worked out from, so the window's edge
    // falls where the test expects it.
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB }, now })
    const badge = () => page!.find('.group-messages__badge .van-badge')?.textContent
    expect(badge()).toBe('2')
    await page.tap('小组消息')
    expect(page.currentRoute()).toBe('pages/velko-work-msg/list')
    expect(page.currentQuery()).toEqual({ jobid: JOB })
    await navigateBack()
    await page.settle()
    // Coming back reads nothing again: the badge stays at 0.
    expect(badge()).toBe('0')
  })

  it.each([
    [0, '平台实时统计', 'pages/admin-uni-stat/apptongji/apptongji'],
    [0, '全部用户', 'pages/uni-id-users/all_users'],
    [7, '职位申请列表', 'pages/velko-work-myjob/list'],
    [3, null, 'pages/admin-zhiku-tag/list'],
    [12, null, 'pages/admin-vote-questionnaire/list'],
  ] as const)('card %i opens %s: %s', async (card, item, route) => {
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB } })
    // The table counts cards from 0 but `nth-child` counts from 1. A null item marks a card that
    // opens its page directly, without a sheet.
    await page.tap(`.counter-cards__card:nth-child(${card + 1})`)
    if (item) await page.chooseAction(item)
    expect(page.currentRoute()).toBe(route)
  })

  it('a cancelled sheet opens nothing; a refused location says so and keeps the stored region', async () => {
    // Replaces the setup's "allow" before the page opens, as the position is asked for during
    // opening.
    setGeolocation('deny')
    page = await openPage(CEO_ROUTE, { server, user: ceo, query: { jobid: JOB }, storage: { localAddress: { city: '北京市' } } })
    expect(page.toasts.at(-1)?.title).toBe('访问位置被拒绝')
    expect(page.storage.get('localAddress')).toEqual({ city: '北京市' })
    await page.tap('.counter-cards__card:nth-child(1)')
    await page.chooseAction(-1)
    expect(page.currentRoute()).toBe('pages/my/myJob/ceo_home')
  })

  // The users are wrapped in functions because the table is built before `beforeAll` has assigned
  // `chief`; read directly, it would still be undefined.
  it.each([['a chief', () => chief], ['a plain user', () => null]])('shows nothing to %s', async (_who, who) => {
    page = await openPage(CEO_ROUTE, { server, user: who() ?? {}, query: { jobid: JOB } })
    expect(page.find('.ceo__card')).toBeNull()
  })
})

describe('regional console', () => {
  it('shows region, counters and its own links, and appends its bare route to the trail on each show', async () => {
    page = await openPage(CHIEF_ROUTE, { server, user: chief, query: { jobid: '640d65ff819ce8bdcf572d91' }, storage: { localAddress: { province: '浙江省', city: '杭州市' }, history: ['pages/old'] } })
    expect(page.text()).toContain('所在地区：浙江省杭州市')
    expect(page.text()).toContain('我的职位：酋长')
    expect(cardNames(page)).toEqual(PLATFORM_COUNTERS.map(([name]) => name))
    expect(page.find('.chief__loading')).toBeNull()
    const trail = page.storage.get<unknown[]>('history') as unknown[]
    // The entry has neither the leading slash nor the `jobid` the page was opened with, and it
    // goes after the older entry without replacing it.
    expect(trail).toEqual(['pages/old', 'pages/my/myJob/qiuzhang_home2'])
    await page.tap('.counter-cards__card:nth-child(1)')
    expect(page.openSheet()?.itemList).toEqual(['全部用户', '实名认证', '平台实时统计'])
    await page.chooseAction('全部用户')
    // The same sheet item leads to another page than in the CEO console, where it opens
    // `all_users`.
    expect(page.currentRoute()).toBe('pages/uni-id-users/list')
  })

  it('shows nothing to the CEO group', async () => {
    page = await openPage(CHIEF_ROUTE, { server, user: ceo })
    expect(page.find('.chief__card')).toBeNull()
  })
})
