/**
 * Draws the tab-bar icons and the app icons as PNG from the SVG below.
 * Run with `npx tsx app/tools/draw-icons.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg, writeSvg } from './draw.js'

const BLUE = '#3e7ae9'
const GREY = '#4a4a4a'

/**
 * The outline path already has the doorway cut into it, from x 24 to 40. The filled state lays a
 * white rectangle over that gap, since the path's fill leaves it empty.
 */
const home = (c: string, fill: boolean) =>
  `<path d="M8 30 32 10l24 20v24a2 2 0 0 1-2 2H40V40H24v16H10a2 2 0 0 1-2-2z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
  (fill ? `<rect x="26" y="42" width="12" height="14" fill="#fff"/>` : '')
/**
 * The play triangle swaps colour with the body: `c` on the hollow frame, white on the filled one,
 * where `c` would vanish into the fill.
 */
const video = (c: string, fill: boolean) =>
  `<rect x="6" y="12" width="52" height="40" rx="9" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
  `<path d="M27 23v18l15-9z" fill="${fill ? '#fff' : c}"/>`
const message = (c: string, fill: boolean) =>
  `<path d="M10 12h44a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H28l-12 10V46h-6a4 4 0 0 1-4-4V16a4 4 0 0 1 4-4z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
  [22, 32, 42].map((x) => `<circle cx="${x}" cy="29" r="3.2" fill="${fill ? '#fff' : c}"/>`).join('')
/**
 * The stroke stays in both states and only the fill changes, so the icon keeps its outer size when
 * its tab is selected.
 */
const me = (c: string, fill: boolean) =>
  `<circle cx="32" cy="22" r="11" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
  `<path d="M10 56c2-12 11-18 22-18s20 6 22 18z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`
/**
 * The white ring is centred on the disc's edge: radius 29 with width 3 reaches 30.5, still inside
 * the 32 units from centre to border.
 */
const middle = () =>
  `<circle cx="32" cy="32" r="29" fill="${BLUE}"/><circle cx="32" cy="32" r="29" fill="none" stroke="#fff" stroke-width="3"/>` +
  `<path d="M32 19v26M19 32h26" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`
const appIcon = () =>
  `<rect width="64" height="64" rx="14" fill="${BLUE}"/><path d="M17 18h8l7 20 7-20h8L36 48h-8z" fill="#fff"/>`

/**
 * Bodies are drawn in a 64-unit box whatever the output size. Tab icons come in pairs: grey
 * outline, then blue filled with the last digit doubled.
 */
const drawings: [path: string, size: number, body: string][] = [
  ['static/img/tab/newtabbar1.png', 96, home(GREY, false)],
  ['static/img/tab/newtabbar11.png', 96, home(BLUE, true)],
  ['static/img/tab/newtabbar2.png', 96, video(GREY, false)],
  ['static/img/tab/newtabbar22.png', 96, video(BLUE, true)],
  ['static/img/tab/newtabbar3.png', 180, middle()],
  ['static/img/tab/newtabbar4.png', 96, message(GREY, false)],
  ['static/img/tab/newtabbar44.png', 96, message(BLUE, true)],
  ['static/img/tab/newtabbar5.png', 96, me(GREY, false)],
  ['static/img/tab/newtabbar55.png', 96, me(BLUE, true)],
  ['public/icons/icon-192.png', 192, appIcon()],
  ['public/icons/icon-512.png', 512, appIcon()],
  ['public/icons/apple-touch-icon.png', 180, appIcon()],
]

for (const [path, size, body] of drawings) await renderPng(svg(64, 64, body), path, size)
writeSvg(svg(64, 64, appIcon()), 'public/icons/icon.svg')
// Comes last because each render above is awaited first.
await closeBrowser()
