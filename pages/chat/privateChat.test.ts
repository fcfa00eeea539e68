// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { $emit, redirectTo, setFilePicker } from '@/kit'
import { bubbleWide } from './privateChat.records'

// Posting to object storage is the storage service's business; the page needs the address.
vi.mock('../../cloud/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadFile: vi.fn(async ({ key }: { key: string }) => ({ key, hash: 'h', url: `http://velko.test/files/${key}` })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
let a: TestUser
let b: TestUser
beforeAll(async () => {
  server = await buildApp()
  a = await createUser(server, { nickname: '甲', avatar_file: { url: '/a.png' } })
  b = await createUser(server, { nickname: '乙' })
  // B's phone is known to push: messages wait in its queue.
  await server.store.collection('velko-push-devices').insertOne({ _id: 'phone-b', user_id: b.uid, last_seen: Date.now() })
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Reads B's waiting messages in the order of seq, so the text comes before the picture sent after
 * it.
 */
const queued = async () => (await server.store.collection('velko-push-queue').find({ user_id: b.uid }, { sort: [['seq', 1]] })) as unknown as { content: string; payload: Record<string, any> }[]
/**
 * Builds a message as B's push would deliver it. A type other than texts or image makes it one the
 * chat page must ignore.
 */
const fromB = (message: string, type = 'texts') => ({ type, senderId: b.uid, nickname: '乙', message, unread: 1, timestamp: 1 })

describe('private chat', () => {
  // Twelve characters still fit the compact bubble and the thirteenth tips it over. Empty text
  // stays compact.
  it.each([
    ['一二三四五六七八九十一二', false],
    ['一二三四五六七八九十一二三', true],
    ['', false],
  ])('a text of %j takes the wide bubble: %s', (text, wide) => {
    expect(bubbleWide(text)).toBe(wide)
  })

  it('sends a text and a picture to the peer by user id, keeps both in the own account\'s history, and reads the peer\'s unread to 0', async () => {
    setFilePicker(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'p.png', { type: 'image/png' })])
    // Two conversations are stored, the peer's with 3 unread and another with 2, to show that
    // opening the chat touches only the peer's.
    page = await openPage(`/pages/chat/privateChat?to=${b.uid}&nickname=${encodeURIComponent('乙')}`, {
      server,
      user: a,
      storage: { [`velko_conversations2@${a.uid}`]: [{ ...fromB('早'), unread: 3 }, { type: 'texts', senderId: 'c', unread: 2 }] },
    })
    // The flag is false for as long as a chat is open and turns true again when the page goes
    // away, as the next test checks.
    expect(page.storage.get('in_chat')).toBe(false)
    expect(page.storage.get(`velko_conversations2@${a.uid}`).map((c: { unread: number }) => c.unread)).toEqual([0, 2])
    // The send button is missing while the input is empty and appears once text has been typed.
    expect(page.find('.chat__send')).toBeNull()
    await page.type('发送消息', '你好')
    await page.tap('发送')
    await page.tap('.chat__plus')
    await page.tap('+ 图片')
    await page.settle()
    const sent = await queued()
    expect(sent.map((m) => m.payload.type)).toEqual(['texts', 'image'])
    expect(sent[0]).toMatchObject({ content: '你好', payload: { senderId: a.uid, nickname: '甲', message: '你好' } })
    // For a picture, the content and the payload's message are the same uploaded address.
    expect(sent[1].content).toBe(sent[1].payload.message)
    expect(sent[1].content).toMatch(/chat\//)
    // The history key names the peer first and the own account after the @, so each pair of
    // accounts has its own history.
    const history = page.storage.get(`velko_push2${b.uid}@${a.uid}`)
    // The history keeps unread as the string '1', unlike the conversation list, where it is a
    // number.
    expect(history.map((r: { type: string; unread: string }) => [r.type, r.unread])).toEqual([['texts', '1'], ['image', '1']])
    expect(page.findAll('.chat__row--own')).toHaveLength(2)
    expect(page.find('.chat__picture')).not.toBeNull()
  })

  it('takes in only the peer\'s private messages while open, and lets go when it closes', async () => {
    // The peer's name arrives as name here and as nickname in the previous test; both links have
    // to open the chat.
    page = await openPage(`/pages/chat/privateChat?to=${b.uid}&name=${encodeURIComponent('乙')}`, { server, user: a })
    $emit('private', fromB('在吗'))
    // One message has the right type but a foreign sender, and the next has the right sender but a
    // type that isn't private chat. Each breaks one half of the rule that isPeerMessage checks.
    $emit('private', { ...fromB('别人的'), senderId: 'c' })
    $emit('private', fromB('交易通知', 'trans'))
    await page.settle()
    expect(page.text()).toContain('在吗')
    expect(page.text()).not.toMatch(/别人的|交易通知/)
    expect(page.storage.get(`velko_push2${b.uid}@${a.uid}`)).toHaveLength(1)
    // The message came in with unread 1, but it is listed as 0 because the chat was open when it
    // arrived.
    expect(page.storage.get(`velko_conversations2@${a.uid}`)).toEqual([expect.objectContaining({ senderId: b.uid, unread: 0 })])
    // redirectTo replaces the chat page instead of covering it, so its clean-up has to run.
    await redirectTo({ url: '/pages/my/xunzhang' })
    await page.settle()
    expect(page.storage.get('in_chat')).toBe(true)
    $emit('private', fromB('走了以后'))
    // The count stays at 1. A listener left behind would have added the late message to the
    // history.
    expect(page.storage.get(`velko_push2${b.uid}@${a.uid}`)).toHaveLength(1)
  })
})
