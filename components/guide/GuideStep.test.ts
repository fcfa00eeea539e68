// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import GuideStep from './GuideStep.vue'
import type { GuideStepConfig } from './types'

let wrapper: VueWrapper<any> | undefined
const measure = HTMLElement.prototype.getBoundingClientRect
beforeEach(() => localStorage.clear())
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = measure
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

type Box = { left: number; top: number; width: number; height: number }

/** A page holding elements of the given classes at the given places, and the guide. */
async function openGuide(step: GuideStepConfig, boxes: Record<string, Box>) {
  const Page = defineComponent({
    setup: () => () =>
      h('div', { 'data-page-id': 'p1' }, [
        ...Object.keys(boxes).map((cls) => h('div', { class: cls }, cls)),
        h(GuideStep, { step }),
      ]),
  })
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const box = Object.entries(boxes).find(([cls]) => this.classList.contains(cls))?.[1]
    if (!box) return measure.call(this)
    return { ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box } as DOMRect
  }
  wrapper = mount(Page, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const frame = (w: VueWrapper<any>) => w.find('.guide-step__frame')
const styleOf = (w: VueWrapper<any>, prop: string) => (frame(w).element as HTMLElement).style.getPropertyValue(prop)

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
    expect(localStorage.getItem('myrates')).toBe(JSON.stringify('true'))
  })

  it('stays hidden once done, also for another guide of the same name, unless it repeats', async () => {
    localStorage.setItem('myperson', JSON.stringify('true'))
    const boxes = { near: { left: 30, top: 100, width: 50, height: 50 } }
    const w = await openGuide({ name: 'myperson', guideList: [{ el: '.near', tips: '点击查看附近的人 ' }] }, boxes)
    expect(frame(w).exists()).toBe(false)
    w.unmount()
    const again = await openGuide({ name: 'myperson', repeat: true, guideList: [{ el: '.near', tips: '点击查看附近的人 ' }] }, boxes)
    expect(again.text()).toContain('点击查看附近的人')
  })

  it('skips to the end at once and closes when nothing it names is on the page', async () => {
    const w = await openGuide(step, { rates2: { left: 30, top: 100, width: 120, height: 40 } })
    await w.find('.guide-step__skip').trigger('click')
    expect(frame(w).exists()).toBe(false)
    expect(localStorage.getItem('myrates')).toBe(JSON.stringify('true'))
    w.unmount()
    localStorage.clear()
    const none = await openGuide(step, {})
    expect(none.find('.guide-step__frame').exists()).toBe(false)
    expect(localStorage.getItem('myrates')).toBeNull()
  })

  it('keeps the frame 10 px inside the window and the tip on screen', async () => {
    const width = window.innerWidth
    const w = await openGuide({ name: 'hishome', guideList: [{ el: '.tawx', tips: 'TA的联系方式' }] }, { tawx: { left: 0, top: 20, width, height: 30 } })
    expect(styleOf(w, 'left')).toBe('10px')
    expect(styleOf(w, 'width')).toBe(`${width - 20}px`)
    // Near the top the page scrolls to 0 and the frame stays where the element is.
    expect(styleOf(w, 'top')).toBe('20px')
    w.unmount()
    const right = await openGuide({ name: 'hishome', guideList: [{ el: '.tawx', tips: 'TA的联系方式' }] }, { tawx: { left: width - 100, top: 200, width: 80, height: 30 } })
    expect((right.find('.guide-step__tip').element as HTMLElement).style.left).toBe(`${100 - 230}px`)
    // Further down the element is brought 44 px below the top of the screen.
    expect((right.find('.guide-step__frame').element as HTMLElement).style.top).toBe('44px')
  })

  it('puts the tip above an element at the bottom of the window', async () => {
    const w = await openGuide({ name: 'wenzhang', guideList: [{ el: '.myfm', tips: '选择文章封面，步骤四！', next: '下一页' }] }, { myfm: { left: 20, top: window.innerHeight - 30, width: 100, height: 28 } })
    const tip = w.find('.guide-step__tip').element as HTMLElement
    expect(tip.style.bottom).toBe('calc(100% + 14px)')
    expect(w.find('.guide-step__next').text()).toBe('下一页')
  })
})
