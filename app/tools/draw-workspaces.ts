/**
 * Draws the work organisation's pictures: the held-position tiles, the workspaces' "more" tile and the
 * popups' close button. Run with `npx tsx app/tools/draw-workspaces.ts` after changing a drawing; the PNGs are committed.
 */
import { closeBrowser, renderPng, svg } from './draw.js'

const W = '#fff'
const line = `fill="none" stroke="${W}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`
const tile = (colour: string, body: string) => `<rect x="2" y="2" width="60" height="60" rx="16" fill="${colour}"/>${body}`
const briefcase = `<rect x="14" y="22" width="36" height="26" rx="4" ${line}/><path d="M25 22v-5h14v5M14 33h36" ${line}/>`

const drawings: [path: string, body: string][] = [
  // the first held position: a briefcase on orange
  ['static/job/gz1.png', tile('#ff9900', briefcase)],
  // every other held position: a briefcase on blue
  ['static/job/gz2.png', tile('#3e7ae9', briefcase)],
  // more leaders: three dots
  ['static/job/more.png', `<circle cx="32" cy="32" r="30" fill="#e8f0ff"/><circle cx="20" cy="32" r="4" fill="#3e7ae9"/><circle cx="32" cy="32" r="4" fill="#3e7ae9"/><circle cx="44" cy="32" r="4" fill="#3e7ae9"/>`],
  // close a popup: a cross in a ring
  ['static/img/app_update_close.png', `<circle cx="32" cy="32" r="27" fill="none" stroke="${W}" stroke-width="4"/><path d="M22 22l20 20M42 22L22 42" ${line}/>`],
]

for (const [path, body] of drawings) await renderPng(svg(64, 64, body), path, 96)
await closeBrowser()
