/**
 * Draws the work organisation's position pictures: the executive positions' seven and the role logos of the
 * five picture branches, under `static/img/zhiwei/`.
 * Run with `npx tsx app/tools/draw-work.ts`; the pictures are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

/** The executive positions page's pictures, in card order. */
const EXECUTIVE = ['sl_lhj', 'sl_cll', 'sl_fxz', 'sl_ss', 'sl_bjx2', 'sl_hj', 'sl_bjh']

/** Each picture branch's logos with its colour and character. */
const BRANCHES: [colour: string, word: string, logos: string[]][] = [
  ['#f7ba2a', '伯', ['bl_mq', 'bl_dtsm', 'bl_syc', 'bl_ry', 'bl_zzx']],
  ['#19be6b', '物', ['wz_ywl', 'wz_ht', 'wz_hl', 'wz_bte', 'wz_ssc', 'wz_hmb', 'wz_hx', 'wz_jsq']],
  ['#73d13d', '种', ['zz_lj', 'zz_xrz']],
  ['#ff7a45', '能', ['ny_tyh', 'ny_jyh', 'ny_dmst', 'ny_hss', 'ny_yq']],
  ['#597ef7', '特', ['tq_xmf', 'tq_lm', 'tq_jsq', 'tq_xn', 'tq_ly', 'tq_hpg', 'tq_xyc', 'tq_ymg', 'tq_mty']],
]

// A shield with the branch's character and as many pips as the card's place, so that each logo differs.
const shield = (colour: string, word: string, place: number) =>
  svg(
    96,
    96,
    `<path d="M48 6l34 12v26c0 22-15 38-34 46C29 82 14 66 14 44V18z" fill="${colour}" stroke="#fff" stroke-width="4"/>` +
      `<text x="48" y="58" font-size="34" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">${word}</text>` +
      Array.from({ length: place }, (_, i) => `<circle cx="${48 + (i - (place - 1) / 2) * 8}" cy="74" r="2.6" fill="#fff"/>`).join(''),
  )

const EXECUTIVE_WORDS = ['领', '舵', '守', '推', '听', '招', '账']
for (const [i, file] of EXECUTIVE.entries()) await renderPng(shield(['#1f2d3d', '#3e7ae9', '#9254de', '#36cfc9', '#ff9900', '#f759ab', '#13c2c2'][i], EXECUTIVE_WORDS[i], i + 1), `static/img/zhiwei/${file}.png`, 192)
for (const [colour, word, logos] of BRANCHES) {
  for (const [i, file] of logos.entries()) await renderPng(shield(colour, word, i + 1), `static/img/zhiwei/${file}.png`, 192)
}
await closeBrowser()
