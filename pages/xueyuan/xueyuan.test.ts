// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { TUIJIAN_MENU_ID } from '../../schema/velko-xueyuan-menu.js'
import { startPosition } from './xueyuan.js'

let server: FastifyInstance
let page: PageHandle | undefined
let learner: TestUser
beforeAll(async () => {
  server = await buildApp()
  learner = await createUser(server, { nickname: '学员' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

const videos = () => server.store.collection('velko-xueyuan-vedio')
const menus = () => server.store.collection('velko-xueyuan-menu')
/**
 * Each added video is 1000 ms younger than the one before, so "newest first" follows the order of
 * the `addVideo` calls and not the speed of the test.
 */
let t = 1_000
/**
 * The fields given come last and override the defaults, which describe an online video with order
 * number 1.
 */
const addVideo = (f: Record<string, unknown>) => videos().insertOne({ user_id: 'm', vedio: '/files/mv/a.mp4', image: '', title: '课', sort: 1, status: 1, videotype: 0, jishu: '', create_date: (t += 1000), ...f })
const cards = (p: PageHandle) => p.findAll('.strip__title').map((el) => el.textContent)
const tabs = (p: PageHandle) => p.findAll('.van-tab').map((el) => el.textContent?.trim())

describe('resume point', () => {
  // The cases follow the guards of `startPosition`: an empty value returns 0 at once, ids must be
  // equal in full ('bc' is not 'abcd'), and the string '40' is not accepted as a number.
  it.each([
    ['no resume point', '', 'A', 0],
    ['the same video', { vedioid: 'A', currentTime: 40 }, 'A', 40],
    ['another video played last', { vedioid: 'B', currentTime: 12 }, 'A', 0],
    ['an id inside the asked one is not the same video', { vedioid: 'bc', currentTime: 9 }, 'abcd', 0],
    ['a position that is no number', { vedioid: 'A', currentTime: '40' }, 'A', 0],
  ])('%s', (_, stored, id, start) => {
    expect(startPosition(stored, id)).toBe(start)
  })
})

describe('academy home', () => {
  let design = ''
  // The server is shared, so videos and menus are cleared before each test. The recommended menu
  // is spared because the first tab depends on it. The design menu gets a new id each time, which
  // is why `design` is assigned here.
  beforeEach(async () => {
    await videos().removeMany({})
    await menus().removeMany({ _id: { $ne: TUIJIAN_MENU_ID } })
    design = await menus().insertOne({ name: '设计', alias: 5, create_date: 1 })
    // Inserted after the design menu but with a smaller alias, so a tab order by creation would
    // fail the check.
    await menus().insertOne({ name: '产品', alias: 2, create_date: 2 })
  })

  it('orders tabs by alias, starts on every online video by order number then newest, and reads one menu per tab', async () => {
    await addVideo({ title: '设计二', category_id: design, sort: 2 })
    // Its category belongs to no menu. The recommended tab lists it anyway, and the product tab
    // stays empty later in this test.
    await addVideo({ title: '产品一', category_id: 'other', sort: 1 })
    await addVideo({ title: '设计新', category_id: design, sort: 2, videotype: 1, jishu: '12节' })
    // Order number 0 would put it first, so its absence shows that the status filter works.
    await addVideo({ title: '下线课', category_id: design, sort: 0, status: 0 })
    page = await openPage('/pages/xueyuan/tabbar', { server, user: learner })
    expect(tabs(page)).toEqual(['推荐', '产品', '设计'])
    // 产品一 has order number 1. The other two share 2, so the later one, 设计新, comes before 设计二.
    expect(cards(page)).toEqual(['产品一', '设计新', '设计二'])
    expect(page.text()).toContain('VIP')
    expect(page.text()).toContain('12节')
    await page.tap('设计')
    expect(cards(page)).toEqual(['设计新', '设计二'])
    // The chosen tab tapped again reads again.
    await addVideo({ title: '设计三', category_id: design, sort: 9 })
    await page.tap('设计')
    expect(cards(page)).toEqual(['设计新', '设计二', '设计三'])
    await page.tap('产品')
    expect(cards(page)).toEqual([])
    expect(page.text()).not.toContain('暂无数据')
  })

  it('keeps the cards of the tab chosen last when an earlier tab answers after it', async () => {
    const product = (await menus().findOne({ name: '产品' }))!._id as string
    await addVideo({ title: '设计课', category_id: design })
    await addVideo({ title: '产品课', category_id: product })
    page = await openPage('/pages/xueyuan/tabbar', { server, user: learner })
    // The design tab's read waits until the product tab's read has answered.
    let productAnswered: () => void = () => undefined
    // A promise runs its callback at once, so `productAnswered` already holds the real resolver
    // when the first read begins.
    const gate = new Promise<void>((r) => (productAnswered = r))
    const store = server.store as { collection: typeof server.store.collection }
    // The untouched method is kept for two uses: the wrapper calls it, and the `finally` block
    // puts it back.
    const collection = store.collection.bind(server.store)
    store.collection = ((name: string) => {
      const c = collection(name)
      if (name !== 'velko-xueyuan-vedio') return c
      const find = c.find.bind(c)
      c.find = (async (filter: Record<string, unknown> = {}, options = {}) => {
        // The filter is searched as text, so a menu id is found at whatever depth it sits. The
        // recommended tab's filter holds neither id and passes straight through.
        const asks = JSON.stringify(filter)
        if (asks.includes(design)) await gate
        const rows = await find(filter, options)
        // Opened from a queued microtask and not inline, so the design read resumes only once the
        // product rows are being returned. That gives the late answer this test needs.
        if (asks.includes(product)) void Promise.resolve().then(productAnswered)
        return rows
      }) as typeof c.find
      return c
    }) as typeof store.collection
    try {
      // Tapped one after the other, before either answers.
      const tab = (name: string) => page!.findAll('.van-tab').find((t) => t.textContent?.includes(name)) as HTMLElement
      tab('设计').click()
      tab('产品').click()
      await page.settle()
      expect(cards(page)).toEqual(['产品课'])
    } finally {
      // Restored even when the check fails, because later tests use the same server and would
      // otherwise read through the gate.
      store.collection = collection
    }
  })

  it('pages the cards and opens the player from a card', async () => {
    for (let i = 0; i < 25; i++) await addVideo({ title: `课${i}`, sort: i })
    page = await openPage('/pages/xueyuan/tabbar', { server, user: learner })
    // Of the 25 videos the first page holds 20, order numbers 0 to 19, so 课3 is on screen to be
    // tapped.
    expect(cards(page)).toHaveLength(20)
    await page.tap('课3')
    expect(page.currentRoute()).toBe('pages/xueyuan/detail/detail')
  })
})

describe('course video player', () => {
  const video = (p: PageHandle) => p.find('video') as HTMLVideoElement
  const fire = async (p: PageHandle, name: string, at?: number) => {
    const v = video(p)
    // The test moves the position by hand before the event, as the page reads it from the element.
    // The check is against `undefined` because 0 is a real position, used in the next test.
    if (at !== undefined) v.currentTime = at
    v.dispatchEvent(new Event(name))
    await p.settle()
  }

  it('resumes its own video, keeps the point until the seek lands, stores every update, logs the view and the trail', async () => {
    const id = await addVideo({ title: '可续播', vedio: '/files/mv/b.mp4' })
    page = await openPage(`/pages/xueyuan/detail/detail?id=${id}`, { server, user: learner, storage: { pauseTime: { vedioid: id, currentTime: 40 }, history: [] } })
    expect(video(page).autoplay).toBe(false)
    expect(page.text()).toContain('可续播')
    await fire(page, 'loadedmetadata')
    expect(video(page).currentTime).toBe(40)
    // An update at 0 before `seeked` comes from the start of the video, not from the learner.
    // Storing it would overwrite the 40 that is about to be restored.
    await fire(page, 'timeupdate', 0)
    expect(page.storage.get('pauseTime')).toEqual({ vedioid: id, currentTime: 40 })
    await fire(page, 'seeked', 40)
    await fire(page, 'timeupdate', 41.5)
    expect(page.storage.get('pauseTime')).toEqual({ vedioid: id, currentTime: 41.5 })
    expect(page.storage.get('history')).toEqual([{ page: 'pages/xueyuan/detail/detail', time: expect.stringMatching(/^\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/) }])
    // Polled because the view is logged without the page waiting for it, so the record may arrive
    // after the last event has settled.
    await expect.poll(() => server.store.collection('velko-zhiku-shipin_log').findOne({ vid: id, user_id: learner.uid })).toMatchObject({ category: '学堂' })
  })

  it('starts another video at 0 and leaves the last one\'s point until it plays', async () => {
    const a = await addVideo({ title: 'A' })
    const b = await addVideo({ title: 'B' })
    page = await openPage(`/pages/xueyuan/detail/detail?id=${b}`, { server, storage: { pauseTime: { vedioid: a, currentTime: 40 } } })
    await fire(page, 'loadedmetadata')
    expect(video(page).currentTime).toBe(0)
    expect(page.storage.get('pauseTime')).toEqual({ vedioid: a, currentTime: 40 })
    // No seek is pending for a video that starts at 0, so its first update is stored right away
    // and replaces the other video's point.
    await fire(page, 'timeupdate', 3)
    expect(page.storage.get('pauseTime')).toEqual({ vedioid: b, currentTime: 3 })
  })

  it('shows nothing of an offline video to a learner, and logs no view without a login', async () => {
    const id = await addVideo({ title: '下线', status: 0 })
    // Opened without a user, so both conditions hold at once: the video is offline and nobody is
    // logged in.
    page = await openPage(`/pages/xueyuan/detail/detail?id=${id}`, { server })
    expect(page.find('video')).toBeNull()
    expect(await server.store.collection('velko-zhiku-shipin_log').count({ vid: id })).toBe(0)
  })
})
