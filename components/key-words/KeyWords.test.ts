// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, resolveComponent } from 'vue'
import { registerGlobalComponents } from '@/app/global-components'
import KeyWords from './KeyWords.vue'
import { FIXED_KEYS, shuffledKeys } from './types'

let wrapper: VueWrapper<any> | undefined
// Installed before any mount, so the keypad's hand-over delay runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * The caller's props are spread last and can override the defaults; `mix: true` gives the fixed
 * board.
 */
const open = (props: Record<string, unknown> = {}) => {
  wrapper = mount(KeyWords, { props: { show_key: true, mix: true, ...props }, attachTo: document.body })
  return wrapper
}
/**
 * Takes key codes, not digits: 11 types 0 and 12 deletes. Each click is awaited, so the DOM is up
 * to date before the next one.
 */
const press = async (w: VueWrapper<any>, ...codes: number[]) => {
  for (const code of codes) await w.find(`[data-key="${code}"]`).trigger('click')
}
/**
 * A filled box holds one character, so the joined text's length is the number of digits entered.
 */
const dots = (w: VueWrapper<any>) => w.findAll('.key-words__box').map((b) => b.text()).join('').length
/**
 * `emitted` is undefined until the first event, hence the empty list; each entry is an argument
 * array whose first item is the payload.
 */
const passwords = (w: VueWrapper<any>) => (w.emitted('getPassword') ?? []).map(([e]) => (e as { password: string }).password)

describe('payment keypad', () => {
  it('lays out the fixed board and shows title, amount and the boxes', () => {
    const w = open({ price: '12.5' })
    expect(w.findAll('.key-words__key').map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '◁'])
    expect(w.text()).toContain('请输入支付密码')
    expect(w.text()).toContain('付款：12.5 贡献值')
    expect(w.text()).toContain('忘 记 密 码')
    expect(w.findAll('.key-words__box')).toHaveLength(6)
    expect(w.findAll('.key-words__key--grey').map((k) => k.attributes('data-key'))).toEqual(['10', '12'])
  })

  it('hands over six digits 300 ms after the sixth, once, and empties the boxes', async () => {
    const w = open()
    // Code 11 is the digit 0, so these five presses enter 10234 and the later 5 completes 102345.
    await press(w, 1, 11, 2, 3, 4)
    expect(dots(w)).toBe(5)
    await press(w, 5)
    expect(dots(w)).toBe(6)
    // One millisecond short of EMIT_DELAY_MS nothing may be emitted yet; the next millisecond
    // triggers it.
    vi.advanceTimersByTime(299)
    expect(passwords(w)).toEqual([])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(passwords(w)).toEqual(['102345'])
    expect(dots(w)).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(passwords(w)).toEqual(['102345'])
  })

  it.each([
    ['a seventh digit', 7],
    ['a backspace', 12],
    ['the blank key', 10],
  ])('ignores %s while the six digits wait, and emits nothing more afterwards', async (_, extra) => {
    const w = open()
    await press(w, 1, 2, 3, 4, 5, 6, extra)
    vi.advanceTimersByTime(300)
    await nextTick()
    // Pressed after the hand-over, when the entry is empty again: even this key must not start a
    // second emission.
    await press(w, 10)
    vi.advanceTimersByTime(1000)
    expect(passwords(w)).toEqual(['123456'])
  })

  it('edits the entry with backspace and the blank key before it is full', async () => {
    const w = open()
    // Backspace on an empty entry does nothing; 1, 2 and backspace leave 1, the blank key changes
    // nothing, and 3 makes 13.
    await press(w, 12, 1, 2, 12, 10, 3)
    expect(dots(w)).toBe(2)
    await press(w, 4, 5, 6, 7)
    vi.advanceTimersByTime(300)
    expect(passwords(w)).toEqual(['134567'])
  })

  it('keeps the digits when closed and reopened, and asks the page to hide it', async () => {
    const w = open()
    await press(w, 9, 8)
    await w.find('.key-words__close').trigger('click')
    // The keypad only asks to be hidden; it goes away once the parent sets `show_key` to false.
    expect(w.emitted('closeFuc')).toEqual([[false]])
    await w.setProps({ show_key: false })
    expect(w.find('.key-words__keys').exists()).toBe(false)
    await w.setProps({ show_key: true })
    expect(dots(w)).toBe(2)
  })

  it('hides subtitle and forget link on request', () => {
    const w = open({ show_subTitle: false, show_forget: false })
    expect(w.text()).not.toContain('付款')
    expect(w.text()).not.toContain('忘 记 密 码')
  })

  it('shuffles the ten digits once, keeping blank and backspace in place', async () => {
    const board = shuffledKeys()
    expect(board[9]).toBe(10)
    expect(board[11]).toBe(12)
    // The numeric comparator is needed because the default sort compares as text and would put 10
    // before 2.
    expect([...board].sort((a, b) => a - b)).toEqual(FIXED_KEYS)
    // With 0 every swap is with the first place, which gives 2 to 9, 11, blank, 1, backspace.
    expect(shuffledKeys(() => 0)).not.toEqual(FIXED_KEYS)
    const w = open({ mix: false })
    const order = w.findAll('.key-words__key').map((k) => k.attributes('data-key'))
    await w.setProps({ show_key: false })
    await w.setProps({ show_key: true })
    // The order must survive hiding and showing, so the shuffle may not be repeated on each
    // opening.
    expect(w.findAll('.key-words__key').map((k) => k.attributes('data-key'))).toEqual(order)
  })

  it('is placed by any page as a global component', async () => {
    const Page = defineComponent({
      setup: () => {
        const got = ref('')
        const keypad = resolveComponent('key-words')
        return () => h('div', [h(keypad as any, { show_key: true, mix: true, onGetPassword: (e: { password: string }) => (got.value = e.password) }), h('p', { class: 'got' }, got.value)])
      },
    })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(Page)
    registerGlobalComponents(app)
    app.mount(host)
    // The polling below waits on `setTimeout`, which would never fire under the fake clock.
    vi.useRealTimers()
    // Polls for up to 5 seconds (250 × 20 ms) until the keypad has loaded and rendered.
    for (let i = 0; i < 250 && !host.querySelector('[data-key="1"]'); i++) await new Promise((r) => setTimeout(r, 20))
    for (const code of [1, 1, 1, 1, 1, 1]) (host.querySelector(`[data-key="${code}"]`) as HTMLElement).click()
    // 350 ms leaves a margin over the 300 ms hand-over delay.
    await new Promise((r) => setTimeout(r, 350))
    await flushPromises()
    expect(host.querySelector('.got')?.textContent).toBe('111111')
    app.unmount()
    host.remove()
  })
})
