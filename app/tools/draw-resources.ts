/**
 * Draws the resource hall's "热门" flame as PNG from the SVG below.
 * Run with `npx tsx app/tools/draw-resources.ts` after changing the drawing; the PNG is committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const flame = '<path d="M32 6c4 10 16 16 16 32a16 16 0 0 1-32 0c0-8 4-13 8-17 0 6 3 9 6 10-2-9 0-17 2-25z" fill="#fff"/>'

await renderPng(svg(64, 64, flame), 'static/icon/hot.png', 48)
await closeBrowser()
