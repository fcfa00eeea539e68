/*
 * Checks which page animates when navigation starts: the table's entry page plays its open
 * animation, a page started by address does not. Both starts share one module-level page stack,
 * read through `top()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigationIdle, startNavigation, stopNavigation, top } from './navigation.js'
import type { PageTable } from './page-table.js'

/**
 * With no `entryPagePath`, the first page is the entry.
 */
const table: PageTable = {
  pages: [
    { path: 'p/entry', style: { animationType: 'fade-in', animationDuration: 300 } },
    { path: 'p/other', style: { animationType: 'slide-in-bottom', animationDuration: 300 } },
  ],
  globalStyle: {},
}

afterEach(() => {
  stopNavigation()
  vi.useRealTimers()
})

describe('start of the stack', () => {
  it('plays the entry page its own open animation, and only the entry page', async () => {
    vi.useFakeTimers()
    startNavigation({ table, modules: {}, history: 'memory', animations: true })
    expect(top()!.animation.value).toMatchObject({ type: 'fade-in', duration: 300, direction: 'enter' })
    await vi.advanceTimersByTimeAsync(400)
    await navigationIdle()
    expect(top()!.animation.value).toBeNull()

    // `p/other` has an open animation of its own, so null here shows it was skipped, not absent.
    startNavigation({ table, modules: {}, history: 'memory', animations: true, initialUrl: '/p/other' })
    expect(top()!.route).toBe('p/other')
    expect(top()!.animation.value).toBeNull()
  })
})
