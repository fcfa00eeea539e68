/**
 * Draws the home tab's pictures (grid icons, header clouds and logo, the start animation) from the SVG
 * below; the rocket's frames become an animated GIF.
 * Run with `npx tsx app/tools/draw-home.ts` after changing a drawing; the pictures are committed.
 */
import { closeBrowser, framesToGif, renderPng, svg } from './draw.js'

/**
 * Returns a fragment, not a whole picture; the loop at the end wraps it in a 64 by 64 svg. The
 * gradient id is fixed, which works because each icon becomes its own document: two tiles in one
 * svg would share the id and could both be filled with the same gradient.
 */
const tile = (from: string, to: string, body: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="2" y="2" width="60" height="60" rx="16" fill="url(#g)"/>${body}`
/**
 * Has to stand before the icons, whose template strings read it as soon as the table is built.
 */
const W = '#fff'

/**
 * The key is the output path and the value the tile's inner markup, drawn on a 64 by 64 grid.
 */
const icons: Record<string, string> = {
  'static/search.png': tile('#5b9cff', '#3e7ae9', `<circle cx="28" cy="28" r="12" fill="none" stroke="${W}" stroke-width="5"/><path d="M37 37l10 10" stroke="${W}" stroke-width="6" stroke-linecap="round"/>`),
  'static/img/home/shichang01.png': tile('#ffb347', '#ff7a45', `<path d="M16 24h32l-3 22H19z" fill="${W}"/><path d="M24 24v-4a8 8 0 0 1 16 0v4" fill="none" stroke="${W}" stroke-width="4"/>`),
  'static/img/home/qiuzhu01.png': tile('#ff8a8a', '#e64340', `<path d="M32 48S14 37 14 25a9 9 0 0 1 18-3 9 9 0 0 1 18 3c0 12-18 23-18 23z" fill="${W}"/>`),
  'static/img/home/zy01.png': tile('#6fd3a8', '#20a36b', `<rect x="16" y="16" width="14" height="14" rx="3" fill="${W}"/><rect x="34" y="16" width="14" height="14" rx="3" fill="${W}"/><rect x="16" y="34" width="14" height="14" rx="3" fill="${W}"/><rect x="34" y="34" width="14" height="14" rx="3" fill="${W}" opacity=".6"/>`),
  'static/img/home/wenzhang01.png': tile('#9d8cff', '#6a55e8', `<rect x="18" y="14" width="28" height="36" rx="4" fill="${W}"/><path d="M24 24h16M24 31h16M24 38h10" stroke="#6a55e8" stroke-width="3" stroke-linecap="round"/>`),
  'static/img/home/xfd01.png': tile('#7cd36b', '#3f9b2f', `<path d="M32 12l12 18h-6l9 13H17l9-13h-6z" fill="${W}"/><rect x="29" y="43" width="6" height="9" fill="${W}"/>`),
  'static/img/home/msg.png': tile('#5fd0e6', '#1c98c4', `<circle cx="24" cy="27" r="7" fill="${W}"/><circle cx="40" cy="27" r="7" fill="${W}"/><path d="M12 48c1-8 6-12 12-12s11 4 12 12zM28 48c1-8 6-12 12-12s11 4 12 12z" fill="${W}"/>`),
  'static/img/home/rencai01.png': tile('#ffd35c', '#f0a500', `<circle cx="32" cy="24" r="9" fill="${W}"/><path d="M16 50c2-10 8-15 16-15s14 5 16 15z" fill="${W}"/><path d="M32 8l2 4 4 .6-3 2.8.8 4.2L32 17.6 28.2 19.6l.8-4.2-3-2.8 4-.6z" fill="${W}"/>`),
}

/**
 * Every measure is a fraction of w or h, so the cloud keeps its shape at any size. At 220 by 100
 * the base bar runs from x 22 to 198 and ends at y 92, level with the bottoms of the two outer
 * ellipses. The opacity sits on the group, so the overlapping parts fade as one shape and show no
 * denser patches.
 */
const cloud = (w: number, h: number, opacity: number) =>
  svg(
    w,
    h,
    `<g fill="#fff" opacity="${opacity}">` +
      `<ellipse cx="${w * 0.3}" cy="${h * 0.62}" rx="${w * 0.24}" ry="${h * 0.3}"/><ellipse cx="${w * 0.55}" cy="${h * 0.45}" rx="${w * 0.26}" ry="${h * 0.38}"/>` +
      `<ellipse cx="${w * 0.76}" cy="${h * 0.64}" rx="${w * 0.2}" ry="${h * 0.28}"/><rect x="${w * 0.1}" y="${h * 0.62}" width="${w * 0.8}" height="${h * 0.3}" rx="${h * 0.15}"/></g>`,
  )

/**
 * Unlike the icons, these are complete svg documents, each with its own size. In the row of five
 * figures the index varies the heads: odd ones sit 14 higher, the radius cycles through 26, 30 and
 * 34, and the opacity climbs from 0.55 to 0.87, so the rightmost figure is the strongest.
 */
const wide: [string, string][] = [
  ['static/img/home/yun1.png', cloud(220, 100, 0.9)],
  ['static/img/home/yun2.png', cloud(200, 90, 0.75)],
  ['static/img/home/yun3.png', cloud(160, 70, 0.6)],
  [
    'static/img/home/logoyun.png',
    svg(300, 90, `<rect x="4" y="10" width="70" height="70" rx="18" fill="#fff"/><path d="M20 28h10l9 26 9-26h10L44 66h-10z" fill="#3e7ae9"/><text x="90" y="62" font-family="Arial, sans-serif" font-size="46" font-weight="700" fill="#fff" letter-spacing="3">Velko</text>`),
  ],
  [
    'static/img/home/niuren2.png',
    svg(
      600,
      200,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#dfe9ff"/></linearGradient></defs>` +
        `<rect x="0" y="0" width="600" height="200" rx="24" fill="url(#b)"/>` +
        [80, 180, 300, 420, 520]
          .map((x, i) => `<circle cx="${x}" cy="${80 - (i % 2) * 14}" r="${26 + (i % 3) * 4}" fill="#3e7ae9" opacity="${0.55 + i * 0.08}"/><path d="M${x - 44} 180c6-40 24-60 44-60s38 20 44 60z" fill="#3e7ae9" opacity="${0.45 + i * 0.08}"/>`)
          .join(''),
    ),
  ],
  [
    'static/img/home/gy3.png',
    svg(64, 64, `<path d="M32 2l7 22 23 8-23 8-7 22-7-22-23-8 23-8z" fill="#fff6c2"/><circle cx="32" cy="32" r="6" fill="#fff"/>`),
  ],
]

