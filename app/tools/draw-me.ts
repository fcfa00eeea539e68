/**
 * Draws the Me tab's grid icons as PNG from the SVG below.
 * Run with `npx tsx app/tools/draw-me.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const W = '#fff'
const line = `fill="none" stroke="${W}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`

const tile = (colour: string, body: string) => `<rect x="2" y="2" width="60" height="60" rx="16" fill="${colour}"/>${body}`

const drawings: [path: string, colour: string, body: string][] = [
  // trades: two opposite arrows
  ['static/icon/jiaoyi.png', '#ff8a3d', `<path d="M16 24h30l-7-7M48 40H18l7 7" ${line}/>`],
  // work: a briefcase
  ['static/icon/gz.png', '#3e7ae9', `<rect x="14" y="22" width="36" height="26" rx="4" ${line}/><path d="M25 22v-5h14v5M14 33h36" ${line}/>`],
  // earn: a coin
  ['static/icon/hqgxz.png', '#f5b400', `<circle cx="32" cy="32" r="17" ${line}/><path d="M25 26l7 8 7-8M32 34v11M26 38h12" ${line}/>`],
  // help: a raised hand as a plus in a circle
  ['static/icon/qiuzhu.png', '#ef5b5b', `<circle cx="32" cy="32" r="17" ${line}/><path d="M32 24v16M24 32h16" ${line}/>`],
  // favourites: a star
  ['static/icon/sc.png', '#f07c2e', `<path d="M32 15l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" ${line}/>`],
  // videos: a play button
  ['static/icon/sp.png', '#e5484d', `<rect x="14" y="18" width="36" height="28" rx="6" ${line}/><path d="M28 25v14l11-7z" fill="${W}"/>`],
  // service: a headset
  ['static/icon/kf.png', '#2fb5a3', `<path d="M17 36v-5a15 15 0 0 1 30 0v5" ${line}/><rect x="14" y="34" width="8" height="12" rx="3" fill="${W}"/><rect x="42" y="34" width="8" height="12" rx="3" fill="${W}"/>`],
  // income: a rising line
  ['static/icon/sr.png', '#24a148', `<path d="M15 45l11-11 8 7 15-17M40 24h9v9" ${line}/>`],
  // leaderboard: three bars
  ['static/icon/phb.png', '#8b5cf6', `<path d="M18 46V34M32 46V20M46 46V28" ${line} stroke-width="7"/>`],
  // scores: a check in a badge
  ['static/icon/df.png', '#0ea5e9', `<rect x="16" y="14" width="32" height="36" rx="5" ${line}/><path d="M23 33l6 6 12-13" ${line}/>`],
  // resources and talents: two people
  ['static/icon/rc.png', '#3e7ae9', `<circle cx="25" cy="25" r="6" ${line}/><circle cx="41" cy="27" r="5" ${line}/><path d="M14 46c1-8 6-12 11-12s10 4 11 12M36 45c1-6 3-9 6-9s6 3 7 9" ${line}/>`],
  // academy: a mortarboard
  ['static/icon/wl.png', '#6366f1', `<path d="M10 27l22-10 22 10-22 10z" ${line}/><path d="M20 32v9c4 4 20 4 24 0v-9" ${line}/>`],
  // clusters: three linked dots
  ['static/icon/jiqun.png', '#f59e0b', `<circle cx="32" cy="19" r="5" fill="${W}"/><circle cx="19" cy="43" r="5" fill="${W}"/><circle cx="45" cy="43" r="5" fill="${W}"/><path d="M32 19L19 43h26z" ${line} stroke-width="3"/>`],
  // seller centre: a shop front
  ['static/img/home/tongji2.png', '#ec4899', `<path d="M15 26l4-10h26l4 10M15 26h34v20H15z" ${line}/><path d="M27 46V35h10v11" ${line}/>`],
  // management: a shield
  ['static/img/home/houtai.png', '#3e7ae9', `<path d="M32 13l16 6v11c0 10-7 17-16 21-9-4-16-11-16-21V19z" ${line}/><path d="M25 32l5 5 9-10" ${line}/>`],
  // software: angle brackets
  ['static/img/home/ziyuan.png', '#14b8a6', `<path d="M24 22l-10 10 10 10M40 22l10 10-10 10M35 18l-6 28" ${line}/>`],
  // weight score: a gauge
  ['static/img/home/tongji.png', '#f97316', `<path d="M14 42a18 18 0 0 1 36 0" ${line}/><path d="M32 42l9-11" ${line}/><circle cx="32" cy="42" r="3" fill="${W}"/>`],
]

for (const [path, colour, body] of drawings) await renderPng(svg(64, 64, tile(colour, body)), path, 96)
await closeBrowser()
