/*
 * Plays two publishing stories on three phones against one server: an article from the editor
 * through approval to its scarce mark, and a video taken down and put back. Each role sits on its
 * own phone, so what the officer changes reaches the reader through the server. Pages are tapped
 * as a user would, while the store is used directly to prepare accounts and videos and to check
 * what a tap wrote. The second test logs new users in on the reader and officer phones left by the
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, type Phone, type Session } from './harness.js'

let session: Session
let readerPhone: Phone
let officerPhone: Phone
let picture: Buffer
beforeAll(async () => {
  session = await startSession()
  readerPhone = await openPhone(session.server.baseUrl)
  officerPhone = await openPhone(session.server.baseUrl)
  // The album explainer and the editor's guide are seen already.
  await session.phone.context.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so both keys are in place
    // when the app starts. It is added to the writer's phone alone.
    localStorage.setItem('xiangcepop', '1')
    localStorage.setItem('wenzhang', 'true')
  })
  picture = await drawPicture(session.phone.page)
})
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before a phone was open; a plain call would
  // then throw and leave the session running.
  await readerPhone?.close()
  await officerPhone?.close()
  await endSession(session)
})

const store = () => session.server.app.store
const route = (page: Page) => topPage(page).getAttribute('data-route')
const toast = (page: Page) => page.locator('.kit-toast')

/** A small JPEG drawn by the browser itself. */
async function drawPicture(page: Page): Promise<Buffer> {
  await page.goto('/')
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 32
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3e7ae9'
    g.fillRect(0, 0, 32, 32)
    // A data URL reads `data:image/jpeg;base64,` and then the payload, and base64 has no comma, so
    // element 1 is the whole payload. The picture leaves the browser as text because `evaluate`
    // returns serialisable values; Node turns it back into bytes.
    return canvas.toDataURL('image/jpeg').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Returns an array, so `toContain` compares whole titles: a longer title that includes the wanted
 * one does not count.
 */
const gridTitles = (page: Page) => topPage(page).locator('.grid-page__title').allTextContents()

describe('the article road', () => {
  it('is written with a cover, stays off the grid until an officer approves it, then asks for the scarce mark', async () => {
    const { page } = session.phone
    const writer = await registerUser(session.server.baseUrl, { nickname: '写手' })
    const reader = await registerUser(session.server.baseUrl, { nickname: '读者' })
    const officer = await registerUser(session.server.baseUrl, { nickname: '文章官' })
    // The role is stored before the officer logs in further down, so that login already finds it.
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['文章专员'] } })
    // The category must exist, or `category._id` below throws. Its id picks the option in the
    // editor, and its name picks the grid tab at the end.
    const category = (await store().collection('opendb-news-categories').findOne({ name: '生活' }))!

    // The writer writes it, with one cover.
    await logIn(session.phone, writer)
    await open(page, 'pages/content/post/post', { restart: false })
    const editor = topPage(page)
    // The placeholder starts with a space, and the attribute selector needs it exactly. The typed
    // title has a space in the middle that the stored one lacks: `湖边 散步` is saved as `湖边散步`, the
    // form looked for from here on.
    await editor.locator('input[placeholder=" 输入标题"]').fill('湖边 散步')
    // The click puts the focus in the editor; `keyboard.type` sends its keys to whatever has the
    // focus.
    await editor.locator('.post__editor').click()
    await page.keyboard.type('傍晚的湖边很安静。')
    await editor.locator('.post__select').selectOption(category._id)
    // Listening starts before the tap that opens the chooser, and the promise is awaited after it.
    // Started later, the wait could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByText('新增主图', { exact: true }).click()
    await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: picture })
    // Publishing waits until the one cover is marked done, so the article is not sent while its
    // picture is still in progress.
    await expect.poll(() => editor.locator('.post__cover.is-done').count(), { timeout: 15_000 }).toBe(1)
    await editor.getByText('发布', { exact: true }).click()
    await expect.poll(() => store().collection('opendb-news-articles').findOne({ user_id: writer.uid }), { timeout: 15_000 }).toMatchObject({ title: '湖边散步', article_status: 0 })
    const article = (await store().collection('opendb-news-articles').findOne({ user_id: writer.uid }))!
    const cover = (article.avatar as { url: string }[])[0].url
    // The stored file lies under the writer's uid with a 36-character name of hex digits and
    // dashes, not as the picked `cover.jpg`.
    expect(cover).toMatch(new RegExp(`/files/article/${writer.uid}/[0-9a-f-]{36}\\.jpg$`))
    expect((await fetch(cover)).status).toBe(200)
    // Stored as the 683 × 683 square the editor crops to.
    const size = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, cover)
    // The picked file was 32 × 32, so this size shows that the editor's own output was stored and
    // not the file as chosen.
    expect(size).toEqual([683, 683])

    // Not on the grid while it waits.
    const r = readerPhone.page
    await logIn(readerPhone, reader)
    await open(r, 'pages/content/xiaohongshu', { restart: false })
    // The tabs are awaited first, because a page that is not built yet has no titles either and
    // would pass the next check for nothing.
    await expect.poll(() => topPage(r).locator('.grid-page__tab').count()).toBeGreaterThan(1)
    expect(await gridTitles(r)).not.toContain('湖边散步')

    // The article officer approves it from the list of waiting articles.
    const o = officerPhone.page
    await logIn(officerPhone, officer)
    await open(o, 'pages/admin-news-articles/list?article_status=0', { restart: false })
    await topPage(o).getByText('标题：湖边散步').click()
    await expect.poll(() => route(o)).toBe('pages/admin-news-articles/edit')
    await topPage(o).getByText('通 过', { exact: true }).click()
    await expect.poll(async () => (await store().collection('opendb-news-articles').findById(article._id))?.article_status).toBe(1)

    // Now under "推荐" and under its category, not under another.
    await r.reload()
    await expect.poll(() => gridTitles(r)).toContain('湖边散步')
    await topPage(r).locator('.grid-page__tab', { hasText: '科技' }).click()
    // Waiting for the title to go is what gives the next step its meaning: without it, a title
    // seen under 生活 could be left over from the first list.
    await expect.poll(() => gridTitles(r)).not.toContain('湖边散步')
    await topPage(r).locator('.grid-page__tab', { hasText: '生活' }).click()
    await expect.poll(() => gridTitles(r)).toContain('湖边散步')

    // The writer's works page offers the scarce mark and applies.
    await open(page, 'pages/my/myWorks/myWork', { restart: false })
    await topPage(page).getByText('我的文章', { exact: true }).click()
    // The item is found by words from the article's text, not by its title.
    const item = topPage(page).locator('.works__article', { hasText: '傍晚的湖边' })
    await item.getByText('稀 缺', { exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('申请稀缺成功！')
    expect((await store().collection('opendb-news-articles').findById(article._id))?.xq_status).toBe(0)
  }, 180_000)
})

