/**
 * Draws the pictures of the app-making showcase and the launch guide as PNG.
 * Run with `npx tsx app/tools/draw-showcase.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const BLUE = '#3e7ae9'

/**
 * `x` is the middle of the text and `y` its baseline, so a word centred on a shape needs a `y`
 * somewhat below the shape's centre. `body` goes into the markup unescaped: `&` or `<` must be
 * passed as entities.
 */
const text = (x: number, y: number, size: number, body: string, fill = '#fff', weight = 600) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="sans-serif">${body}</text>`

/**
 * `x` and `y` are the top left corner. The four bars sit 55 apart and grow more opaque downwards:
 * 0.25, 0.43, 0.61, 0.79. The last one ends at `y` + 241, inside the 280-high frame.
 */
const phone = (x: number, y: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="150" height="280" rx="22" fill="#fff" stroke="${fill}" stroke-width="6"/>` +
  [0, 1, 2, 3].map((i) => `<rect x="${x + 20}" y="${y + 40 + i * 55}" width="110" height="36" rx="8" fill="${fill}" opacity="${0.25 + i * 0.18}"/>`).join('')

/** Showcase panels, 750 wide: a headline in Latin letters, text lines drawn as bars (no CJK font is assumed). */
const panel = (title: string, lines: number[], colour: string, extra = '') =>
  svg(
    750,
    900,
    `<rect width="750" height="900" fill="${colour}"/>` +
      `<circle cx="660" cy="90" r="160" fill="#fff" opacity="0.08"/><circle cx="60" cy="820" r="200" fill="#fff" opacity="0.06"/>` +
      text(375, 150, 54, title) +
      lines.map((w, i) => `<rect x="${375 - w / 2}" y="${210 + i * 46}" width="${w}" height="18" rx="9" fill="#eef3ff" opacity="0.75"/>`).join('') +
      extra,
  )

/** Launch-guide scenes, 600 by 600. */
const scene = (body: string) =>
  svg(
    600,
    600,
    `<rect width="600" height="600" fill="#0b1230"/>` +
      Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 97) % 600}" cy="${(i * 53) % 600}" r="${1 + (i % 3)}" fill="#fff" opacity="0.7"/>`).join('') +
      body,
  )

/**
 * Drawn around its own origin. SVG applies the rotation before the translation, so the rocket
 * tilts clockwise about that origin and then moves to `x`, `y`. With 250, 380 the nose, drawn at
 * 0, -70, lands near 290, 323.
 */
const rocket = (x: number, y: number) =>
  `<g transform="translate(${x} ${y}) rotate(35)"><path d="M0-70c26 20 34 60 22 100h-44C-34-10-26-50 0-70z" fill="#fff"/>` +
  `<circle cy="-18" r="11" fill="${BLUE}"/><path d="M-22 20-42 46l20-6zM22 20l20 26-20-6z" fill="#ff7a45"/><path d="M-12 30 0 70 12 30z" fill="#ffc53d"/></g>`

/**
 * Each entry is a whole SVG with its own size, unlike a bare body. Panel extras are painted last
 * and start at y 420 or lower, clear of the two text bars, which end at 274. They are centred on x
 * 375: the two phones span 140 to 290 and 460 to 610, and the four numbered circles sit at 150,
 * 300, 450 and 600.
 */
const drawings: [path: string, drawing: string][] = [
  ['static/img/app/app000.png', panel('APP · WEB', [420, 320], BLUE, phone(300, 420, BLUE))],
  ['static/img/app/app001.png', panel('UI · UX', [460, 360], '#2f63c8', phone(140, 420, '#2f63c8') + phone(460, 420, '#2f63c8'))],
  ['static/img/app/app0001.png', panel('AI', [400, 300], '#3358b0', `<circle cx="375" cy="600" r="150" fill="none" stroke="#fff" stroke-width="8"/>` + text(375, 625, 80, 'AI'))],
  ['static/img/app/app002.png', panel('1 → 4', [440, 440], '#1f4fa8', [0, 1, 2, 3].map((i) => `<circle cx="${150 + i * 150}" cy="560" r="48" fill="#fff"/>` + text(150 + i * 150, 578, 48, String(i + 1), BLUE)).join(''))],
  ['static/img/app/app003.png', panel('9:00 - 18:00', [420, 300], '#173f8f', `<rect x="245" y="440" width="260" height="260" rx="24" fill="#fff"/>` + [0, 1, 2].map((i) => `<rect x="${275 + i * 70}" y="470" width="60" height="60" fill="${BLUE}"/><rect x="${275 + i * 70}" y="610" width="60" height="60" fill="${BLUE}" opacity="0.6"/>`).join(''))],
  ['static/guide/guide01.png', scene(`<circle cx="300" cy="360" r="120" fill="#5b6b9a"/><circle cx="300" cy="360" r="120" fill="none" stroke="#8fa3d9" stroke-width="6"/>` + text(300, 200, 90, '???', '#ffd666'))],
  ['static/guide/guide02.png', scene(`<circle cx="470" cy="140" r="70" fill="#ffd666"/><ellipse cx="470" cy="140" rx="120" ry="22" fill="none" stroke="#fff" stroke-width="5" opacity="0.8"/>` + rocket(250, 380))],
  ['static/guide/guide03.png', scene(`<circle cx="300" cy="320" r="150" fill="${BLUE}"/>` + [0, 1, 2, 3, 4].map((i) => `<circle cx="${210 + i * 45}" cy="${300 + (i % 2) * 40}" r="14" fill="#fff"/>`).join(''))],
]

// No size is passed, since the panels and scenes already carry their pixel dimensions in the
// markup.
for (const [path, drawing] of drawings) await renderPng(drawing, path)
await closeBrowser()
