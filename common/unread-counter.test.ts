// @vitest-environment happy-dom
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../server/app.js'
import { configureCloud, memoryTokenStore } from '../cloud/index.js'
import { injectFetch } from '../kit/testing/fetch-shim.js'
import { createUser, type TestUser } from '../kit/testing/users.js'
import { feedbackState, resetFeedback } from '../kit/feedback.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { resetTabBar, tabBarState } from '../kit/tab-bar.js'
import { $emit, $off } from '../kit/events.js'
import { EVENTS } from './event-names.js'
import { STORAGE } from './storage-keys.js'
import { registerPushReceipt } from './push-receipt.js'
import { UNREAD_WINDOW_MS, startUnreadCounter, type HelpRequest } from './unread-counter.js'

/**
 * Declared as const so that SourceName is a union of these names and rows() must supply data for
 * each one. beforeEach empties the same list, so a collection that tests seed has to be listed
 * here.
 */
const SOURCES = [
  'velko-friend-conversation',
  'velko-wallet-mingxi',
  'velko-work-myjob',
  'velko-mall-orders',
  'velko-im-near-help',
  'velko-zhiku-shipin_log',
  'opendb-news-comments',
] as const
type SourceName = (typeof SOURCES)[number]

let server: FastifyInstance
let me: TestUser
let other: TestUser
/** Collections (or `velko-friend`) whose calls answer with a server failure, or only after the others. */
const failing = new Set<string>()
const late = new Set<string>()

beforeAll(async () => {
  server = await buildApp()
  await server.ready()
  me = await createUser(server, { nickname: '我' })
  other = await createUser(server, { nickname: '别人' })
  const shim = injectFetch(server)
  // Wraps the in-process server's fetch so that a test can delay or fail one source by name. A
  // cloud function is named by the URL part after /api/fn/, any other call by the collection in
  // its JSON body. That is why followers are addressed as 'velko-friend' while their rows live in
  // 'velko-friend-conversation'.
  const fetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = String(typeof input === 'object' && 'url' in input ? input.url : input)
    const target = url.includes('/api/fn/') ? url.split('/api/fn/')[1] : (JSON.parse(String(init.body ?? '{}')) as { collection?: string }).collection
    // The delay comes before the failure check, so a target in both sets would fail late.
    if (target && late.has(target)) await new Promise((r) => setTimeout(r, 30))
    if (target && failing.has(target)) {
      // The message carries the target's name, which lets the failure test tell whose modal was
      // shown.
      return new Response(JSON.stringify({ code: 'INTERNAL', message: `${target} 出错了` }), { status: 500, headers: { 'content-type': 'application/json' } })
    }
    return shim.fetch(input, init)
  }
  // Cloud calls go through the wrapper above and carry the token of `me`, so the counter runs as
  // that user.
  configureCloud({ baseUrl: 'http://velko.test', fetch, tokenStore: memoryTokenStore({ token: me.token, tokenExpired: me.tokenExpired }) })
})
afterAll(async () => {
  await server.close()
})
// The server and both users last for the whole run; the rest of the state shared between tests is
// reset here. A push listener left by an earlier test would add to the stored count on a later
// `main` event.
beforeEach(async () => {
  failing.clear()
  late.clear()
  localStorage.clear()
  resetTabBar()
  resetFeedback()
  $off()
  for (const name of SOURCES) await server.store.collection(name).removeMany({})
})

const now = () => Date.now()
/**
 * One minute beyond the window, so the row is clearly outside it however long the test takes.
 */
const old = () => Date.now() - UNREAD_WINDOW_MS - 60_000

