// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, hideLoading, resetFeedback, showActionSheet, showLoading, showModal, showToast } from './feedback.js'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage.js'
import { $emit, $off, $on, $once } from './events.js'
import { EventChannel } from './event-channel.js'
import { CloudError } from '../cloud/error.js'
import { failureText } from './report-error.js'

// Toasts, modals, event listeners and storage live at module level, so each test has to leave them
// empty for the next. `localStorage.clear()` does not touch the memory map in storage.ts: a value
// kept there by the fallback stays for later tests.
afterEach(() => {
  resetFeedback()
  vi.useRealTimers()
  localStorage.clear()
  $off()
})

describe('feedback', () => {
  // Fake timers must be on before the toast is shown, or its timeout would run on the real clock.
  // 1999 ms leaves it up and one more reaches 2000.
  it('a toast goes after its duration; the loading indicator is separate from it', async () => {
    vi.useFakeTimers()
    await showLoading({ title: '提交中' })
    await showToast({ title: '修改成功', duration: 2000 })
    hideLoading()
    expect(feedbackState.toast?.title).toBe('修改成功')
    vi.advanceTimersByTime(1999)
    expect(feedbackState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(feedbackState.toast).toBeNull()
  })

  // The second toast appears at 900 ms and the check comes at 1100, past the first one's end at
  // 1000. A leftover timer of the first would have taken the second away.
  it('a newer toast replaces the older one and keeps its own time', async () => {
    vi.useFakeTimers()
    await showToast({ title: '一', duration: 1000 })
    vi.advanceTimersByTime(900)
    await showToast({ title: '二', icon: 'none' })
    vi.advanceTimersByTime(200)
    expect(feedbackState.toast).toMatchObject({ title: '二', icon: 'none' })
  })

  // The promises are not awaited at once because they settle only when a modal is answered. An
  // answered modal leaves the queue, so `modals[0]` is the second one the next time.
  it('modals queue one after another and answer through promise and callbacks', async () => {
    const success = vi.fn()
    const first = showModal({ title: '一', content: 'a', success })
    const second = showModal({ title: '二', showCancel: false, confirmText: '知道了' })
    expect(feedbackState.modals.map((m) => m.title)).toEqual(['一', '二'])
    feedbackState.modals[0].answer(false)
    expect(await first).toMatchObject({ confirm: false, cancel: true })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ cancel: true }))
    feedbackState.modals[0].answer(true)
    expect(await second).toMatchObject({ confirm: true, cancel: false })
  })

  it('an editable modal gives back what was typed', async () => {
    const answer = showModal({ title: '备注', editable: true, placeholderText: '请输入' })
    feedbackState.modals[0].input = '加急'
    feedbackState.modals[0].answer(true)
    expect(await answer).toMatchObject({ confirm: true, content: '加急' })
  })

  // Cancelling is index -1. The promise still resolves, so awaiting callers need no catch, while
  // `fail` is called as well.
  it('an action sheet resolves the tapped index; cancel resolves as cancelled and calls fail', async () => {
    const tapped = showActionSheet({ itemList: ['摄像头', '相册选择'] })
    feedbackState.sheet!.choose(1)
    expect(await tapped).toMatchObject({ tapIndex: 1 })
    const fail = vi.fn()
    const cancelled = showActionSheet({ itemList: ['摄像头', '相册选择'], fail })
    feedbackState.sheet!.choose(-1)
    expect(await cancelled).toMatchObject({ tapIndex: -1, cancel: true })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })
  })

  // Rows follow the order of choices in `failureText`. A `CloudError` without a reason shows its
  // code's text, even when its message is Chinese, and an unknown code falls back to the internal
  // text. For other errors a Chinese message wins over the code, so `余额不足` shows as written, while
  // the English `$near` message gives way to the text of `BAD_QUERY`.
  it.each([
    [new CloudError('VALIDATION_FAILED', 'love: 长度不能超过 2000', { details: { field: 'love', reason: 'TEXT_TOO_LONG', limit: 2000 } }), '长度不能超过 2000'],
    [new CloudError('CONFLICT', '任何服务器的话'), '记录已存在'],
    [new CloudError('PERMISSION_DENIED', 'n: 没有权限', { details: { reason: 'NOT_A_REASON' } }), '没有权限'],
    [new CloudError('SOMETHING_NEW', '未知'), '请求服务失败'],
    [new CloudError('NETWORK'), '网络连接失败，请检查网络'],
    [Object.assign(new Error('余额不足'), { code: 'INSUFFICIENT_BALANCE' }), '余额不足'],
    [new Error('保存失败'), '保存失败'],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), '请求服务失败'],
    [{ errMsg: 'request:fail timeout' }, '请求服务失败'],
    [Object.assign(new Error('a condition may hold only one $near'), { code: 'BAD_QUERY' }), '查询条件不合法'],
    [Object.assign(new Error(''), { code: 'NETWORK' }), '网络连接失败，请检查网络'],
    [undefined, '请求服务失败'],
  ])('shows %s as %s', (err, text) => {
    expect(failureText(err)).toBe(text)
  })
})

