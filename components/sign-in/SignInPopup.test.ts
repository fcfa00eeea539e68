// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { pageModules } from '../../kit/page-modules.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { startOfDay } from '../../server/rules/actions/sign-in.js'
import { dayBoxes } from './types.js'

const HOST = 'pages/my/index'
/**
 * The later key wins in the spread: the host fixture takes the Me tab's route, while the other
 * routes keep their real pages.
 */
const modules = { ...pageModules, [`/${HOST}.vue`]: () => import('./fixtures/host.vue') }

/**
 * One server and its store serve all the tests, so each test creates its own user to keep the
 * sign-in rows apart.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// Closing here rather than in the tests also covers a test that fails halfway.
afterEach(async () => {
  await page?.close()
  page = undefined
})

const open = (user?: TestUser) => openPage(`/${HOST}`, { server, user, modules })
const signs = (uid: string) => server.store.collection('opendb-sign-in').find({ user_id: uid })
/**
 * Writes the rendered boxes in the notation of the `dayBoxes` cases: '+' highlighted, '.' greyed,
 * a space for neither, then the mark and the label.
 */
const popupBoxes = (p: PageHandle) =>
  p.findAll('.sign-in-popup__day').map((el) => `${el.className.includes('is-on') ? '+' : el.className.includes('is-grey') ? '.' : ' '}${el.querySelector('.van-icon-success') ? '✓' : '✗'}${el.textContent?.trim()}`)

describe('day boxes', () => {
  // With days [0, 3] and n 4, boxes 2 and 3 lie before today unsigned and get a cross. With days
  // [0, 1] and n 3, box 3 is today itself, still unsigned: a tick without highlight, but labelled
  // 缺卡.
  it.each([
    [{ days: [0], n: 1 }, ['+✓第1天', '.✓第2天', '.✓第3天', '.✓第4天', '.✓第5天', '.✓第6天', '.✓第7天']],
    [{ days: [0, 3], n: 4 }, ['+✓第1天', '+✗缺卡', '+✗缺卡', '+✓第4天', '.✓第5天', '.✓第6天', '.✓第7天']],
    [{ days: [0, 1], n: 3 }, ['+✓第1天', '+✓第2天', ' ✓缺卡', '.✓第4天', '.✓第5天', '.✓第6天', '.✓第7天']],
  ])('%j', (cycle, expected) => {
    const text = dayBoxes(cycle).map((b) => `${b.highlighted ? '+' : b.greyed ? '.' : ' '}${b.mark === 'tick' ? '✓' : '✗'}${b.label}`)
    expect(text).toEqual(expected)
  })
})

describe('the daily sign-in at the Me tab', () => {
  it('signs a new user in, shows the popup of the cycle the server answered, and pays one point', async () => {
    const user = await createUser(server)
    page = await open(user)
    expect(page.toasts.map((t) => [t.title, t.duration])).toEqual([['签到成功,获得1积分！', 5000]])
    // The calendar waits until the toast has gone.
    expect(page.text()).not.toContain('今日签到成功')
    // Moves past the toast's 5000 ms, the moment at which the popup opens.
    await page.advance(5000)
    expect(page.text()).toContain('今日签到成功')
    expect(page.text()).toContain('本轮已签到1天')
    expect(page.text()).toContain('当前权重分：1')
    expect(page.text()).toContain('连续签到7天可多赚5权重分')
    expect(popupBoxes(page)).toEqual(['+✓第1天', '.✓第2天', '.✓第3天', '.✓第4天', '.✓第5天', '.✓第6天', '.✓第7天'])
    const rows = await signs(user.uid)
    expect(rows).toHaveLength(1)
    // The stored day starts at midnight in Shanghai, whatever the time zone of the machine running
    // the test.
    expect(rows[0].date).toBe(startOfDay(Date.now(), 'Asia/Shanghai'))

    await page.tap('明细')
    expect(page.currentRoute()).toBe('pages/my/myscore/quanzhong')
  })

  it('opens no popup and offers the guide when today was signed already', async () => {
    const user = await createUser(server)
    page = await open(user)
    // The first load did the signing; closing the page and opening it again makes the tab run its
    // check afresh, now against an existing row.
    await page.close()
    page = await open(user)
    expect(page.toasts).toEqual([])
    expect(page.text()).not.toContain('今日签到成功')
    expect(page.find('.host__guide')).not.toBeNull()
    expect(await signs(user.uid)).toHaveLength(1)
  })

  it('shows the seventh day of an unbroken cycle with its bonus toast', async () => {
    const user = await createUser(server)
    const today = startOfDay(Date.now(), 'Asia/Shanghai')
    const start = today - 6 * 86400000
    // Seeds the six days before today as one cycle with a common `cycle_start`, so opening the
    // page signs the seventh.
    await server.store.collection('opendb-sign-in').insertMany(
      [0, 1, 2, 3, 4, 5].map((i) => ({ user_id: user.uid, date: start + i * 86400000, cycle_start: start, isDelete: false })),
    )
    page = await open(user)
    expect(page.toasts.map((t) => t.title)).toEqual(['你已完成7日连续签到，获得6积分！'])
    await page.advance(5000)
    expect(page.text()).toContain('本轮已签到7天')
    // The seeded rows went straight into the store and paid no points, so the 6 comes from today's
    // sign-in alone.
    expect(page.text()).toContain('当前权重分：6')
  })

  it('closes the popup and keeps what it showed', async () => {
    const user = await createUser(server)
    page = await open(user)
    await page.advance(5000)
    await page.tap('.sign-in-popup__close')
    // The popup stays in the page and is only hidden. Were the element gone, the fallback '' would
    // fail this check.
    expect(page.find('.sign-in-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('shows nothing when the sign-in fails, and signs nobody in without a login', async () => {
    // A user with status 1 can open the tab, but the sign-in leaves no row and no message.
    const frozen = await createUser(server, { status: 1 })
    page = await open(frozen)
    expect(page.toasts).toEqual([])
    expect(page.text()).not.toContain('今日签到成功')
    expect(await signs(frozen.uid)).toHaveLength(0)
    await page.close()
    // Without a user the check ends before any query, so there is no toast here either.
    page = await open(undefined)
    expect(page.toasts).toEqual([])
  })
})
