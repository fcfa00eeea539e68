/*
 * Checks the helpers that resize SVG markup, flatten translucent pixels onto a matte and encode
 * GIF animations, using small literal inputs in place of rendered drawings. `frame` builds the
 * pixel input, and `blocks` walks an encoded stream back into its header, delays and image count,
 * so the GIF case can assert on structure and not on stored bytes.
 */
import { describe, expect, it } from 'vitest'
import { encodeGif, flatten, sized, svg, type Pixels } from './draw.js'

/**
 * Without `width` the pixels form a single row. Four pixels with width 2 make a 2 by 2 frame, so
 * the count must be a multiple of the width.
 */
const frame = (pixels: number[][], width = pixels.length): Pixels => ({ width, height: pixels.length / width, data: Uint8Array.from(pixels.flat()) })

/** The blocks of a GIF stream, walked without decoding pixels. */
function blocks(gif: Uint8Array) {
  const text = (from: number, to: number) => String.fromCharCode(...gif.subarray(from, to))
  // `at` must point at a length byte. Each sub-block is skipped whole until the zero length that
  // ends the chain; the result is the position after it.
  const skipSubBlocks = (at: number) => {
    while (gif[at] !== 0) at += gif[at] + 1
    return at + 1
  }
  const packed = gif[10]
  // The header and screen descriptor take 13 bytes. A global colour table follows if the top bit
  // is set: low bits of 1 mean 4 colours, 3 << 2 = 12 bytes.
  let at = 13 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0)
  const controls: { delay: number; transparentIndex: number; dispose: number }[] = []
  let images = 0
  let loops = false
  while (gif[at] !== 0x3b) {
    if (gif[at] === 0x21 && gif[at + 1] === 0xf9) {
      controls.push({ dispose: (gif[at + 3] >> 2) & 7, delay: gif[at + 4] | (gif[at + 5] << 8), transparentIndex: gif[at + 6] })
      at = skipSubBlocks(at + 2)
    } else if (gif[at] === 0x21) {
      if (text(at + 3, at + 14) === 'NETSCAPE2.0') loops = true
      at = skipSubBlocks(at + 2)
    } else if (gif[at] === 0x2c) {
      images++
      // Skips the 10-byte image descriptor and the code-size byte. This holds only for images
      // without a colour table of their own.
      at = skipSubBlocks(at + 11)
    } else throw new Error(`unexpected block ${gif[at]} at ${at}`)
  }
  return { header: text(0, 6), width: gif[6] | (gif[7] << 8), height: gif[8] | (gif[9] << 8), images, loops, controls, end: at === gif.length - 1 }
}

describe('sized', () => {
  it.each([
    ['as drawn', svg(64, 32, ''), undefined, 64, 32],
    ['scaled to a width, keeping the aspect', svg(64, 32, ''), 96, 96, 48],
  ])('%s', (_, markup, size, width, height) => {
    const out = sized(markup, size)
    expect([out.width, out.height]).toEqual([width, height])
    expect(sized(out.markup)).toMatchObject({ width, height })
  })

  it('rescales only the root element', () => {
    // The inner rectangle has the same width and height as the root, so a replacement across the
    // whole markup would fail here.
    const out = sized(svg(64, 64, '<rect width="64" height="64"/>'), 128)
    expect(out.markup).toContain('width="128" height="128"><rect width="64" height="64"/>')
  })

  it('refuses a drawing without a pixel size', () => {
    expect(() => sized('<svg viewBox="0 0 10 10"></svg>')).toThrow(/width and height/)
    expect(() => sized('<div width="3" height="3"></div>')).toThrow(/<svg>/)
  })
})

describe('flatten', () => {
  it('clears faint pixels and lays the rest on the matte', () => {
    const blue = [0x3e, 0x7a, 0xe9]
    // Alphas 0 and 20 count as clear, 51 does not. 51 is a fifth of 255, so red becomes 62 × 0.2 +
    // 255 × 0.8 = 216.4, stored as 216.
    const { rgba, clear } = flatten(frame([[...blue, 0], [...blue, 20], [...blue, 51], [...blue, 255]]), '#ffffff')
    expect(Array.from(clear)).toEqual([1, 1, 0, 0])
    // a fifth-opaque dot stays visible as a pale blue, not dropped and not full blue
    expect(Array.from(rgba.subarray(8, 12))).toEqual([216, 228, 251, 255])
    expect(Array.from(rgba.subarray(12, 16))).toEqual([...blue, 255])
  })

  it('refuses a matte that is not #rrggbb', () => {
    expect(() => flatten(frame([[0, 0, 0, 255]]), 'white')).toThrow(/matte/)
  })
})

describe('encodeGif', () => {
  const red = [255, 0, 0, 255]
  const none = [0, 0, 0, 0]

  it('writes a looping animation with one image and delay per frame, clearing between frames', () => {
    const frames = [frame([red, none, none, red], 2), frame([none, red, red, none], 2), frame([red, red, none, none], 2)]
    const gif = blocks(encodeGif(frames, 120, '#ffffff'))
    expect(gif).toMatchObject({ header: 'GIF89a', width: 2, height: 2, images: 3, loops: true, end: true })
    expect(gif.controls).toHaveLength(3)
    // GIF delays are in hundredths of a second, so 120 ms reads back as 12. Disposal 2 clears the
    // frame's area before the next one.
    for (const c of gif.controls) expect(c).toMatchObject({ delay: 12, dispose: 2 })
  })

  it('refuses frames of different sizes and an empty list', () => {
    expect(() => encodeGif([frame([red], 1), frame([red, red], 2)], 100, '#ffffff')).toThrow(/one size/)
    expect(() => encodeGif([], 100, '#ffffff')).toThrow(/at least one/)
  })
})
