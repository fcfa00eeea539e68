/**
 * The mobile audit's first screens: the largest contentful paint of a start at the home and of a start at the
 * Me tab's address, on a phone's slow network (the audit's "Slow 4G": 562.5 ms round trip, 1.47 Mbit/s down,
 * 675 kbit/s up) with the CPU 4× slower, the built app served by the real server. Home and Me tab alternate
 * in one run, fresh browser contexts (empty caches) each time; the Me tab's paint is reported against the
 * home's. Target: the Me tab's largest paint within 1.1× the home's (the audit's 2.5 s against the home's 2.4).
 * `BENCH_DIST=<folder>` measures an existing build instead of building one.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { chromiumArgs, findChromium } from '../e2e/chromium.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TARGET = 1.1
const ME_TAB = 'pages/my/index'

/** The audit's applied throttling of a mid-range phone on a slow mobile network. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

interface Visit {
  lcp: number
  /** The largest paint's element: tag and class. */
  element: string
  /** Scripts asked for before the largest paint, and their bytes as sent. */
  scripts: number
  jsBytes: number
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // A returning user: the privacy consent of the first start was given.
  await context.addInitScript(`localStorage.setItem('privacy_consent', '1')`)
  // Text scripts: functions handed to the browser must not carry the transpiler's helpers.
  await context.addInitScript(
    `new PerformanceObserver(function (list) { var e = list.getEntries(); var l = e[e.length - 1]; window.__lcp = l.startTime; window.__lcpEl = l.element ? l.element.tagName.toLowerCase() + '.' + String(l.element.className).split(' ')[0] : '?' }).observe({ type: 'largest-contentful-paint', buffered: true })`,
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sent = new Map<string, number>()
  cdp.on('Network.loadingFinished', (e) => sent.set(e.requestId, e.encodedDataLength))
  const scripts: { id: string; at: number }[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Script' || /\.js(\?|$)/.test(e.request.url)) scripts.push({ id: e.requestId, at: e.timestamp })
  })
  let start = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!start && e.type === 'Document') start = e.timestamp
  })
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  // The audit waits for the network and the main thread to fall quiet; 3 s without a new paint is past it here.
  await page.waitForFunction('window.__lcp !== undefined', undefined, { timeout: 60_000 })
  await page.waitForTimeout(3000)
  const { lcp, element } = (await page.evaluate('({ lcp: window.__lcp, element: window.__lcpEl })')) as { lcp: number; element: string }
  const before = scripts.filter((s) => (s.at - start) * 1000 < lcp)
  await context.close()
  return { lcp, element, scripts: before.length, jsBytes: before.reduce((sum, s) => sum + (sent.get(s.id) ?? 0), 0) }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const most = (xs: string[]) => [...new Set(xs)].sort((a, b) => xs.filter((x) => x === b).length - xs.filter((x) => x === a).length)[0]

export async function run(): Promise<void> {
  let distDir = process.env.BENCH_DIST
  if (!distDir) {
    distDir = join(root, 'bench/.work/mobile-audit')
    rmSync(distDir, { recursive: true, force: true })
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  }
  const server = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DB_URL: 'sqlite::memory:' }), distDir })
  const base = await server.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  const visits = { home: [] as Visit[], me: [] as Visit[] }
  try {
    for (let i = 0; i < RUNS; i++) {
      visits.home.push(await visit(browser, `${base}/`))
      visits.me.push(await visit(browser, `${base}/#/${ME_TAB}`))
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const row = (what: string, vs: Visit[]) => ({
    what,
    'largest paint': `${median(vs.map((v) => v.lcp)).toFixed(0)} ms`,
    element: most(vs.map((v) => v.element)),
    'scripts before it': median(vs.map((v) => v.scripts)),
    'their KiB as sent': (median(vs.map((v) => v.jsBytes)) / 1024).toFixed(1),
  })
  const ratio = median(visits.me.map((v) => v.lcp)) / median(visits.home.map((v) => v.lcp))
  console.log(`Slow 4G, CPU 4× slower, median of ${RUNS} alternating starts`)
  console.table([row('home', visits.home), row('Me tab at its address', visits.me)])
  console.log(`Me tab's largest paint ${ratio.toFixed(2)}× the home's (target ≤ ${TARGET}×)`)
  if (ratio > TARGET) throw new Error(`the Me tab's largest contentful paint is ${ratio.toFixed(2)}× the home's, over ${TARGET}×`)
}
