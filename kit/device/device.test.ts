// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUserAgent, getDeviceId, getSystemInfoSync, configureAppFacts } from './system.js'
import { readLaunchOptions, resetLaunchOptions } from './launch.js'
import { openAppByUrl } from './open-app.js'
import { chooseImage, chooseVideo, FileTooLargeError, setFilePicker } from './media.js'
import { bannerState, clearNotifications, createLocalNotification } from './notification.js'
import { getClipboardData, setClipboardData } from './clipboard.js'

// The launch answer, the chosen picker and the current banner sit in module variables, so they
// would outlive a test. Without resetLaunchOptions, every later readLaunchOptions call would get
// the first cached answer, whatever address it was given.
afterEach(() => {
  vi.useRealTimers()
  setFilePicker(null)
  resetLaunchOptions()
  clearNotifications()
  localStorage.clear()
})

describe('device facts', () => {
  // toMatchObject compares just the fields listed, so the Windows row says nothing about brand or
  // model. The iPhone row expects 17_2 to come out as 17.2, and the Samsung row expects the model
  // to stop before "Build/".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', { brand: 'google', model: 'Pixel 7', system: 'Android 13', platform: 'android' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', { brand: 'apple', model: 'iPhone', system: 'iOS 17.2', platform: 'ios' }],
    ['Mozilla/5.0 (Linux; Android 12; SM-G9910 Build/SP1A.210812.016) AppleWebKit/537.36', { brand: 'samsung', model: 'SM-G9910', system: 'Android 12', platform: 'android' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { system: 'Windows', platform: 'windows' }],
  ])('reads %s', (ua, facts) => {
    expect(parseUserAgent(ua)).toMatchObject(facts)
  })

  it('keeps one device id in storage and reports the app facts', () => {
    configureAppFacts({ appId: '__velko_web', appName: 'Velko', appVersion: '6.30.89', appVersionCode: 3618 })
    // The id has to be 32 lowercase hex digits, and the second call has to repeat the first.
    const id = getDeviceId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(getDeviceId()).toBe(id)
    expect(getSystemInfoSync()).toMatchObject({ deviceId: id, appName: 'Velko', appVersion: '6.30.89', uniPlatform: 'web' })
  })
})

describe('launch arguments', () => {
  // Each row runs as its own test, and the reset in afterEach lets it read a fresh address.
  // "format-disk" is not in the list of shortcuts, so it gives the same answer as no parameter at
  // all. The kind stays 'default' even when a shortcut is found.
  it.each([
    ['https://velko.test/?shortcut=scan#/pages/index/index', 'scan', '{"type":"scan"}'],
    ['https://velko.test/?shortcut=pai', 'pai', '{"type":"pai"}'],
    ['https://velko.test/?shortcut=format-disk', null, ''],
    ['https://velko.test/', null, ''],
  ])('%s names the shortcut %s', (href, shortcut, args) => {
    expect(readLaunchOptions(href)).toEqual({ kind: 'default', shortcut, arguments: args })
  })

  it('is read once per run', () => {
    // The first call stores 'qr'; the second returns that stored object without parsing its own
    // address.
    readLaunchOptions('https://velko.test/?shortcut=qr')
    expect(readLaunchOptions('https://velko.test/?shortcut=search').shortcut).toBe('qr')
  })
})

describe('opening another app', () => {
  it('answers not-detected when the page stays visible, opened when it goes to the background', async () => {
    // With the fake clock the 800 ms time-out passes without a real wait. openAppByUrl sets its
    // listeners and timer before it returns, so advancing the clock or sending an event straight
    // afterwards reaches them.
    vi.useFakeTimers()
    const stayed = openAppByUrl('weixin://', { timeout: 800 })
    vi.advanceTimersByTime(800)
    expect(await stayed).toBe('not-detected')

    const left = openAppByUrl('alipays://platformapi/startapp', { timeout: 800 })
    // The clock is not advanced here, so only the event can settle the promise.
    window.dispatchEvent(new Event('pagehide'))
    expect(await left).toBe('opened')
  })

  it('refuses addresses that would run code', async () => {
    expect(await openAppByUrl('javascript://alert(1)')).toBe('not-detected')
  })
})

describe('camera and album', () => {
  const file = (name: string, type: string, size: number) => {
    const f = new File(['x'], name, { type })
    // The File holds one byte. Overriding size lets a test claim 1 GB without allocating it.
    Object.defineProperty(f, 'size', { value: size })
    return f
  }

  it('asks the chooser for pictures from the camera only when told so', async () => {
    const picker = vi.fn(async () => [file('a.jpg', 'image/jpeg', 10), file('b.txt', 'text/plain', 3)])
    setFilePicker(picker)
    const res = await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(picker).toHaveBeenCalledWith({ accept: 'image/*', multiple: false, capture: 'environment' })
    expect(res.tempFiles).toHaveLength(1)
    expect(res.tempFiles[0]).toMatchObject({ name: 'a.jpg', size: 10 })
  })

  it('takes a video up to 1 GB and refuses a larger one with its size', async () => {
    // The limit is inclusive: 1024 ** 3 = 1,073,741,824 bytes equals the default and passes, and
    // one byte more is refused unless the caller raises maxSize.
    setFilePicker(async () => [file('v.mp4', 'video/mp4', 1024 ** 3)])
    const video = await chooseVideo({ sourceType: ['album'] })
    expect(video.size).toBe(1024 ** 3)
    setFilePicker(async () => [file('big.mp4', 'video/mp4', 1024 ** 3 + 1)])
    await expect(chooseVideo()).rejects.toBeInstanceOf(FileTooLargeError)
    await expect(chooseVideo({ maxSize: 2 * 1024 ** 3 })).resolves.toMatchObject({ size: 1024 ** 3 + 1 })
  })

  it('a cancelled chooser fails with cancel', async () => {
    // chooseImage drops the picker's own error and throws its own errMsg object, so the prefix
    // names the call the page made.
    setFilePicker(async () => Promise.reject(new Error('cancel')))
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('notifications and clipboard', () => {
  it('shows an in-app banner when system notifications are not permitted, replacing the last one', async () => {
    vi.useFakeTimers()
    expect(await createLocalNotification({ title: '新消息', content: '你好' })).toBe('banner')
    await createLocalNotification({ title: '新消息', content: '第二条' })
    expect(bannerState.current).toMatchObject({ title: '新消息', body: '第二条' })
    // The banner's timer runs 4000 ms from the latest notification, because each new banner
    // cancels the timer before it.
    vi.advanceTimersByTime(4000)
    expect(bannerState.current).toBeNull()
  })

  it('reads back what the app wrote when the browser refuses to read the clipboard', async () => {
    // The text is remembered before the browser is asked to write it, which is what a refused read
    // falls back to.
    await setClipboardData('888000009')
    expect(await getClipboardData()).toBe('888000009')
  })
})
