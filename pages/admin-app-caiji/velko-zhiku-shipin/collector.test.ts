// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { testConfig } from '../../../server/config.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { navigateTo } from '../../../kit/index.js'

const COLLECTOR = 'collector-account'
let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
beforeAll(async () => {
  // Both tests share this in-memory database. Because they pass the server to `openPage`, closing
  // a page leaves it running, and `afterAll` has to close it.
  server = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:', VELKO_COLLECTOR_UID: COLLECTOR }) })
  officer = await createUser(server, { role: ['视频专员'] })
})
afterAll(() => server.close())
afterEach(async () => {
  // Closing also throws if the page sent a query refused as BAD_QUERY, so this step can fail a
  // test whose own assertions passed.
  await page?.close()
  page = undefined
})

describe('collector with list', () => {
  it('asks first, then writes one video every 10 s, and stops when the page closes', async () => {
    // The ids come back in insertion order. The later `create_date` belongs to A, and the
    // assertions below expect A to be written first.
    const [a, b] = await server.store.collection('velko-zhiku-shipin').insertMany([
      { user_id: COLLECTOR, mood: '旧A', create_date: 2 },
      { user_id: COLLECTOR, mood: '旧B', create_date: 1 },
    ])
    // This page lies beneath the collector page, so there is something to go back to later.
    page = await openPage('/pages/my/settings/about', { server, user: officer })
    await navigateTo({ url: '/pages/admin-app-caiji/velko-zhiku-shipin/mood_src' })
    await page.settle()
    await page.tap('获取视频列表')
    expect(page.text()).toContain('共 2 个')
    await page.tap('采集并更新视频列表')
    await page.answerModal(true)
    // Exactly one timer period passes, enough for one answer: A changes and B still waits.
    await page.advance(10_000)
    expect((await server.store.collection('velko-zhiku-shipin').findById(a))?.mood).toMatch(/^采集视频/)
    expect(page.text()).toContain('updated : 1')
    await page.advance(0)
    await navigateTo({ url: '/pages/my/settings/about' }).catch(() => undefined)
    const { navigateBack } = await import('../../../kit/index.js')
    // With another page opened on top, going back two steps removes the collector page too, and
    // its unload hook clears the timer.
    await navigateBack({ delta: 2 })
    await page.settle()
    // A timer still running would fire three times here and reach B, so B's old mood shows that it
    // stopped.
    await page.advance(30_000)
    expect((await server.store.collection('velko-zhiku-shipin').findById(b))?.mood).toBe('旧B')
  })

  it('add_fit marks every video as portrait without asking, and a second run adds to the log', async () => {
    // Rows left by the previous test would break the expected count of 2.
    await server.store.collection('velko-zhiku-shipin').removeMany({})
    const ids = await server.store.collection('velko-zhiku-shipin').insertMany([
      { user_id: 'someone', mood: '用户视频', object_fit: 'contain', status: 1, create_date: 3 },
      { user_id: COLLECTOR, mood: '采集', create_date: 2 },
    ])
    page = await openPage('/pages/admin-app-caiji/velko-zhiku-shipin/add_fit', { server, user: officer })
    await page.tap('获取视频列表并更新9:16竖屏')
    // `modals` keeps every modal shown so far, including answered ones, so an empty list means
    // nothing was asked.
    expect(page.modals).toHaveLength(0)
    expect(page.text()).toContain(`视频id: ${ids[0]}`)
    expect(page.text()).toContain('共 2 个')
    // Only `object_fit` moves, from contain to cover; another user's mood and status stay as they
    // were.
    expect(await server.store.collection('velko-zhiku-shipin').findById(ids[0])).toMatchObject({ mood: '用户视频', status: 1, object_fit: 'cover' })
    await page.tap('获取视频列表并更新9:16竖屏')
    // The second run counts both videos again although they are already marked, and its line is
    // appended to the first.
    expect(page.find('pre')?.textContent).toBe('updated : 2\nupdated : 2')
  })
})
