/**
 * Draws the demo's media: two short video clips (WebM, recorded from a canvas by the browser) with their
 * covers, and the pictures of the sample goods. The demo seed copies them into the object store.
 * Run with `npx tsx app/tools/draw-demo.ts`; the files are committed.
 */
import { closeBrowser, recordWebm, renderJpeg, svg } from './draw.js'

const OUT = 'server/seeds/media'
const W = 240
const H = 426

// Each scene is the body of a frame painter; `t` runs from 0 to 1 over the clip.
// A city skyline under a sun that sets: the time-lapse.
const dusk = `
  const sky = g.createLinearGradient(0, 0, 0, h)
  sky.addColorStop(0, 'hsl(' + (215 - t * 190) + ', 70%, ' + (55 - t * 25) + '%)')
  sky.addColorStop(1, 'hsl(' + (30 - t * 10) + ', 90%, ' + (65 - t * 20) + '%)')
  g.fillStyle = sky
  g.fillRect(0, 0, w, h)
  g.fillStyle = '#ffd166'
  g.beginPath(); g.arc(w * 0.62, h * (0.35 + t * 0.3), 26, 0, Math.PI * 2); g.fill()
  g.fillStyle = '#1d2233'
  const towers = [[0, 90], [30, 150], [62, 110], [96, 190], [128, 130], [160, 170], [196, 100], [222, 140]]
  for (const [x, tall] of towers) g.fillRect(x, h - tall, 30, tall)
  g.fillStyle = 'rgba(255, 214, 102, ' + (t * 0.9) + ')'
  for (const [x, tall] of towers) for (let y = h - tall + 10; y < h - 10; y += 18) g.fillRect(x + 8, y, 6, 8)
`
// A rider going along a road, the wheels turning.
const ride = `
  g.fillStyle = '#bfe3ff'; g.fillRect(0, 0, w, h)
  g.fillStyle = '#7cc47f'; g.fillRect(0, h * 0.62, w, h)
  g.fillStyle = '#555'; g.fillRect(0, h * 0.7, w, 40)
  g.fillStyle = '#fff'
  for (let x = -40 + ((t * 400) % 40); x < w; x += 40) g.fillRect(w - x, h * 0.7 + 18, 20, 4)
  const cx = 40 + t * 150, cy = h * 0.7 + 10
  g.strokeStyle = '#222'; g.lineWidth = 4
  for (const dx of [0, 52]) { g.beginPath(); g.arc(cx + dx, cy, 16, 0, Math.PI * 2); g.stroke() }
  g.strokeStyle = '#e4572e'; g.beginPath(); g.moveTo(cx, cy); g.lineTo(cx + 22, cy - 26); g.lineTo(cx + 52, cy); g.moveTo(cx + 22, cy - 26); g.lineTo(cx + 44, cy - 30); g.stroke()
  g.fillStyle = '#3e7ae9'; g.beginPath(); g.arc(cx + 30, cy - 58, 10, 0, Math.PI * 2); g.fill()
  g.fillRect(cx + 22, cy - 48, 14, 24)
`
const FRAMES = 30
for (const [name, scene] of [['dusk', dusk], ['ride', ride]] as const) {
  await recordWebm(`const t = i / ${FRAMES - 1};\n${scene}`, `${OUT}/${name}.webm`, { width: W, height: H, frames: FRAMES, fps: 15 })
}

// Covers: the clip's middle, drawn as SVG.
await renderJpeg(
  svg(W, H, `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a5acd"/><stop offset="1" stop-color="#f4a259"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="149" cy="213" r="26" fill="#ffd166"/>` +
    [[0, 90], [30, 150], [62, 110], [96, 190], [128, 130], [160, 170], [196, 100], [222, 140]].map(([x, t]) => `<rect x="${x}" y="${H - t}" width="30" height="${t}" fill="#1d2233"/>`).join('')),
  `${OUT}/dusk.jpg`,
)
await renderJpeg(
  svg(W, H, `<rect width="${W}" height="${H}" fill="#bfe3ff"/><rect y="264" width="${W}" height="${H}" fill="#7cc47f"/><rect y="298" width="${W}" height="40" fill="#555"/>` +
    `<g fill="none" stroke-width="4"><circle cx="115" cy="308" r="16" stroke="#222"/><circle cx="167" cy="308" r="16" stroke="#222"/><path d="M115 308 137 282 167 308M137 282 159 278" stroke="#e4572e"/></g>` +
    `<circle cx="145" cy="250" r="10" fill="#3e7ae9"/><rect x="137" y="260" width="14" height="24" fill="#3e7ae9"/>`),
  `${OUT}/ride.jpg`,
)

