/**
 * Draws the pictures the pages take from the file host (`cdn_url`): the messages tab's entry icons, its add
 * button and work banner, the notices' default avatar, the to-ship placeholder and the download landing's
 * picture, which the server serves from `server/storage/host-files/` whatever the object store holds; and the
 * four AI persona avatars of the app itself. Run with `npx tsx app/tools/draw-host.ts`; the pictures are committed.
 */
import { closeBrowser, renderJpeg, renderPng, svg } from './draw.js'

const HOST = 'server/storage/host-files'
const BLUE = '#3e7ae9'
const WHITE = '#fff'

const round = (c: string, body: string) => `<circle cx="32" cy="32" r="30" fill="${c}"/>${body}`
const stroke = (d: string, w = 4.5) => `<path d="${d}" fill="none" stroke="${WHITE}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

const icons: [name: string, colour: string, body: string][] = [
  // Two people: the fans.
  ['icon_fans', '#ff8a3d', `<circle cx="26" cy="24" r="7" fill="${WHITE}"/><path d="M13 46c1-8 6-12 13-12s12 4 13 12z" fill="${WHITE}"/><circle cx="41" cy="26" r="5.5" fill="${WHITE}" opacity=".8"/><path d="M36 36c2-1 4-1 5-1 6 0 10 4 11 11H41z" fill="${WHITE}" opacity=".8"/>`],
  // A heart: hearts and favourites.
  ['icon_love', '#f5455c', `<path d="M32 47S15 37 15 26c0-6 4-10 9-10 4 0 7 2 8 5 1-3 4-5 8-5 5 0 9 4 9 10 0 11-17 21-17 21z" fill="${WHITE}"/>`],
  // A speech bubble: video comments.
  ['icon_pinglun', '#22b07d', `<path d="M16 18h32a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H30l-9 7v-7h-5a3 3 0 0 1-3-3V21a3 3 0 0 1 3-3z" fill="${WHITE}"/><circle cx="24" cy="30" r="2.6" fill="#22b07d"/><circle cx="32" cy="30" r="2.6" fill="#22b07d"/><circle cx="40" cy="30" r="2.6" fill="#22b07d"/>`],
  // A written page: article comments.
  ['icon_tag', '#7b61ff', `<rect x="19" y="14" width="26" height="34" rx="3" fill="${WHITE}"/>${['22', '29', '36'].map((y) => `<rect x="24" y="${y}" width="16" height="3" rx="1.5" fill="#7b61ff"/>`).join('')}`],
  // A coin: wallet trades.
  ['icon_money', '#f5a623', `<circle cx="32" cy="32" r="16" fill="none" stroke="${WHITE}" stroke-width="4"/>${stroke('M26 24l6 8 6-8M32 32v10M26 34h12M26 39h12', 3.5)}`],
  // A parcel: orders to ship.
  ['icon_fahuo', BLUE, `<path d="M32 14 49 22v20L32 50 15 42V22z" fill="${WHITE}"/><path d="M15 22 32 30 49 22M32 30v20" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>`],
]
for (const [name, colour, body] of icons) await renderPng(svg(64, 64, round(colour, body)), `${HOST}/static_min/icon/${name}.png`, 108)

await renderPng(svg(64, 64, round(BLUE, stroke('M32 20v24M20 32h24', 6))), `${HOST}/static_min/group_add.png`, 72)

const person = (skin: string, hair: string, shirt: string, back: string) =>
  `<rect width="128" height="128" fill="${back}"/><path d="M24 128c4-26 20-38 40-38s36 12 40 38z" fill="${shirt}"/>` +
  `<circle cx="64" cy="56" r="26" fill="${skin}"/><path d="M37 54c0-18 12-28 27-28s27 10 27 28c-6-8-14-12-27-12s-21 4-27 12z" fill="${hair}"/>`
await renderPng(svg(128, 128, person('#f6d5b8', '#c9ced8', '#dde3ee', '#eef1f6')), `${HOST}/static_min/home/defaultAvatarUrl.png`, 128)

// The work card's banner: a desk with a laptop, in the app's blue.
await renderPng(
  svg(750, 240, `<rect width="750" height="240" rx="16" fill="${BLUE}"/><circle cx="640" cy="40" r="110" fill="#5a90f0"/><circle cx="90" cy="230" r="80" fill="#3069d6"/>` +
    `<rect x="430" y="120" width="220" height="12" rx="6" fill="${WHITE}"/><rect x="460" y="50" width="160" height="70" rx="8" fill="#dfe9fd"/><rect x="472" y="62" width="136" height="46" rx="4" fill="#8fb3f5"/>` +
    `<text x="60" y="110" font-family="sans-serif" font-size="46" font-weight="bold" fill="${WHITE}">入职岗位</text>` +
    `<text x="60" y="160" font-family="sans-serif" font-size="26" fill="#dfe9fd">查看我的工作与职责</text>`),
  `${HOST}/static_min/jobs/ruzhi.png`,
)

// The goods placeholder: a grey parcel on white.
await renderPng(
  svg(200, 200, `<rect width="200" height="200" rx="12" fill="#f2f3f5"/><path d="M100 50 150 72v56l-50 22-50-22V72z" fill="#d3d7de"/><path d="M50 72 100 94 150 72M100 94v56" fill="none" stroke="#f2f3f5" stroke-width="6" stroke-linejoin="round"/>`),
  `${HOST}/img/mall/wuimg.png`,
)

// The download landing of the Sudoku app: a phone showing a grid.
const grid = Array.from({ length: 9 }, (_, i) => `<rect x="${130 + (i % 3) * 48}" y="${150 + Math.floor(i / 3) * 48}" width="44" height="44" rx="4" fill="${(i % 2 ? '#dfe9fd' : WHITE)}"/>`).join('')
await renderJpeg(svg(400, 400, `<rect width="400" height="400" fill="#eef3fd"/><rect x="110" y="60" width="180" height="300" rx="22" fill="#1f2a44"/><rect x="122" y="90" width="156" height="240" rx="6" fill="${BLUE}"/>${grid}`), `${HOST}/apk/shudu.jpg`)

// The AI personas: four faces, each its own colours.
const personas: [skin: string, hair: string, shirt: string, back: string][] = [
  ['#f8d9c0', '#2f2a3a', '#3e7ae9', '#e3ecfd'],
  ['#f3cfb2', '#7a4b2a', '#22b07d', '#e0f5ec'],
  ['#f8dcc8', '#1e1e28', '#f5455c', '#fde6e9'],
  ['#f1c9a8', '#b0662e', '#f5a623', '#fdf0da'],
]
for (const [i, colours] of personas.entries()) await renderPng(svg(128, 128, person(...colours)), `static/img/kefu/ai0${i + 1}.png`, 128)
await closeBrowser()
