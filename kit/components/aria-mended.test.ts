// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import { Tab } from 'vant/es/tab'
import { List, Tabs } from './aria-mended'
import { Stepper } from './named-stepper'

/**
 * Kept outside the tests so that the cleanup can unmount it, which also disconnects the observer
 * of a mended component.
 */
let app: App | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

function mount(render: () => ReturnType<typeof h>): HTMLElement {
  const host = document.createElement('div')
  // The host must be in the document, because `mendTabs` looks up panel ids through the owner
  // document and would find none in a detached tree.
  document.body.append(host)
  app = createApp({ render })
  app.mount(host)
  return host
}
// The observer reports after the DOM change, in a microtask of its own.
const settle = async () => {
  // The first wait lets Vue patch the DOM; the timer then gives the observer's callback time to
  // run.
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const controls = (host: HTMLElement) => [...host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-controls'))

describe('tabs', () => {
  it('a filter row of tabs without panels names no panel, also for tabs added later', async () => {
    const names = ref(['全部', '已读'])
    const host = mount(() => h(Tabs, { active: 0 }, () => names.value.map((n) => h(Tab, { key: n, title: n }))))
    await settle()
    expect(controls(host)).toEqual([null, null])
    // The third tab arrives after the mend done at mounting, so only the observer can clear its
    // attribute.
    names.value = [...names.value, '收藏']
    await settle()
    expect(controls(host)).toEqual([null, null, null])
  })

  it('tabs with panels keep pointing at their panels', async () => {
    const host = mount(() => h(Tabs, { active: 0 }, () => ['甲', '乙'].map((n) => h(Tab, { key: n, title: n }, () => `内容${n}`))))
    await settle()
    const ids = controls(host)
    // Guards against mending too much: each reference must still lead to an existing panel.
    expect(ids.every((id) => id && document.getElementById(id)?.getAttribute('role') === 'tabpanel')).toBe(true)
  })
})

describe('list', () => {
  it('is a feed only while it holds articles', async () => {
    const rows = ref<string[]>([])
    const article = ref(false)
    const host = mount(() =>
      h(List, { finished: true }, () => rows.value.map((r) => h('div', { key: r, role: article.value ? 'article' : undefined }, r))),
    )
    const list = () => host.querySelector('.van-list')!
    await settle()
    expect(list().getAttribute('role')).toBeNull()
    rows.value = ['一', '二']
    await settle()
    expect(list().getAttribute('role')).toBeNull()
    // No row is added or removed here, only the `role` of existing ones changes, so this step
    // depends on the observer watching attributes as well as children.
    article.value = true
    await settle()
    expect(list().getAttribute('role')).toBe('feed')
  })
})

describe('stepper', () => {
  it.each([
    [{}, null],
    [{ max: 5 }, '5'],
  ])('with %o states upper bound %s', async (props, max) => {
    const host = mount(() => h(Stepper, { modelValue: 1, min: 1, ...props }))
    await settle()
    const box = host.querySelector('[role="spinbutton"]')!
    // Without `max` the attribute must be gone, not read "Infinity"; a real bound of 5 must
    // survive the mend.
    expect(box.getAttribute('aria-valuemax')).toBe(max)
    expect(box.getAttribute('aria-valuemin')).toBe('1')
    expect(box.getAttribute('aria-label')).toBe('数量')
  })
})
