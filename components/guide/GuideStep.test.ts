// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import GuideStep from './GuideStep.vue'
import type { GuideStepConfig } from './types'
import { PAGE_KEY, PageInstance } from '../../kit/page-instance'
import type { ResolvedPage } from '../../kit/page-table'
import { resetFeedback, showModal, shownModal } from '../../kit/feedback'

let wrapper: VueWrapper<any> | undefined
/**
 * The real method, kept because `openGuide` replaces it on the prototype, which would affect all
 * elements in later tests as well.
 */
const measure = HTMLElement.prototype.getBoundingClientRect
beforeEach(() => localStorage.clear())
afterEach(() => {
  resetFeedback()
  HTMLElement.prototype.getBoundingClientRect = measure
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

type Box = { left: number; top: number; width: number; height: number }

const resolved = { route: 'pages/test', entry: { path: 'pages/test' }, style: {}, isTab: false, tabIndex: -1 } as unknown as ResolvedPage

/** A scroll container of the given heights whose offset moves the boxes inside it. */
function scroller(clientHeight: number, scrollHeight: number) {
  const el = document.createElement('main')
  let top = 0
  // The test DOM does no layout, so the sizes are supplied here. The `scrollTop` setter stores
  // whatever it is given, where a browser would clamp it, so a guide that scrolls too far shows up
  // in the assertions.
  Object.defineProperties(el, {
    clientHeight: { get: () => clientHeight },
    scrollHeight: { get: () => scrollHeight },
    scrollTop: { get: () => top, set: (v: number) => (top = v) },
  })
  return el
}

/** A page holding elements of the given classes at the given places (page offsets), and the guide. */
async function openGuide(step: GuideStepConfig, boxes: Record<string, Box>, scroll?: HTMLElement) {
  const page = new PageInstance(resolved, {})
  // By default the content is exactly as high as the container, so there is nothing to scroll.
  page.scrollElement = scroll ?? scroller(600, 600)
  const Page = defineComponent({
    setup: () => () =>
      h('div', { 'data-page-id': 'p1' }, [
        ...Object.keys(boxes).map((cls) => h('div', { class: cls }, cls)),
        h(GuideStep, { step }),
      ]),
  })
  // Answers with the configured box for an element that carries one of the given classes, and
  // falls back to the real method for the rest. Set before mounting, because the guide may measure
  // as soon as it appears.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const box = Object.entries(boxes).find(([cls]) => this.classList.contains(cls))?.[1]
    if (!box) return measure.call(this)
    // Boxes are given as page offsets, but a rectangle is relative to the window, so the current
    // scroll offset is taken off. An element at 900 on a page scrolled by 856 is reported at 44.
    const top = box.top - page.scrollElement!.scrollTop
    return { ...box, top, right: box.left + box.width, bottom: top + box.height, x: box.left, y: top, toJSON: () => box } as DOMRect
  }
  // The boxes count as inside the page's scroll container.
  page.scrollElement.contains = () => true
  wrapper = mount(Page, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  await settle()
  return wrapper
}

// One animation frame ends a guide's 100 ms scroll, so a test waits for it by a macrotask, not a time.
const frameNow = window.requestAnimationFrame
beforeEach(() => {
  // The timestamp is one second ahead, so an animation of 100 ms finds itself finished in its
  // first frame.
  window.requestAnimationFrame = (cb) => setTimeout(() => cb(performance.now() + 1000), 0) as unknown as number
})
afterEach(() => {
  window.requestAnimationFrame = frameNow
})
/**
 * Each round runs the waiting promise callbacks and then one timer turn. A frame requested in one
 * round fires in a later one, and the repetition lets what follows from it finish too.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const frame = (w: VueWrapper<any>) => w.find('.guide-step__frame')
const styleOf = (w: VueWrapper<any>, prop: string) => (frame(w).element as HTMLElement).style.getPropertyValue(prop)
const tipStyle = (w: VueWrapper<any>) => (w.find('.guide-step__tip').element as HTMLElement).style

/**
 * The middle entry names a class that no test puts on the page, so the walk has to pass over it to
 * reach the last one.
 */
const step: GuideStepConfig = {
  name: 'myrates',
  guideList: [
    { el: '.rates2', tips: '贡献值当前价值', next: '下一步' },
    { el: '.missing', tips: '不会出现' },
    { el: '.chushou', tips: '出售贡献值的用户及出售数量' },
  ],
}

describe('first-use guide', () => {
  it('walks the entries, passes over a missing element, and remembers that it was finished', async () => {
    const w = await openGuide(step, { rates2: { left: 30, top: 100, width: 120, height: 40 }, chushou: { left: 20, top: 300, width: 200, height: 60 } })
    expect(w.text()).toContain('贡献值当前价值')
    expect(styleOf(w, 'left')).toBe('30px')
    await w.find('.guide-step__next').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('出售贡献值的用户及出售数量')
    expect(w.text()).not.toContain('不会出现')
    // The last entry without its own label finishes with "完成".
    expect(w.find('.guide-step__next').text()).toBe('完成')
    await w.find('.guide-step__next').trigger('click')
    expect(frame(w).exists()).toBe(false)
    // The stored value is the JSON form of the string true, quotes included, and not a bare word
    // or a boolean. The entry is kept under the guide's own name.
    expect(localStorage.getItem('myrates')).toBe(JSON.stringify('true'))
  })

  it('stays hidden once done, also for another guide of the same name, unless it repeats', async () => {
    localStorage.setItem('myperson', JSON.stringify('true'))
    const boxes = { near: { left: 30, top: 100, width: 50, height: 50 } }
    const w = await openGuide({ name: 'myperson', guideList: [{ el: '.near', tips: '点击查看附近的人 ' }] }, boxes)
    expect(frame(w).exists()).toBe(false)
    w.unmount()
    // The storage is cleared between tests but not between these two mounts, so the guide still
    // counts as done and just `repeat` makes it show.
    const again = await openGuide({ name: 'myperson', repeat: true, guideList: [{ el: '.near', tips: '点击查看附近的人 ' }] }, boxes)
    expect(again.text()).toContain('点击查看附近的人')
  })

  it('skips to the end at once and closes when nothing it names is on the page', async () => {
    const w = await openGuide(step, { rates2: { left: 30, top: 100, width: 120, height: 40 } })
    await w.find('.guide-step__skip').trigger('click')
    expect(frame(w).exists()).toBe(false)
    expect(localStorage.getItem('myrates')).toBe(JSON.stringify('true'))
    w.unmount()
    // The skipped guide has just stored its name. Clearing it lets the last assertion show that a
    // guide which found none of its elements is not remembered as finished.
    localStorage.clear()
    const none = await openGuide(step, {})
    expect(none.find('.guide-step__frame').exists()).toBe(false)
    expect(localStorage.getItem('myrates')).toBeNull()
  })

  it('keeps the frame 10 px inside the window and the tip on screen', async () => {
    const width = window.innerWidth
    const w = await openGuide({ name: 'hishome', guideList: [{ el: '.tawx', tips: 'TA的联系方式' }] }, { tawx: { left: 0, top: 20, width, height: 30 } })
    expect(styleOf(w, 'left')).toBe('10px')
    // The element covers the full window width from 0, so the frame starts at 10 and loses 10 px
    // on both sides.
    expect(styleOf(w, 'width')).toBe(`${width - 20}px`)
    expect(styleOf(w, 'top')).toBe('20px')
    w.unmount()
    const right = await openGuide({ name: 'hishome', guideList: [{ el: '.tawx', tips: 'TA的联系方式' }] }, { tawx: { left: width - 100, top: 200, width: 80, height: 30 } })
    // Near the right edge the tip moves left by the rule: it ends 30 px before the edge.
    expect(tipStyle(right).left).toBe(`${width - 230}px`)
    // The element ends at 200 + 30 = 230, and the tip starts 14 px below that.
    expect(tipStyle(right).top).toBe('244px')
  })

  it('frames the element where it is drawn: scrolling only a page that scrolls, as far as it scrolls', async () => {
    const guide = { name: 'myperson', guideList: [{ el: '.mystatus', tips: '我的当前状态，可以点击切换' }] }
    // A page that fits the screen does not move; the frame stands on the element.
    const still = await openGuide(guide, { mystatus: { left: 250, top: 200, width: 80, height: 24 } })
    // The element stands lower than the 44 px a scroll aims for, yet the container has no room to
    // move, so the frame must take the measured position and not the intended one.
    expect(styleOf(still, 'top')).toBe('200px')
    still.unmount()
    // A long page brings the element 44 px below the top.
    const long = scroller(600, 2000)
    const w = await openGuide(guide, { mystatus: { left: 250, top: 900, width: 80, height: 24 } }, long)
    // 900 - 44 = 856, well within the 1400 px this page can scroll.
    expect(long.scrollTop).toBe(856)
    expect(styleOf(w, 'top')).toBe('44px')
    w.unmount()
    // Near the end of the page it scrolls as far as it can, and the frame follows the element.
    const short = scroller(600, 700)
    const end = await openGuide(guide, { mystatus: { left: 250, top: 650, width: 80, height: 24 } }, short)
    // Bringing the element to 44 px would need an offset of 606, but the page ends at 700 - 600 =
    // 100. The element then stands at 650 - 100 = 550, which is where the frame is expected.
    expect(short.scrollTop).toBe(100)
    expect(styleOf(end, 'top')).toBe('550px')
  })

  it('puts the tip above an element at the bottom of the window, and on screen beside a tall one', async () => {
    const w = await openGuide({ name: 'wenzhang', guideList: [{ el: '.myfm', tips: '选择文章封面，步骤四！', next: '下一页' }] }, { myfm: { left: 20, top: window.innerHeight - 30, width: 100, height: 28 } })
    // The element ends 2 px above the bottom of the window, so a tip below it would fall off the
    // screen.
    expect(Number.parseFloat(tipStyle(w).top)).toBeLessThan(window.innerHeight - 30)
    expect(w.find('.guide-step__arrow--up').exists()).toBe(true)
    expect(w.find('.guide-step__next').text()).toBe('下一页')
    w.unmount()
    // This element runs from 100 to 2100, so neither place outside it gives enough room, and the
    // tip just has to stay within the window.
    const tall = await openGuide({ name: 'myavatar', guideList: [{ el: '.myname', tips: '标题前带红*，都是必填' }] }, { myname: { left: 0, top: 100, width: 400, height: 2000 } })
    const top = Number.parseFloat(tipStyle(tall).top)
    expect(top).toBeGreaterThanOrEqual(0)
    expect(top).toBeLessThan(window.innerHeight)
  })

  it('waits for the modals asked before it', async () => {
    const answer = showModal({ title: '您还设置您的生日！', showCancel: false })
    const w = await openGuide(step, { rates2: { left: 30, top: 100, width: 120, height: 40 } })
    // The modal was opened before the guide was mounted and is still unanswered, so the frame may
    // not be drawn yet even though its element is there.
    expect(frame(w).exists()).toBe(false)
    shownModal()!.answer(true)
    await answer
    // The guide goes on only after the modal's promise has resolved, and then needs its own rounds
    // of promises and frames before the tip can be read.
    await settle()
    expect(w.text()).toContain('贡献值当前价值')
  })
})
