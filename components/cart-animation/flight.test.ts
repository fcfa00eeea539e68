/*
 * Checks the dot's path from tap to cart as pure geometry: the control point, the sampled curve,
 * the steps taken from it, and the reading of the tap's position.
 */
import { describe, expect, it } from 'vitest'
import { controlPoint, flightPath, flightSteps, touchPoint } from './flight.js'

const T = { x: 200, y: 900 }

describe('the cart dot’s flight', () => {
  // Equal x counts as coming from the left: samples 2 to 29 give 28 ticks. From the right, samples
  // 30 down to 2 give 29.
  it.each([
    ['left of the target', { x: 50, y: 300 }, 28],
    ['at the target’s x', { x: 200, y: 300 }, 28],
    ['right of the target', { x: 330, y: 300 }, 29],
  ])('a tap %s flies in %i ticks and never reaches the target', (_where, p, ticks) => {
    const steps = flightSteps(p, T)
    expect(steps).toHaveLength(ticks)
    expect(steps.some((s) => s.x === T.x && s.y === T.y)).toBe(false)
    // the flight heads for the target: its last step is nearer the target than its first
    const d = (s: { x: number; y: number }) => Math.hypot(s.x - T.x, s.y - T.y)
    expect(d(steps.at(-1)!)).toBeLessThan(d(steps[0]))
  })

  it('samples 30 points from the curve’s left end to its right end', () => {
    const p = { x: 330, y: 300 }
    const path = flightPath(p, T)
    expect(path).toHaveLength(30)
    // The touch is the right end here, so the last sample, taken at 30/30, is exactly the touch.
    expect(path.at(-1)).toEqual(p)
    // mirrored: the flight from the right runs samples 30 (the touch) down to 2
    expect(flightSteps(p, T)[0]).toEqual(p)
    expect(flightSteps(p, T).at(-1)).toEqual(path[1])
  })

  // With the target at y 900, a touch at 300 gives 300 − 150 = 150; touches at 900 and 1000 both
  // give 900 − 150 = 750.
  it.each([
    [{ x: 0, y: 300 }, 150],
    [{ x: 0, y: 900 }, 750],
    [{ x: 0, y: 1000 }, 750],
  ])('bends 150 px above the higher end (touch %j)', (p, y) => expect(controlPoint(p, T)).toEqual({ x: 100, y }))

  // An empty `detail` falls through to the first touch, then to the event's own coordinates, and
  // finally to null.
  it.each([
    [{ detail: { clientX: 10, clientY: 20 } }, { x: 10, y: 20 }],
    [{ detail: {}, touches: [{ clientX: 3, clientY: 4 }] }, { x: 3, y: 4 }],
    [{ clientX: 7, clientY: 8 }, { x: 7, y: 8 }],
    [{}, null],
  ])('reads the touch point of %j', (e, point) => expect(touchPoint(e)).toEqual(point))
})
