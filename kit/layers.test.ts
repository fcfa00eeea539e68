// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { openPage, type PageHandle } from './testing/open-page.js'
import { fixtureModules, fixtureTable } from './testing/fixtures/table.js'
import { getCurrentPages, navigateBack, navigateTo, showModal, showToast } from './index.js'
import { feedbackState, shownModal } from './feedback.js'

/**
 * One server serves all the tests here, while the page is opened and closed for each of them.
 */
let server: FastifyInstance
let page: PageHandle | undefined

beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// Closing the page even after a failed expectation keeps its stack and popups out of the next
// test. Clearing the variable stops a page from being closed twice when the next test fails before
// opening its own.
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Stores the handle as well as returning it, so that the cleanup after each test can find it.
 */
const open = async (route: string) => (page = await openPage(route, { server, table: fixtureTable, modules: fixtureModules }))
/**
 * Takes a position in the page stack, 0 being the bottom page, and finds the layer through that
 * page's id. Look it up again after navigating, since the position may by then belong to another
 * page.
 */
const layerOf = (index: number) => document.querySelector<HTMLElement>(`[data-layer-for="${getCurrentPages()[index].id}"]`)!
const tabBar = () => document.querySelector<HTMLElement>('.kit-tabbar')!
/**
 * Looks at the inline style alone; a missing element counts as not shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

describe('the overlay layer', () => {
  it("opens a tab page's popup above the tab bar, which takes no taps meanwhile", async () => {
    const p = await open('/t/home')
    await p.tap('弹出')
    const popup = document.querySelector('.home-popup')!
    // The two checks together prove that the popup was moved out of the page's own element into
    // the layer belonging to that page.
    expect(layerOf(0).contains(popup)).toBe(true)
    expect(p.element().contains(popup)).toBe(false)
    expect(tabBar().hasAttribute('inert')).toBe(true)
    // This tap must change nothing. The same tap is repeated after the popup closes, which shows
    // that the open popup was what held it back.
    await p.tap('[data-tab-index="1"]')
    expect(p.currentRoute()).toBe('t/home')

    await p.tap('关上')
    expect(tabBar().hasAttribute('inert')).toBe(false)
    await p.tap('[data-tab-index="1"]')
    expect(p.currentRoute()).toBe('t/second')
  })

  it('dims the tab bar under a popup without a mask of its own, and only then', async () => {
    const p = await open('/t/home')
    await p.tap('弹出')
    // This popup brings its own mask, so dimming the bar too would darken it twice. The bar is
    // inert under both kinds of popup, but dimmed under the second alone.
    expect(tabBar().classList.contains('kit-tabbar--dimmed')).toBe(false)
    await p.tap('关上')
    await p.tap('无遮罩')
    expect(tabBar().hasAttribute('inert')).toBe(true)
    expect(tabBar().classList.contains('kit-tabbar--dimmed')).toBe(true)
    await p.tap('收起')
    expect(tabBar().classList.contains('kit-tabbar--dimmed')).toBe(false)
    expect(tabBar().hasAttribute('inert')).toBe(false)
  })

  it('keeps popups and modals with their page: hidden under another page, gone when it closes', async () => {
    const p = await open('/t/home')
    await p.tap('弹出')
    await navigateTo({ url: '/t/detail?id=2' })
    await p.settle()
    // The home page's popup is still open here; its layer is hidden as a whole, which is why it
    // can come back further down.
    expect(shown(layerOf(0))).toBe(false)
    expect(shown(layerOf(1))).toBe(true)

    // A modal asked by the detail page; back closes the page and the modal with it, unanswered.
    await p.tap('确认离开')
    expect(p.openModal()).toMatchObject({ content: '确定离开吗？' })
    await navigateBack()
    await p.settle()
    expect(p.stack()).toEqual(['t/home'])
    // Checks the state itself and not just the screen, because a modal that merely waits for its
    // page would also be invisible.
    expect(feedbackState.modals).toEqual([])
    expect(shown(layerOf(0))).toBe(true)
    expect(p.text()).toContain('弹层内容')
  })

  it("lets a page's modal wait while another page is in front", async () => {
    const p = await open('/t/home')
    // Must be asked before navigating, as a modal takes the page in front at that moment as its
    // owner. The promise is not awaited: it stays pending until an answer comes, and the test
    // would hang.
    void showModal({ title: '主页的', content: '稍后再答' })
    await navigateTo({ url: '/t/detail?id=3' })
    await p.settle()
    // Null means that no modal is on screen, though this one is still queued under the home page.
    expect(p.openModal()).toBeNull()
    await navigateBack()
    await p.settle()
    expect(p.openModal()).toMatchObject({ title: '主页的' })
  })
})

describe('modals and toasts on screen', () => {
  const modalTitle = () => document.querySelector('.kit-modal .van-dialog__header')?.textContent
  const toast = () => document.querySelector<HTMLElement>('.kit-toast')!

  it('shows modals one at a time in the order asked', async () => {
    const p = await open('/t/home')
    const answers: string[] = []
    // All three are asked before any is answered, so they queue under the same owner. Each answer
    // is noted as title plus 是 or 否, which lets one list prove both the order and the choices.
    for (const title of ['一', '二', '三']) void showModal({ title }).then((r) => answers.push(`${title}${r.confirm ? '是' : '否'}`))
    await p.settle()
    expect(document.querySelectorAll('.kit-modal')).toHaveLength(1)
    expect(modalTitle()).toBe('一')
    await p.answerModal(true)
    expect(modalTitle()).toBe('二')
    // Answers through the button on screen, whose text is the default of `showModal`, while the
    // other two go through the helper.
    await p.tap('取消')
    expect(modalTitle()).toBe('三')
    await p.answerModal(true)
    expect(answers).toEqual(['一是', '二否', '三是'])
    expect(shownModal()).toBeNull()
  })

  it('puts a toast during a modal at the top, clear of its buttons, and fades it out with its text', async () => {
    const p = await open('/t/home')
    void showToast({ title: '已保存', icon: 'none', duration: 1500 })
    await p.settle()
    expect(toast().className).toContain('van-toast--middle')
    void showModal({ title: '确认', content: '继续吗？' })
    // Replaces the first toast and its timer. It names no position, just like the first one, so
    // the move from middle to top comes from the open modal and not from the options.
    void showToast({ title: '请稍候', icon: 'none', duration: 1500 })
    await p.settle()
    expect(toast().className).toContain('van-toast--top')
    await p.answerModal(true)
    // As long as the toast's duration, so the timer that clears its state is due.
    await p.advance(1500)
    expect(feedbackState.toast).toBeNull()
    // Closed, but the text is still drawn while the toast fades.
    expect(toast().textContent).toContain('请稍候')
  })
})

describe('pages without their own screen', () => {
  it('gives a page not built yet a header with a way back, also where the page draws its own header', async () => {
    const p = await open('/t/home')
    await navigateTo({ url: '/t/own-header' })
    await p.settle()
    expect(p.text()).toContain('页面暂未开放')
    expect(p.find('.kit-navbar__title')?.textContent).toBe('自绘')
    // Going back through the header's own button proves that it works, not just that it is drawn.
    await p.tap('[aria-label="返回"]')
    expect(p.currentRoute()).toBe('t/home')
  })

  it('shows a tab not built yet with the tab bar as its way on', async () => {
    const p = await open('/t/home')
    // Tab indexes count from 0, so this is the third tab.
    await p.tap('[data-tab-index="2"]')
    expect(p.currentRoute()).toBe('t/msg')
    expect(p.text()).toContain('页面暂未开放')
    // A tab page has no back button, which is why the bar must stay visible: without it there
    // would be no way off this page.
    expect(p.find('[aria-label="返回"]')).toBeNull()
    expect(tabBar().style.display).not.toBe('none')
  })
})
