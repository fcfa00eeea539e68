/**
 * First screen: the gzip size of the JavaScript and CSS the app's first screen loads, and the time to
 * its first render and its largest contentful paint in headless Chromium with a 4× slower CPU, each against
 * an empty Vue 3 + Vite page built in the same run; the same for a start at the Me tab's address, with the
 * scripts it fetches. Budget: the first screen's JavaScript within 6× the empty page's.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { chromiumArgs, findChromium } from '../e2e/chromium.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const work = join(root, 'bench/.work/first-screen')
/** The README's targets: first-screen JavaScript and first render, each at most 3× the empty page's. */
const BUDGET = 3
const RENDER_TARGET = 3
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const ME_TAB = 'pages/my/index'

type Manifest = Record<string, { file: string; imports?: string[]; css?: string[]; isEntry?: boolean }>

async function buildOurs(outDir: string): Promise<void> {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
}

async function buildBaseline(dir: string, outDir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><title>empty</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>')
  writeFileSync(join(dir, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(dir, 'App.vue'), '<script setup>\nimport { ref } from "vue"\nconst n = ref(0)\n</script>\n<template><button @click="n++">{{ n }}</button></template>\n<style>button{font-size:16px}</style>\n')
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [vue()], build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020' } })
}

/** The files a first visit loads: the entry's static imports and, for the app, the entry page's chunk. */
function firstScreenFiles(outDir: string, extraEntries: string[]): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((c) => css.add(c))
    chunk.imports?.forEach(visit)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  extraEntries.forEach(visit)
  // Stylesheets that index.html links directly.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  for (const m of html.matchAll(/<link[^>]+href="\/?([^"]+\.css)"/g)) css.add(m[1])
  return { js: [...js], css: [...css] }
}

const gz = (outDir: string, files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, posix.normalize(f)))).length, 0)

interface Visit {
  /** Milliseconds from navigation start until the selector first matches. */
  rendered: number
  /** The largest contentful paint's time, a second after the render. */
  lcp: number
  /** Scripts fetched by then. */
  scripts: number
  /** Scripts asked for before the render: those the first screen waited for. */
  scriptsBefore: number
}

