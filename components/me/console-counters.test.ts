/*
 * Runs counter actions with navigation and the action sheet mocked, and checks which page opens
 * and with which animation. `calls.tap` sets the sheet entry to choose, and the mocked
 * `navigateTo` records its options in `calls.opened`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` factories are moved above the file's other code and need this record.
 */
const calls = vi.hoisted(() => ({ opened: [] as { url: string; animationType?: string }[], tap: 0 }))
vi.mock('../../kit/navigation.js', async (original) => ({
  ...(await original<object>()),
  navigateTo: vi.fn(async (o: { url: string; animationType?: string }) => void calls.opened.push({ url: o.url, animationType: o.animationType })),
}))
vi.mock('../../kit/feedback.js', async (original) => ({
  ...(await original<object>()),
  showActionSheet: vi.fn(async () => ({ tapIndex: calls.tap })),
}))

const { CEO_ACTIONS, REGIONAL_ACTIONS, runCounterAction } = await import('./console-counters.js')

beforeEach(() => {
  // The mock reads `calls.opened` at call time, so replacing the array is enough to separate the
  // cases.
  calls.opened = []
})

describe('counter actions', () => {
  // The regional console slides in the statistics page only; the CEO console every link.
  it.each([
    ['regional, 全部用户', REGIONAL_ACTIONS[0], 0, '/pages/uni-id-users/list', undefined],
    ['regional, 平台实时统计', REGIONAL_ACTIONS[0], 2, '/pages/admin-uni-stat/apptongji/apptongji', 'slide-in-bottom'],
    ['regional, clusters', REGIONAL_ACTIONS[6], 0, '/pages/admin-jiqun-group/list', undefined],
    ['CEO, 全部用户', CEO_ACTIONS[0], 0, '/pages/uni-id-users/all_users', 'slide-in-bottom'],
    ['CEO, clusters', CEO_ACTIONS[6], 0, '/pages/admin-jiqun-group/list', 'slide-in-bottom'],
  ])('%s', async (_case, action, tap, url, animationType) => {
    calls.tap = tap as number
    await runCounterAction(action)
    expect(calls.opened).toEqual([{ url, animationType }])
  })
})
