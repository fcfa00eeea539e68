/*
 * Exercises the video feed and the history page with 47 seeded videos of one author, watched by a
 * second user. The setup copies real clips into the server's object folder and writes the records
 * that point to them, so the browser has something to play. The first test is one long visit whose
 * steps build on each other: the video at index 6 is liked, commented on, left, resumed, shared
 * and found again by its id. The later tests go on with the same phone and the login that visit
 * left in it.
 */
import { cpSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type E2eUser, type Session } from './harness.js'

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seeds', 'media')
let session: Session
let author: E2eUser
let viewer: E2eUser
/**
 * Looked up on each call, because session is assigned only in beforeAll.
 */
const store = () => session.server.app.store

beforeAll(async () => {
  session = await startSession()
  // The demo's small WebM clips and covers, as uploads of this server's object store.
  cpSync(MEDIA, join(session.server.dataDir, 'storage', 'objects', 'demo'), { recursive: true })
  author = await registerUser(session.server.baseUrl, { nickname: '拍客' })
  viewer = await registerUser(session.server.baseUrl, { nickname: '路人' })
  const t0 = Date.UTC(2026, 5, 1)
  // In JavaScript -1 % 2 is -1, which still counts as true, so the pinned video -1 gets dusk and
  // -2 gets ride.
  const clip = (i: number) => (i % 2 ? 'dusk' : 'ride')
  // The index also sets the date, one second per step: video -1 is a second newer than video -2,
  // which is why 置顶乙 is expected ahead of 置顶甲. The fields in f are spread last and so replace the
  // defaults.
  const video = (i: number, f: Record<string, unknown> = {}) => ({
    user_id: author.uid, username: '拍客', mood: `第${i}条 早晨 & 黄昏`, src: `/files/demo/${clip(i)}.webm`, href: `/files/demo/${clip(i)}.jpg`,
    object_fit: 'cover', status: 1, like_n: 3, fav_n: 0, sms_n: 0, create_date: t0 + i * 1000, ...f,
  })
  // Two pinned (older than every other, so the first page does not hold them too) and 45 others.
  await store().collection('velko-zhiku-shipin').insertMany([video(-2, { top: true, mood: '置顶甲' }), video(-1, { top: true, mood: '置顶乙' }), ...Array.from({ length: 45 }, (_, i) => video(i))])
}, 120_000)
afterAll(() => endSession(session))

const videoOf = (item: Locator) => item.locator('video')
const state = (item: Locator) =>
  videoOf(item).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, t: v.currentTime, ready: v.readyState }))
const items = (page: Page) => topPage(page).locator('.feed__item')
const item = (page: Page, i: number) => topPage(page).locator(`.feed__item[data-index="${i}"]`)
/** The feed page's own element, also while another page covers it. */
const feedPage = (page: Page) => page.locator('.kit-page[data-route="pages/vedio/apptab"]')
const tabBadge = (page: Page) => page.locator('[data-tab-index="2"] .kit-tabbar__badge')
async function swipeTo(page: Page, i: number) {
  // Items are as tall as the list, so item n starts at n times its height: in a list 800 pixels
  // high, item 6 starts at 4800. The check of scrollTop after the profile visit turns this round.
  await topPage(page).locator('.feed__list').evaluate((el, n) => el.scrollTo({ top: n * el.clientHeight }), i)
}

