/**
 * Draws the home tab's pictures (grid icons, header clouds and logo, the start animation) from the SVG
 * below, rendered by headless Chromium; the rocket's frames become an animated GIF (encoded below).
 * Run with `npx tsx app/tools/draw-home.ts` after changing a drawing; the pictures are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../e2e/chromium.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

const tile = (from: string, to: string, body: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="2" y="2" width="60" height="60" rx="16" fill="url(#g)"/>${body}`
const W = '#fff'

const icons: Record<string, string> = {
  'static/search.png': tile('#5b9cff', '#3e7ae9', `<circle cx="28" cy="28" r="12" fill="none" stroke="${W}" stroke-width="5"/><path d="M37 37l10 10" stroke="${W}" stroke-width="6" stroke-linecap="round"/>`),
  'static/img/home/shichang01.png': tile('#ffb347', '#ff7a45', `<path d="M16 24h32l-3 22H19z" fill="${W}"/><path d="M24 24v-4a8 8 0 0 1 16 0v4" fill="none" stroke="${W}" stroke-width="4"/>`),
  'static/img/home/qiuzhu01.png': tile('#ff8a8a', '#e64340', `<path d="M32 48S14 37 14 25a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 12-18 23-18 23z" fill="${W}"/>`),
  'static/img/home/zy01.png': tile('#6fd3a8', '#20a36b', `<rect x="16" y="16" width="14" height="14" rx="3" fill="${W}"/><rect x="34" y="16" width="14" height="14" rx="3" fill="${W}"/><rect x="16" y="34" width="14" height="14" rx="3" fill="${W}"/><rect x="34" y="34" width="14" height="14" rx="3" fill="${W}" opacity=".6"/>`),
  'static/img/home/wenzhang01.png': tile('#9d8cff', '#6a55e8', `<rect x="18" y="14" width="28" height="36" rx="4" fill="${W}"/><path d="M24 24h16M24 31h16M24 38h10" stroke="#6a55e8" stroke-width="3" stroke-linecap="round"/>`),
  'static/img/home/xfd01.png': tile('#7cd36b', '#3f9b2f', `<path d="M32 12l12 18h-6l9 13H17l9-13h-6z" fill="${W}"/><rect x="29" y="43" width="6" height="9" fill="${W}"/>`),
  'static/img/home/msg.png': tile('#5fd0e6', '#1c98c4', `<circle cx="24" cy="27" r="7" fill="${W}"/><circle cx="40" cy="27" r="7" fill="${W}"/><path d="M12 48c1-8 6-12 12-12s11 4 12 12zM28 48c1-8 6-12 12-12s11 4 12 12z" fill="${W}"/>`),
  'static/img/home/rencai01.png': tile('#ffd35c', '#f0a500', `<circle cx="32" cy="24" r="9" fill="${W}"/><path d="M16 50c2-10 8-15 16-15s14 5 16 15z" fill="${W}"/><path d="M32 8l2 4 4 .6-3 2.8.8 4.2L32 17.6 28.2 19.6l.8-4.2-3-2.8 4-.6z" fill="${W}"/>`),
}

const cloud = (w: number, h: number, opacity: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><g fill="#fff" opacity="${opacity}">` +
  `<ellipse cx="${w * 0.3}" cy="${h * 0.62}" rx="${w * 0.24}" ry="${h * 0.3}"/><ellipse cx="${w * 0.55}" cy="${h * 0.45}" rx="${w * 0.26}" ry="${h * 0.38}"/>` +
  `<ellipse cx="${w * 0.76}" cy="${h * 0.64}" rx="${w * 0.2}" ry="${h * 0.28}"/><rect x="${w * 0.1}" y="${h * 0.62}" width="${w * 0.8}" height="${h * 0.3}" rx="${h * 0.15}"/></g></svg>`

const wide: [string, string][] = [
  ['static/img/home/yun1.png', cloud(220, 100, 0.9)],
  ['static/img/home/yun2.png', cloud(200, 90, 0.75)],
  ['static/img/home/yun3.png', cloud(160, 70, 0.6)],
  [
    'static/img/home/logoyun.png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 90" width="300" height="90"><rect x="4" y="10" width="70" height="70" rx="18" fill="#fff"/><path d="M20 28h10l9 26 9-26h10L44 66h-10z" fill="#3e7ae9"/><text x="90" y="62" font-family="Arial, sans-serif" font-size="46" font-weight="700" fill="#fff" letter-spacing="3">Velko</text></svg>`,
  ],
  [
    'static/img/home/niuren2.png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200" width="600" height="200"><defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#dfe9ff"/></linearGradient></defs>` +
      `<rect x="0" y="0" width="600" height="200" rx="24" fill="url(#b)"/>` +
      [80, 180, 300, 420, 520]
        .map((x, i) => `<circle cx="${x}" cy="${80 - (i % 2) * 14}" r="${26 + (i % 3) * 4}" fill="#3e7ae9" opacity="${0.55 + i * 0.08}"/><path d="M${x - 44} 180c6-40 24-60 44-60s38 20 44 60z" fill="#3e7ae9" opacity="${0.45 + i * 0.08}"/>`)
        .join('') +
      `</svg>`,
  ],
  [
    'static/img/home/gy3.png',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><path d="M32 2l7 22 23 8-23 8-7 22-7-22-23-8 23-8z" fill="#fff6c2"/><circle cx="32" cy="32" r="6" fill="#fff"/></svg>`,
  ],
]

const rocket = (flame: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 200" width="120" height="200">` +
  `<path d="M48 150 Q60 ${185 + flame * 8} 72 150z" fill="#ffb347"/><path d="M53 150 Q60 ${170 + flame * 6} 67 150z" fill="#fff3a0"/>` +
  `<path d="M60 10c22 20 28 60 22 120H38c-6-60 0-100 22-120z" fill="#f4f6fb"/><circle cx="60" cy="70" r="12" fill="#3e7ae9" stroke="#1b3f9c" stroke-width="4"/>` +
  `<path d="M38 110l-18 30 20-6zM82 110l18 30-20-6z" fill="#e64340"/><rect x="44" y="130" width="32" height="20" rx="4" fill="#c9d3e6"/></svg>`

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const page = await browser.newPage()
async function shot(svg: string): Promise<Buffer> {
  const w = Number(/width="(\d+)"/.exec(svg)![1])
  const h = Number(/height="(\d+)"/.exec(svg)![1])
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  return page.locator('svg').screenshot({ omitBackground: true })
}
interface Frame {
  width: number
  height: number
  data: Uint8Array
}
/** The RGBA pixels of a drawing, painted on a canvas in the browser. */
async function pixels(svg: string): Promise<Frame> {
  const { width, height, data } = await page.evaluate(async (source) => {
    const img = new Image()
    img.src = `data:image/svg+xml;base64,${btoa(source)}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
  }, svg)
  return { width, height, data: Uint8Array.from(data) }
}
async function render(svg: string, path: string) {
  const png = await shot(svg)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
}
for (const [path, body] of Object.entries(icons)) {
  await render(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="128" height="128">${body}</svg>`, join(root, path))
  console.log(path)
}
for (const [path, svg] of wide) {
  await render(svg, join(root, path))
  console.log(path)
}
const frames: Frame[] = []
for (let i = 0; i < 4; i++) frames.push(await pixels(rocket([0, 1, 2, 1][i])))
await browser.close()
writeFileSync(join(root, 'static/img/huojian1.gif'), encodeGif(frames, 12))
console.log('static/img/huojian1.gif')

/** An animated GIF of RGBA frames on a fixed 6×6×6 palette, index 216 transparent; `delay` in 1/100 s. */
function encodeGif(list: Frame[], delay: number): Buffer {
  const { width, height } = list[0]
  const out: number[] = []
  const word = (n: number) => out.push(n & 255, (n >> 8) & 255)
  out.push(...Buffer.from('GIF89a'))
  word(width)
  word(height)
  out.push(0xf7, 0, 0) // global table of 256 colours
  for (let i = 0; i < 256; i++) {
    if (i < 216) out.push(Math.floor(i / 36) * 51, (Math.floor(i / 6) % 6) * 51, (i % 6) * 51)
    else out.push(0, 0, 0)
  }
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop for ever
  for (const frame of list) {
    out.push(0x21, 0xf9, 4, 0x09, delay & 255, delay >> 8, 216, 0) // restore to background, transparent 216
    out.push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    out.push(0)
    const pixels = new Uint8Array(width * height)
    for (let p = 0; p < pixels.length; p++) {
      const [r, g, b, a] = frame.data.subarray(p * 4, p * 4 + 4)
      pixels[p] = a < 128 ? 216 : Math.round(r / 51) * 36 + Math.round(g / 51) * 6 + Math.round(b / 51)
    }
    out.push(8)
    const data = lzw(pixels, 8)
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255)
      out.push(chunk.length, ...chunk)
    }
    out.push(0)
  }
  out.push(0x3b)
  return Buffer.from(out)
}

function lzw(pixels: Uint8Array, minSize: number): Uint8Array {
  const clear = 1 << minSize
  const end = clear + 1
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  let size = minSize + 1
  const emit = (code: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(acc & 255)
      acc >>= 8
      bits -= 8
    }
  }
  let table = new Map<string, number>()
  let next = end + 1
  emit(clear)
  let prefix = String(pixels[0])
  for (let i = 1; i < pixels.length; i++) {
    const key = `${prefix},${pixels[i]}`
    if (table.has(key)) {
      prefix = key
      continue
    }
    emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix))
    if (next < 4096) {
      table.set(key, next++)
      if (next > 1 << size && size < 12) size++
    } else {
      emit(clear)
      table = new Map()
      next = end + 1
      size = minSize + 1
    }
    prefix = String(pixels[i])
  }
  emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix))
  emit(end)
  if (bits > 0) bytes.push(acc & 255)
  return Uint8Array.from(bytes)
}