describe('a video officer takes a video out of the feed and back', () => {
  it('"下 架" removes it from the feed, "上 线" brings it back, and the author is paid nothing', async () => {
    const author = await registerUser(session.server.baseUrl, { nickname: '拍客' })
    const officer = await registerUser(session.server.baseUrl, { nickname: '视频官' })
    await store().collection('uni-id-users').updateById(officer.uid, { $set: { role: ['视频专员'] } })
    const vid = await store()
      .collection('velko-zhiku-shipin')
      .insertOne({ user_id: author.uid, username: '拍客', mood: '山间的云', src: '/files/none.webm', href: '/static/logo.png', status: 1, like_n: 0, fav_n: 0, sms_n: 0, create_date: Date.now() })
    // Compared before and after instead of with a fixed sum, so the check holds whatever a new
    // account starts with.
    const balance = () => session.server.app.ledger.balance(store(), 'contribution', author.uid)
    const before = await balance()
    const r = readerPhone.page
    await logIn(readerPhone, await registerUser(session.server.baseUrl, { nickname: '观众' }))
    // Another online video, so that a loaded feed always has an item to wait for.
    await store().collection('velko-zhiku-shipin').insertOne({ user_id: author.uid, mood: '海边', src: '/files/none2.webm', status: 1, create_date: Date.now() - 1000 })
    // Opens the feed afresh on each call and waits for some item before counting, so a result of 0
    // means the video is absent and not that the list is still loading.
    const inFeed = async () => {
      await open(r, 'pages/vedio/index-v')
      await expect.poll(() => topPage(r).locator('.tw-video__item').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      return topPage(r).locator('.tw-video__item', { hasText: '山间的云' }).count()
    }
    expect(await inFeed()).toBe(1)

    const o = officerPhone.page
    await logIn(officerPhone, officer)
    await open(o, `pages/admin-zhiku-shipin/detail?id=${vid}`)
    await topPage(o).getByText('下 架', { exact: true }).click()
    // The stored status is awaited before the feed is opened again; otherwise the feed could be
    // read before the change was saved.
    await expect.poll(async () => (await store().collection('velko-zhiku-shipin').findById(vid))?.status).toBe(0)
    expect(await inFeed()).toBe(0)

    await open(o, `pages/admin-zhiku-shipin/detail?id=${vid}`)
    await topPage(o).getByText('上 线', { exact: true }).click()
    await expect.poll(async () => (await store().collection('velko-zhiku-shipin').findById(vid))?.status).toBe(1)
    expect(await inFeed()).toBe(1)
    expect(await balance()).toBe(before)
  }, 120_000)
})