/** Per source: rows that count for `me` and rows that must not (someone else's, read, old, shipped…). */
function rows(uid: string, otherUid: string): Record<SourceName, { counted: Record<string, unknown>[]; ignored: Record<string, unknown>[] }> {
  // Read flags run in opposite directions. Wallet and job rows with unread 1 are ignored, while a
  // missing flag counts, as does 0 in a wallet row; a help request counts with unread_count 1 and
  // not with 0. Each ignored row differs from a counted one in the condition it tests, such as the
  // owner, the state or the age.
  return {
    'velko-friend-conversation': {
      counted: [{ user_id: otherUid, friend_uid: uid, isfriend: 0 }],
      ignored: [
        { user_id: 'u3', friend_uid: uid, isfriend: 1, unread: 1 },
        { user_id: uid, friend_uid: otherUid, isfriend: 0 },
      ],
    },
    'velko-wallet-mingxi': {
      counted: [
        { user_id: uid, in_type: 2, last_modify_date: now() - 1000 },
        { user_id: uid, in_type: 3, unread: 0, last_modify_date: now() - 1000 },
      ],
      ignored: [
        { user_id: uid, in_type: 3, unread: 1, last_modify_date: now() - 1000 },
        { user_id: uid, in_type: 19, last_modify_date: now() - 1000 },
        { user_id: uid, in_type: 2, last_modify_date: old() },
        { user_id: otherUid, in_type: 2, last_modify_date: now() - 1000 },
      ],
    },
    'velko-work-myjob': {
      counted: [{ my_user_uid: uid, job_id: 'j1', state: 100 }],
      ignored: [
        { my_user_uid: uid, job_id: 'j2', state: 100, unread: 1 },
        { my_user_uid: uid, job_id: 'j3', state: 0 },
        { my_user_uid: otherUid, job_id: 'j1', state: 100 },
      ],
    },
    'velko-mall-orders': {
      counted: [{ user_id: otherUid, boss_id: uid, buy_statut: 2 }],
      ignored: [
        { user_id: otherUid, boss_id: uid, buy_statut: 2, wuliu_num: 'SF100' },
        { user_id: otherUid, boss_id: uid, buy_statut: 1 },
        { user_id: uid, boss_id: otherUid, buy_statut: 2 },
      ],
    },
    'velko-im-near-help': {
      counted: [{ from_id: otherUid, from_nickname: '小王', to_id: uid, content: '帮帮我', unread_count: 1, creat_time: now() }],
      ignored: [
        { from_id: otherUid, to_id: uid, content: '早看过了', unread_count: 0, creat_time: now() },
        { from_id: uid, to_id: otherUid, content: '我求别人', unread_count: 1, creat_time: now() },
      ],
    },
    'velko-zhiku-shipin_log': {
      counted: [{ vid: 'v1', user_id: otherUid, zuozhe_uid: uid, category: '视频', like: true, create_time: now() - 1000 }],
      ignored: [
        { vid: 'v2', user_id: otherUid, zuozhe_uid: uid, category: '视频', create_time: old() },
        { vid: 'v3', user_id: uid, zuozhe_uid: otherUid, category: '视频', create_time: now() - 1000 },
      ],
    },
    'opendb-news-comments': {
      counted: [{ article_id: 'a1', user_id: otherUid, zuozhe_uid: uid, comment_content: '好文', create_time: now() - 1000 }],
      ignored: [
        { article_id: 'a1', user_id: otherUid, zuozhe_uid: uid, comment_content: '旧评论', create_time: old() },
        { article_id: 'a2', user_id: uid, zuozhe_uid: otherUid, comment_content: '我评别人', create_time: now() - 1000 },
      ],
    },
  }
}

/**
 * Writes straight into the store, without going through the API. The rows are rebuilt on each
 * call, so their times are relative to the moment of seeding.
 */
async function seed(names: readonly SourceName[], which: 'counted' | 'ignored' | 'both' = 'both') {
  const all = rows(me.uid, other.uid)
  for (const name of names) {
    const list = which === 'both' ? [...all[name].counted, ...all[name].ignored] : all[name][which]
    for (const row of list) await server.store.collection(name).insertOne(row)
  }
}

/**
 * Index 2 is the message tab, the same as MSG_TAB_INDEX; undefined means no badge was set since
 * the last reset.
 */
const badge = () => tabBarState.badges[2]
const modalTexts = () => feedbackState.modals.map((m) => m.content)