/**
 * The flame value moves the control point of each curve, not its tip, which lies halfway between
 * the base at y 150 and that point. Values 0, 1 and 2 put the outer tip at 167.5, 171.5 and 175.5,
 * inside the 200 high frame. The frame order 0, 1, 2, 1 lets the flame grow and shrink without a
 * jump when the animation repeats.
 */
const rocket = (flame: number) =>
  svg(
    120,
    200,
    `<path d="M48 150 Q60 ${185 + flame * 8} 72 150z" fill="#ffb347"/><path d="M53 150 Q60 ${170 + flame * 6} 67 150z" fill="#fff3a0"/>` +
      `<path d="M60 10c22 20 28 60 22 120H38c-6-60 0-100 22-120z" fill="#f4f6fb"/><circle cx="60" cy="70" r="12" fill="#3e7ae9" stroke="#1b3f9c" stroke-width="4"/>` +
      `<path d="M38 110l-18 30 20-6zM82 110l18 30-20-6z" fill="#e64340"/><rect x="44" y="130" width="32" height="20" rx="4" fill="#c9d3e6"/>`,
  )

// The fragments become full pictures here; the wide drawings below are passed on as they are,
// without a size argument.
for (const [path, body] of Object.entries(icons)) await renderPng(svg(64, 64, body), path, 128)
for (const [path, drawing] of wide) await renderPng(drawing, path)
// The rocket flies over the start screen's night blue; soft edges are blended into it.
await framesToGif([0, 1, 2, 1].map(rocket), 'static/img/huojian1.gif', 120, { matte: '#1d3570' })
// Comes after the GIF because its frames are rendered with the same drawing helpers as the PNGs.
await closeBrowser()
