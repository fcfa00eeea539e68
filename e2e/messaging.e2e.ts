/*
 * Plays out three user journeys on two phone browsers, with A on the session's own phone and B on
 * a second one, both against one server. The steps go through the screens, while the store is used
 * to set up what the screens need and to check what they wrote. The tests share their logins and
 * must run in order: the first logs A and B in, the second goes on with both and then hands B's
 * phone to an officer, and the third expects A still to be logged in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { endSession, logIn, open, openPhone, registerUser, startSession, topPage, topRoute, type E2eUser, type Phone, type Session } from './harness.js'

let session: Session
let phoneB: Phone
let a: E2eUser
let b: E2eUser
beforeAll(async () => {
  session = await startSession()
  phoneB = await openPhone(session.server.baseUrl)
  a = await registerUser(session.server.baseUrl, { nickname: '阿甲' })
  b = await registerUser(session.server.baseUrl, { nickname: '阿乙' })
})
// The optional call covers a setup that failed before the second phone was opened; the session is
// still ended then.
afterAll(async () => {
  await phoneB?.close()
  await endSession(session)
})

/**
 * A function rather than a constant, because session has no value until beforeAll has run.
 */
const store = () => session.server.app.store
/**
 * Sends the click event straight to the first match, without Playwright's checks that the element
 * is visible and uncovered, so a toast or sheet lying over it does not block the step.
 */
const tap = (l: Locator) => l.first().dispatchEvent('click')
/**
 * Waits for at least one match in the DOM; it does not check that the match is visible.
 */
const shows = (l: Locator, timeout = 15_000) => expect.poll(() => l.count(), { timeout }).toBeGreaterThan(0)
/**
 * nth counts from 0, so this is the badge on the third tab.
 */
