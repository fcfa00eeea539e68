// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'

/**
 * Checks the swiper version of the video feed: what it loads, in which order, and how likes and
 * comments reach the store. Each test adds its own videos, opens the page through open and
 * compares the captions in the menu with what the dates or episode numbers demand. Videos and logs
 * are emptied before each test, since leftovers would change which ten videos make up a page.
 * Comments are not emptied, so they are looked up by video id.
 */
const FEED = '/pages/vedio/index-v'
let server: FastifyInstance
let page: PageHandle | undefined
let author: TestUser
let viewer: TestUser
beforeAll(async () => {
  server = await buildApp()
  author = await createUser(server, { nickname: '作者' })
  viewer = await createUser(server, { nickname: '观众' })
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.store.collection('velko-zhiku-shipin').removeMany({})
  await server.store.collection('velko-zhiku-shipin_log').removeMany({})
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Later indexes get later dates, so the highest number is the newest video. Fields returned by f
 * replace the defaults, and the ids come back in insertion order.
 */
const add = (n: number, f: (i: number) => Record<string, unknown> = () => ({})) =>
  server.store.collection('velko-zhiku-shipin').insertMany(
    Array.from({ length: n }, (_, i) => ({ user_id: author.uid, username: '作者', mood: `视频${i}`, src: `/files/mv/${i}.mp4`, href: `/files/mv/${i}.mp4?vframe`, status: 1, like_n: 0, fav_n: 0, sms_n: 0, create_date: 1000 + i, ...f(i) })),
  )
const moods = (p: PageHandle) => [...p.element().querySelectorAll('.video-menu__mood')].map((e) => e.textContent)
async function open(options: Parameters<typeof openPage>[1] = {}) {
  const p = await openPage(FEED, { server, ...options })
  await p.advance(500)
  return p
}

describe('swiper feed page', () => {
  it('plays a shuffled page of the feed logged out, and asks for page 2 after the launch guide', async () => {
    await add(12)
    page = await open()
    // The first page holds the ten newest of the 12, 视频2 to 视频11. Their order is shuffled, so both
    // sides are sorted before they are compared.
    expect(moods(page).sort()).toEqual(Array.from({ length: 10 }, (_, i) => `视频${i + 2}`).sort())
    await page.close()
    // With the launch flag in storage the page begins at page 2 of the feed, where only the two
    // oldest videos are left.
    page = await open({ storage: { launch: true } })
    expect(moods(page).sort()).toEqual(['视频0', '视频1'])
  })

  it('turns the like over with the stored count and names the author from the record', async () => {
    const [id] = await add(1, () => ({ like_n: 4 }))
    page = await open({ user: viewer })
    await page.tap('.video-menu__like')
    expect(page.find('.video-menu__like .feed-count__n')?.textContent).toBe('5')
    // The author's id is expected in the log although the page address carried none; it belongs to
    // the video record.
    expect(await server.store.collection('velko-zhiku-shipin_log').findOne({ vid: id, user_id: viewer.uid })).toMatchObject({ like: true, zuozhe_uid: author.uid })
    await page.tap('.video-menu__like')
    // The second tap takes the like back, so the count goes from 4 to 5 and returns to 4.
    expect(page.find('.video-menu__like .feed-count__n')?.textContent).toBe('4')
  })

  it('plays a series in episode order from the chosen episode, without shuffling', async () => {
    // Numbers fall as the index rises: 视频3 is episode 1 and 视频0 is episode 4. Starting at ids[2],
    // episode 2, leaves 视频2, 视频1 and 视频0, and the exact match shows that no feed videos follow.
    const ids = await add(4, (i) => ({ heji_up_id: 's1', heji_id: String(4 - i), heji_name: '旅行' }))
    page = await open({ query: { from: 4, heji_up_id: 's1', vid: ids[2] } })
    expect(moods(page)).toEqual(['视频2', '视频1', '视频0'])
    expect(page.text()).toContain('合集 ·《旅行 》 ▶')
  })

  it('stores a comment before counting it, and lists it at the next opening', async () => {
    const [id] = await add(1)
    page = await open({ user: viewer })
    await page.tap('.video-menu__comments')
    // Sent with an empty box first: the refusal must leave the sheet open, because the next lines
    // type into it.
    await page.tap('.feed-sheet__send')
    expect(page.toasts.at(-1)?.title).toBe('请输入评论!')
    await page.type('善言善语是一场修行~', '好看')
    await page.tap('.feed-sheet__send')
    expect(page.toasts.at(-1)?.title).toBe('评论成功')
    expect(page.find('.video-menu__comments .feed-count__n')?.textContent).toBe('1')
    // Checked in the store too, so a counter that rises on screen without a stored comment would
    // be noticed.
    expect(await server.store.collection('velko-zhiku-shipin_comments').count({ vedio_id: id, zuozhe_uid: author.uid })).toBe(1)
    await page.tap('.video-menu__comments')
    expect(page.text()).toContain('1条评论')
    expect(page.text()).toContain('好看')
  })

  it('a logged-out heart flips nothing, shows nothing, and opens the login a second later', async () => {
    await add(1, () => ({ like_n: 2 }))
    page = await open()
    await page.tap('.video-menu__like')
    expect(page.find('.video-menu__like')?.className).not.toContain('is-on')
    expect(page.find('.video-menu__like .feed-count__n')?.textContent).toBe('2')
    // No message announces the login, so the unchanged heart and count are all the user sees until
    // the second has passed.
    expect(page.toasts).toEqual([])
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})