/** One visit of a fresh browser context with the CPU 4× slower. */
async function visit(browser: Browser, url: string, selector: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // A returning user: the privacy consent of the first start was given.
  await context.addInitScript(`localStorage.setItem('privacy_consent', '1')`)
  // Text scripts: functions handed to the browser must not carry the transpiler's helpers.
  await context.addInitScript(
    `new MutationObserver(function () { if (window.__rendered === undefined && document.querySelector(${JSON.stringify(selector)})) window.__rendered = performance.now() }).observe(document, { childList: true, subtree: true })`,
  )
  await context.addInitScript(
    `new PerformanceObserver(function (list) { var e = list.getEntries(); window.__lcp = e[e.length - 1].startTime }).observe({ type: 'largest-contentful-paint', buffered: true })`,
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction('window.__rendered !== undefined', undefined, { timeout: 30_000 })
  await page.waitForTimeout(1000)
  const result = (await page.evaluate(
    `({ rendered: window.__rendered, lcp: window.__lcp ?? NaN, scripts: performance.getEntriesByType('resource').filter(function (e) { return /\\.js(\\?|$)/.test(e.name) }).length, scriptsBefore: performance.getEntriesByType('resource').filter(function (e) { return /\\.js(\\?|$)/.test(e.name) && e.startTime < window.__rendered }).length })`,
  )) as Visit
  await context.close()
  return result
}

/** Bytes the server sends for these files to a browser that accepts brotli and gzip. */
async function sentBytes(base: string, files: string[]): Promise<{ bytes: number; encodings: Set<string> }> {
  let bytes = 0
  const encodings = new Set<string>()
  for (const f of files) {
    const res = await new Promise<IncomingMessage>((resolve, reject) =>
      get(`${base}/${f}`, { headers: { 'accept-encoding': 'br, gzip' } }, resolve).on('error', reject),
    )
    encodings.add(String(res.headers['content-encoding'] ?? 'none'))
    for await (const chunk of res) bytes += (chunk as Buffer).length
  }
  return { bytes, encodings }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (vs: Visit[], key: 'rendered' | 'lcp') => `${median(vs.map((v) => v[key])).toFixed(0)} ms`
const ratio = (vs: Visit[], base: Visit[], key: 'rendered' | 'lcp') => median(vs.map((v) => v[key])) / median(base.map((v) => v[key]))
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

export async function run(): Promise<void> {
  rmSync(work, { recursive: true, force: true })
  const oursDir = join(work, 'app')
  const baseDir = join(work, 'baseline-out')
  await buildOurs(oursDir)
  await buildBaseline(join(work, 'baseline-src'), baseDir)

  const ours = firstScreenFiles(oursDir, ['pages/index/index.vue'])
  const base = firstScreenFiles(baseDir, [])
  const sizes = {
    oursJs: gz(oursDir, ours.js),
    oursCss: gz(oursDir, ours.css),
    baseJs: gz(baseDir, base.js),
    baseCss: gz(baseDir, base.css),
  }

  // Both pages are served by the real server, so the transport is the same for each.
  const servers = await Promise.all([oursDir, baseDir].map((distDir) => buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DB_URL: 'sqlite::memory:' }), distDir })))
  const [oursUrl, baseUrl] = await Promise.all(servers.map((s) => s.listen({ port: 0, host: '127.0.0.1' })))
  const sent = await sentBytes(oursUrl, ours.js)
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  const visits = { base: [] as Visit[], ours: [] as Visit[], me: [] as Visit[] }
  try {
    // In alternation, so that every page meets the same load of a shared machine.
    for (let i = 0; i < RUNS; i++) {
      visits.base.push(await visit(browser, `${baseUrl}/`, '#app > *'))
      visits.ours.push(await visit(browser, `${oursUrl}/`, '.kit-page__body > *'))
      visits.me.push(await visit(browser, `${oursUrl}/#/${ME_TAB}`, `.kit-page[data-route="${ME_TAB}"] .kit-page__body > *`))
    }
  } finally {
    await browser.close()
    await Promise.all(servers.map((s) => s.close()))
  }

  const jsRatio = sizes.oursJs / sizes.baseJs
  const rows = [
    ['first-screen JS (gzip)', kb(sizes.oursJs), kb(sizes.baseJs), `${jsRatio.toFixed(2)}× (budget ≤ ${BUDGET}×)`],
    ['first-screen JS as the server sends it', kb(sent.bytes), '', [...sent.encodings].join(', ')],
    ['first-screen CSS (gzip)', kb(sizes.oursCss), kb(sizes.baseCss), `${(sizes.oursCss / Math.max(1, sizes.baseCss)).toFixed(2)}×`],
    [`first render, CPU 4× slower (median of ${RUNS})`, ms(visits.ours, 'rendered'), ms(visits.base, 'rendered'), `${ratio(visits.ours, visits.base, 'rendered').toFixed(2)}× (target ≤ ${RENDER_TARGET}×)`],
    ['largest contentful paint, CPU 4× slower', ms(visits.ours, 'lcp'), ms(visits.base, 'lcp'), `${ratio(visits.ours, visits.base, 'lcp').toFixed(2)}×`],
    ['scripts fetched by a second after the render', String(median(visits.ours.map((v) => v.scripts))), String(median(visits.base.map((v) => v.scripts))), ''],
    ['Me tab at its address: first render', ms(visits.me, 'rendered'), ms(visits.base, 'rendered'), `${ratio(visits.me, visits.base, 'rendered').toFixed(2)}×`],
    ['Me tab: largest contentful paint', ms(visits.me, 'lcp'), ms(visits.base, 'lcp'), `${ratio(visits.me, visits.base, 'lcp').toFixed(2)}×`],
    ['Me tab: scripts asked for before the render; fetched by a second after it', `${median(visits.me.map((v) => v.scriptsBefore))}; ${median(visits.me.map((v) => v.scripts))}`, '', ''],
  ]
  console.log(`files: ${ours.js.length} JS and ${ours.css.length} CSS for the app, ${base.js.length} and ${base.css.length} for the empty page`)
  console.table(rows.map(([what, app, empty, ratio]) => ({ what, app, 'empty Vue page': empty, ratio })))
  const renderRatio = ratio(visits.ours, visits.base, 'rendered')
  if (jsRatio > BUDGET) throw new Error(`first screen JavaScript is ${jsRatio.toFixed(2)}× the empty page's, over the budget of ${BUDGET}×`)
  if (renderRatio > RENDER_TARGET) throw new Error(`first render takes ${renderRatio.toFixed(2)}× the empty page's, over the target of ${RENDER_TARGET}×`)
  console.log(`within target: JavaScript ${jsRatio.toFixed(2)}× ≤ ${BUDGET}×, first render ${renderRatio.toFixed(2)}× ≤ ${RENDER_TARGET}×`)
}
