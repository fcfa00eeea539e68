// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, listenerCount } from '../kit/events.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { resetTabBar, tabBarState } from '../kit/tab-bar.js'
import { EVENTS } from './event-names.js'
import { STORAGE, pushHistoryKey } from './storage-keys.js'
import { registerPushReceipt, tradeNoticeUrl, type PushPayload } from './push-receipt.js'

/**
 * The mock factories below are hoisted above the imports, so the state they share with the tests
 * has to be created by `vi.hoisted`. Tests read the two lists to see what reached the device, and
 * set `refuse` to make notifications fail.
 */
const device = vi.hoisted(() => ({
  notifications: [] as { title: string; content: string }[],
  iconBadges: [] as number[],
  refuse: false,
}))
vi.mock('../kit/device/notification.js', () => ({
  createLocalNotification: async (n: { title: string; content: string }) => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, not as a
    // synchronous error.
    if (device.refuse) throw new Error('not permitted')
    device.notifications.push({ title: n.title, content: n.content })
    return 'banner'
  },
  onNotificationClick: () => () => undefined,
}))
vi.mock('../kit/device/badge.js', () => ({
  setAppBadge: async (n: number) => {
    device.iconBadges.push(n)
    return true
  },
}))

/**
 * Builds a chat payload with a fixed timestamp, so two calls with equal arguments compare equal
 * and can serve as expected values. `extra` is spread last and can override any field.
 */
const text = (senderId: string, message: string, extra: Partial<PushPayload> = {}): PushPayload => ({
  type: 'texts',
  senderId,
  nickname: `昵称${senderId}`,
  avatar: { url: `https://cdn.test/${senderId}.png` },
  message,
  goods_id: '',
  unread: 0,
  timestamp: 1_700_000_000_000,
  ...extra,
})

/**
 * These two read the bare keys, which hold the lists only while nobody is logged in. The `|| []`
 * turns the empty value of an absent key into a list.
 */
const conversations = () => getStorageSync<PushPayload[]>(STORAGE.conversations) || []
const history = (peer: string) => getStorageSync<PushPayload[]>(pushHistoryKey(peer)) || []
const heard: PushPayload[] = []

// Storage, badges and listeners are reset before `registerPushReceipt`, so its listener is present
// when a test starts. `heard` is emptied in place because the `msg` listener keeps pushing into
// that same array.
beforeEach(() => {
  localStorage.clear()
  resetTabBar()
  $off()
  device.notifications.length = 0
  device.iconBadges.length = 0
  device.refuse = false
  heard.length = 0
  registerPushReceipt()
  $on(EVENTS.msg, (p: PushPayload) => heard.push(p))
})

