/**
 * Draws the market's pictures (the cart and add icons of the market home, the publish menu's icons, the
 * detail-picture and collection-code examples of the publish page) from the SVG below.
 * Run with `npx tsx app/tools/draw-market.ts` after changing a drawing; the pictures are committed.
 */
import QRCode from 'qrcode'
import { closeBrowser, renderJpeg, renderPng, svg } from './draw.js'

const RED = '#ee0a24'

const round = (bg: string, body: string) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${body}`)

const cart = svg(
  96,
  96,
  `<path d="M10 22h12l10 40h40l10-30H28" fill="none" stroke="#333" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="38" cy="78" r="7" fill="#333"/><circle cx="68" cy="78" r="7" fill="#333"/>`,
)
const addGood = round(RED, `<path d="M48 26v44M26 48h44" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`)
// Second-hand: two arrows passing the goods on; new goods: a box; virtual goods: a download cloud.
const transfer = round('#ff9900', `<path d="M24 38h44l-12-12M72 58H28l12 12" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`)
const shiwu = round('#19be6b', `<path d="M24 36l24-12 24 12v26L48 74 24 62z M24 36l24 12 24-12 M48 48v26" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`)
const xuni = round(
  '#3e7ae9',
  `<path d="M30 60a12 12 0 0 1 2-24 16 16 0 0 1 31-2 11 11 0 0 1 3 26z" fill="#fff"/><path d="M48 40v20m-8-8 8 8 8-8" stroke="#3e7ae9" stroke-width="5" fill="none" stroke-linecap="round"/>`,
)

// A detail picture as the sellers should take it: the real thing, whole, on a plain table.
const shili = svg(
  600,
  600,
  `<rect width="600" height="600" fill="#f4efe6"/><rect y="420" width="600" height="180" fill="#d9c7a8"/>` +
    `<ellipse cx="300" cy="470" rx="170" ry="26" fill="#000" opacity=".12"/>` +
    `<rect x="180" y="190" width="240" height="270" rx="26" fill="#7a9e7e"/><rect x="200" y="150" width="200" height="60" rx="14" fill="#5e8462"/>` +
    `<rect x="215" y="260" width="170" height="110" rx="10" fill="#f8f3e8"/><circle cx="300" cy="315" r="32" fill="#c0392b" opacity=".8"/>` +
    `<rect x="24" y="24" width="552" height="552" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="18 12"/>`,
)

function code(text: string, color: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const unit = Math.floor(300 / (n + 4))
  const side = unit * (n + 4)
  let body = `<rect x="50" y="110" width="${side}" height="${side}" fill="#fff"/>`
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) body += `<rect x="${50 + (x + 2) * unit}" y="${110 + (y + 2) * unit}" width="${unit}" height="${unit}" fill="#000"/>`
  return svg(
    400,
    520,
    `<rect width="400" height="520" rx="18" fill="${color}"/><circle cx="200" cy="58" r="26" fill="#fff"/><circle cx="200" cy="58" r="12" fill="${color}"/>` +
      body +
      `<rect x="110" y="${130 + side}" width="180" height="22" rx="11" fill="#fff" opacity=".85"/>`,
  )
}

const pictures: [path: string, drawing: string][] = [
  ['static/img/market/marckgwc.png', cart],
  ['static/img/market/add_good.png', addGood],
  ['static/icon/transfer.png', transfer],
  ['static/icon/shiwu.png', shiwu],
  ['static/icon/xuni.png', xuni],
  ['static/img/shili.jpg', shili],
  ['static/img/wxskm.jpg', code('wxp://example-collection-code', '#20a36b')],
  ['static/img/zfbskm.jpg', code('https://qr.example/collection-code', '#1677ff')],
]

for (const [path, drawing] of pictures) await (path.endsWith('.jpg') ? renderJpeg(drawing, path) : renderPng(drawing, path))
await closeBrowser()