// The hand-drawn postcards: the set fanned out, and one card up close.
const card = (x: number, y: number, turn: number, colour: string, body: string) =>
  `<g transform="translate(${x} ${y}) rotate(${turn})"><rect x="-120" y="-80" width="240" height="160" rx="6" fill="#fffdf7" stroke="#e2d9c5" stroke-width="3"/><rect x="-106" y="-66" width="130" height="132" fill="${colour}"/>${body}` +
  `<path d="M40 -40h60M40 -10h60M40 20h60" stroke="#c8bfae" stroke-width="3"/><rect x="76" y="-66" width="26" height="30" fill="none" stroke="#d98c5f" stroke-width="3"/></g>`
const lake = `<path d="M-106 20q30 -20 65 0t65 0v46h-130z" fill="#5aa9e6"/><circle cx="-20" cy="-30" r="16" fill="#ffd166"/>`
const hills = `<path d="M-106 30l40 -50 30 30 30 -40 30 60v36h-130z" fill="#6a994e"/>`
await renderJpeg(
  svg(600, 600, `<rect width="600" height="600" fill="#f4efe6"/>${card(300, 210, -8, '#a8dadc', lake)}${card(290, 330, 5, '#f1c0b9', hills)}${card(310, 440, -3, '#cdb4db', lake)}` +
    `<text x="300" y="570" font-family="sans-serif" font-size="30" text-anchor="middle" fill="#6b5b4b">手绘明信片 · 一套八张</text>`),
  `${OUT}/postcards-1.jpg`,
)
await renderJpeg(svg(600, 600, `<rect width="600" height="600" fill="#efe7da"/>${card(300, 300, 0, '#a8dadc', lake).replace('translate(300 300)', 'translate(300 300) scale(2.2)')}`), `${OUT}/postcards-2.jpg`)
// The article's cover: two phone screens of a small app, and the three months it took beside them.
const articleCover = () => {
  const screen = (x: number, y: number, c: string) =>
    `<rect x="${x}" y="${y}" width="120" height="220" rx="16" fill="#1f2430"/><rect x="${x + 8}" y="${y + 14}" width="104" height="192" rx="8" fill="#f5f7fb"/>` +
    `<rect x="${x + 8}" y="${y + 14}" width="104" height="28" rx="8" fill="${c}"/>` +
    [0, 1, 2].map((i) => `<rect x="${x + 18}" y="${y + 56 + i * 46}" width="84" height="34" rx="6" fill="#fff" stroke="#dde3ee"/><rect x="${x + 26}" y="${y + 66 + i * 46}" width="${40 + i * 10}" height="6" rx="3" fill="#c8cedb"/>`).join('')
  const month = (x: number, y: number, n: number) =>
    `<rect x="${x}" y="${y}" width="70" height="64" rx="8" fill="#fff" stroke="#e2d9c5" stroke-width="2"/><rect x="${x}" y="${y}" width="70" height="18" rx="8" fill="#e4572e"/>` +
    `<text x="${x + 35}" y="${y + 52}" font-family="sans-serif" font-size="28" font-weight="bold" text-anchor="middle" fill="#1d2233">${n}</text>`
  return svg(600, 340, `<rect width="600" height="340" fill="#eef3fb"/>${screen(70, 60, '#3e7ae9')}${screen(210, 40, '#6a994e')}` +
    `${month(372, 90, 1)}${month(458, 90, 2)}${month(415, 170, 3)}`)
}
await renderJpeg(articleCover(), `${OUT}/article-cover.jpg`)
await closeBrowser()
