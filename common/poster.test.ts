// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { emitData } from './poster.js'

const toPng = vi.fn(async (_el: HTMLElement, _opts: unknown) => 'data:image/png;base64,AAAA')
// `vi.mock` is hoisted above the imports, before the `toPng` constant exists. The arrow function
// reads the constant only when a capture runs, by which time it is set.
vi.mock('html-to-image', () => ({ toPng: (el: HTMLElement, opts: unknown) => toPng(el, opts) }))

describe('poster capture', () => {
  it('shows the loading state, draws #poster at its own size and hands the PNG to the page', async () => {
    document.body.innerHTML = '<div id="poster">邀请码</div>'
    const el = document.getElementById('poster')!
    // happy-dom does no layout, so the element would measure 0 × 0. Own properties shadow the
    // inherited getters and give `emitData` a size to pass on.
    Object.defineProperty(el, 'offsetWidth', { value: 320 })
    Object.defineProperty(el, 'offsetHeight', { value: 540 })
    const calls: unknown[] = []
    const made = await emitData({ showLoading: (b) => calls.push(['showLoading', b]), receiveRenderData: (r) => calls.push(['receiveRenderData', r]) })
    expect(made).toBe(true)
    // Comparing the whole list fixes the order and shows that `emitData` itself makes no further
    // `showLoading` call after handing over the picture.
    expect(calls).toEqual([
      ['showLoading', true],
      ['receiveRenderData', { imgVal: 'data:image/png;base64,AAAA', width: 320, height: 540 }],
    ])
    expect(toPng).toHaveBeenCalledWith(el, expect.objectContaining({ width: 320, height: 540 }))
  })

  it('makes nothing when the page holds no #poster', async () => {
    document.body.innerHTML = '<div>无海报</div>'
    const received = vi.fn()
    expect(await emitData({ showLoading: () => undefined, receiveRenderData: received })).toBe(false)
    expect(received).not.toHaveBeenCalled()
  })
})
