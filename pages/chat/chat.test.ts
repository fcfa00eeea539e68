// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { contextOf, type AiMsg } from './chat.context'

let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '写作者' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Even numbers are the user's lines and odd ones the assistant's, so a list built from a running
 * index alternates like a real conversation. The extra fields are spread last and can override any
 * default.
 */
const msg = (i: number, extra: Partial<AiMsg> = {}): AiMsg => ({ isAi: i % 2 === 1, content: `第${i}条`, create_time: i, ...extra })

describe('assistant context', () => {
  // Eleven messages run from 0 to 10, so the last ten start at 1. Refused ones are dropped after
  // that cut, and 10 - 2 leaves 8 with no older lines moving up. With a summary at index 1,
  // entries 1 to 12 are sent; that makes 12, so the limit of ten does not apply there.
  it.each([
    ['the last ten of eleven', Array.from({ length: 11 }, (_, i) => msg(i)), ['第1条', '第10条'], 10],
    ['fewer when some are refused', Array.from({ length: 11 }, (_, i) => msg(i, i === 4 || i === 5 ? { illegal: true } : {})), ['第1条', '第10条'], 8],
    ['the summary and everything after it', [...Array.from({ length: 13 }, (_, i) => msg(i, i === 1 ? { summarize: '总结' } : {}))], ['总结', '第12条'], 12],
  ])('%s', (_name, list, [first, lastText], count) => {
    const ctx = contextOf(list)
    expect(ctx).toHaveLength(count)
    expect(ctx[0].content).toBe(first)
    expect(ctx.at(-1)?.content).toBe(lastText)
  })

  it('sends the summary as the assistant\'s line, never as an instruction', () => {
    // Message 0 lies before the summary and is dropped, because the summary already covers it.
    expect(contextOf([msg(0), msg(1, { summarize: '之前聊了写作' }), msg(2)])).toEqual([{ role: 'assistant', content: '之前聊了写作' }, { role: 'user', content: '第2条' }])
  })
})

describe('assistant page', () => {
  it('answers a question whole, keeps the conversation under the account, and clears it', async () => {
    page = await openPage('/pages/chat/chat?type=1', { server, user: me })
    await page.settle()
    expect(page.text()).toContain('没有对话记录')
    await page.type('请输入要发给AI助理的内容', '你好')
    await page.tap('发送')
    await page.settle()
    // The storage key ends in the user id, which keeps the conversations of different accounts on
    // one device apart.
    const stored = page.storage.get<AiMsg[]>(`MiniAI-msg@${me.uid}`)
    // An answered question carries state 100, while the assistant's line has no state at all.
    expect(stored && stored.map((m) => [m.isAi, m.state])).toEqual([[false, 100], [true, undefined]])
    expect(page.text()).toContain('您好')
    await page.tap('.ai-chat__trash')
    // Clearing asks for confirmation first. Afterwards the key holds an empty list and is not
    // removed.
    await page.answerModal()
    expect(page.storage.get(`MiniAI-msg@${me.uid}`)).toEqual([])
  })

  it('sends a stored waiting question again on opening, and marks a refused one', async () => {
    // State 0 marks a question still waiting for its answer. Nothing is typed or tapped in this
    // test, so opening the page alone has to send it.
    page = await openPage('/pages/chat/chat', { server, user: me, storage: { [`MiniAI-msg@${me.uid}`]: [{ isAi: false, content: '哪里能赌博', state: 0, create_time: 1 }] } })
    await page.settle()
    const stored = page.storage.get<AiMsg[]>(`MiniAI-msg@${me.uid}`)
    // Both the question and the reply are marked, so contextOf leaves the pair out of whatever is
    // sent later.
    expect(stored && stored.map((m) => [m.isAi, !!m.illegal])).toEqual([[false, true], [true, true]])
  })
})
