/**
 * Draws the series help pictures: the works screen with its series entry, the editor picking episodes,
 * and the finished series page. Run with `npx tsx app/tools/draw-series.ts`; the pictures are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const BLUE = '#3e7ae9'
const GREY = '#c8cedb'

// A phone screen with a bar on top; `body` is drawn in its 260 × 420 content box at (20, 60).
const phone = (body: string) =>
  svg(300, 500, `<rect x="4" y="4" width="292" height="492" rx="28" fill="#1f2430"/><rect x="14" y="16" width="272" height="468" rx="18" fill="#f5f7fb"/>` +
    `<rect x="14" y="16" width="272" height="40" rx="18" fill="${BLUE}"/><rect x="120" y="32" width="60" height="8" rx="4" fill="#fff" opacity=".8"/>` +
    `<g transform="translate(20 60)">${body}</g>`)
const cover = (x: number, y: number, w: number, h: number, c = GREY) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${c}"/><path d="M${x + w / 2 - 8} ${y + h / 2 - 10}l18 10-18 10z" fill="#fff"/>`
const tap = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="16" fill="#ff9900" opacity=".35"/><circle cx="${x}" cy="${y}" r="7" fill="#ff9900"/>`
const line = (x: number, y: number, w: number, c = GREY) => `<rect x="${x}" y="${y}" width="${w}" height="8" rx="4" fill="${c}"/>`

// 1: the works screen, its series button tapped.
const works =
  `<rect x="0" y="0" width="260" height="44" rx="8" fill="#fff"/>${line(12, 18, 70)}<rect x="176" y="9" width="72" height="26" rx="13" fill="${BLUE}"/>${tap(212, 22)}` +
  [0, 1, 2, 3].map((i) => cover(i % 2 ? 134 : 0, 56 + Math.floor(i / 2) * 170, 126, 160)).join('')

// 2: the editor, three of the author's videos ticked as episodes 1 to 3.
const editor =
  `<rect x="0" y="0" width="260" height="40" rx="8" fill="#fff"/>${line(12, 16, 120, '#8a93a6')}` +
  [0, 1, 2, 3, 4].map((i) => {
    const y = 52 + i * 68
    const picked = i < 3
    return `<rect x="0" y="${y}" width="260" height="60" rx="8" fill="#fff"/>${cover(8, y + 6, 72, 48)}${line(92, y + 18, 110)}${line(92, y + 34, 70)}` +
      `<circle cx="236" cy="${y + 30}" r="11" fill="${picked ? BLUE : '#fff'}" stroke="${picked ? BLUE : GREY}" stroke-width="2"/>` +
      (picked ? `<text x="236" y="${y + 35}" font-size="13" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">${i + 1}</text>` : '')
  }).join('') +
  `<rect x="40" y="398" width="180" height="22" rx="11" fill="${BLUE}"/>${tap(130, 409)}`

// 3: the series page: the cover, the episodes in order, and the share button.
const series =
  cover(0, 0, 260, 140, '#9db5ee') + line(0, 154, 150, '#8a93a6') + line(0, 172, 100) +
  [0, 1, 2].map((i) => `<rect x="0" y="${196 + i * 56}" width="260" height="48" rx="8" fill="#fff"/><text x="22" y="${226 + i * 56}" font-size="16" font-family="sans-serif" font-weight="bold" fill="${BLUE}">${i + 1}</text>${line(44, 216 + i * 56, 150)}`).join('') +
  `<rect x="150" y="372" width="110" height="36" rx="18" fill="#ff9900"/><path d="M192 398l12-8-12-8v5c-8 0-12 4-13 11 3-4 7-5 13-5z" fill="#fff"/>`

await renderPng(phone(works), 'static/help/heji1.png')
await renderPng(phone(editor), 'static/help/heji2.png')
await renderPng(phone(series), 'static/help/heji3.png')
await closeBrowser()