describe('the unread counter', () => {
  it.each([
    ['velko-friend-conversation', 1],
    ['velko-wallet-mingxi', 2],
    ['velko-work-myjob', 1],
    ['velko-mall-orders', 1],
    ['velko-im-near-help', 1],
    ['velko-zhiku-shipin_log', 1],
    ['opendb-news-comments', 1],
  ] as const)('counts %s under its conditions', async (name, expected) => {
    // Only this source has rows, so the total is its own count. Its ignored rows are seeded too
    // and would raise the total if a condition were dropped.
    await seed([name])
    const total = await startUnreadCounter(me.userInfo)
    expect(total).toBe(expected)
    expect(getStorageSync(STORAGE.msgCount)).toBe(expected)
    expect(modalTexts()).toEqual([])
  })

  it('sets the badge after any answer that leaves the count above 0, whichever source it is', async () => {
    // Followers, trades and positions answering last still show their news.
    await seed(['velko-friend-conversation', 'velko-wallet-mingxi', 'velko-work-myjob'], 'counted')
    // The first name is the function's, not the collection's, because the wrapper matches function
    // calls by URL. The expected 4 is one follower, two wallet rows and one job.
    for (const name of ['velko-friend', 'velko-wallet-mingxi', 'velko-work-myjob']) late.add(name)
    expect(await startUnreadCounter(me.userInfo)).toBe(4)
    expect(getStorageSync(STORAGE.msgCount)).toBe(4)
    expect(badge()).toBe('4')

    // Likes answering last with nothing of their own keep the running count on the badge.
    resetTabBar()
    // The badge was reset, so a 4 can only come from this second run. The total is again 4 and not
    // 8, since each run counts from zero.
    late.clear()
    late.add('velko-zhiku-shipin_log')
    expect(await startUnreadCounter(me.userInfo)).toBe(4)
    expect(badge()).toBe('4')
  })

  it('sums all seven sources from zero and hands the unread help requests to the home tab', async () => {
    // A leftover count that must not enter the sum: the result is 8, from two wallet rows and one
    // row of each of the other six sources.
    setStorageSync(STORAGE.msgCount, 9)
    await seed(SOURCES)
    let help: HelpRequest[] = []
    const total = await startUnreadCounter(me.userInfo, { onHelpRequests: (r) => (help = r) })
    expect(total).toBe(8)
    expect(getStorageSync(STORAGE.msgCount)).toBe(8)
    expect(badge()).toBe('8')
    // Three help rows are seeded, but only the unread one addressed to `me` is handed over.
    expect(help).toHaveLength(1)
    expect(help[0]).toMatchObject({ from_nickname: '小王', content: '帮帮我', to_id: me.uid })
  })

  it('stores 0 and sets no badge when nothing is new', async () => {
    // The old 4 must be overwritten with 0, not merely left out of the returned total.
    setStorageSync(STORAGE.msgCount, 4)
    await seed(SOURCES, 'ignored')
    expect(await startUnreadCounter(me.userInfo)).toBe(0)
    expect(getStorageSync(STORAGE.msgCount)).toBe(0)
    expect(badge()).toBeUndefined()
  })

  it('keeps the one of a push that arrives while the sources answer', async () => {
    await seed(['velko-mall-orders'], 'counted')
    registerPushReceipt()
    // Deliberately not awaited: the push has to arrive while the count is still running.
    // receivePush adds one to the stored count, and the order adds another, so both the result and
    // the storage end at 2. Awaiting here would return 1, before the push.
    const counting = startUnreadCounter(me.userInfo)
    $emit(EVENTS.main, { type: 'texts', senderId: other.uid, nickname: '别人', message: '在吗' })
    expect(await counting).toBe(2)
    expect(getStorageSync(STORAGE.msgCount)).toBe(2)
    expect(badge()).toBe('2')
  })

  it.each([
    ['velko-friend', null],
    ['velko-wallet-mingxi', 'velko-wallet-mingxi 出错了'],
    ['velko-work-myjob', null],
    ['velko-mall-orders', null],
    ['velko-im-near-help', 'velko-im-near-help 出错了'],
    ['velko-zhiku-shipin_log', 'velko-zhiku-shipin_log 出错了'],
    ['opendb-news-comments', 'opendb-news-comments 出错了'],
  ] as const)('a failure of %s adds nothing and the others still count', async (target, modal) => {
    // Only counted rows are seeded, so the full total is 8 and any shortfall belongs to the
    // failing source. A null in the table means the failure stays silent; a text is the modal
    // expected for it.
    await seed(SOURCES, 'counted')
    failing.add(target)
    // The wallet has two counted rows, so its failure leaves 6; losing any other source leaves 7.
    const lost = target === 'velko-friend' ? 1 : target === 'velko-wallet-mingxi' ? 2 : 1
    expect(await startUnreadCounter(me.userInfo)).toBe(8 - lost)
    expect(modalTexts()).toEqual(modal ? [modal] : [])
    // For the silent sources the list is empty and this holds trivially; for the others it
    // requires a modal without a cancel button.
    expect(feedbackState.modals.every((m) => !m.showCancel)).toBe(true)
  })

  it('does nothing without a logged-in user', async () => {
    setStorageSync(STORAGE.msgCount, 3)
    // Without a user the stored 3 stays untouched, unlike a run that finds nothing new, which
    // stores 0.
    expect(await startUnreadCounter(null)).toBe(0)
    expect(getStorageSync(STORAGE.msgCount)).toBe(3)
  })
})
