/*
 * Guards a table of colour replacements in two steps. The first test works on the table alone: hue
 * and contrast are computed from the hex strings, so a new pair is checked as soon as it is added.
 * The second walks the source folders, builds one pattern from the left column and lists the
 * places where an old shade is still used.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..')
const FOLDERS = ['app', 'kit', 'pages', 'components', 'uni_modules']

/** Status, tag and price colours and tile palettes behind white text of our own pages that read below 4.5:1, and the darker shade of the same hue used instead. */
const SHADES: [from: string, to: string][] = [
  ['#e5484d', '#d91f25'],
  ['#ee0a24', '#de0922'],
  ['#e54d42', '#d52a1d'],
  ['#e4393c', '#d91e21'],
  ['#e43d33', '#d6271c'],
  ['#ed4014', '#ce3610'],
  ['#e65b5b', '#d82121'],
  ['#19be6b', '#117f47'],
  ['#07c160', '#058040'],
  ['#ff9900', '#a06000'],
  ['#ff976a', '#ca3d00'],
  ['#f97316', '#b94e05'],
  ['#ff8a3d', '#bc4b00'],
  ['#f0a020', '#9b630a'],
  ['#f7ba2a', '#916705'],
  ['#13c2c2', '#0c7b7b'],
  ['#8a5cf6', '#7d4af5'],
  ['#17a2b8', '#117a8b'],
  ['#eb2f96', '#d3147d'],
  ['#fa8c16', '#aa5a04'],
  ['#52c41a', '#357e11'],
  ['#20c997', '#147e5f'],
  ['#ff7f50', '#ce3700'],
  ['#f759ab', '#d60a74'],
  ['#ff7a45', '#cc3a00'],
  ['#597ef7', '#3461f5'],
  ['#36cfc9', '#1d7b78'],
  ['#909399', '#6c6f76'],
  ['#c8c8c8', '#707070'],
]

const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
/**
 * Needs the full #rrggbb form: with a three-digit colour the last slice is empty and the result is
 * NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16) / 255))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so argument order is irrelevant and one check covers
  // both white text on the shade and the shade on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}
const hue = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (d === 0) return 0
  const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  // Blue above green under a red maximum gives a negative angle; #e5484d comes out near 358
  // instead of -2.
  return ((h * 60) + 360) % 360
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'tools' ? [] : sources(path)
    return /\.(vue|css)$/.test(e.name) ? [path] : []
  })
}

it.each(SHADES)('%s gives way to %s: same hue, 4.5:1 against white text and on white or light grey', (from, to) => {
  expect(Math.abs(hue(to) - hue(from))).toBeLessThanOrEqual(3)
  for (const ground of ['#ffffff', '#f5f5f5', '#f5f6f8']) expect(contrast(to, ground)).toBeGreaterThanOrEqual(4.5)
})

it('no text, badge or button of ours keeps a shade that reads below 4.5:1', () => {
  const old = SHADES.map(([from]) => from.slice(1)).join('|')
  // The lookbehind keeps border-color out of the first branch, and matchAll throws without the g
  // flag.
  const text = new RegExp(`(?<![-\\w])color:\\s*#(${old})\\b|background(?:-color)?:\\s*#(${old})\\s*[;}]|<van-(?:button|badge|tag)\\b[^>]*\\scolor="#(${old})"`, 'gi')
  const found = FOLDERS.flatMap((f) => sources(join(ROOT, f))).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(text)].map((m) => `${relative(ROOT, file)}: ${m[0]}`),
  )
  // Comparing with an empty list makes a failure print the file and matched text.
  expect(found).toEqual([])
})
