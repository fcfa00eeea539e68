// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { getClipboardData } from '../../kit/device/clipboard.js'
import { setFeedPlayerFactory } from '../../components/vedio/feed-player.js'
import { PAGE_AHEAD } from '../../components/vedio/feed-list.js'
import { navigateBack, switchTab } from '../../kit/navigation.js'

/**
 * Plays the swipe feeds against a real server, with fake players that only write down what they
 * are told. Videos are put straight into the store by add, a page is opened and given time by
 * open, and swipeTo moves it on; the checks then compare captions on screen, stored records and
 * the list of player calls. The author owns the added videos and the viewer watches them, both
 * kept for the whole run. Videos, logs, comments and friend records are emptied before each test,
 * so absolute counts can be used.
 */
const VIDEOS = 'velko-zhiku-shipin'
const LOG = 'velko-zhiku-shipin_log'
let server: FastifyInstance
let page: PageHandle | undefined
let author: TestUser
let viewer: TestUser
/** What the fake players were told, as "id action". */
let told: string[] = []

beforeAll(async () => {
  server = await buildApp()
  author = await createUser(server, { nickname: '作者' })
  viewer = await createUser(server, { nickname: '观众' })
  // A play fires the element's play event, as a real player does, so paging runs as in the browser.
  setFeedPlayerFactory((el) => ({
    play: () => (told.push(`${el.dataset.vid} play`), el.dispatchEvent(new Event('play'))),
    pause: () => told.push(`${el.dataset.vid} pause`),
    seek: (s) => told.push(`${el.dataset.vid} seek ${s}`),
    // Mute changes are not written down, so a check for an exact list of player calls sees plays,
    // pauses and seeks only.
    setMuted: () => undefined,
    currentTime: () => 0,
  }))
})
afterAll(async () => {
  // The factory is shared module state, so the fake is dropped here once the tests are done.
  setFeedPlayerFactory()
  await server.close()
})
beforeEach(async () => {
  // The fake players look up this variable at each call, so giving it a new array works, also in
  // the middle of a test.
  told = []
  for (const c of [VIDEOS, LOG, 'velko-zhiku-shipin_comments', 'velko-friend-conversation']) await server.store.collection(c).removeMany({})
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Values from f are spread last and win over the defaults. Dates rise with the index, so the
 * highest number is the newest video: after add(14), 视频13 comes first in a feed sorted by date.
 * The ids come back in insertion order, so vids[13] belongs to 视频13.
 */
const add = (n: number, f: (i: number) => Record<string, unknown> = () => ({})) =>
  server.store.collection(VIDEOS).insertMany(
    Array.from({ length: n }, (_, i) => ({ user_id: author.uid, username: '作者', mood: `视频${i}`, src: `/files/mv/${i}.webm`, href: `/files/mv/${i}.jpg`, status: 1, like_n: 0, fav_n: 0, sms_n: 0, create_date: 1000 + i, ...f(i) })),
  )
const moods = (p: PageHandle) => p.findAll('.feed__mood').map((e) => e.textContent)
/**
 * Lists only the items that hold a video element at the moment, which can be fewer than the
 * captions found by moods.
 */
const ids = (p: PageHandle) => p.findAll('.feed__item video').map((e) => (e as HTMLElement).dataset.vid)
async function open(route: string, options: Parameters<typeof openPage>[1] = {}) {
  const p = await openPage(route, { server, ...options })
  await p.advance(2000)
  return p
}
/**
 * Each item is as tall as the window, so item n is on top at n window heights. The scroll event is
 * sent by hand to make the page notice the new position, and the 150 ms let it settle on the item.
 */
async function swipeTo(p: PageHandle, n: number) {
  const list = p.find('.feed__list') as HTMLElement
  list.scrollTop = n * window.innerHeight
  list.dispatchEvent(new Event('scroll'))
  await p.advance(150)
}

describe('swipe feeds', () => {
  it('puts the pinned videos first unshuffled, logs one view, and appends one page near the end without repeats', async () => {
    // Both carry later dates than the plain videos, and 置顶1 (5001) is newer than 置顶0 (5000), which
    // gives the order expected below.
    await add(2, (i) => ({ top: true, mood: `置顶${i}`, create_date: 5000 + i }))
    await add(12)
    page = await open('/pages/vedio/apptab', { user: viewer })
    const first = moods(page)
    expect(first.slice(0, 2)).toEqual(['置顶1', '置顶0'])
    // The pinned videos are online too: the first page's copies of them are skipped.
    expect(first).toHaveLength(10)
    expect(await server.store.collection(LOG).find({ user_id: viewer.uid })).toEqual([expect.objectContaining({ vid: expect.any(String), category: '视频' })])
    // Only items within three of the current one hold a player.
    expect(page.findAll('video')).toHaveLength(4)
    // Ten items are loaded, so this index is 10 - PAGE_AHEAD, exactly PAGE_AHEAD items before the
    // end. It follows the constant if that is changed.
    await swipeTo(page, 12 - PAGE_AHEAD - 2)
    await page.advance(3000)
    const all = moods(page)
    // By date the first ten of the 14 videos are the two pinned ones and 视频11 to 视频4; the next
    // page brings 视频3 to 视频0, and 10 + 4 = 14.
    expect(all).toHaveLength(14)
    expect(new Set(all).size).toBe(14)
    // Moving on to another video has added no second view record for this viewer.
    expect(await server.store.collection(LOG).count({ user_id: viewer.uid })).toBe(1)
  })

  it('plays a series from the chosen video, unshuffled, in place of the feed', async () => {
    await add(1, () => ({ top: true, mood: '置顶' }))
    // Episode numbers run against the insertion order: 视频3 is episode 1 and 视频0 is episode 4.
    // Starting from series[2], which is episode 2, the list must therefore read 视频2, 视频1, 视频0. The
    // ampersand in the name checks that it survives the trip through the page address.
    const series = await add(4, (i) => ({ heji_up_id: 's1', heji_id: String(4 - i), heji_name: '旅行 & 风景' }))
    page = await open('/pages/vedio/index-n', { query: { from: 4, heji_up_id: 's1', vid: series[2] } })
    // Near its end the series goes on with the first page of the feed; the pinned reply is not applied.
    expect(moods(page).slice(0, 3)).toEqual(['视频2', '视频1', '视频0'])
    // The feed page that follows the series contains 视频2 as well, so this fails if appended videos
    // are not compared with those already listed.
    expect(moods(page).filter((m) => m === '视频2')).toHaveLength(1)
    await page.tap('.feed__series')
    expect(page.currentRoute()).toBe('pages/vedio/hejiDetail')
    expect(page.currentQuery()).toEqual({ heji_id: 's1', heji_name: '旅行 & 风景' })
  })

  it('opens at the chosen video, then continues with the feed from page 2 without repeating it', async () => {
    const vids = await add(14)
    page = await open('/pages/index/duanshipin', { query: { vid: vids[13] } })
    // The chosen video is the newest, so the first ten run from 视频13 down to 视频4 and page 2 holds
    // the remaining four.
    expect(moods(page)).toEqual(Array.from({ length: 10 }, (_, i) => `视频${13 - i}`))
    await swipeTo(page, 6)
    await page.advance(3000)
    // Sorted because only the contents of the second page matter here, not their order.
    expect(moods(page).slice(10).sort()).toEqual(['视频0', '视频1', '视频2', '视频3'])
    // Nobody is signed in, so watching leaves no log record.
    expect(await server.store.collection(LOG).count({})).toBe(0)
  })

  it('a like takes the stored count; a logged-out tap flips nothing and opens the login a second later', async () => {
    const [vid] = await add(1, () => ({ like_n: 3 }))
    page = await open('/pages/vedio/apptab', { user: viewer })
    await page.tap('.feed__like')
    expect(page.find('.feed__like')?.className).toContain('is-on')
    expect(page.find('.feed__like img')?.getAttribute('src')).toBe('/static/img/index/xin.png')
    expect(page.find('.feed__like .feed-count__n')?.textContent).toBe('4')
    expect(await server.store.collection(VIDEOS).findById(vid)).toMatchObject({ like_n: 4 })
    await page.close()

    // Opened without a user, on the video the viewer has just liked; the count of 4 comes from the
    // store.
    page = await open('/pages/vedio/index-n')
    await page.tap('.feed__like')
    await page.tap('.feed__follow')
    expect(page.find('.feed__like .feed-count__n')?.textContent).toBe('4')
    // Straight after the taps the page must still be there; the login opens only once the second
    // below has passed.
    expect(page.currentRoute()).toBe('pages/vedio/index-n')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    // The single like record is the viewer's from the first half; the logged-out tap has stored
    // nothing.
    expect(await server.store.collection(LOG).count({ vid, like: true })).toBe(1)
  })

  it('comments: an empty text is refused, a stored one raises the count; the sheet shows it next time', async () => {
    await add(1)
    page = await open('/pages/vedio/apptab', { user: viewer })
    await page.tap('.feed__comments')
    expect(page.text()).toContain('0条评论')
    await page.tap('.feed-sheet__send')
    expect(page.toasts.at(-1)?.title).toBe('请输入评论!')
    await page.type('善言善语是一场修行~', '好看 & 有趣')
    await page.tap('.feed-sheet__send')
    expect(page.toasts.at(-1)?.title).toBe('评论成功')
    expect(page.find('.feed__comments .feed-count__n')?.textContent).toBe('1')
    // The sheet is opened afresh, which is when its heading and list take in the new comment; the
    // counter beside the video has already risen.
    await page.tap('.feed__comments')
    expect(page.text()).toContain('1条评论')
    expect(page.text()).toContain('好看 & 有趣')
  })

  it('follows through the friend service and shows the tick; the own video shows it at once', async () => {
    await add(1)
    page = await open('/pages/vedio/apptab', { user: viewer })
    expect(page.find('.feed__follow.is-followed')).toBeNull()
    await page.tap('.feed__follow')
    expect(page.find('.feed__follow.is-followed')).not.toBeNull()
    expect(await server.store.collection('velko-friend-conversation').count({ user_id: viewer.uid, friend_uid: author.uid })).toBe(1)
    await page.close()
    // The author has no friend record of their own, so the tick comes from owning the video.
    page = await open('/pages/vedio/apptab', { user: author })
    expect(page.find('.feed__follow.is-followed')).not.toBeNull()
  })

  it('copies a share link with the caption encoded; links wait on their own gates', async () => {
    // The caption holds characters with a meaning in a link: a bare & would start a new parameter
    // and a # would cut the rest off. The ad_id is a piece of query text, and its value must
    // arrive as "n 1" with the space intact.
    const [vid] = await add(1, () => ({ mood: 'a&b #c', ad_id: 'news_id=n 1', ad_title: '文章', heji_up_id: 's1', heji_name: '合集' }))
    page = await open('/pages/vedio/apptab')
    await page.tap('.feed__share')
    expect(page.text()).not.toContain('微信好友')
    await page.tap('复制')
    await page.advance(100)
    const link = await getClipboardData()
    expect(link).toMatch(new RegExp(`/pages/index/duanshipin\\?vid=${vid}&title=a%26b%20%23c$`))
    await page.tap('.feed__ad')
    expect(page.currentQuery()).toEqual({ news_id: 'n 1' })
  })

  it('pauses on hide and plays on at show; a tap pauses and continues', async () => {
    await add(2)
    page = await open('/pages/vedio/apptab')
    // Read from the page rather than from add, because the order on screen need not be the order
    // of insertion.
    const vid = ids(page)[0]
    await page.tap('.feed__tap')
    expect(page.find('.feed__paused')).not.toBeNull()
    await page.tap('.feed__tap')
    expect(page.find('.feed__paused')).toBeNull()
    // Forgets the pause caused by the tap above, so the pause found below can only come from
    // leaving the page.
    told = []
    await page.tap('.feed__avatar')
    await page.advance(2000)
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
    expect(told.filter((t) => t.endsWith('pause')).length).toBeGreaterThan(0)
    await navigateBack()
    await page.settle()
    // Only the last call counts: whatever happened while hidden, the same video must end up
    // playing.
    expect(told.at(-1)).toBe(`${vid} play`)
  })

  it('the series link, the avatar and the login step work again after the page was hidden', async () => {
    await add(2, () => ({ heji_up_id: 's1', heji_name: '合集' }))
    page = await open('/pages/vedio/apptab')
    await page.tap('.feed__series')
    expect(page.currentRoute()).toBe('pages/vedio/hejiDetail')
    await navigateBack()
    await page.advance(2500)
    await page.tap('.feed__series')
    expect(page.currentRoute()).toBe('pages/vedio/hejiDetail')
    // A second visit to the series must open it again, not answer that the viewer is already
    // there.
    expect(page.toasts.map((t) => t.title)).not.toContain('已在该合集')
    await navigateBack()
    // An avatar tap whose profile never opened because the page went away leaves the avatar working.
    await page.tap('.feed__avatar')
    // The tab is changed before the delayed opening of the profile is due. Back on the feed, 2000
    // ms pass without the profile appearing, and only a new tap opens it.
    await switchTab({ url: '/pages/my/index' })
    await page.settle()
    await switchTab({ url: '/pages/vedio/apptab' })
    await page.advance(2000)
    expect(page.currentRoute()).toBe('pages/vedio/apptab')
    await page.tap('.feed__avatar')
    await page.advance(2000)
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
    await navigateBack()
    await page.tap('.feed__like')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('the comment sheet pages on past fifty, takes the server limit and shows a refusal', async () => {
    // The comments below go straight into the store and raise no counter, so the video is given
    // the matching count of 55 itself.
    const [vid] = await add(1, () => ({ sms_n: 55 }))
    await server.store.collection('velko-zhiku-shipin_comments').insertMany(
      Array.from({ length: 55 }, (_, i) => ({ vedio_id: vid, user_id: viewer.uid, zuozhe_uid: author.uid, comment_content: `评论${i}`, create_time: 1000 + i })),
    )
    page = await open('/pages/vedio/apptab', { user: viewer })
    await page.tap('.feed__comments')
    await page.settle()
    expect(page.findAll('.feed-sheet__list > *')).toHaveLength(50)
    // The test DOM does no layout and its heights are zero, so a bare scroll event already counts
    // as reaching the end. The 50 rows then grow by the last 5.
    page.find('.feed-sheet__list')?.dispatchEvent(new Event('scroll'))
    await page.settle()
    expect(page.findAll('.feed-sheet__list > *')).toHaveLength(55)
    expect(page.text()).toContain('评论0')
    const box = page.find('[placeholder="善言善语是一场修行~"]') as HTMLInputElement
    await page.type('善言善语是一场修行~', '长'.repeat(250))
    // The box cuts 250 typed characters down to 200.
    expect(box.value).toHaveLength(200)
    // Three spaces are not an empty text, so they get past the first check and meet a refusal with
    // other wording. The typed text must stay in the box afterwards.
    await page.type('善言善语是一场修行~', '   ')
    await page.tap('.feed-sheet__send')
    expect(page.toasts.at(-1)?.title).toBe('请输入评论内容')
    expect((page.find('[placeholder="善言善语是一场修行~"]') as HTMLInputElement).value).toBe('   ')
  })

  it('the video tab is made once: back on it, the same list at the same video plays on, with no second load', async () => {
    await add(8)
    page = await open('/pages/vedio/apptab', { user: viewer })
    await swipeTo(page, 2)
    // Kept from before the tab change; a page built anew would start at its first item and would
    // not match this list and position.
    const list = ids(page)
    const current = page.find('.feed__item[data-index="2"]')?.getAttribute('data-vid')
    await switchTab({ url: '/pages/my/index' })
    await page.settle()
    told = []
    await switchTab({ url: '/pages/vedio/apptab' })
    await page.settle()
    expect(ids(page)).toEqual(list)
    // An exact match: coming back makes one play call for the current video, with no seek and no
    // call to a neighbour.
    expect(told).toEqual([`${current} play`])
    expect(await server.store.collection(LOG).count({ user_id: viewer.uid })).toBe(1)
  })
})
