/**
 * Browser tests: the built app served by the real server on a free loopback port with a fresh data
 * folder, driven by Chromium at a phone's size.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { routeTable as pageTable } from '../app/routes.js'
import { buildApp } from '../server/app.js'
import { sentCode } from '../server/auth/testing.js'
import { loadConfig } from '../server/config.js'
import { chromiumArgs, findChromium } from './chromium.js'

export const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')
const SOURCES = ['index.html', 'app', 'kit', 'pages', 'cloud', 'components', 'common', 'static', 'public', 'schema', 'shared', 'uni_modules']

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestMtime(join(path, name)))
  }
  return newest
}

/** Builds the app unless `dist/` is newer than every source (CI builds first, so this is then a no-op). */
export function ensureBuild(): void {
  const built = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0
  const sources = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))))
  if (built >= sources) return
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
}

export interface RunningServer {
  app: FastifyInstance
  baseUrl: string
  dataDir: string
  close(): Promise<void>
}

/** The real server with the built app, its own data folder, on a free port of 127.0.0.1. */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  ensureBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'velko-e2e-'))
  const config = loadConfig({ PORT: '0', HOST: '127.0.0.1', VELKO_DATA_DIR: dataDir, VELKO_LOG_LEVEL: 'warn', ...settings }, dataDir)
  const app = await buildApp({ config, distDir })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  running.set(address, app)
  return {
    app,
    baseUrl: address,
    dataDir,
    async close() {
      running.delete(address)
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

let shared: Browser | null = null

/** One Chromium per test file; each phone is a fresh context (own storage) with location and clipboard allowed. */
export async function openPhone(baseUrl: string, options: { privacyConsent?: boolean } = {}): Promise<Phone> {
  shared ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  const context = await shared.newContext({
    ...PHONE,
    baseURL: baseUrl,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write', 'notifications'],
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 20 },
  })
  // The privacy consent of the first start is answered unless the test is about it.
  if (options.privacyConsent !== false) {
    await context.addInitScript(() => localStorage.setItem('privacy_consent', '1'))
  }
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[browser]', err.message))
  return { browser: shared, context, page, close: () => context.close() }
}

export async function closeBrowser(): Promise<void> {
  await shared?.close()
  shared = null
}

export interface E2eUser {
  uid: string
  username: string
  password: string
  token: string
  tokenExpired: number
  userInfo: Record<string, unknown> & { _id: string }
}

let counter = 0
const running = new Map<string, FastifyInstance>()

/** Registers a user through the accounts API of the running server, with the code its SMS stand-in was sent. */
export async function registerUser(baseUrl: string, fields: { username?: string; password?: string; nickname?: string } = {}): Promise<E2eUser> {
  const username = fields.username ?? `137${String(process.pid % 1000).padStart(3, '0')}${String(++counter).padStart(5, '0')}`
  const password = fields.password ?? 'abc12345'
  const post = async (action: string, payload: unknown) => {
    const res = await fetch(`${baseUrl}/api/auth/${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) })
    const body = (await res.json()) as { token: string; tokenExpired: number; userInfo: E2eUser['userInfo']; message?: string }
    if (!res.ok) throw new Error(`register failed: ${res.status} ${body.message ?? ''}`)
    return body
  }
  const app = running.get(baseUrl)
  if (!app) throw new Error(`no server started at ${baseUrl}`)
  await post('send-sms-code', { mobile: username, scene: 'register' })
  const body = await post('register', { username, password, code: sentCode(app, username), ...(fields.nickname ? { nickname: fields.nickname } : {}) })
  return { uid: body.userInfo._id, username, password, token: body.token, tokenExpired: body.tokenExpired, userInfo: body.userInfo }
}

/** Puts a login into the phone's storage the way a login page leaves it, then reloads the app. */
export async function logIn(phone: Phone, user: E2eUser): Promise<void> {
  const { page } = phone
  if (page.url() === 'about:blank') await page.goto('/')
  await page.evaluate((u) => {
    localStorage.setItem('uni_id_token', JSON.stringify(u.token))
    localStorage.setItem('uni_id_token_expired', JSON.stringify(u.tokenExpired))
    localStorage.setItem('uni-id-pages-userInfo', JSON.stringify(u.userInfo))
  }, user)
  await page.reload()
  await kitReady(page)
}

/**
 * Waits until the app has started: its stack holds the first page and the address names it. The kit's functions on
 * `window.__velko` come with the entry script, before the start has fetched the page table and the first page's
 * chunk; until then the app may still write its start address, over an address a test moves to meanwhile.
 */
export const kitReady = (page: Page) =>
  page.waitForFunction(() => ((window as { __velko?: { getCurrentPages?: () => unknown[] } }).__velko?.getCurrentPages?.().length ?? 0) > 0)

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('.kit-page:visible').last()

/** The route of the page on top. */
export const topRoute = (page: Page) => topPage(page).getAttribute('data-route')

/**
 * Opens a route by its address and waits until its page is on top. The app starts afresh there, as a link from
 * outside would; with `restart: false` the running app follows the changed address (no reload).
 */
export async function open(page: Page, path: string, options: { restart?: boolean } = {}): Promise<void> {
  if (options.restart === false || page.url() === 'about:blank') await page.goto(`/#/${path}`)
  else {
    // The address changes and the app starts again in one step: the running app never sees the new address (still
    // starting, it could move the address on before a reload that came later).
    const hash = `#/${path}`
    await Promise.all([page.waitForEvent('load'), page.evaluate((to) => (history.pushState(null, '', to), location.reload()), hash)])
  }
  await expect.poll(() => topRoute(page)).toBe(path.split('?')[0])
  await kitReady(page)
}

/** The app parameters of the server in the phone's cache, as the home tab leaves them. */
export async function cacheAppParams(page: Page, app: FastifyInstance): Promise<void> {
  const params = await app.store.collection('velko-app-init').findOne({})
  await page.evaluate((p) => localStorage.setItem('app-init-data', JSON.stringify(p)), params)
}

/** The overlay layer of the page in front, where its popups and guides are drawn (the box itself takes no room). */
export const frontLayer = (page: Page) => page.locator('.kit-layer:not([style*="display: none"])')

export interface Session {
  server: RunningServer
  phone: Phone
}

/** A test file's server with a fresh data folder, and one phone on it. */
export async function startSession(): Promise<Session> {
  const server = await startServer()
  return { server, phone: await openPhone(server.baseUrl) }
}

export async function endSession(session: Partial<Session>): Promise<void> {
  await session.phone?.close()
  await closeBrowser()
  await session.server?.close()
}

/** A route of the page table whose page is not built yet, with a title and the kit's own bar, and not a tab. */
export function unbuiltRoute(): { path: string; title: string } {
  const found = pageTable.pages.find(
    (p) =>
      p.style?.navigationBarTitleText &&
      p.style.navigationStyle !== 'custom' &&
      !pageTable.tabBar?.list.some((t) => t.pagePath === p.path) &&
      !existsSync(join(root, `${p.path}.vue`)),
  )
  if (!found) throw new Error('every titled route has its page')
  return { path: found.path, title: found.style!.navigationBarTitleText! }
}

/** A real WebM clip of `frames` frames at `fps` (64 × 64, a colour a frame), recorded from a canvas by the browser itself. */
export async function recordClip(page: Page, { frames = 15, fps = 15 } = {}): Promise<Buffer> {
  await page.goto('/')
  const base64 = await page.evaluate(
    async ({ frames, fps }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      const g = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(fps), { mimeType: 'video/webm' })
      const parts: Blob[] = []
      recorder.ondataavailable = (e) => parts.push(e.data)
      const done = new Promise((r) => (recorder.onstop = r))
      recorder.start()
      for (let i = 0; i < frames; i++) {
        g.fillStyle = `hsl(${(i * 24) % 360}, 80%, 50%)`
        g.fillRect(0, 0, 64, 64)
        await new Promise((r) => setTimeout(r, 1000 / fps))
      }
      recorder.stop()
      await done
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { frames, fps },
  )
  return Buffer.from(base64, 'base64')
}