describe('push receipt', () => {
  it('files into the logged-in account\'s own stores, taking over what the shared keys held once', async () => {
    setStorageSync(STORAGE.userInfo, { _id: 'me' })
    setStorageSync(pushHistoryKey('a'), [text('a', '旧消息')])
    setStorageSync(STORAGE.conversations, [{ ...text('a', '旧消息'), unread: 2 }])
    $emit(EVENTS.main, text('a', '新消息'))
    expect((getStorageSync<PushPayload[]>(`${pushHistoryKey('a')}@me`) || []).map((m) => m.message)).toEqual(['旧消息', '新消息'])
    // The unread count carries over from the shared list: 2 held there plus the new message makes
    // 3.
    expect(getStorageSync<PushPayload[]>(`${STORAGE.conversations}@me`)).toEqual([{ ...text('a', '新消息'), unread: 3 }])
    expect(history('a')).toEqual([])
    expect(conversations()).toEqual([])
    // The shared keys are already gone when the second account receives its first message, so it
    // inherits nothing and its unread count starts at 1.
    setStorageSync(STORAGE.userInfo, { _id: 'other' })
    $emit(EVENTS.main, text('a', '给别人'))
    expect(getStorageSync<PushPayload[]>(`${STORAGE.conversations}@other`)).toEqual([{ ...text('a', '给别人'), unread: 1 }])
  })

  it('files a first message from a new peer, then a second after another peer wrote', async () => {
    $emit(EVENTS.main, text('a', '你好'))
    expect(history('a')).toEqual([text('a', '你好')])
    expect(conversations()).toEqual([{ ...text('a', '你好'), unread: 1 }])
    expect(getStorageSync(STORAGE.msgCount)).toBe(1)
    expect(tabBarState.badges[2]).toBe('1')
    expect(device.iconBadges).toEqual([1])
    // Listeners hear the payload with its unread count already raised to 1, while the copy in the
    // history keeps the 0 it was sent with.
    expect(heard).toEqual([{ ...text('a', '你好'), unread: 1 }])
    // Filing and counting are checked right after the emit, but the notification is raised
    // asynchronously and has to be waited for.
    await vi.waitFor(() => expect(device.notifications).toEqual([{ title: '昵称a', content: '你好' }]))

    $emit(EVENTS.main, text('b', '我是b'))
    $emit(EVENTS.main, text('a', '还在吗', { type: 'image' }))
    expect(history('a').map((p) => p.message)).toEqual(['你好', '还在吗'])
    expect(history('b')).toHaveLength(1)
    // The newer message moves peer a ahead of b and replaces the text shown, with unread 1 + 1 =
    // 2. The total below is 2 + 1 = 3.
    expect(conversations().map((c) => [c.senderId, c.unread, c.message])).toEqual([
      ['a', 2, '还在吗'],
      ['b', 1, '我是b'],
    ])
    expect(getStorageSync(STORAGE.msgCount)).toBe(3)
    expect(tabBarState.badges[2]).toBe('3')
    expect(device.iconBadges).toEqual([1, 2, 3])
  })

  it('raises no notification while a private chat page is open, and one when none ever was', async () => {
    // With false stored, the message is still filed and counted but raises no notification; with
    // true, the next one does. The final list holds only 大声说, which also proves that the first
    // stayed silent. The other tests store no value here and do get notifications.
    setStorageSync(STORAGE.inChat, false)
    $emit(EVENTS.main, text('a', '悄悄话'))
    expect(conversations()).toHaveLength(1)
    expect(tabBarState.badges[2]).toBe('1')
    setStorageSync(STORAGE.inChat, true)
    $emit(EVENTS.main, text('a', '大声说'))
    await vi.waitFor(() => expect(device.notifications).toEqual([{ title: '昵称a', content: '大声说' }]))
  })

  it('announces a payment-proof notice and a cluster invitation without filing them', async () => {
    $emit(EVENTS.main, text('a', '你好'))
    // Snapshots taken after one ordinary message, so that any filing of the two notices would show
    // as a difference.
    const before = { list: conversations(), history: history('a') }
    $emit(EVENTS.main, { type: 'trans', senderId: 'a', nickname: '昵称a', message: '买家已上传付款截图', unread: 0, timestamp: 1 })
    $emit(EVENTS.main, { type: 'yaoqing-msg', to_uid: 'me', group_id: 'g1', user_id: 'c', senderId: 'c', nickname: '群主', update_time: 1 })
    expect(conversations()).toEqual(before.list)
    expect(history('a')).toEqual(before.history)
    expect(history('c')).toEqual([])
    // One chat message and two notices make 3: notices raise the total and both badges although no
    // conversation holds them.
    expect(getStorageSync(STORAGE.msgCount)).toBe(3)
    expect(tabBarState.badges[2]).toBe('3')
    expect(device.iconBadges).toEqual([1, 2, 3])
    expect(heard.map((p) => p.type)).toEqual(['texts', 'trans', 'yaoqing-msg'])
    // `slice(1)` drops the notification of the opening chat message. The invitation carries no
    // `message`, so its text is a fixed one.
    await vi.waitFor(() =>
      expect(device.notifications.slice(1)).toEqual([
        { title: '昵称a', content: '买家已上传付款截图' },
        { title: '群主', content: '邀请你加入该集群' },
      ]),
    )
  })

  it('never files a message under an undefined peer', () => {
    $emit(EVENTS.main, { type: 'texts', nickname: '无名', message: '谁' })
    // Looks at the raw key because a missing `senderId` joined to the prefix would spell
    // "undefined". The message is still counted, though no list takes it.
    expect(localStorage.getItem(`${STORAGE.pushHistoryPrefix}undefined`)).toBeNull()
    expect(conversations()).toEqual([])
    expect(getStorageSync(STORAGE.msgCount)).toBe(1)
  })

  it('reads broken or absent storage as empty, and survives a refused notification', async () => {
    // None of the three seeded values has the expected type. Both lists must start again as empty
    // and the count as 0, so one message leaves a length of 1 and a count of 1.
    setStorageSync(STORAGE.conversations, 'garbage')
    setStorageSync(pushHistoryKey('a'), { not: 'a list' })
    setStorageSync(STORAGE.msgCount, 'x')
    device.refuse = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    $emit(EVENTS.main, text('a', '你好'))
    // A payload that is not an object must change nothing, which is why the count below is still
    // 1.
    $emit(EVENTS.main, 'not a payload')
    expect(history('a')).toHaveLength(1)
    expect(conversations()).toHaveLength(1)
    expect(getStorageSync(STORAGE.msgCount)).toBe(1)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[push] notification failed', expect.any(Error)))
    warn.mockRestore()
  })

  it('listens once however often the home tab registers it', () => {
    // `beforeEach` has registered once already, so these are the second and third calls. A
    // duplicate listener would file the message below twice.
    registerPushReceipt()
    registerPushReceipt()
    expect(listenerCount(EVENTS.main)).toBe(1)
    $emit(EVENTS.main, text('a', '一次'))
    expect(history('a')).toHaveLength(1)
  })
})

describe('a trade notice', () => {
  // Only a `trans` payload with an `oid` yields an address. Values are URL-encoded, so `o&1`
  // becomes `o%261` and cannot split the query, and an absent `mid` or `to_uid` stays as an empty
  // parameter.
  it.each([
    [{ type: 'trans', oid: 'o1', mid: 'm1', to_uid: 'u1' }, '/pages/my/velkobi/queren?oid=o1&mid=m1&to_uid=u1'],
    [{ type: 'trans', oid: 'o&1' }, '/pages/my/velkobi/queren?oid=o%261&mid=&to_uid='],
    [{ type: 'trans' }, ''],
    [{ type: 'texts', oid: 'o1' }, ''],
    [null, ''],
  ])('%j opens %s', (payload, url) => {
    expect(tradeNoticeUrl(payload)).toBe(url)
  })
})
