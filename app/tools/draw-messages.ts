/**
 * Draws the messaging pages' small icons: the hot-words eye, the course add and remove buttons, the sex
 * marks of the nearby list, the help notice's sign and the chat's picture button.
 * Run with `npx tsx app/tools/draw-messages.ts`; the pictures are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const BLUE = '#3e7ae9'
const GREY = '#9aa3b5'
const RED = '#e43d33'

const eye = (c: string) =>
  `<path d="M4 32C12 18 21 12 32 12s20 6 28 20c-8 14-17 20-28 20S12 46 4 32z" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
  `<circle cx="32" cy="32" r="9" fill="${c}"/>`
/**
 * The disc is painted first, so `body` must use 64-box coordinates and a colour that shows on `c`.
 */
const round = (c: string, body: string) => `<circle cx="32" cy="32" r="28" fill="${c}"/>${body}`
/**
 * `x` and `y` are the top left corner, not the centre: a 28 by 6 bar centred on 32, 32 starts at
 * 18, 29.
 */
const bar = (x: number, y: number, w: number, h: number) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="#fff"/>`

await renderPng(svg(64, 64, eye(GREY)), 'static/img/attention.png', 64)
// The slash comes after the eye in the markup so that it lies on top. Its ends, 10, 54 and 54, 10,
// put its middle on the pupil's centre.
await renderPng(svg(64, 64, eye(GREY) + `<path d="M10 54 54 10" stroke="${GREY}" stroke-width="5" stroke-linecap="round"/>`), 'static/img/attention_forbid.png', 64)
// Swapping the width and height, and the offsets with them, turns the second bar upright, so both
// cross at 32, 32.
await renderPng(svg(64, 64, round(BLUE, bar(18, 29, 28, 6) + bar(29, 18, 6, 28))), 'static/img/group_add.png', 96)
await renderPng(svg(64, 64, round(GREY, bar(18, 29, 28, 6))), 'static/img/group_jian.png', 96)
// The arrow starts at 38, 26, about 17 units from the ring's centre. That is within the ring's
// stroke, which covers 13 to 19, so the two join.
await renderPng(
  svg(64, 64, `<circle cx="26" cy="38" r="16" fill="none" stroke="${BLUE}" stroke-width="6"/><path d="M38 26 54 10M40 10h14v14" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/img/home/nan.png',
  48,
)
await renderPng(
  svg(64, 64, `<circle cx="32" cy="24" r="16" fill="none" stroke="#f759ab" stroke-width="6"/><path d="M32 40v20M22 51h20" stroke="#f759ab" stroke-width="6" stroke-linecap="round"/>`),
  'static/img/home/nv.png',
  48,
)
// The bar ends at y 42 and the dot begins at 45.5, which keeps the exclamation mark's two parts
// apart.
await renderPng(
  svg(64, 64, `<path d="M32 6 60 56H4z" fill="${RED}" stroke="${RED}" stroke-width="4" stroke-linejoin="round"/>${bar(29, 22, 6, 20)}<circle cx="32" cy="49" r="3.5" fill="#fff"/>`),
  'static/img/qiuzhu/qz_ts.png',
  72,
)
await renderPng(
  svg(64, 64, `<rect x="6" y="10" width="52" height="44" rx="8" fill="none" stroke="${GREY}" stroke-width="5"/><circle cx="22" cy="25" r="5" fill="${GREY}"/><path d="M10 48l14-14 10 10 8-8 14 12" fill="none" stroke="${GREY}" stroke-width="5" stroke-linejoin="round"/>`),
  'static/img/tupian.png',
  96,
)
await closeBrowser()
