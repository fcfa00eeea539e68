/*
 * Drives two phone browsers against one test server and checks that a page started directly, with
 * no home tab before it, still receives pushes. Each test registers its own users, writes a login
 * into browser storage, starts at a chosen route and waits for a client id on the user's record
 * before sending. A push goes out through the HTTP function or straight through the server's push
 * object, and the result is read as page text, a recorded system notification or an in-app banner.
 * The session and the second phone are shared, so the second test starts on a phone the first has
 * already used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type E2eUser, type Phone, type Session, endSession, openPhone, registerUser, topRoute, startSession, topPage } from './harness.js'

let session: Session
let phoneB: Phone
beforeAll(async () => {
  session = await startSession()
  phoneB = await openPhone(session.server.baseUrl)
})
afterAll(async () => {
  await phoneB?.close()
  await endSession(session)
})

/** A login put into storage from a file of the app's origin, then a start straight at `path`: the home tab never opens. */
async function startLoggedInAt(page: Page, user: E2eUser, path: string) {
  // Local storage belongs to an origin, so the page has to be on the app's origin before anything
  // is written. An image gives that origin without running the app.
  await page.goto('/static/logo.png')
  await page.evaluate((u) => {
    localStorage.setItem('uni_id_token', JSON.stringify(u.token))
    localStorage.setItem('uni_id_token_expired', JSON.stringify(u.tokenExpired))
    localStorage.setItem('uni-id-pages-userInfo', JSON.stringify(u.userInfo))
  }, user)
  await page.goto(`/#/${path}`)
  // The goto replaces the image with the app; the reload then starts the app again with the path
  // already in its address.
  await page.reload()
  // The route carries no query, so `pages/chat/privateChat?to=…` is compared as
  // `pages/chat/privateChat`.
  await expect.poll(() => topRoute(page)).toBe(path.split('?')[0])
}

/** System notifications the page raises, kept in the page so a test can read and tap them. */
const recordNotifications = (page: Page) =>
  page.evaluate(() => {
    const shown: { title: string; body: string; tap: () => void }[] = []
    ;(window as unknown as { __shown: typeof shown }).__shown = shown
    // Takes the place of the browser's Notification class: permission is already granted, and
    // constructing one adds it to the list instead of showing it.
    class Recorded {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, options: { body: string }) {
        // The handler is looked up when tapped, so one assigned to onclick after construction is
        // still found.
        shown.push({ title, body: options.body, tap: () => this.onclick?.() })
      }
      close() {}
    }
    ;(window as unknown as { Notification: unknown }).Notification = Recorded
  })
/**
 * Returns plain strings because the tap functions cannot be passed out of the page.
 */
const notifications = (page: Page) => page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => `${n.title}: ${n.body}`))

/** The client id the server recorded on this user's push hello. */
const helloOf = async (u: E2eUser) => (await session.server.app.store.collection('uni-id-users').findById(u.uid))?.clientid

const sendText = (from: E2eUser, to: E2eUser, message: string) =>
  fetch(`${session.server.baseUrl}/api/fn/velko-cloud-push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${from.token}` },
    body: JSON.stringify({ user_id: to.uid, title: from.userInfo.nickname, content: message, payload: { type: 'texts', message, goods_id: '', unread: 0, timestamp: Date.now() } }),
  })

describe('the push connection of a start away from the home tab', () => {
  it('a reload on the chat page receives a message live; a link into the wallet receives the trade notice and opens it', async () => {
    const a = await registerUser(session.server.baseUrl, { nickname: '阿甲' })
    const b = await registerUser(session.server.baseUrl, { nickname: '阿乙' })
    const pa = session.phone.page
    await startLoggedInAt(pa, a, `pages/chat/privateChat?to=${b.uid}&name=${encodeURIComponent('阿乙')}`)
    // The connection says hello on its own; the message is sent once the server holds this device.
    await expect.poll(() => helloOf(a), { timeout: 15_000 }).toBeTruthy()
    expect((await sendText(b, a, '在线吗')).status).toBe(200)
    await expect.poll(() => topPage(pa).getByText('在线吗').count(), { timeout: 15_000 }).toBe(1)

    const pb = phoneB.page
    await startLoggedInAt(pb, b, 'pages/my/velkobi/sale')
    // Has to follow the start: a page load gives a new window and would drop the replaced class.
    await recordNotifications(pb)
    await expect.poll(() => helloOf(b), { timeout: 15_000 }).toBeTruthy()
    const message = '很荣幸，购买了您 50 贡献值，请及时查收对应收款账户，打款图请见（消息-交易消息）！'
    await session.server.app.push.sendToUser(b.uid, {
      title: '阿甲',
      content: message,
      payload: { type: 'trans', senderId: a.uid, nickname: '阿甲', message, unread: 1, timestamp: Date.now(), oid: 'order-1', mid: 'notice-1', to_uid: a.uid },
    })
    // Comparing the whole list also fails on a second notification for the same push.
    await expect.poll(() => notifications(pb), { timeout: 15_000 }).toEqual([`阿甲: ${message}`])
    await pb.evaluate(() => (window as unknown as { __shown: { tap: () => void }[] }).__shown[0]!.tap())
    await expect.poll(() => topRoute(pb)).toBe('pages/my/velkobi/queren')
  }, 90_000)

  it('a long message shows as a banner of a few lines, not over the screen', async () => {
    const a = await registerUser(session.server.baseUrl, { nickname: '长信人' })
    const b = await registerUser(session.server.baseUrl, { nickname: '读信人' })
    const pb = phoneB.page
    // The first test left another user and the replaced Notification class on this phone. The new
    // start overwrites the login and brings the browser's own class back.
    await startLoggedInAt(pb, b, 'pages/my/velkobi/sale')
    // Without the permission for system notifications the app shows its own banner.
    await pb.evaluate(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }))
    await expect.poll(() => helloOf(b), { timeout: 15_000 }).toBeTruthy()
    // Five characters repeated 180 times make a message of 900 characters.
    expect((await sendText(a, b, '很长的消息'.repeat(180))).status).toBe(200)
    const banner = pb.locator('.kit-banner')
    await expect.poll(() => banner.count(), { timeout: 15_000 }).toBe(1)
    const box = (await banner.boundingBox())!
    expect(box.height).toBeLessThan(120)
    expect(await banner.locator('.kit-banner__title').textContent()).toBe('长信人')
  }, 60_000)
})
