// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { startOfDay } from '@/server/rules/actions/sign-in'
import { chartOf, EMPTY_FIGURES } from './apptongji.slices'

const ROUTE = '/pages/admin-uni-stat/apptongji/apptongji'
/**
 * Read once, so the registration dates in the store and the page's clock are measured from the
 * same moment.
 */
const NOW = Date.now()
const MIDNIGHT = startOfDay(NOW, 'Asia/Shanghai')

let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
/** While set, the statistics answer waits for it; `fail` answers it with a server failure. */
let slowMs = 0
let fail = false
/**
 * Starts at -1, a number no count can give, so a later 0 proves that the hook did wait and look at
 * the page.
 */
let drawnWhileWaiting = -1

beforeAll(async () => {
  server = await buildApp()
  server.addHook('preHandler', async (req, reply) => {
    // Requests to other addresses pass untouched; only the statistics call can be slowed or
    // failed.
    if (!req.url.startsWith('/api/fn/velko-zhiku-input')) return
    if (slowMs) {
      // The answer takes this long: the page's timers run meanwhile.
      vi.advanceTimersByTime(slowMs)
      await nextTick()
      // Counted after the page's timers have run for `slowMs` but before the answer goes out.
      drawnWhileWaiting = document.querySelectorAll('.pie-chart__slice').length
    }
    if (fail) return reply.code(500).send({ code: 'INTERNAL', message: '统计失败' })
  })
  // The seeded accounts are older than the month counted.
  await server.store.collection('uni-id-users').updateMany({}, { $set: { register_date: MIDNIGHT - 40 * 86_400_000 } })
  // One second before midnight: counted in the thirty days but not in today's registrations.
  ceo = await createUser(server, { role: ['CEO小组'], register_date: MIDNIGHT - 1000 })
  // With the CEO this makes four users within thirty days. Only the last two lie after midnight,
  // which gives the 2 and the 4 expected on the cards.
  for (const register_date of [MIDNIGHT, MIDNIGHT + 1, NOW - 1000]) await createUser(server, { register_date })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
  // The hook reads these two flags on each statistics request, so a value left over would slow or
  // fail the next test's page.
  slowMs = 0
  fail = false
})

/**
 * Finds a card by its exact title and returns its tag text, or undefined when there is no such
 * card.
 */
const card = (p: PageHandle, title: string) =>
  [...p.element().querySelectorAll('.tongji__card')].find((c) => c.querySelector('.tongji__title')?.textContent === title)?.querySelector('.tongji__tag')?.textContent
const slices = (p: PageHandle) => p.findAll('.pie-chart__slice').length

describe('platform statistics page', () => {
  it('shows the figures counted on the server and draws the rose chart 3000 ms after load', async () => {
    page = await openPage(ROUTE, { server, user: ceo, now: NOW })
    // Registered at midnight itself is yesterday's.
    expect(card(page, '今日新增注册')).toBe('2人')
    expect(card(page, '近30天新增注册')).toBe('4人')
    expect(card(page, '今日新增求助')).toBe('0个')
    expect(slices(page)).toBe(0)
    // 2999 ms and then 1 ms pin the delay from both sides: nothing is drawn just before 3000 ms,
    // everything exactly at it.
    await page.advance(2999)
    expect(slices(page)).toBe(0)
    await page.advance(1)
    expect(slices(page)).toBe(9)
    expect(page.find('.pie-chart__legend')).toBeNull()
    expect(page.text()).toContain('今日新增2人')
  })

  it('draws the chart when the answer comes later than 3000 ms', async () => {
    slowMs = 5000
    page = await openPage(ROUTE, { server, user: ceo, now: NOW })
    // The 3000 ms had passed inside the 5000 ms wait, yet no slice was drawn without figures.
    expect(drawnWhileWaiting).toBe(0)
    expect(card(page, '今日新增注册')).toBe('2人')
    // No further time is advanced here: the chart must follow the late answer by itself.
    expect(slices(page)).toBe(9)
  })

  it('shows the failure modal and keeps every figure at 0 when the statistics fail', async () => {
    fail = true
    page = await openPage(ROUTE, { server, user: ceo, now: NOW })
    // Goes past the chart's delay, so the missing slices below come from the failure and not from
    // looking too early.
    await page.advance(3000)
    expect(page.modals.at(-1)).toMatchObject({ showCancel: false })
    expect(card(page, '今日新增注册')).toBe('0人')
    expect(slices(page)).toBe(0)
  })

  it('shows nothing to a user who is neither CEO group nor chief', async () => {
    const officer = await createUser(server, { role: ['资源专员'] })
    page = await openPage(ROUTE, { server, user: officer, now: NOW })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(page.find('.tongji__card')).toBeNull()
  })

  it('builds nine slices in order, labelled with text, count and unit; the thirty-day active count has none', () => {
    // Each figure has its own number, so two swapped keys would show up. The 99 of huo_month must
    // turn up in no slice.
    const figures = { ...EMPTY_FIGURES(), zhuce_new: 1, zhuce_month: 2, huo_new: 3, huo_month: 99, wenzhang: 4, shipin: 5, rencai: 6, order: 7, xiangmu: 8, qiuzhu: 9 }
    const data = chartOf(figures).series[0].data
    expect(data.map((s) => [s.name, s.value, s.labelText])).toEqual([
      ['今日新增', 1, '今日新增1人'],
      ['近30天新增', 2, '30天新增2人'],
      ['今日活跃', 3, '今日活跃3人'],
      ['今天新文章', 4, '今天新文章4篇'],
      ['今天新视频', 5, '今天新视频5条'],
      ['今天新人才', 6, '今天新人才6人'],
      ['今天新订单', 7, '今天新订单7单'],
      ['今天新项目', 8, '今天新项目8个'],
      ['今天新求助', 9, '今天新求助9个'],
    ])
  })
})
