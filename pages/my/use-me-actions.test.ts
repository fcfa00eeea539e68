// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SetMyLog, writeTrail } from '../../common/visit-log.js'
import { afterFirstPaint } from '../../kit/first-paint.js'
import { ME_ROUTE, useMeActions } from './use-me-actions.js'

// Runs the Me tab's load and show against a first paint that the test itself releases, to prove
// that the start work waits for it and is dropped after unload. The visit log keeps its other
// exports and has only its two writers replaced, so calls can be counted without anything being
// recorded.
vi.mock(import('../../common/visit-log.js'), async (original) => ({ ...(await original()), SetMyLog: vi.fn(), writeTrail: vi.fn(async () => undefined) }))
vi.mock(import('../../kit/first-paint.js'), () => ({ afterFirstPaint: vi.fn() }))

// The first screen is drawn when the test says so.
let paint: () => void
beforeEach(() => {
  vi.mocked(SetMyLog).mockClear()
  vi.mocked(writeTrail).mockClear()
  // A settled promise can't be made pending again, so each test needs a new one, along with its
  // own resolver.
  const painted = new Promise<void>((resolve) => (paint = resolve))
  vi.mocked(afterFirstPaint).mockReturnValue(painted)
})
/**
 * A zero timer fires after the promise callbacks already queued, so the awaits that follow the
 * paint have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("the Me tab's start work", () => {
  it('waits for the first screen, then records the visit and the trail', async () => {
    const me = useMeActions()
    const signIn = vi.fn()
    void me.load(signIn)
    void me.show()
    await flush()
    expect(SetMyLog).not.toHaveBeenCalled()
    expect(writeTrail).not.toHaveBeenCalled()
    expect(me.state.device).toBeNull()
    paint()
    await flush()
    expect(SetMyLog).toHaveBeenCalledWith(ME_ROUTE)
    expect(writeTrail).toHaveBeenCalledTimes(1)
    expect(me.state.device).not.toBeNull()
  })

  it('does nothing more once the page has gone before its first screen was drawn', async () => {
    const me = useMeActions()
    void me.load(vi.fn())
    void me.show()
    me.unload()
    paint()
    await flush()
    expect(SetMyLog).not.toHaveBeenCalled()
    expect(writeTrail).not.toHaveBeenCalled()
  })
})
