/*
 * Takes one video from publishing through a like to an officer's replacement and approval, and
 * checks that the author is paid for it once. The author, viewer and officer use separate phones
 * on one server, and a single recorded clip serves both uploads. Pages carry out the actions,
 * while the store and the ledger confirm them. The payment check relies on balances read just
 * before the approval, so the steps cannot be reordered freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, recordClip, registerUser, startSession, topPage, topRoute, type Phone, type Session } from './harness.js'

let session: Session
let viewerPhone: Phone
let officerPhone: Phone
let clip: Buffer
beforeAll(async () => {
  session = await startSession()
  viewerPhone = await openPhone(session.server.baseUrl)
  officerPhone = await openPhone(session.server.baseUrl)
  // The home tab's start animation and location explainer are seen already.
  await session.phone.context.addInitScript(() => {
    localStorage.setItem('hasloc', '1')
    localStorage.setItem('huojian', 'true')
  })
  // Recorded once and kept as bytes: the later uploads send it, and its length is what the stored
  // file is measured against.
  clip = await recordClip(session.phone.page)
})
afterAll(async () => {
  await viewerPhone?.close()
  await officerPhone?.close()
  await endSession(session)
})

const store = () => session.server.app.store


/**
 * The tap is passed as a function so that it runs only after the wait for the chooser has begun; a
 * tap made earlier could open the chooser unnoticed.
 */
async function chooseClip(page: Page, tap: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
}

/**
 * Reads both ledger kinds into one object, so a single equality catches a wrong amount in either.
 */
const balances = async (uid: string) => ({
  money: await session.server.app.ledger.balance(store(), 'contribution', uid),
  score: await session.server.app.ledger.balance(store(), 'score', uid),
})

describe('the video road', () => {
  it('publishes from the middle button, plays in the feed, is liked, and is replaced and approved once', async () => {
    const { page } = session.phone
    const author = await registerUser(session.server.baseUrl, { nickname: '拍客' })
    const viewer = await registerUser(session.server.baseUrl, { nickname: '路人甲' })
    const officer = await registerUser(session.server.baseUrl, { nickname: '视频官' })
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['视频专员'] } })

    // The author publishes from the album.
    await logIn(session.phone, author)
    await open(page, 'pages/index/index', { restart: false })
    await page.locator('.kit-tabbar__mid').click()
    await chooseClip(page, () => page.getByText('相册选择', { exact: true }).click())
    await expect.poll(() => topRoute(page)).toBe('pages/camera/camera')
    const camera = topPage(page)
    await camera.locator('textarea[placeholder="输入视频描述..."]').fill('西湖的早晨')
    await camera.getByText('发布', { exact: true }).click()
    await expect.poll(() => camera.textContent(), { timeout: 15_000 }).toContain('已传:100%')
    // The record appears some time after the tap, so an absent row gives undefined and the poll
    // goes on until the status is 1.
    await expect.poll(async () => (await store().collection('velko-zhiku-shipin').findOne({ user_id: author.uid }))?.status, { timeout: 15_000 }).toBe(1)
    const video = (await store().collection('velko-zhiku-shipin').findOne({ user_id: author.uid }))!
    // The author's upload lies in a folder named by uid, whereas the officer's replacement lies
    // directly under mv. The path therefore tells which of the two files the record points to. The
    // name ends in mp4 although the clip is sent as webm.
    expect(video.src).toMatch(new RegExp(`/files/mv/${author.uid}/velko_\\d+\\.mp4$`))
    // Fetches the file from its public address and compares sizes, which shows that the upload
    // arrived whole and can be read back.
    expect(await (await fetch(String(video.src))).arrayBuffer().then((b) => b.byteLength)).toBe(clip.length)

    // A second user finds it in the feed and likes it.
    const v = viewerPhone.page
    await logIn(viewerPhone, viewer)
    await open(v, 'pages/vedio/index-v', { restart: false })
    // Picked by its description, so other videos in the feed do not disturb the match.
    const item = topPage(v).locator('.tw-video__item', { hasText: '西湖的早晨' })
    await expect.poll(() => item.count(), { timeout: 15_000 }).toBe(1)
    await item.locator('.video-menu__like').click()
    await expect.poll(() => item.locator('.video-menu__like .feed-count__n').textContent()).toBe('1')
    // The log row names both sides: the viewer who liked and, in zuozhe_uid, the author.
    expect(await store().collection('velko-zhiku-shipin_log').findOne({ vid: video._id, user_id: viewer.uid })).toMatchObject({ like: true, zuozhe_uid: author.uid })

    // The author's unread badge counts it.
    await open(page, 'pages/index/index', { restart: false })
    // The like came from another phone. The reload starts the app again, so the badge is not
    // judged by what this page had already rendered.
    await page.reload()
    // A read that fails, as when the badge is not there yet, becomes null and the poll tries
    // again.
    await expect.poll(() => page.locator('[data-tab-index="2"] .kit-tabbar__badge').textContent().catch(() => null), { timeout: 15_000 }).toBe('1')

    // The officer replaces the file and approves: the author is paid once.
    const before = await balances(author.uid)
    const o = officerPhone.page
    await logIn(officerPhone, officer)
    await open(o, 'pages/admin-zhiku-shipin/list?status=1', { restart: false })
    await topPage(o).getByText('西湖的早晨').click()
    await expect.poll(() => topRoute(o)).toBe('pages/admin-zhiku-shipin/edit')
    // One tap does both jobs: the chosen file replaces the old one and the video is approved.
    await chooseClip(o, () => topPage(o).getByText('替换视频并通过').click())
    await expect.poll(async () => String((await store().collection('velko-zhiku-shipin').findById(video._id))?.src), { timeout: 15_000 }).toMatch(/\/files\/mv\/velko_\d+\.mp4$/)
    // The starting figures were read after publishing and the like, so the 5 and the 1 can only
    // come from what followed.
    await expect.poll(() => balances(author.uid), { timeout: 15_000 }).toEqual({ money: before.money + 5, score: before.score + 1 })
    await expect.poll(() => topRoute(o)).toBe('pages/admin-zhiku-shipin/list')

    // Taken down and put up again: nothing more is paid.
    for (const [button, status] of [['下 架', 2], ['上 架', 1]] as const) {
      // The first pass moves the status from 1 to 2, the second from 2 back to 1.
      await open(o, `pages/admin-zhiku-shipin/edit?id=${video._id}`, { restart: false })
      await topPage(o).getByText(button, { exact: true }).click()
      // Waiting for the status keeps the passes in order and makes sure the second approval is
      // stored before the balances are read.
      await expect.poll(async () => (await store().collection('velko-zhiku-shipin').findById(video._id))?.status).toBe(status)
    }
    // Had the second approval paid as well, this would read 10 and 2 above the starting figures.
    expect(await balances(author.uid)).toEqual({ money: before.money + 5, score: before.score + 1 })
  }, 180_000)
})
