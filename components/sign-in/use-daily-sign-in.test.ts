/*
 * Tests the daily sign-in against a scripted database. Each test queues the answers it expects to
 * be asked for; the mocked `get` and `add` take them in order and log their names, so both the
 * outcome and the sequence of calls can be checked. The feedback module is the real one, observed
 * through a listener. Queue, log and toasts are emptied before each test, so no unused answer
 * reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The two queries and the add, answered one after another by the test.
const answers: (() => unknown)[] = []
const sent: string[] = []
// `vi.mock` is hoisted above the two arrays, but its functions touch them only when a call is
// made, after both are set.
vi.mock('../../cloud/db.js', () => {
  const next = async (what: string) => {
    sent.push(what)
    const answer = answers.shift()
    // The composable catches this error, so a surplus call shows up as the outcome 'failed'.
    if (!answer) throw new Error('unexpected call')
    return { result: answer() }
  }
  return {
    db: {
      action: () => ({
        collection: () => ({
          where: () => ({ get: () => next('get') }),
          add: () => next('add'),
        }),
      }),
    },
  }
})

const { onFeedback, resetFeedback, feedbackState } = await import('../../kit/feedback.js')
const { useDailySignIn } = await import('./use-daily-sign-in.js')

describe('useDailySignIn', () => {
  const toasts: string[] = []
  let stop: () => void
  beforeEach(() => {
    answers.length = 0
    sent.length = 0
    toasts.length = 0
    stop = onFeedback((e) => {
      if (e.kind === 'toast') toasts.push(e.toast.title)
    })
  })
  afterEach(() => {
    stop()
    resetFeedback()
  })

  it('shows the record found by the second query and adds nothing (signed in meanwhile elsewhere): the toast, then the calendar, then clear', async () => {
    vi.useFakeTimers()
    try {
      // The first check finds nothing, the repeat just before the add finds a row: the day was
      // signed in between.
      answers.push(() => ({ data: [] }), () => ({ data: [{ _id: 'r' }], days: [0, 1], n: 2, score: 9 }))
      const s = useDailySignIn()
      let clear = false
      expect(await s.check('u1')).toBe('signed-elsewhere')
      void s.whenClear().then(() => (clear = true))
      expect(sent).toEqual(['get', 'get'])
      expect(s.cycle.value).toEqual({ days: [0, 1], n: 2, score: 9 })
      expect([toasts, s.popupOpen.value]).toEqual([['今日已签过'], false])
      expect(feedbackState.loading).toBeFalsy()
      // The toast lasts 3000 ms and the calendar opens as it ends; `whenClear` must go on waiting
      // while the calendar is open.
      await vi.advanceTimersByTimeAsync(3000)
      expect([s.popupOpen.value, clear]).toEqual([true, false])
      s.closePopup()
      // Advancing by zero lets the watchers and promises settle without moving the clock.
      await vi.advanceTimersByTimeAsync(0)
      expect(clear).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('closes the loading indicator and shows nothing when the add fails', async () => {
    answers.push(
      () => ({ data: [] }),
      () => ({ data: [] }),
      () => {
        throw new Error('down')
      },
    )
    const s = useDailySignIn()
    expect(await s.check('u1')).toBe('failed')
    expect(s.popupOpen.value).toBe(false)
    // Resolves at once, because a failed check has no calendar to wait for.
    await s.whenClear()
    expect(s.cycle.value).toEqual({ days: [], n: 0 })
    expect(toasts).toEqual([])
    expect(feedbackState.loading).toBeFalsy()
  })

  it('runs one check at a time', async () => {
    // One answer for two calls: a second query would find the queue empty and end in 'failed'.
    answers.push(() => ({ data: [{ _id: 'r' }] }))
    const s = useDailySignIn()
    const [a, b] = await Promise.all([s.check('u1'), s.check('u1')])
    expect([a, b]).toEqual(['already-today', 'already-today'])
    expect(sent).toEqual(['get'])
    expect(s.alreadySigned.value).toBe(true)
  })
})
