/**
 * Draws the management consoles' counter icons (`static/img/home/`) as PNG from the SVG below.
 * Run with `npx tsx app/tools/draw-consoles.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const W = '#fff'
const line = `fill="none" stroke="${W}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`

const tile = (colour: string, body: string) => `<rect x="2" y="2" width="60" height="60" rx="16" fill="${colour}"/>${body}`

const drawings: [name: string, colour: string, body: string][] = [
  // market goods: a shopping bag
  ['chushou', '#ec4899', `<path d="M17 25h30l-3 22H20z" ${line}/><path d="M25 25v-4a7 7 0 0 1 14 0v4" ${line}/>`],
  // leaderboards: a podium
  ['phb', '#8b5cf6', `<path d="M14 46V34h12v12M26 46V24h12v22M38 46V30h12v16" ${line}/>`],
  // projects: a rocket
  ['xm', '#3e7ae9', `<path d="M32 13c8 6 10 16 7 27H25c-3-11-1-21 7-27z" ${line}/><circle cx="32" cy="27" r="3" fill="${W}"/><path d="M25 40l-6 6M39 40l6 6M32 42v7" ${line}/>`],
  // help requests: a life ring
  ['qiuzhu', '#ef5b5b', `<circle cx="32" cy="32" r="16" ${line}/><circle cx="32" cy="32" r="7" ${line}/><path d="M27 27l-6-6M37 27l6-6M27 37l-6 6M37 37l6 6" ${line}/>`],
  // clusters: three linked dots
  ['jiqun', '#f59e0b', `<circle cx="32" cy="19" r="5" fill="${W}"/><circle cx="19" cy="43" r="5" fill="${W}"/><circle cx="45" cy="43" r="5" fill="${W}"/><path d="M32 19L19 43h26z" ${line} stroke-width="3"/>`],
  // talents: a person with a star
  ['rencai', '#0ea5e9', `<circle cx="28" cy="24" r="7" ${line}/><path d="M15 47c1-9 7-13 13-13s12 4 13 13" ${line}/><path d="M44 17l2 4 4 1-3 3 1 4-4-2-4 2 1-4-3-3 4-1z" fill="${W}"/>`],
  // videos: a play button
  ['shipin', '#e5484d', `<rect x="14" y="18" width="36" height="28" rx="6" ${line}/><path d="M28 25v14l11-7z" fill="${W}"/>`],
  // articles: a page of lines
  ['wz', '#24a148', `<rect x="18" y="14" width="28" height="36" rx="4" ${line}/><path d="M24 24h16M24 32h16M24 40h10" ${line}/>`],
  // scarce: a diamond
  ['xique', '#f97316', `<path d="M20 20h24l7 9-19 20-19-20z" ${line}/><path d="M13 29h38M26 20l6 29 6-29" ${line} stroke-width="3"/>`],
  // trades: two opposite arrows
  ['jiaoyi', '#ff8a3d', `<path d="M16 24h30l-7-7M48 40H18l7 7" ${line}/>`],
  // exam questions: a pencil on a sheet
  ['kaoti', '#6366f1', `<rect x="14" y="16" width="26" height="32" rx="4" ${line}/><path d="M20 26h14M20 34h8" ${line}/><path d="M48 22L34 40l-4 2 1-4 14-18z" ${line} stroke-width="3"/>`],
]

for (const [name, colour, body] of drawings) await renderPng(svg(64, 64, tile(colour, body)), `static/img/home/${name}.png`, 96)
await closeBrowser()
