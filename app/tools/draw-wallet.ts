/**
 * Draws the wallet pages' pictures as PNG from the SVG below.
 * Run with `npx tsx app/tools/draw-wallet.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const W = '#fff'
const line = (c = W, w = 4) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
const tile = (colour: string, body: string) => `<rect x="2" y="2" width="60" height="60" rx="16" fill="${colour}"/>${body}`

const icons: [path: string, colour: string, body: string][] = [
  // safety check: a shield with a check
  ['static/img/anquan.png', '#24a148', `<path d="M32 12l17 6v12c0 11-7 18-17 22-10-4-17-11-17-22V18z" ${line()}/><path d="M24 32l6 6 11-12" ${line()}/>`],
  // balance too low: an empty purse with a minus
  ['static/img/yhq.png', '#ef5b5b', `<path d="M14 24h36v24H14z" ${line()}/><path d="M20 24l18-8 4 8" ${line()}/><path d="M26 36h12" ${line()}/>`],
  // bank card: a paper plane
  ['static/icon/zhifeiji.png', '#3e7ae9', `<path d="M12 30l40-14-12 34-8-12z" ${line()}/><path d="M32 38l20-22" ${line()}/>`],
  // earn hub tiles
  ['static/img/money/guanli.png', '#3e7ae9', `<circle cx="32" cy="24" r="8" ${line()}/><path d="M16 48c2-10 9-14 16-14s14 4 16 14" ${line()}/>`],
  ['static/img/money/chushou.png', '#f97316', `<path d="M14 26h36l-4 22H18z" ${line()}/><path d="M24 26v-6a8 8 0 0 1 16 0v6" ${line()}/>`],
  ['static/img/money/rencai.png', '#8b5cf6', `<circle cx="25" cy="25" r="6" ${line()}/><circle cx="41" cy="27" r="5" ${line()}/><path d="M14 46c1-8 6-12 11-12s10 4 11 12M36 45c1-6 3-9 6-9s6 3 7 9" ${line()}/>`],
  ['static/img/money/maijia.png', '#ec4899', `<path d="M15 26l4-10h26l4 10M15 26h34v20H15z" ${line()}/><path d="M27 46V35h10v11" ${line()}/>`],
  ['static/img/money/xiangfa.png', '#f5b400', `<path d="M32 12a13 13 0 0 1 8 23v6H24v-6a13 13 0 0 1 8-23z" ${line()}/><path d="M26 47h12M28 52h8" ${line()}/>`],
  ['static/img/money/chongzhi.png', '#ef5b5b', `<circle cx="32" cy="32" r="18" ${line()}/><path d="M25 25l7 8 7-8M32 33v12M26 37h12" ${line()}/>`],
]

for (const [path, colour, body] of icons) await renderPng(svg(64, 64, tile(colour, body)), path, 96)

await closeBrowser()
