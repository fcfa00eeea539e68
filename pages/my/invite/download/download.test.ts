// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'
import { getClipboardData, setClipboardData } from '../../../../kit/index.js'
import { conf } from '../../../../app/conf.js'
import { LANDING, NOT_OFFERED } from './landing.js'

/**
 * Opens the two download landing pages under different browser identities and checks which buttons
 * they offer, what they copy and which addresses they open. Addresses passed to window.open are
 * collected in opened instead of opening windows. Browser identity, clipboard and configured
 * addresses outlive a page, so they are put back after each test.
 */
const DOWNLOAD = '/pages/my/invite/download/download'
const SHUDU = '/pages/my/invite/download/shudu'
/**
 * The WeChat string is the Android one with MicroMessenger added, so a test for Android alone
 * cannot tell the two apart.
 */
const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  wechat: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.44',
}

let server: FastifyInstance
let page: PageHandle | undefined
/**
 * Read before a test replaces it, so that the after-each hook can restore it.
 */
const realUa = navigator.userAgent
const opened: string[] = []
beforeAll(async () => {
  server = await buildApp()
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url))
    return null
  })
})
afterAll(async () => {
  vi.restoreAllMocks()
  await server.close()
})
afterEach(async () => {
  opened.length = 0
  await page?.close()
  page = undefined
  setUa(realUa)
  await setClipboardData('')
})

function setUa(ua: string) {
  // The browser offers userAgent for reading only, so plain assignment would not change it.
  // Defining the property on the object hides the real value, and configurable lets the next call
  // define it again.
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true })
}

describe('download landing page', () => {
  it('without configured addresses says the download is not offered, and opens nothing', async () => {
    setUa(UA.android)
    page = await openPage(DOWNLOAD, { server })
    for (const button of ['官网直接下载（安卓完整版）', '应用市场下载（安卓）']) {
      await page.tap(button)
      expect(page.modals.at(-1)).toMatchObject({ content: NOT_OFFERED, showCancel: false })
    }
    expect(opened).toEqual([])
  })

  it('puts the inviter’s member number on the clipboard and starts the package download in a new window', async () => {
    // The page reads these shared objects, so they are changed in place. The restore is registered
    // before the first assertion and therefore runs even if one fails.
    Object.assign(LANDING, { apkUrl: 'https://dl.example.com/velko.apk' })
    Object.assign(conf, { android_apk: 'https://market.example.com/velko' })
    onTestFinished(() => {
      Object.assign(LANDING, { apkUrl: '' })
      Object.assign(conf, { android_apk: '' })
    })
    setUa(UA.android)
    page = await openPage(DOWNLOAD, { server, query: { invite: '888000123' } })
    expect(await getClipboardData()).toBe('888000123')
    // The copy happens on opening and stays silent, without a toast.
    expect(page.toasts).toHaveLength(0)
    expect(page.text()).not.toContain('关注/访问Velko')
    await page.tap('官网直接下载（安卓完整版）')
    expect(opened).toEqual([LANDING.apkUrl])
    await page.tap('应用市场下载（安卓）')
    expect(opened.at(-1)).toBe(conf.android_apk)
  })

  it('inside WeChat’s browser shows the open-in-browser picture and the hint, and downloads nothing', async () => {
    setUa(UA.wechat)
    page = await openPage(DOWNLOAD, { server, query: { invite: '888000123' } })
    await page.tap('官网直接下载（安卓完整版）')
    expect(opened).toEqual([])
    expect(page.modals.at(-1)).toMatchObject({ title: '提示', content: '微信请点击右上角【...】用浏览器打开页面再下载.', showCancel: false })
    expect(page.find('.landing__browser')?.getAttribute('src')).toBe('/static/img/app/downloadapp.png')
    expect(page.text()).not.toContain('应用市场下载（安卓）')
  })

  it('on an iPhone offers the official account card, copying the invite again', async () => {
    setUa(UA.iphone)
    page = await openPage(DOWNLOAD, { server, query: { invite: '888000123' } })
    // Overwrites what opening the page had copied, so finding the invite afterwards proves that
    // the tap copied it again.
    await setClipboardData('something else')
    await page.tap('关注/访问Velko')
    expect(await getClipboardData()).toBe('888000123')
    expect(page.text()).toContain('长按二维码关注公众号，访问Velko【移动官网】！')
    await page.tap('好了')
    expect(page.find('.landing__card')).toBeNull()
  })

  it('without an invite leaves the clipboard alone', async () => {
    await setClipboardData('mine')
    page = await openPage(DOWNLOAD, { server })
    expect(await getClipboardData()).toBe('mine')
  })
})

describe('sudoku landing page', () => {
  it('offers only the game’s package, and the hint inside WeChat', async () => {
    Object.assign(LANDING, { shuduApkUrl: 'https://dl.example.com/shudu.apk' })
    onTestFinished(() => void Object.assign(LANDING, { shuduApkUrl: '' }))
    setUa(UA.android)
    page = await openPage(SHUDU, { server, query: { invite: '888000123' } })
    expect(page.text()).not.toContain('应用市场下载')
    expect(page.text()).not.toContain('关注/访问Velko')
    await page.tap('官网直接下载（安卓版）')
    expect(opened).toEqual([LANDING.shuduApkUrl])
    await page.close()
    setUa(UA.wechat)
    page = await openPage(SHUDU, { server })
    await page.tap('官网直接下载（安卓版）')
    // The one entry is from the Android tap above. The list is emptied only between tests, so a
    // second entry would mean that the tap inside WeChat had started a download.
    expect(opened).toHaveLength(1)
    expect(page.text()).toContain(LANDING.shuduName)
  })
})