const badge = (page: Page) => page.locator('.kit-tabbar__item').nth(2).locator('.kit-tabbar__badge')
/**
 * The picture is kept inline so that the upload needs no file on disk.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

describe('the road of one private message', () => {
  it('A follows B, B follows back; A writes from B\'s profile; B gets the text and the picture, once each, also after being away', async () => {
    const pa = session.phone.page
    const pb = phoneB.page
    await logIn(session.phone, a)
    await logIn(phoneB, b)
    // An absent key reads as null, so the poll holds the test here until B's page has stored a
    // non-empty mycid.
    await expect.poll(() => pb.evaluate(() => localStorage.getItem('mycid')), { timeout: 15_000 }).toBeTruthy()

    await open(pa, `pages/rencai/rencai_info?uid=${b.uid}`, { restart: false })
    await tap(topPage(pa).locator('.profile__follow'))
    await shows(topPage(pa).locator('.profile__message'))

    // B follows back from the fans page, and the mutual label proves that both directions are
    // recorded before A writes.
    await open(pb, 'pages/my/fanc/fanc', { restart: false })
    await tap(topPage(pb).locator('.fans__follow'))
    await shows(topPage(pb).getByText('互相关注'))
    // B waits on the home tab, outside the chat, so that what A sends is counted on the tab bar
    // instead of being read on arrival.
    await pb.goto('/#/pages/index/index')
    await expect.poll(() => topRoute(pb)).toBe('pages/index/index')

    await open(pa, `pages/rencai/rencai_info?uid=${b.uid}`, { restart: false })
    await tap(topPage(pa).locator('.profile__message'))
    await expect.poll(() => topRoute(pa)).toBe('pages/chat/privateChat')
    // A locator is looked up anew at each use, so this one also serves for the later message, as A
    // stays on the chat page.
    const chat = topPage(pa)
    await chat.locator('.chat__input').fill('你好')
    await tap(chat.getByText('发送', { exact: true }))
    await tap(chat.locator('.chat__plus'))
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = pa.waitForEvent('filechooser')
    // A real click, unlike tap: a browser opens a file chooser only on user activation, which a
    // dispatched event does not give.
    await chat.getByText('+ 图片').click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    await shows(chat.locator('.chat__picture'))

    // One text and one picture make 2. A failed read of the badge becomes null, so the poll tries
    // again instead of ending the test.
    await expect.poll(() => badge(pb).textContent().catch(() => null), { timeout: 15_000 }).toBe('2')
    await open(pb, `pages/chat/privateChat?to=${a.uid}&name=${encodeURIComponent('阿甲')}`, { restart: false })
    await shows(topPage(pb).getByText('你好'))
    await shows(topPage(pb).locator('.chat__picture'))

    // B is away while A writes, then comes back and gets it once.
    await pb.goto('about:blank')
    // B's page is blank at this point, so no app code runs there to receive the message; the
    // history in localStorage belongs to the app's origin and outlasts the absence.
    await chat.locator('.chat__input').fill('在吗')
    await tap(chat.getByText('发送', { exact: true }))
    await pb.goto('/#/pages/index/index')
    // The key joins both user ids, A's first, and holds a JSON list of messages; a missing key is
    // read as an empty list.
    const historyKey = `velko_push2${a.uid}@${b.uid}`
    const texts = () => pb.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as { message: string }[]).map((m) => m.message), historyKey)
    await expect.poll(texts, { timeout: 15_000 }).toContain('在吗')
    // toContain would also pass with two copies, so a late duplicate gets 1.5 seconds to arrive
    // before the exact count.
    await pb.waitForTimeout(1500)
    expect((await texts()).filter((t) => t === '在吗')).toHaveLength(1)
  })
})

describe('nearby people and emergency help', () => {
  it('A sees B 500 m away, asks for help; B opens it from the messages tab; a 紧急求助 officer follows it up', async () => {
    const pa = session.phone.page
    const pb = phoneB.page
    const users = store().collection('uni-id-users')
    // GeoJSON points put longitude first. The two differ only in latitude, by 30.2786 - 30.2741 =
    // 0.0045 degrees; at about 111 km a degree that is the 500 m expected in the row.
    await users.updateById(a.uid, { $set: { location: { type: 'Point', coordinates: [120.1551, 30.2741] } } })
    await users.updateById(b.uid, { $set: { location: { type: 'Point', coordinates: [120.1551, 30.2786] } } })
    // The browser reports the same point as A's stored one, so a position sent by the page would
    // leave the distance unchanged.
    await session.phone.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 5 })

    await open(pa, 'pages/my/nearbody/nearbody', { restart: false })
    const row = topPage(pa).locator('.near__row', { hasText: '阿乙' })
    await expect.poll(() => row.textContent().catch(() => ''), { timeout: 15_000 }).toContain('500 米')
    await tap(row.getByText('紧急求助'))
    await expect.poll(() => topRoute(pa)).toBe('pages/my/nearbody/help110')
    await topPage(pa).locator('textarea').fill('车坏在路边了')
    await tap(topPage(pa).getByText('发送求助信息'))
    await expect.poll(() => topRoute(pa)).toBe('pages/my/nearbody/nearbody')

    await pb.goto('/#/pages/msg/index')
    await expect.poll(() => topRoute(pb)).toBe('pages/msg/index')
    const help = topPage(pb).locator('.msg__help-row', { hasText: '阿甲' })
    await shows(help)
    await tap(help.getByText('查看'))
    await expect.poll(() => topRoute(pb)).toBe('pages/msg/nearqz')
    await expect.poll(() => topPage(pb).locator('textarea').inputValue()).toBe('车坏在路边了')
    // Read once without polling: by the time B sees the text, the request must already count as
    // read.
    const rec = await store().collection('velko-im-near-help').findOne({ from_id: a.uid })
    expect(rec?.unread_count).toBe(0)

    const officer = await registerUser(session.server.baseUrl, { nickname: '跟进员' })
    await users.updateById(officer.uid, { $set: { role: ['紧急求助'] } })
    // The user object from registerUser was made before the role was stored, so the role is added
    // to userInfo too and the phone and the store agree. From here on phoneB belongs to the
    // officer, not to B.
    await logIn(phoneB, { ...officer, userInfo: { ...officer.userInfo, role: ['紧急求助'] } })
    await open(pb, 'pages/admin-im-hear-help/nearhelp110?isGenjin=0', { restart: false })
    await tap(topPage(pb).getByText('查看详情').first())
    await expect.poll(() => topRoute(pb)).toBe('pages/admin-im-hear-help/qz_dec')
    await tap(topPage(pb).getByText('已 跟 进', { exact: true }))
    await expect.poll(() => topRoute(pb)).toBe('pages/admin-im-hear-help/nearhelp110')
    await expect.poll(async () => (await store().collection('velko-im-near-help').findOne({ from_id: a.uid }))?.isGenjin).toBe(1)
    // The same list with the other isGenjin value: the request must have moved to the followed-up
    // ones.
    await open(pb, 'pages/admin-im-hear-help/nearhelp110?isGenjin=1', { restart: false })
    await shows(topPage(pb).getByText('阿甲'))
  })
})

describe('a persona representative', () => {
  it('a user whose representative is 888000006 opens 云舒 from 客服助手 and gets the stand-in\'s reply', async () => {
    const pa = session.phone.page
    // The representative is written straight to the store, so the Me tab has to be opened
    // afterwards to pick it up.
    await store().collection('velko-zhiku-users').insertOne({ user_id: a.uid, kefu_daibiao: '888000006', state: 100 })
    await open(pa, 'pages/my/index', { restart: false })
    // The Me tab reads the representative from the profile it loads on showing.
    await expect.poll(() => pa.evaluate(() => JSON.parse(localStorage.getItem('zhikuData') ?? '{}').kefu_daibiao), { timeout: 15_000 }).toBe('888000006')
    await tap(topPage(pa).getByText('客服助手'))
    await expect.poll(() => topRoute(pa)).toBe('pages/my/myKeFu/ai')
    await topPage(pa).locator('.ai__input').fill('怎么发布短视频？')
    await tap(topPage(pa).getByText('发送', { exact: true }))
    await expect.poll(() => topPage(pa).locator('.ai__bubble').last().textContent(), { timeout: 15_000 }).toContain('怎么发布短视频？')
  })
})