describe('storage', () => {
  // `false` must come back as `false`, not as the '' of a missing key. `plain text` is not valid
  // JSON, so the parse fails and the raw string is returned.
  it('keeps JSON values, reads a missing key as empty text, and reads plain text written by others', () => {
    setStorageSync('app-init-data', { rate: 0.1, list: [1, 2] })
    setStorageSync('hasloc', 1)
    setStorageSync('huojian', false)
    expect(getStorageSync('app-init-data')).toEqual({ rate: 0.1, list: [1, 2] })
    expect(getStorageSync('hasloc')).toBe(1)
    expect(getStorageSync('huojian')).toBe(false)
    expect(getStorageSync('nothing')).toBe('')
    localStorage.setItem('legacy', 'plain text')
    expect(getStorageSync('legacy')).toBe('plain text')
    removeStorageSync('hasloc')
    expect(getStorageSync('hasloc')).toBe('')
    clearStorageSync()
    expect(getStorageSync('app-init-data')).toBe('')
  })

  // Holds on either path: if this storage object was already probed as usable, the write itself
  // throws and is caught; if not, the probe throws and storage counts as unusable. Both end in the
  // memory map, where the read finds the value.
  it('falls back to memory when the browser refuses to store', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    try {
      setStorageSync('velko_conversations2', [{ id: 1 }])
      expect(getStorageSync('velko_conversations2')).toEqual([{ id: 1 }])
    } finally {
      // The spy sits on the shared prototype, and `afterEach` does not restore it, so without this
      // every later write in the file would throw.
      spy.mockRestore()
    }
  })
})

describe('events', () => {
  // `$off` gets the same function reference that `$on` got, which is why `fn` has a name. The
  // `$once` listener hears `a` only, and `c` reaches nobody.
  it('$on, $once and $off', () => {
    const heard: string[] = []
    const fn = (x: string) => heard.push(`on:${x}`)
    $on('main', fn)
    $once('main', (x: string) => heard.push(`once:${x}`))
    $emit('main', 'a')
    $emit('main', 'b')
    $off('main', fn)
    $emit('main', 'c')
    expect(heard).toEqual(['on:a', 'once:a', 'on:b'])
  })

  // The channel starts with a listener for `refreshData` only, so `acceptData` has none when
  // emitted and must wait for `on`.
  it('an event channel keeps an event emitted before anyone listens for its first listener', () => {
    const channel = new EventChannel({ refreshData: vi.fn() })
    channel.emit('acceptData', { id: 1 })
    const later = vi.fn()
    channel.on('acceptData', later)
    expect(later).toHaveBeenCalledWith({ id: 1 })
    const once = vi.fn()
    channel.once('x', once)
    channel.emit('x', 1)
    channel.emit('x', 2)
    expect(once).toHaveBeenCalledTimes(1)
  })
})
