// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { getClipboardData } from '@/kit/device/clipboard'
import { recentVisits } from '@/common/visit-log'
import { feedbackState } from '@/kit/feedback'

/**
 * The mocked save appends each path here in call order, so comparing the whole array checks both
 * the set of pictures and their sequence.
 */
const saved: string[] = []
/** The loading indicator on screen at each save. */
const loadingAtSave: unknown[] = []
/**
 * Index of the save that should fail. The mock compares it with the number of saves already done,
 * which can't be -1, so the default lets every save through.
 */
let failAt = -1
// Vitest lifts this call above the imports. That works because the arrays and failAt are read only
// inside the inner function, which runs once a page saves something.
vi.mock('@/kit/device/save-image', () => ({
  saveImageToPhotosAlbum: vi.fn(async ({ filePath }: { filePath: string }) => {
    // The indicator is copied so that a later change to the same object can't rewrite what was
    // recorded. With no indicator up, the empty value itself is stored and the comparison in the
    // test fails.
    loadingAtSave.push(feedbackState.loading && { ...feedbackState.loading })
    // The check comes before the push. With failAt = 2 the first two saves are stored, the third
    // finds a length of 2 and rejects, and saved stays at two entries.
    if (saved.length === failAt) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
    saved.push(filePath)
    return { errMsg: 'saveImageToPhotosAlbum:ok' }
  }),
}))

// Only the number is replaced; the picture list stays the real one. The number otherwise comes
// from the build environment and would be empty where that is not set.
vi.mock('./app_maker.settings', async (original) => ({ ...(await original<object>()), CONSULT_WECHAT: 'velko_kefu01' }))

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// The arrays are emptied in place because the mock holds on to these same constants.
beforeEach(() => {
  saved.length = 0
  loadingAtSave.length = 0
  failAt = -1
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const ROUTE = '/pages/app_maker/app_maker'
/**
 * The settings list relative paths, while the page renders and saves them from the root, hence the
 * leading slash.
 */
const PICTURES = ['app000', 'app001', 'app0001', 'app002', 'app003'].map((n) => `/static/img/app/${n}.png`)

describe('app-making showcase', () => {
  it('shows the five pictures in order, logs the visit and offers the demo when ai_base is set', async () => {
    page = await openPage(ROUTE, { server, storage: { 'app-init-data': { ai_base: 'https://ai.velko.example/' } } })
    expect([...page.element().querySelectorAll('.app-maker__picture')].map((i) => i.getAttribute('src'))).toEqual(PICTURES)
    expect(recentVisits().at(-1)?.route).toBe('pages/app_maker/app_maker')
    await page.tap('部分 demo >>')
    expect(page.currentRoute()).toBe('pages/webview/webview')
    expect(page.currentQuery()).toEqual({ url: 'https://ai.velko.example/', title: 'VelkoAI' })
  })

  it('has no demo line without ai_base', async () => {
    page = await openPage(ROUTE, { server, storage: { 'app-init-data': { rate: 1 } } })
    expect(page.text()).not.toContain('部分 demo')
    // The first page is closed by hand because afterEach closes just the one that the variable
    // holds at the end.
    await page.close()
    page = await openPage(ROUTE, { server })
    expect(page.text()).not.toContain('部分 demo')
  })

  it('saves all five pictures behind a loading indicator, then says so', async () => {
    page = await openPage(ROUTE, { server })
    await page.tap('保存全部图片')
    expect(saved).toEqual(PICTURES)
    // There is one snapshot per save, so the indicator has to be up, with its mask, during all
    // five and not just at the start.
    expect(loadingAtSave).toEqual(Array(5).fill({ title: '保存中', mask: true }))
    expect(feedbackState.loading).toBeNull()
    expect(page.toasts.map((t) => [t.title, t.icon])).toEqual([['保存成功', 'success']])
  })

  it('previews the pictures from the first two, and saves the one pressed long', async () => {
    page = await openPage(ROUTE, { server })
    const shots = page.element().querySelectorAll<HTMLElement>('.app-maker__picture')
    // The picture at index 2 must not open the preview, whereas index 1 must. This pair pins the
    // edge of the "first two" rule.
    shots[2].click()
    await page.settle()
    expect(document.querySelector('.van-image-preview')).toBeNull()
    shots[1].click()
    await page.settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-image-preview__swipe-item')]
    // All five are in the preview; far ones are drawn when reached.
    expect(items).toHaveLength(5)
    expect(items[1].querySelector('img')?.getAttribute('src')).toBe(PICTURES[1])
    // A plain Event carries no touches, so the list is attached by hand before dispatch. The event
    // bubbles so that handlers on parent elements receive it too.
    const touch = (type: string, touches: unknown[]) => {
      const e = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
      e.touches = touches
      items[1].dispatchEvent(e)
    }
    touch('touchstart', [{ clientX: 100, clientY: 100 }])
    // The finger stays down for 600 ms of test time between start and end, which the preview takes
    // as a long press.
    await page.advance(600)
    touch('touchend', [])
    await page.settle()
    expect(page.sheets).toEqual([{ itemList: ['保存图片'] }])
    await page.chooseAction('保存图片')
    expect(saved).toEqual([PICTURES[1]])
    expect(page.toasts.map((t) => [t.title, t.icon])).toEqual([['保存成功', 'success']])
  })

  it('closes the indicator without a toast when a save fails', async () => {
    failAt = 2
    page = await openPage(ROUTE, { server })
    await page.tap('保存全部图片')
    expect(saved).toHaveLength(2)
    // A failure must still take the indicator down; otherwise its mask would stay over the page.
    expect(feedbackState.loading).toBeNull()
    expect(page.toasts).toEqual([])
  })

  it('copies the consultation number and switches to WeChat 800 ms later, or says it is missing', async () => {
    page = await openPage(ROUTE, { server })
    await page.tap('立刻咨询')
    expect(page.toasts.map((t) => t.title)).toEqual(['已复制，请在微信中粘贴...'])
    // At 799 ms only the copy toast may exist. The next 3000 ms cross the 800 ms mark and leave
    // time for the attempt to open WeChat to be given up.
    await page.advance(799)
    expect(page.toasts).toHaveLength(1)
    await page.advance(3000)
    expect(page.toasts.map((t) => t.title)).toEqual(['已复制，请在微信中粘贴...', '未检测到微信'])
    expect(await getClipboardData()).toBe('velko_kefu01')
  })
})
