/*
 * Checks the crop arithmetic without a page, mostly by reading the picture square that a crop
 * state shows.
 */
import { describe, expect, it } from 'vitest'
import { clamp, initialCrop, panBy, sourceRect, zoomTo } from './crop.js'

describe('avatar crop', () => {
  it('starts with the centred square of a landscape or a portrait picture', () => {
    // The scale is 300 / 200 = 1.5, so the picture is 600 wide on screen and `x` is -150; 150 /
    // 1.5 gives `sx` 100.
    expect(sourceRect(initialCrop(400, 200, 300))).toEqual({ sx: 100, sy: 0, size: 200 })
    expect(sourceRect(initialCrop(300, 900, 300))).toEqual({ sx: 0, sy: 300, size: 300 })
  })

  it('never leaves the window uncovered, however far it is dragged or zoomed out', () => {
    const start = initialCrop(400, 200, 300)
    expect(sourceRect(panBy(start, 10_000, 10_000))).toEqual({ sx: 0, sy: 0, size: 200 })
    expect(sourceRect(panBy(start, -10_000, -10_000))).toEqual({ sx: 200, sy: 0, size: 200 })
    expect(zoomTo(start, 0.2).zoom).toBe(1)
    expect(clamp({ ...start, zoom: Number.NaN }).zoom).toBe(1)
  })

  it('zooms about the centre of the window', () => {
    // The scale goes from 0.5 to 1 and `x` from 0 to -100.
    const zoomed = zoomTo(initialCrop(400, 400, 200), 2)
    expect(sourceRect(zoomed)).toEqual({ sx: 100, sy: 100, size: 200 })
    expect(zoomTo(zoomed, 99).zoom).toBe(4)
  })
})