describe('the video tab', () => {
  it('plays, swipes, pages, likes, comments, follows, visits the author and shares', async () => {
    const { page } = session.phone
    await logIn(session.phone, viewer)
    await open(page, 'pages/vedio/apptab')
    // The two pinned videos and a first page of ten others; the next page brings the count to 22.
    await expect.poll(() => items(page).count(), { timeout: 15_000 }).toBe(12)
    expect(await item(page, 0).locator('.feed__mood').textContent()).toBe('置顶乙')
    expect(await item(page, 1).locator('.feed__mood').textContent()).toBe('置顶甲')
    await expect.poll(async () => (await state(item(page, 0))).paused, { timeout: 10_000 }).toBe(false)

    // One swipe: item 1 plays, item 2 is loaded and paused at its start, item 0 paused and rewound.
    await swipeTo(page, 1)
    await expect.poll(async () => (await state(item(page, 1))).paused, { timeout: 10_000 }).toBe(false)
    // Gives item 0 time to stop and item 2 time to load, as the checks below read the state once
    // and do not poll.
    await page.waitForTimeout(1800)
    expect(await state(item(page, 0))).toMatchObject({ paused: true, t: 0 })
    const next = await state(item(page, 2))
    expect(next).toMatchObject({ paused: true, t: 0 })
    // A readyState of 2 means that the frame at the current position is available, so the next
    // swipe has a picture to show.
    expect(next.ready).toBeGreaterThanOrEqual(2)
    // Twelve items are listed but at most seven video elements may exist, so items further away
    // have to do without one.
    expect(await topPage(page).locator('video').count()).toBeLessThanOrEqual(7)

    // Near the end one more page is appended, with no video twice.
    for (const i of [2, 3, 4, 5, 6]) {
      await swipeTo(page, i)
      await page.waitForTimeout(400)
    }
    await expect.poll(() => items(page).count(), { timeout: 15_000 }).toBe(22)
    const vids = await items(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.vid))
    // The set drops repeated ids, so a video delivered by both pages would make it smaller than
    // 22.
    expect(new Set(vids).size).toBe(22)

    // A like fills the heart and turns 3 into a red 4, kept on reload.
    const current = item(page, 6)
    // The id outlives the reload and the shared link, where the place in the list need not stay
    // the same.
    const vid = String(await current.getAttribute('data-vid'))
    await current.locator('.feed__like').click()
    await expect.poll(() => current.locator('.feed__like .feed-count__n').textContent()).toBe('4')
    expect(await current.locator('.feed__like').getAttribute('class')).toContain('is-on')
    expect(await current.locator('.feed__like .feed-count__n').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(254, 44, 85)')

    // The author's home tab counts the like into the messages tab's badge; before it the author had nothing unread.
    const authorPhone = await openPhone(session.server.baseUrl)
    // The author logs in on a second phone with its own storage, so the viewer stays logged in on
    // the first. It is closed even if the badge never shows.
    try {
      await logIn(authorPhone, author)
      await open(authorPhone.page, 'pages/index/index')
      // A missing badge makes textContent reject in the end; as null it is just a value that does
      // not match yet.
      await expect.poll(() => tabBadge(authorPhone.page).textContent().catch(() => null), { timeout: 15_000 }).toBe('1')
    } finally {
      await authorPhone.close()
    }

    // A comment is stored and counted.
    await current.locator('.feed__comments').click()
    await topPage(page).page().getByPlaceholder('善言善语是一场修行~').fill('拍得真好')
    // The event goes straight to the element, without the checks a Playwright click makes first,
    // such as whether something covers the button.
    await page.locator('.feed-sheet__send').dispatchEvent('click')
    await expect.poll(() => page.getByText('评论成功').count()).toBeGreaterThan(0)
    await current.locator('.feed__comments').click()
    await expect.poll(() => page.getByText('1条评论').count()).toBeGreaterThan(0)
    // Dismissed by a tap above the sheet.
    await page.mouse.click(20, 20)
    await expect.poll(() => page.locator('.feed-sheet:visible').count()).toBe(0)

    // Follow shows the tick.
    await current.locator('.feed__follow').click()
    await expect.poll(() => current.locator('.feed__follow.is-followed').count()).toBe(1)
    expect(await store().collection('velko-friend-conversation').count({ user_id: viewer.uid, friend_uid: author.uid })).toBe(1)

    // The author's profile pauses the video; coming back resumes the same one from where it stopped.
    const shown = feedPage(page).locator(`.feed__item[data-index="6"]`)
    // The clips loop every two seconds: slowed down, this one cannot wrap round during the visit.
    await videoOf(shown).evaluate((v: HTMLVideoElement) => ((v.playbackRate = 0.1), (v.currentTime = 0.2)))
    // From here the item is reached through feedPage: current goes through topPage, which would
    // look inside the profile while that is in front.
    await shown.locator('.feed__avatar').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/rencai/rencai_info')
    await expect.poll(async () => (await state(shown)).paused).toBe(true)
    const stopped = (await state(shown)).t
    expect(stopped).toBeGreaterThan(0.2)
    // At a tenth of the normal speed a running video would move on by about 0.06 seconds in this
    // time, so an unchanged position shows that it really stands still.
    await page.waitForTimeout(600)
    expect((await state(shown)).t).toBe(stopped)
    await page.goBack()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/vedio/apptab')
    await expect.poll(async () => (await state(shown)).paused, { timeout: 10_000 }).toBe(false)
    const resumed = (await state(shown)).t
    expect(resumed).toBeGreaterThanOrEqual(stopped)
    await expect.poll(async () => (await state(shown)).t, { timeout: 10_000 }).toBeGreaterThan(stopped)
    expect(await shown.getAttribute('data-vid')).toBe(vid)
    expect(await feedPage(page).locator('.feed__list').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))).toBe(6)

    // "复制" gives the link with the caption encoded, and it opens the full-screen page at that video.
    await current.locator('.feed__share').click()
    await page.getByText('复制', { exact: true }).click()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The caption contains an ampersand and spaces. Encoded they become %26 and %20; a bare
    // ampersand would end the title parameter early.
    expect(link).toContain(`/pages/index/duanshipin?vid=${vid}&title=${encodeURIComponent(String(await current.locator('.feed__mood').textContent()))}`)

    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/vedio/apptab')
    // The reload builds the list anew, so the video is looked up by its id. It was among the first
    // twelve and needs no swiping.
    const again = topPage(page).locator(`.feed__item[data-vid="${vid}"]`)
    await expect.poll(() => again.locator('.feed__like .feed-count__n').textContent(), { timeout: 15_000 }).toBe('4')
    expect(await again.locator('.feed__like').getAttribute('class')).toContain('is-on')

    await page.goto(link)
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/index/duanshipin')
    await expect.poll(() => item(page, 0).getAttribute('data-vid'), { timeout: 15_000 }).toBe(vid)
  }, 180_000)

  it('opens the series again after going back from it', async () => {
    const { page } = session.phone
    // Months count from zero in Date.UTC, so this is dated July, after the June dates of the
    // others. Being pinned as well, it is expected at index 0.
    await store().collection('velko-zhiku-shipin').insertOne({
      user_id: author.uid, username: '拍客', mood: '合集第一集', src: '/files/demo/dusk.webm', href: '/files/demo/dusk.jpg', object_fit: 'cover',
      status: 1, like_n: 0, fav_n: 0, sms_n: 0, top: true, heji_up_id: 'e2e-series', heji_id: '1', heji_name: '早晨', create_date: Date.UTC(2026, 6, 1),
    })
    await open(page, 'pages/vedio/apptab')
    await expect.poll(() => item(page, 0).locator('.feed__mood').textContent(), { timeout: 15_000 }).toBe('合集第一集')
    // The second round is the point of the test: the link has to work again after a return from
    // the series.
    for (const visit of [1, 2]) {
      await item(page, 0).locator('.feed__series').click()
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/vedio/hejiDetail')
      await expect.poll(() => topPage(page).getByText('第1集--合集第一集').count(), { message: `visit ${visit}`, timeout: 10_000 }).toBe(1)
      await page.goBack()
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/vedio/apptab')
      // Past the link's own gate.
      await page.waitForTimeout(2600)
    }
    expect(await page.getByText('已在该合集').count()).toBe(0)
  }, 90_000)
})

