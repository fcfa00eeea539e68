/*
 * Drives the academy pages in real browser pages against a running server, checking both what the
 * screen shows and what the store holds. One session, a second phone for the learner and a
 * recorded clip are made once and shared by both tests. The first test carries a menu and a video
 * from the manager's forms to the learner's player; the second puts its courseware straight into
 * the store and looks at it as reader and as author. Pages update asynchronously, so most checks
 * poll until the expected state appears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, recordClip, registerUser, startSession, topPage, topRoute, type Phone, type Session } from './harness.js'

let session: Session
let learnerPhone: Phone
let clip: Buffer
beforeAll(async () => {
  session = await startSession()
  learnerPhone = await openPhone(session.server.baseUrl)
  // An init script runs before the page's own scripts in each document opened later, so the key is
  // already there when the app starts. It has to be added before the tests open their pages.
  for (const phone of [session.phone, learnerPhone]) await phone.context.addInitScript(() => localStorage.setItem('hasloc', '1'))
  // 80 frames at 10 per second make about 8 seconds, enough to play past the 5 s mark the first
  // test waits for.
  clip = await recordClip(session.phone.page, { frames: 80, fps: 10 })
})
afterAll(async () => {
  // The optional call covers a setup that failed before the second phone was opened.
  await learnerPhone?.close()
  await endSession(session)
})

/**
 * A function, because `session` has no value until `beforeAll` has run.
 */
const store = () => session.server.app.store


/**
 * Looks up the top page on each call, so it follows the navigation between list and detail.
 */
const player = (page: Page) => topPage(page).locator('video.course-player__video')
const playerTime = (page: Page) => player(page).evaluate((v: HTMLVideoElement) => v.currentTime)

