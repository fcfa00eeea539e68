/**
 * Draws the account pages' pictures (invite background, share icons, landing pictures, the loading
 * spinner) from the SVG below. The profile help pictures are screens of the app (`app/tools/shoot-help.ts`).
 * Run with `npx tsx app/tools/draw-account.ts` after changing a drawing; the pictures are committed.
 */
import QRCode from 'qrcode'
import { closeBrowser, framesToGif, renderJpeg, renderPng, svg } from './draw.js'

const BLUE = '#3e7ae9'
const RED = '#e64340'
/**
 * The family names take single quotes because the attribute value itself is wrapped in double
 * quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

/**
 * With the middle anchor, x is the centre of the text, while y is its baseline. The content goes
 * into the markup unescaped, so an ampersand or angle bracket must already be written as an
 * entity.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} text-anchor="middle" ${extra}>${content}</text>`

/**
 * The body is painted after the disc and so lies on top of it; its coordinates are those of the 96
 * by 96 picture, with the centre at 48,48.
 */
const shareIcon = (bg: string, body: string) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>${body}`)

const yqm = svg(
  375,
  720,
  `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff4e6"/><stop offset="1" stop-color="#ffd9d2"/></linearGradient></defs>` +
    `<rect width="375" height="720" fill="url(#b)"/><circle cx="330" cy="70" r="90" fill="#ffe3b3" opacity=".6"/>` +
    `<circle cx="40" cy="640" r="120" fill="#ffc4b8" opacity=".5"/><circle cx="300" cy="560" r="40" fill="#fff" opacity=".5"/>`,
)

/**
 * The frame is centred on w / 2, but inner is not shifted: it uses the coordinates of the whole
 * picture. At 600 by 360 the white screen spans x 200 to 400 and y 44 to 316, and inner has to
 * stay within that, since nothing clips it.
 */
const phone = (w: number, h: number, inner: string) =>
  `<rect x="${w / 2 - 110}" y="20" width="220" height="${h - 40}" rx="26" fill="#222"/>` +
  `<rect x="${w / 2 - 100}" y="44" width="200" height="${h - 88}" rx="8" fill="#fff"/>${inner}`

const yyb = svg(
  600,
  360,
  `<rect width="600" height="360" fill="#eaf2ff"/>${phone(600, 360, `<rect x="220" y="60" width="160" height="60" rx="12" fill="${BLUE}"/>` + text(300, 99, 24, '#fff', 'Velko') + `<rect x="240" y="140" width="120" height="12" rx="6" fill="#c9d3e6"/><rect x="260" y="164" width="80" height="10" rx="5" fill="#dde4f0"/>` + `<rect x="230" y="200" width="140" height="40" rx="20" fill="#20a36b"/><path d="M300 208v18m-8-7 8 8 8-8" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`)}`,
)

// Chromium here has no Chinese font: the pictures speak in shapes, arrows and figures.
const downloadapp = svg(
  600,
  420,
  `<rect width="600" height="420" fill="#fff"/>` +
    `<path d="M470 150c50-10 80-50 80-100" stroke="${RED}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M536 62l14-26 14 26z" fill="${RED}"/>` +
    [520, 540, 560].map((x) => `<circle cx="${x}" cy="22" r="6" fill="#666"/>`).join('') +
    `<circle cx="230" cy="250" r="70" fill="none" stroke="${BLUE}" stroke-width="10"/><path d="M160 250h140M230 180c-30 40-30 100 0 140M230 180c30 40 30 100 0 140" stroke="${BLUE}" stroke-width="6" fill="none"/>` +
    `<path d="M330 250h80" stroke="#999" stroke-width="8" stroke-linecap="round"/><path d="M400 232l22 18-22 18z" fill="#999"/>` +
    `<rect x="440" y="200" width="70" height="100" rx="10" fill="#20a36b"/><path d="M475 220v44m-14-14 14 14 14-14" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`,
)

function qrSvg(value: string, size: number): string {
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' })
  // The four extra units leave a white margin of two modules on each side. For 'Velko' the code is
  // 21 modules wide, so at size 300 a unit is 300 / 25 = 12 and the first module starts at 24,24.
  const unit = size / (modules.size + 4)
  let body = `<rect width="${size}" height="${size}" fill="#fff"/>`
  // Dark modules alone get a square; the light ones are the white background showing through.
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++)
      if (modules.get(x, y)) body += `<rect x="${(x + 2) * unit}" y="${(y + 2) * unit}" width="${unit}" height="${unit}" fill="#000"/>`
  return svg(size, size, body)
}

/**
 * The extension of the path picks the encoder in the loop below, so renaming a picture from .png
 * to .jpg also changes its format.
 */
const pictures: [path: string, drawing: string][] = [
  ['static/img/yqm.png', yqm],
  ['static/img/app/yyb.jpg', yyb],
  ['static/img/app/downloadapp.png', downloadapp],
  ['static/img/app/velko_gzh.jpg', qrSvg('Velko', 300)],
  ['static/share/icon_weixin.png', shareIcon('#20c05c', `<ellipse cx="40" cy="44" rx="20" ry="16" fill="#fff"/><ellipse cx="60" cy="56" rx="17" ry="14" fill="#fff" stroke="#20c05c" stroke-width="3"/>`)],
  ['static/share/icon_pengyouquan.png', shareIcon('#3bb4f2', `<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="6"/><circle cx="48" cy="48" r="8" fill="#fff"/>`)],
  ['static/share/icon_copy.png', shareIcon('#ffa940', `<rect x="28" y="24" width="30" height="36" rx="4" fill="none" stroke="#fff" stroke-width="5"/><rect x="38" y="36" width="30" height="36" rx="4" fill="#ffa940" stroke="#fff" stroke-width="5"/>`)],
  ['static/share/icon_more.png', shareIcon('#8c8c8c', [32, 48, 64].map((x) => `<circle cx="${x}" cy="48" r="6" fill="#fff"/>`).join(''))],
]

const spinner = (step: number) =>
  svg(
    64,
    64,
    Array.from({ length: 8 }, (_, i) => {
      // Eight dots stand 45 degrees apart, running clockwise because y grows downwards in SVG.
      const a = (i * Math.PI) / 4
      // Adding 8 keeps the remainder from going negative. At step 0 dot 7 is the strongest with
      // opacity 0.90 and dot 0 the faintest with 0.20; at step 1 dot 0 has 0.90, so the bright end
      // moves on by one dot per frame.
      const shade = (i + 8 - step) % 8
      return `<circle cx="${32 + 20 * Math.cos(a)}" cy="${32 + 20 * Math.sin(a)}" r="5" fill="${BLUE}" opacity="${(0.2 + shade * 0.1).toFixed(2)}"/>`
    }).join(''),
  )

for (const [path, drawing] of pictures) await (path.endsWith('.jpg') ? renderJpeg(drawing, path) : renderPng(drawing, path))
// Eight steps make one full turn. A ninth frame would equal the first, so the loop closes without
// a jump; changing the number of dots means changing the number of frames too.
await framesToGif(Array.from({ length: 8 }, (_, i) => spinner(i)), 'static/loading.gif', 100)
// Each render above is awaited in turn, so none is still running when the browser closes.
await closeBrowser()
