/**
 * What the picture scripts (`app/tools/draw-*.ts`) share: SVG markup rendered by headless Chromium and
 * written as PNG, JPEG or animated GIF under the repository root. A script renders its pictures, then
 * calls `closeBrowser()`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../e2e/chromium.js'

// Required, not imported: Node sees only a default export in the package's CommonJS build, bundlers its ES build.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc') as typeof import('gifenc')
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** A drawing of `width` × `height` pixels whose body uses the same units. */
export const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`

/** The pixel size of a drawing, from its root element; `size` rescales it to that width, keeping the aspect. */
export function sized(markup: string, size?: number): { markup: string; width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(markup)?.[0]
  const attr = (name: string) => Number(new RegExp(`\\s${name}="([\\d.]+)"`).exec(tag ?? '')?.[1])
  const width = attr('width')
  const height = attr('height')
  if (!tag || !(width > 0) || !(height > 0)) throw new Error('a drawing needs an <svg> root with width and height in pixels')
  if (size === undefined) return { markup, width, height }
  const scaled = { width: size, height: Math.round((size * height) / width) }
  const retagged = tag.replace(/\swidth="[\d.]+"/, ` width="${scaled.width}"`).replace(/\sheight="[\d.]+"/, ` height="${scaled.height}"`)
  return { markup: markup.replace(tag, retagged), ...scaled }
}

let opened: Promise<Page> | undefined
function page(): Promise<Page> {
  opened ??= chromium.launch({ executablePath: findChromium(), args: chromiumArgs() }).then((browser) => browser.newPage())
  return opened
}

/** Ends the browser the renders share; a script calls it once its pictures are written. */
export async function closeBrowser(): Promise<void> {
  if (!opened) return
  const current = await opened
  opened = undefined
  await current.context().browser()?.close()
}

function save(path: string, data: Uint8Array | string): void {
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(path)
}

async function shoot(markup: string, size: number | undefined, options: { type: 'png' } | { type: 'jpeg'; quality: number }): Promise<Buffer> {
  const drawing = sized(markup, size)
  const p = await page()
  await p.setViewportSize({ width: Math.ceil(drawing.width), height: Math.ceil(drawing.height) })
  // A JPEG has no transparency: it is laid on white.
  const background = options.type === 'jpeg' ? '#fff' : 'transparent'
  await p.setContent(`<html><body style="margin:0;background:${background}"><style>svg{display:block}</style>${drawing.markup}</body></html>`)
  return p.locator('body > svg').screenshot(options.type === 'png' ? { type: 'png', omitBackground: true } : options)
}

/** Writes a drawing as a PNG with a transparent background at `path` (from the repository root). */
export async function renderPng(markup: string, path: string, size?: number): Promise<void> {
  save(path, await shoot(markup, size, { type: 'png' }))
}

/** Writes a drawing as a JPEG on white at `path` (from the repository root). */
export async function renderJpeg(markup: string, path: string, quality = 85): Promise<void> {
  save(path, await shoot(markup, undefined, { type: 'jpeg', quality }))
}

/** Writes the markup itself, for pictures served as SVG. */
export function writeSvg(markup: string, path: string): void {
  sized(markup)
  save(path, markup)
}

export interface Pixels {
  width: number
  height: number
  /** RGBA, not premultiplied */
  data: Uint8Array
}

/** A drawing's pixels, painted on a canvas in the browser. */
async function pixels(markup: string): Promise<Pixels> {
  sized(markup)
  const p = await page()
  await p.setContent('<html><body></body></html>')
  const { width, height, data } = await p.evaluate(async (source) => {
    const img = new Image()
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
  }, markup)
  return { width, height, data: Uint8Array.from(data) }
}

// Fainter pixels are left out; a GIF pixel is either fully shown or fully transparent.
const CUTOFF = 32

/** One frame made opaque: faint pixels marked `clear`, the rest laid on `matte` (`#rrggbb`), so soft edges and faint shades keep their look on that background. */
export function flatten(frame: Pixels, matte: string): { rgba: Uint8Array; clear: Uint8Array } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(matte)
  if (!m) throw new Error(`matte must be #rrggbb, not ${matte}`)
  const back = [1, 2, 3].map((i) => parseInt(m[i], 16))
  const count = frame.width * frame.height
  const rgba = new Uint8Array(count * 4)
  const clear = new Uint8Array(count)
  for (let p = 0; p < count; p++) {
    const a = frame.data[p * 4 + 3]
    if (a < CUTOFF) clear[p] = 1
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = a < CUTOFF ? back[c] : Math.round((frame.data[p * 4 + c] * a + back[c] * (255 - a)) / 255)
    rgba[p * 4 + 3] = 255
  }
  return { rgba, clear }
}

/** An endlessly looping GIF of equal-sized frames on one shared palette; `delay` in milliseconds. */
export function encodeGif(frames: Pixels[], delay: number, matte: string): Uint8Array {
  if (frames.length === 0) throw new Error('a GIF needs at least one frame')
  const { width, height } = frames[0]
  if (frames.some((f) => f.width !== width || f.height !== height)) throw new Error('GIF frames must share one size')
  const flat = frames.map((f) => flatten(f, matte))
  const all = new Uint8Array(flat.reduce((n, f) => n + f.rgba.length, 0))
  flat.reduce((at, f) => (all.set(f.rgba, at), at + f.rgba.length), 0)
  // One slot stays free for transparency.
  const palette = quantize(all, 255)
  const transparentIndex = palette.length
  palette.push([0, 0, 0])
  const gif = GIFEncoder()
  flat.forEach(({ rgba, clear }, i) => {
    const index = applyPalette(rgba, palette)
    clear.forEach((c, p) => {
      if (c) index[p] = transparentIndex
    })
    gif.writeFrame(index, width, height, { ...(i === 0 ? { palette, repeat: 0 } : {}), delay, transparent: true, transparentIndex })
  })
  gif.finish()
  return gif.bytes()
}

/** Writes drawings as the frames of an animated GIF at `path`; `matte` is the colour the GIF is shown on. */
export async function framesToGif(frames: string[], path: string, delay: number, { matte = '#ffffff' } = {}): Promise<void> {
  const painted: Pixels[] = []
  for (const frame of frames) painted.push(await pixels(frame))
  save(path, encodeGif(painted, delay, matte))
}

/**
 * Records a WebM clip of `frames` canvas frames at `fps`, drawn by the browser itself: `drawFrame` is the body
 * of a function `(g, i, w, h)` painting frame `i` on the 2D context `g`. Written at `path` (from the repository root).
 */
export async function recordWebm(drawFrame: string, path: string, options: { width: number; height: number; frames: number; fps: number }): Promise<void> {
  const p = await page()
  await p.setContent('<html><body></body></html>')
  const base64 = await p.evaluate(
    async ({ body, width, height, frames, fps }) => {
      const paint = new Function('g', 'i', 'w', 'h', body) as (g: CanvasRenderingContext2D, i: number, w: number, h: number) => void
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')!
      paint(g, 0, width, height)
      const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/webm', videoBitsPerSecond: 400_000 })
      const parts: Blob[] = []
      recorder.ondataavailable = (e) => parts.push(e.data)
      const done = new Promise((r) => (recorder.onstop = r))
      recorder.start()
      for (let i = 0; i < frames; i++) {
        paint(g, i, width, height)
        await new Promise((r) => setTimeout(r, 1000 / fps))
      }
      recorder.stop()
      await done
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { body: drawFrame, ...options },
  )
  save(path, Buffer.from(base64, 'base64'))
}