describe('the history page', () => {
  it('lists favourite posts under 求助、项目 and opens them', async () => {
    const { page } = session.phone
    // The ids come back in the order of the records: the first is the entry of category 0, listed
    // as 求助, the second that of category 1, listed as 项目.
    const [help, project] = await store().collection('velko-email-xiangmu').insertMany([
      { user_id: author.uid, xiangmu_title: '求一位摄影师', category_id: 0, xiangmu_status: 1, publish_date: Date.UTC(2026, 5, 2) },
      { user_id: author.uid, xiangmu_title: '城市影像计划', category_id: 1, xiangmu_status: 1, is_open: 1, publish_date: Date.UTC(2026, 5, 3) },
    ])
    await store().collection('velko-email-xiangmu_log').insertMany([
      { user_id: viewer.uid, xmid: help, fav_n: 1, last_modify_date: Date.UTC(2026, 5, 4) },
      { user_id: viewer.uid, xmid: project, fav_n: 1, last_modify_date: Date.UTC(2026, 5, 5) },
    ])
    await open(page, 'pages/my/read-news-log/read-news-log')
    await topPage(page).getByText('我的收藏', { exact: true }).click()
    await topPage(page).getByText('求助、项目', { exact: true }).click()
    const rows = topPage(page).locator('.history__row')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(2)
    // The project is the later one both by publication and by its favourite entry, so it is
    // expected on top. The pattern uses [\s\S] because a dot would not match a line break between
    // title and label.
    expect(await rows.allTextContents()).toEqual([expect.stringMatching(/城市影像计划[\s\S]*项目/), expect.stringMatching(/求一位摄影师[\s\S]*求助/)])
    await rows.nth(1).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/xiangmu/detail')
  }, 60_000)
})