describe('the academy road', () => {
  it('a manager adds the menu 设计 and a course video into it; a learner finds it there, plays to 5 s, and resumes there', async () => {
    const { page } = session.phone
    const manager = await registerUser(session.server.baseUrl, { nickname: '学院管理' })
    // The role is written straight to the store, before the login, so the manager logs in already
    // holding it.
    await store().collection('uni-id-users').updateById(manager.uid, { $set: { role: ['CEO小组'] } })
    await logIn(session.phone, manager)

    // The menu.
    await open(page, 'pages/velko-xueyuan-menu/list')
    await topPage(page).locator('.course-list__fab').click()
    await expect.poll(() => topRoute(page)).toBe('pages/velko-xueyuan-menu/add')
    await topPage(page).getByPlaceholder('学院上方视频分类名称').fill('设计')
    await topPage(page).getByPlaceholder('（数字越小，排序越前）').fill('3')
    await topPage(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/velko-xueyuan-menu/list')
    await expect.poll(() => topPage(page).getByText('标题：设计').count()).toBe(1)
    // The record is read back for its `_id`, which is the option value chosen in the video form
    // below.
    const menu = (await store().collection('velko-xueyuan-menu').findOne({ name: '设计' }))!

    // The course video, uploaded from the album.
    await open(page, 'pages/admin-xueyuan-vedio/list')
    await topPage(page).locator('.course-list__fab').click()
    await expect.poll(() => topRoute(page)).toBe('pages/admin-xueyuan-vedio/add')
    // The wait starts before the click; started after it, the event could already have passed. The
    // promise is awaited only once the click is done.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByText('选择上传', { exact: true }).click()
    await (await chooser).setFiles({ name: 'course.webm', mimeType: 'video/webm', buffer: clip })
    const preview = topPage(page).locator('video.course-form__preview')
    // Waits until the preview shows a stored address, and only then fills in and submits the form.
    // The longer timeout leaves time for the upload.
    await expect.poll(() => preview.getAttribute('src'), { timeout: 20_000 }).toMatch(/\/files\/mv\/velko_\d+_[0-9a-f-]{36}\.mp4$/)
    await topPage(page).getByPlaceholder('视频标题').fill('配色入门')
    await topPage(page).locator('select').selectOption(String(menu._id))
    await topPage(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/admin-xueyuan-vedio/list')
    await expect.poll(() => topPage(page).getByText('标题：配色入门').count()).toBe(1)
    const course = (await store().collection('velko-xueyuan-vedio').findOne({ title: '配色入门' }))!
    // Ties the stored video to its uploader and to the menu made above, which is the tab the
    // learner opens.
    expect(course).toMatchObject({ user_id: manager.uid, category_id: menu._id, status: 1 })

    // The learner opens the academy from the Me tab.
    const learner = await registerUser(session.server.baseUrl, { nickname: '学员乙' })
    await store().collection('uni-id-users').updateById(learner.uid, { $set: { birthday: '1995-05-05' } })
    const lp = learnerPhone.page
    await logIn(learnerPhone, learner)
    await open(lp, 'pages/my/index')
    const signIn = lp.locator('.sign-in-popup__close')
    // The popup may appear some time after the page, so it is awaited and closed before the tap on
    // the academy entry.
    await signIn.waitFor({ timeout: 10_000 })
    await signIn.click()
    await topPage(lp).getByText('Velko学堂', { exact: true }).click()
    await expect.poll(() => topRoute(lp)).toBe('pages/xueyuan/tabbar')
    await topPage(lp).locator('.van-tab').filter({ hasText: '设计' }).click()
    const card = topPage(lp).locator('.strip__card').filter({ hasText: '配色入门' })
    await expect.poll(() => card.count()).toBe(1)
    await card.click()
    await expect.poll(() => topRoute(lp)).toBe('pages/xueyuan/detail/detail')
    // Nothing starts by itself, so the playback below is the test's own doing.
    expect(await player(lp).evaluate((v: HTMLVideoElement) => v.autoplay)).toBe(false)
    // Polled, since the route can change before the view record is stored.
    await expect.poll(() => store().collection('velko-zhiku-shipin_log').findOne({ vid: course._id, user_id: learner.uid })).toMatchObject({ category: '学堂' })

    // Plays to 5 s with the player's own controls, then leaves.
    await player(lp).evaluate(async (v: HTMLVideoElement) => {
      // Browsers commonly block playback with sound that no user gesture started; a muted video
      // may play from a script.
      v.muted = true
      await v.play()
    })
    // Reaching 5 s takes about five seconds of real playback, hence the longer timeout.
    await expect.poll(() => playerTime(lp), { timeout: 15_000 }).toBeGreaterThanOrEqual(5)
    await player(lp).evaluate((v: HTMLVideoElement) => v.pause())
    // A missing key parses to null, so the next line fails instead of comparing against an
    // invented position.
    const stored = await lp.evaluate(() => JSON.parse(localStorage.getItem('pauseTime') ?? 'null') as { vedioid: string; currentTime: number })
    expect(stored.vedioid).toBe(course._id)
    expect(stored.currentTime).toBeGreaterThanOrEqual(5)
    await lp.goBack()
    await expect.poll(() => topRoute(lp)).toBe('pages/xueyuan/tabbar')

    // Reopened, it starts where it was left.
    await card.click()
    await expect.poll(() => topRoute(lp)).toBe('pages/xueyuan/detail/detail')
    await expect.poll(() => playerTime(lp), { timeout: 10_000 }).toBeGreaterThanOrEqual(5)
    // With 5.2 stored, the reopened player must stand at 5 or more and below 5.7, so starting over
    // or running far on would both fail.
    expect(Math.abs((await playerTime(lp)) - stored.currentTime)).toBeLessThan(0.5)
  })

  it('a plain user reads a courseware detail under its labels, with its cover, and is offered no change or removal; its author edits it without dating it', async () => {
    const author = await registerUser(session.server.baseUrl, { nickname: '课件作者' })
    const reader = await registerUser(session.server.baseUrl, { nickname: '课件读者' })
    const category = await store().collection('velko-kejian-categories').insertOne({ name: '色彩' })
    // The insert's result serves as the article's id in the edit address further down, as the
    // category's does in `category_id`.
    const article = await store().collection('velko-kejian-articles').insertOne({
      user_id: author.uid, category_id: category, title: '色轮入门', content: '三原色', article_status: 1, view_count: 0, like_count: 4,
      avatar: [{ url: '/static/logo.png' }], publish_date: Date.now(), last_modify_date: Date.now(),
    })
    const lp = learnerPhone.page
    await logIn(learnerPhone, reader)
    await open(lp, 'pages/velko-kejian-articles/list')
    await topPage(lp).getByText('色轮入门', { exact: true }).click()
    await expect.poll(() => topRoute(lp)).toBe('pages/velko-kejian-articles/detail')
    const labels = topPage(lp).locator('.course-detail__row label')
    // Polling for one known label makes sure the detail has rendered before the snapshot is taken;
    // the absence checks after it would pass on an empty page.
    await expect.poll(() => labels.allTextContents()).toContain('喜欢数、点赞数')
    const shown = (await labels.allTextContents()).join('|')
    for (const raw of ['user_id', 'like_count', 'last_comment_user_id']) expect(shown).not.toContain(raw)
    expect(await topPage(lp).locator('.course-detail').textContent()).not.toContain('[]')
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => topPage(lp).locator('.course-detail__covers img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await topPage(lp).locator('.course-detail__row').filter({ hasText: '分类' }).textContent()).toContain('色彩')
    // Counted once without polling, which means something only because the rows are already on
    // screen.
    expect(await topPage(lp).locator('.course-detail__buttons').count()).toBe(0)

    // The author changes the text; only the academy's managers date an article, so the times are shown, not picked.
    await logIn(learnerPhone, author)
    // The same phone now belongs to the author, whose login follows the reader's.
    await open(lp, `pages/velko-kejian-articles/edit?id=${article}`)
    const times = topPage(lp).locator('input[type="datetime-local"]')
    await expect.poll(() => times.count()).toBe(2)
    // Waits for the article's values to reach the inputs, so `readOnly` is checked on the filled
    // form. `evaluateAll` does not wait by itself.
    await expect.poll(() => times.first().inputValue()).not.toBe('')
    expect(await times.evaluateAll((inputs: HTMLInputElement[]) => inputs.map((i) => i.readOnly))).toEqual([true, true])
  })
})
