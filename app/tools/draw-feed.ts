/**
 * Draws the pictures of the swipe feeds and the web-view video menu: the play mark, the hearts, the comment,
 * favourite, share and forward icons, the follow marks, the still disc and the ad strip's goods and article
 * marks. Run with `npx tsx app/tools/draw-feed.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const RED = '#fe2c55'
const WHITE = '#ffffff'
const GOLD = '#ffc300'
// Icons over video: white with a soft dark edge, so they read on bright frames too.
const edge = `<defs><filter id="e" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="#000" flood-opacity=".45"/></filter></defs>`
const over = (body: string) => svg(64, 64, `${edge}<g filter="url(#e)">${body}</g>`)

const HEART = 'M32 55C14 41 6 32 6 21.5 6 13.5 12.3 8 19.5 8c5.3 0 9.8 2.9 12.5 7.2C34.7 10.9 39.2 8 44.5 8 51.7 8 58 13.5 58 21.5 58 32 50 41 32 55z'
const heart = (fill: string) => `<path d="${HEART}" fill="${fill}"/>`
const STAR = 'M32 6l7.8 16.6 18.2 2.2-13.4 12.5 3.5 18L32 46.4 15.9 55.3l3.5-18L6 24.8l18.2-2.2z'
const bubble = `<path d="M32 8C17.6 8 6 17.8 6 30c0 6.6 3.4 12.5 8.8 16.5L12 56l11.6-5.6c2.6.7 5.5 1.1 8.4 1.1 14.4 0 26-9.8 26-22S46.4 8 32 8z" fill="${WHITE}"/>` +
  [21, 32, 43].map((x) => `<circle cx="${x}" cy="30" r="3.6" fill="#555"/>`).join('')
const share = `<path d="M36 10l22 20-22 20V38C22 38 13 42 6 54c2-17 11-28 30-30z" fill="${WHITE}"/>`
const forward = `<path d="M36 12l20 18-20 18V37c-13 0-21 4-28 14 2-15 10-25 28-27z" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/>`
const play = `<circle cx="32" cy="32" r="28" fill="#000" opacity=".35"/><path d="M25 18v28l22-14z" fill="${WHITE}" opacity=".9"/>`
const plus = `<circle cx="32" cy="32" r="26" fill="${RED}"/><path d="M32 20v24M20 32h24" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`
const tick = `<circle cx="32" cy="32" r="26" fill="${WHITE}"/><path d="M20 33l8 8 16-17" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
// The record: grooves on black, a label in the middle.
const disc = `<circle cx="32" cy="32" r="30" fill="#111"/>` + [26, 22, 18].map((r) => `<circle cx="32" cy="32" r="${r}" fill="none" stroke="#333" stroke-width="1.5"/>`).join('') +
  `<circle cx="32" cy="32" r="11" fill="#e4572e"/><circle cx="32" cy="32" r="2.5" fill="#111"/>`
// The ad strip's marks: a shopping bag for goods, a page for an article.
const bag = `<rect x="10" y="20" width="44" height="38" rx="6" fill="${GOLD}"/><path d="M22 26v-6a10 10 0 0 1 20 0v6" fill="none" stroke="${GOLD}" stroke-width="5"/><circle cx="22" cy="28" r="3" fill="#fff"/><circle cx="42" cy="28" r="3" fill="#fff"/>`
const page = `<path d="M14 6h26l12 12v40H14z" fill="${WHITE}"/><path d="M40 6v12h12" fill="#cfd8e6"/>` + [26, 34, 42, 50].map((y, i) => `<rect x="20" y="${y}" width="${i % 2 ? 18 : 26}" height="4" rx="2" fill="#3e7ae9"/>`).join('')

const drawings: [path: string, size: number, markup: string][] = [
  ['static/img/index/play.png', 128, over(play)],
  ['static/img/index/xin.png', 96, over(heart(RED))],
  ['static/img/index/xin-2.png', 96, over(heart(WHITE))],
  ['static/img/index/share-fill.png', 96, over(share)],
  ['static/icon/pinlun.png', 96, over(bubble)],
  ['static/icon/fav1.png', 96, over(`<path d="${STAR}" fill="${WHITE}"/>`)],
  ['static/icon/fav2.png', 96, over(`<path d="${STAR}" fill="${GOLD}"/>`)],
  ['static/icon/guanzhu.png', 64, svg(64, 64, plus)],
  ['static/icon/gou.png', 64, svg(64, 64, tick)],
  ['static/icon/taoxin.png', 96, over(heart(WHITE))],
  ['static/icon/selectTaoxin.png', 96, over(heart(RED))],
  ['static/icon/ward.png', 96, over(forward)],
  ['static/changpian.png', 128, svg(64, 64, disc)],
  ['static/img/shangpin.png', 48, svg(64, 64, bag)],
  ['static/img/wz2.png', 48, svg(64, 64, page)],
]

for (const [path, size, markup] of drawings) await renderPng(markup, path, size)
await closeBrowser()
