// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { feedbackState, resetFeedback } from '@/kit/feedback'
import CustomHead from './CustomHead.vue'

let wrapper: VueWrapper<any> | undefined
beforeEach(() => localStorage.clear())
// Tests put their mount in the shared `wrapper` so that it is taken down here even when an
// assertion fails. The modals are reset as well, since `feedbackState` lives outside the component
// and would carry over to the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetFeedback()
})

const stored = () => {
  const raw = localStorage.getItem('searchList')
  // The history is stored as JSON text that is itself JSON encoded, so it takes two parses to get
  // the array back. The tests that fill the storage stringify twice for the same reason.
  return raw === null ? null : JSON.parse(JSON.parse(raw))
}

async function openSearch(props: Record<string, unknown> = {}) {
  wrapper = mount(CustomHead, { props: { mode: 'searchNav', title: '首页', searchTips: '搜索人才', ...props }, attachTo: document.body })
  await wrapper.find('.custom-head__search').trigger('click')
  return wrapper
}

async function searchFor(w: VueWrapper<any>, text: string) {
  await w.find('input').setValue(text)
  // The search is sent through the form's submit event, so the input must have its value set and
  // rendered first.
  await w.find('form').trigger('submit')
}

describe('custom header', () => {
  it('draws the plain header: title, back mark, right button, colours', async () => {
    wrapper = mount(CustomHead, { props: { title: '详情', isReturn: true, RbtnMode: 1, colorMode: true, bgColor: '#123456' }, slots: { customRbtn: '分享' } })
    expect(wrapper.text()).toContain('详情')
    expect(wrapper.find('.custom-head__back').exists()).toBe(true)
    await wrapper.find('.custom-head__right').trigger('click')
    expect(wrapper.emitted('Rbtn')).toHaveLength(1)
    expect((wrapper.element as HTMLElement).style.background).toBe('#123456')
    // `afterEach` knows just the last wrapper, so the first one has to be unmounted here before
    // the variable is reused.
    wrapper.unmount()
    wrapper = mount(CustomHead, { props: { title: '详情' } })
    expect(wrapper.find('.custom-head__right').exists()).toBe(false)
    expect((wrapper.element as HTMLElement).style.background).toBe('#0fac9c')
  })

  it('searches: emits the text, moves it to the head of the stored history and empties the input', async () => {
    localStorage.setItem('searchList', JSON.stringify(JSON.stringify(['b', 'a'])))
    const w = await openSearch()
    expect(w.find('input').attributes('placeholder')).toBe('搜索人才')
    expect(w.findAll('.custom-head__chip').map((c) => c.text())).toEqual(['b', 'a'])
    await searchFor(w, 'a')
    expect(w.emitted('searchConfirm')).toEqual([[['a']]])
    // The stored list was b, a. Searching for a moves it to the front without leaving a second
    // copy, while the new text c below makes the list longer.
    expect(stored()).toEqual(['a', 'b'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await searchFor(w, 'c')
    expect(stored()).toEqual(['c', 'a', 'b'])
  })

  it('emits an empty search and changes nothing else', async () => {
    const w = await openSearch()
    await searchFor(w, '')
    // The outer array lists the calls, the next one the arguments of a call, and the innermost is
    // the payload, which is itself an array holding the text.
    expect(w.emitted('searchConfirm')).toEqual([[['']]])
    expect(stored()).toBeNull()
  })

  it('keeps every history text but shows 15, and searches a tapped one', async () => {
    const texts = Array.from({ length: 20 }, (_, i) => `t${i}`)
    localStorage.setItem('searchList', JSON.stringify(JSON.stringify(texts)))
    const w = await openSearch()
    expect(w.findAll('.custom-head__chip')).toHaveLength(15)
    await w.findAll('.custom-head__chip')[3].trigger('click')
    expect(w.emitted('searchConfirm')).toEqual([[['t3']]])
    // The tapped text was already in the list, so it moves to the front and the count stays at 20.
    // The limit of 15 applies to the chips shown and not to what is stored.
    expect(stored()).toHaveLength(20)
    expect(stored()[0]).toBe('t3')
  })

  it('lists the hot searches numbered, the first three in red', async () => {
    const w = await openSearch({ searchLists: ['前端', '设计', '运营', '销售'] })
    expect(w.text()).toContain('热门搜索')
    // The storage was cleared before the test, so with no history its heading must be missing too.
    expect(w.text()).not.toContain('历史记录')
    expect(w.findAll('.custom-head__rank').map((r) => [r.text(), r.classes('custom-head__rank--top')])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
      ['4', false],
    ])
  })

  it('clears the history after asking, and cancel closes the layer and empties the input', async () => {
    localStorage.setItem('searchList', JSON.stringify(JSON.stringify(['a'])))
    const w = await openSearch()
    await w.find('.custom-head__clear').trigger('click')
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '是否清空历史记录' })
    feedbackState.modals[0].answer(false)
    await flushPromises()
    // Declining must leave the storage as it was. The answer reaches the component through a
    // promise, hence the flush before looking.
    expect(stored()).toEqual(['a'])
    await w.find('.custom-head__clear').trigger('click')
    // Index 0 is the second question here: the answered one has already left the list.
    feedbackState.modals[0].answer(true)
    await flushPromises()
    // The key itself is removed, which is different from storing an empty list.
    expect(localStorage.getItem('searchList')).toBeNull()
    expect(w.text()).not.toContain('历史记录')
    await w.find('input').setValue('x')
    await w.find('.custom-head__cancel').trigger('click')
    expect(w.find('.custom-head__layer').exists()).toBe(false)
    await w.find('.custom-head__search').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('emits the left button in search mode, and a custom search content replaces the lists', async () => {
    // Mounted directly because `openSearch` takes no slots. A hot search is passed on purpose:
    // without it, the missing heading at the end would prove nothing about the slot replacing the
    // lists.
    wrapper = mount(CustomHead, { props: { mode: 'searchNav', title: '城市', searchLists: ['x'] }, slots: { customSearchCon: '<p class="own">自定义</p>' } })
    await wrapper.find('.custom-head__left').trigger('click')
    expect(wrapper.emitted('Lbtn')).toHaveLength(1)
    await wrapper.find('.custom-head__search').trigger('click')
    expect(wrapper.find('.own').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('热门搜索')
  })
})
