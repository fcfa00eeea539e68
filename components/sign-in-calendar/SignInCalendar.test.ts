// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { onFeedback, resetFeedback } from '../../kit/feedback.js'
import SignInCalendar from './SignInCalendar.vue'
import { buildMonth } from './calendar.js'

describe('month grid', () => {
  // Leading cells equal the weekday of the 1st, with Sunday as 0. August 2024 starts on a
  // Thursday, so 4 leading cells and 31 days fill 35 cells, and nothing trails.
  it.each([
    // year, month, leading cells, trailing cells
    [2026, 2, 0, 0, 'begins on a Sunday and ends on a Saturday'],
    [2024, 9, 0, 5, 'begins on a Sunday'],
    [2024, 8, 4, 0, 'ends on a Saturday'],
    [2024, 1, 1, 3, 'follows December of the year before'],
  ])('%i-%i: %i leading, %i trailing (%s)', (year, month, leading, trailing) => {
    const grid = buildMonth(year, month)
    // `month` counts from 1 while Date counts from 0, so day 0 here is the last day of the tested
    // month: (2024, 9, 0) is 30 September.
    const days = new Date(year, month, 0).getDate()
    expect(grid.leading).toBe(leading)
    expect(grid.cells).toHaveLength(leading + days + trailing)
    expect(grid.cells.length % 7).toBe(0)
    // An empty `date` is what sets a neighbouring month's cell apart from the month's own days.
    expect(grid.cells.slice(0, leading).every((c) => c.date === '')).toBe(true)
    expect(grid.cells[leading]).toEqual({ date: `${year}-${String(month).padStart(2, '0')}-01`, month: String(month).padStart(2, '0'), day: 1, flag: false })
    expect(grid.cells.slice(leading + days).map((c) => c.day)).toEqual(Array.from({ length: trailing }, (_, i) => i + 1))
  })

  it('fills the leading cells with the last days of the previous month', () => {
    // 1 March 2024 is a Friday, which leaves five leading cells; February had 29 days that year,
    // so they run from 25 to 29.
    expect(buildMonth(2024, 3).cells.slice(0, 5).map((c) => c.day)).toEqual([25, 26, 27, 28, 29])
  })
})

describe('SignInCalendar', () => {
  const toasts: { title: string; icon: string }[] = []
  // Registered once for the whole suite and bound to this one array, which is why the cleanup
  // empties it in place.
  const stop = onFeedback((e) => {
    if (e.kind === 'toast') toasts.push({ title: e.toast.title, icon: e.toast.icon })
  })
  afterEach(() => {
    toasts.length = 0
    resetFeedback()
    vi.useRealTimers()
  })
  void stop

  // Only `Date` is faked, so real timers and Vue's updates still run. The texts have no zone and
  // are read as local time, which keeps the day the same on every machine.
  const at = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })
  const cell = (w: ReturnType<typeof mount>, date: string) => w.find(`[data-date="${date}"]`)
  const marked = (w: ReturnType<typeof mount>) => w.findAll('.is-marked').map((c) => c.attributes('data-date'))

  it('signs today from the button, in a month that begins on a Sunday', async () => {
    at('2026-02-10T10:00:00')
    const w = mount(SignInCalendar, { props: { type: 'sign' } })
    await w.vm.$nextTick()
    expect(w.text()).toContain('2026年2月')
    // 10 February 2026 is a Tuesday, hence 二.
    expect(w.find('.sign-calendar__week .is-today').text()).toBe('二')
    await w.find('.sign-calendar__button').trigger('click')
    expect(marked(w)).toEqual(['2026-02-10'])
    expect(w.emitted('change')).toEqual([['2026-02-10']])
    expect(toasts).toEqual([{ title: '已签到', icon: 'success' }])
    await w.find('.sign-calendar__button').trigger('click')
    // Pressing the button again on a signed day still emits `change`.
    expect(w.emitted('change')).toHaveLength(2)
  })

  it('makes up an earlier day, and ignores today, later days and the neighbouring months', async () => {
    at('2024-08-15T10:00:00')
    const w = mount(SignInCalendar, { props: { type: 'sign' } })
    await w.vm.$nextTick()
    await cell(w, '2024-08-03').trigger('click')
    expect(toasts).toEqual([{ title: '补签成功', icon: 'success' }])
    expect(marked(w)).toEqual(['2024-08-03'])
    // A second tap on a made-up day only answers with a plain toast; the single `change` expected
    // below proves that it emits nothing.
    await cell(w, '2024-08-03').trigger('click')
    expect(toasts.at(-1)).toEqual({ title: '已签到', icon: 'none' })
    // Today is signed by the button alone, so a tap on its cell counts for as little as one on a
    // later day.
    for (const date of ['2024-08-15', '2024-08-20']) await cell(w, date).trigger('click')
    // August 2024 has no trailing cells, so this is a day of July.
    await w.find('.sign-calendar__cell.is-other').trigger('click')
    expect(w.emitted('change')).toEqual([['2024-08-03']])
    // One toast from making up the day and one from the repeated tap; the other three taps added
    // none.
    expect(toasts).toHaveLength(2)
  })

  it.each([
    ['supplementary off', { type: 'sign', supplementary: false }],
    ['type "calendar"', {}],
  ])('with %s a tap on an earlier day does nothing, and the button still signs today', async (_name, props) => {
    at('2024-08-15T10:00:00')
    const w = mount(SignInCalendar, { props })
    await w.vm.$nextTick()
    await cell(w, '2024-08-03').trigger('click')
    expect(marked(w)).toEqual([])
    expect(toasts).toEqual([])
    await w.find('.sign-calendar__button').trigger('click')
    expect(marked(w)).toEqual(['2024-08-15'])
  })

  it('speaks English weekdays, and a picked month rebuilds the grid and disables the button', async () => {
    at('2024-08-15T10:00:00')
    const w = mount(SignInCalendar, { props: { lang: 'en', checkDate: true } })
    await w.vm.$nextTick()
    expect(w.find('.sign-calendar__week').text()).toBe('SunMonTueWedThuFriSat')
    // Signs 15 August first, so that the empty list of marks after the change of month proves
    // something.
    await w.find('.sign-calendar__button').trigger('click')
    const picker = w.find('input[type="month"]')
    ;(picker.element as HTMLInputElement).value = '2024-09'
    await picker.trigger('change')
    expect(w.text()).toContain('2024年9月')
    expect(marked(w)).toEqual([])
    // A boolean attribute reads as '', so the check is for its presence, not for a truthy value.
    expect(w.find('.sign-calendar__button').attributes('disabled')).toBeDefined()
  })
})
