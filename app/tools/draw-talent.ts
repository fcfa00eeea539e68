/**
 * Draws the talent pool's pictures: the medal icons, the leaderboard placeholders and podium steps, the
 * profile page's icons, the review help pictures and the sample cover of the placeholder pages.
 * Run with `npx tsx app/tools/draw-talent.ts`; the pictures are committed.
 */
import { closeBrowser, renderJpeg, renderPng, svg } from './draw.js'

const BLUE = '#3e7ae9'
const GOLD = '#f7ba2a'

// A medal: ribbon, disc and the kind's character.
const medal = (colour: string, word: string) =>
  `<path d="M22 4h8l6 20h-8zM42 4h-8l-6 20h8z" fill="${BLUE}"/>` +
  `<circle cx="32" cy="40" r="20" fill="${colour}" stroke="#fff" stroke-width="3"/>` +
  `<text x="32" y="48" font-size="22" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">${word}</text>`

/**
 * `file` is a bare name that the loop below puts under `static/icon/`. `word` is a single
 * character, because the text is set at size 22 in a disc 40 wide.
 */
const MEDALS: [file: string, colour: string, word: string][] = [
  ['xz_zr.png', '#ff7a45', '助'],
  ['xz_xm.png', '#36cfc9', '项'],
  ['xz_zy.png', '#73d13d', '资'],
  ['zz_fx.png', '#597ef7', '发'],
  ['zz_gx.png', '#f759ab', '贡'],
  ['xz_zs.png', GOLD, '终'],
  ['zz_cz.png', '#9254de', '创'],
]

/**
 * Only the head and shoulders; the caller supplies the background, as with `round` for the rank
 * placeholder.
 */
const person = (c: string) => `<circle cx="32" cy="24" r="10" fill="${c}"/><path d="M14 54c2-12 9-18 18-18s16 6 18 18z" fill="${c}"/>`
const round = (c: string, body: string) => `<circle cx="32" cy="32" r="30" fill="${c}"/>${body}`

/**
 * `body` is painted over the card in its 600 by 360 coordinates. The title's baseline is at y 44,
 * so content should start below that.
 */
const help = (title: string, body: string) =>
  svg(600, 360, `<rect width="600" height="360" rx="16" fill="#f5f7fb"/><text x="300" y="44" font-size="26" font-family="sans-serif" text-anchor="middle" fill="#333">${title}</text>${body}`)
/**
 * `x` and `y` are the top left corner of a fixed 150 by 44 pill, which does not grow with its
 * text. Three pills at x 60, 225 and 390 leave gaps of 15 and equal margins of 60.
 */
const chip = (x: number, y: number, text: string, c = BLUE) =>
  `<rect x="${x}" y="${y}" width="150" height="44" rx="22" fill="${c}"/><text x="${x + 75}" y="${y + 29}" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#fff">${text}</text>`

for (const [file, colour, word] of MEDALS) await renderPng(svg(64, 64, medal(colour, word)), `static/icon/${file}`, 128)
await renderPng(svg(64, 64, round('#e8eefc', person('#9db5ee'))), 'static/rank/ranklogo2.png', 96)
// The steps share a floor at y 60, so each rectangle's `y` and height add up to 60: 20 + 40, 0 +
// 60, 30 + 30. The numbers run left to right as 2, 1, 3, and the baseline list follows that same
// order; change the two together with the step heights.
await renderPng(
  svg(300, 60, `<rect x="0" y="20" width="100" height="40" fill="#c0c8d8"/><rect x="100" y="0" width="100" height="60" fill="${GOLD}"/><rect x="200" y="30" width="100" height="30" fill="#d8b48a"/>` +
    ['2', '1', '3'].map((n, i) => `<text x="${50 + i * 100}" y="${[48, 40, 52][i]}" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#fff">${n}</text>`).join('')),
  'static/rank/phb6.png',
  600,
)
await renderPng(svg(64, 64, round('#fff', `<path d="M32 18v28M18 32h28" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>`)), 'static/img/newperson/add.png', 96)
await renderPng(svg(64, 64, round('#fff', `<path d="M20 32h24" stroke="#ee0a24" stroke-width="6" stroke-linecap="round"/>`)), 'static/img/newperson/yichu.png', 96)
await renderPng(svg(64, 64, round('#fff', `<path d="M16 20h32a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H30l-9 8v-8h-5a3 3 0 0 1-3-3V23a3 3 0 0 1 3-3z" fill="${BLUE}"/>`)), 'static/img/newperson/sixin.png', 96)
// One tooth is drawn at the top and turned about the centre 32, 32 in steps of 45 degrees; `i` = 2
// puts it at the right. Without the centre in `rotate` the teeth would swing around the top left
// corner. All of it is white, so it needs a coloured page behind it.
await renderPng(
  svg(64, 64, `<circle cx="32" cy="32" r="12" fill="none" stroke="#fff" stroke-width="6"/>` +
    Array.from({ length: 8 }, (_, i) => `<rect x="29" y="6" width="6" height="10" rx="2" fill="#fff" transform="rotate(${i * 45} 32 32)"/>`).join('')),
  'static/img/home/new_setting.png',
  96,
)
await renderPng(help('为用户打标签', `${chip(60, 90, '编程')}${chip(225, 90, '设计', '#19be6b')}${chip(390, 90, '运营', '#ff9900')}<text x="300" y="220" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#666">勾选标签，或点“更多标签”选择</text>`), 'static/img/rencai/rencai_help1.png')
await renderPng(help('为标签打分', `<rect x="150" y="80" width="300" height="200" rx="12" fill="#fff" stroke="#ddd"/><text x="300" y="130" font-size="22" font-family="sans-serif" text-anchor="middle">编程</text><rect x="190" y="150" width="220" height="40" rx="6" fill="#fff" stroke="#bbb"/><text x="300" y="177" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#999">标签分数</text><text x="230" y="250" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#999">取 消</text><text x="370" y="250" font-size="18" font-family="sans-serif" text-anchor="middle" fill="${BLUE}">确 认</text>`), 'static/img/rencai/rencai_help3.png')
// The pill ends at x 270, where the grey button starts, and the red one follows at 360, so the
// three read as one row pulled to the left.
await renderPng(help('为用户删除标签', `${chip(120, 120, '编程 | 85')}<rect x="270" y="120" width="90" height="44" fill="#ccc"/><rect x="360" y="120" width="90" height="44" fill="#ee0a24"/><text x="315" y="149" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#fff">取消</text><text x="405" y="149" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#fff">删除</text><text x="300" y="240" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#666">向左滑动标签行</text>`), 'static/img/rencai/rencai_help2.png')
// Scaling happens before the move, so the medal's disc centre goes from 32, 40 to 64, 80 and then
// to 194, 170, level with the caption beside it.
await renderPng(help('给用户勋章', `<g transform="translate(130 90) scale(2)">${medal('#ff7a45', '助')}</g><text x="380" y="180" font-size="22" font-family="sans-serif" text-anchor="middle">助人勋章 × 2</text>`), 'static/img/rencai/rencai_help4.png')
// JPEG has no transparency, so the blue rectangle covers the whole canvas.
await renderJpeg(svg(300, 400, `<rect width="300" height="400" fill="#6d9cf0"/><circle cx="150" cy="170" r="60" fill="#fff" opacity="0.8"/><path d="M135 140v60l50-30z" fill="${BLUE}"/>`), 'static/img/tou10.jpg')
await closeBrowser()
