/*
 * Sends one private message over HTTP to a logged-in user and follows it into the receiving
 * browser. The sender's payload claims a false identity, so the test also shows which fields the
 * server replaces. The message is posted only after the receiver's client id is in storage; the
 * badge is then awaited first, and the stored count and conversations are read after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type Phone, type RunningServer, endSession, logIn, registerUser, startSession } from './harness.js'

let server: RunningServer
let phone: Phone

beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

/**
 * Gives null for a missing key, which the last check of the test relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw ? JSON.parse(raw) : null
  }, key)

describe('a private message pushed from another user', () => {
  it('raises the badge of the messages tab and lands in the conversation store', async () => {
    const receiver = await registerUser(server.baseUrl, { nickname: '收信人' })
    const sender = await registerUser(server.baseUrl, { nickname: '发信人' })
    const { page } = phone
    await logIn(phone, receiver)
    // The home tab registers the receipt before it asks for the push client id.
    await expect.poll(() => stored(page, 'mycid'), { timeout: 15_000 }).toBeTruthy()

    const res = await fetch(`${server.baseUrl}/api/fn/velko-cloud-push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.token}` },
      body: JSON.stringify({
        user_id: receiver.uid,
        title: '发信人',
        content: '你好呀',
        // A sender cannot pose as someone else: the server stamps its own fields.
        payload: { type: 'texts', senderId: 'someone-else', nickname: '冒充', message: '你好呀', goods_id: '', unread: 0, timestamp: Date.now() },
      }),
    })
    expect(res.status).toBe(200)

    // The index counts from zero, so this is the third tab.
    const badge = page.locator('.kit-tabbar__item').nth(2).locator('.kit-tabbar__badge')
    // While there is no badge the read fails; turning that into null lets the poll go on.
    await expect.poll(() => badge.textContent().catch(() => null), { timeout: 15_000 }).toBe('1')
    expect(await stored(page, 'msgcount')).toBe(1)
    const list = await stored(page, `velko_conversations2@${receiver.uid}`)
    // The payload said unread 0 and a false sender; the stored entry has unread 1 and the sender's
    // real id and nickname.
    expect(list).toEqual([expect.objectContaining({ type: 'texts', senderId: sender.uid, nickname: '发信人', message: '你好呀', unread: 1 })])
    expect(await stored(page, `velko_push2${sender.uid}@${receiver.uid}`)).toEqual([expect.objectContaining({ senderId: sender.uid, message: '你好呀' })])
    expect(await stored(page, `velko_push2someone-else@${receiver.uid}`)).toBeNull()
  })
})
