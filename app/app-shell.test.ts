// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { createUser, type TestUser } from '../kit/testing/users.js'
import { openPage, type PageHandle } from '../kit/testing/open-page.js'
import { $on } from '../kit/events.js'
import { push } from '../cloud/index.js'
import { tapMidButton } from '../kit/tab-bar.js'
import { bannerState, createLocalNotification } from '../kit/device/notification.js'
import type { LaunchOptions } from '../kit/device/launch.js'
import { resetAppObject, runLaunch, runShow } from './app-object.js'
import { installAppShell, openScanned, relayPush, resetAppShell, shortcutOf } from './app-shell.js'

let server: FastifyInstance
let user: TestUser
/**
 * Kept outside the tests so that `afterEach` can close the page even after a failed expectation;
 * it stays undefined in tests that open none.
 */
let page: PageHandle | undefined

beforeAll(async () => {
  server = await buildApp()
  user = await createUser(server, { vip_id: 888000601 })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
  // Both resets are needed together. With the hooks emptied but `installed` still true, the next
  // `installAppShell` would return early and register nothing; with only the flag reset, a second
  // set of hooks would join the first and each show would run twice.
  resetAppObject()
  resetAppShell()
})

/**
 * Without a type the arguments are the empty string, which `shortcutOf` turns into null;
 * `launch('qr')` carries `{"type":"qr"}`. The kind must be `default`, because the timer in
 * `showApp` ignores other kinds.
 */
const launch = (type?: string): LaunchOptions => ({ kind: 'default', shortcut: null, arguments: type ? JSON.stringify({ type }) : '' })

/**
 * Runs the launch hooks but no show, so a test counts just the shows it asks for. The launch hook
 * returns the promise of `startPush`, so once this resolves the push client is loaded and its
 * relay registered.
 */
async function start(options: { loggedIn: boolean; storage?: Record<string, unknown>; route?: string }, args: LaunchOptions) {
  page = await openPage(options.route ?? '/pages/index/index', { server, user: options.loggedIn ? user : undefined, storage: { huojian: true, hasloc: 1, ...options.storage } })
  installAppShell()
  await runLaunch(args)
  return page
}

async function show(p: PageHandle, args: LaunchOptions) {
  await runShow(args)
  // Matches `SHORTCUT_DELAY_MS`: `runShow` resolves as soon as `showApp` has set its timer, before
  // the shortcut is acted on.
  await p.advance(50)
}

describe('the app object', () => {
  it('relays every push payload as main, then private, exactly as it came', () => {
    const heard: string[] = []
    const payload = { type: 'texts', senderId: 'u1', message: 'hi' }
    // The comparison is by identity, so a relay that copied the payload would record `main:false`.
    $on('main', (p) => heard.push(`main:${p === payload}`))
    $on('private', (p) => heard.push(`private:${p === payload}`))
    relayPush({ id: 'm1', payload })
    expect(heard).toEqual(['main:true', 'private:true'])
  })

  it('a start on any page with a login opens the push connection and files what it relays, before the home tab was shown', async () => {
    // The spy still calls the real `start`; it just records the call.
    const opened = vi.spyOn(push, 'start')
    const p = await start({ loggedIn: true, route: '/pages/my/velkobi/sale' }, launch())
    expect(opened).toHaveBeenCalled()
    relayPush({ id: 'm2', payload: { type: 'trans', senderId: 'u2', nickname: '买家', message: '请查收', oid: 'o1', mid: 'n1', to_uid: 'u2' } })
    await p.settle()
    expect(p.storage.get('msgcount')).toBe(1)
    expect(bannerState.current).toMatchObject({ title: '买家', body: '请查收' })
    opened.mockRestore()
  })

  it('the middle button: "摄像头" opens the camera page with type 0, "相册选择" with 1, cancelling nothing', async () => {
    const p = await start({ loggedIn: false }, launch())
    for (const [choice, type] of [['摄像头', '0'], ['相册选择', '1']] as const) {
      tapMidButton()
      await p.settle()
      expect(p.sheets.at(-1)?.itemList).toEqual(['摄像头', '相册选择'])
      await p.chooseAction(choice)
      expect(p.currentRoute()).toBe('pages/camera/camera')
      expect(p.currentQuery()).toEqual({ type })
    }
    const depth = p.stack().length
    tapMidButton()
    await p.settle()
    // -1 is no entry of the sheet, and `chooseUploadSource` navigates for index 0 or 1 alone, so
    // the stack keeps its depth.
    await p.chooseAction(-1)
    expect(p.stack().length).toBe(depth)
  })

  it('a show clears the notifications; a plain start opens nothing', async () => {
    const p = await start({ loggedIn: true }, launch())
    await createLocalNotification({ title: 'x', content: 'y' })
    expect(bannerState.current).not.toBeNull()
    await show(p, launch())
    expect(bannerState.current).toBeNull()
    expect(p.stack()).toEqual(['pages/index/index'])
    expect(p.modals).toEqual([])
  })

  it.each([
    ['scan', '请先登录APP！再扫一扫！'],
    ['qr', '请先登录APP！再查看！'],
    ['pai', '请先登录APP才能使用！'],
    ['search', '请先登录APP才能使用！'],
  ])('shortcut %s without a login: the modal at every show, nothing opens', async (type, text) => {
    const p = await start({ loggedIn: false }, launch(type))
    await show(p, launch(type))
    // The second show brings the modal again because `runShortcut` checks the login before its
    // switch. Were the `pai` flag set without a login, this show would just clear it and return.
    await show(p, launch(type))
    expect(p.modals.map((m) => [m.content, m.showCancel])).toEqual([
      [text, false],
      [text, false],
    ])
    expect(p.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    ['qr', 'pages/my/skma/skma', {}],
    ['search', 'pages/index/search', {}],
  ])('shortcut %s with a login opens %s', async (type, route, query) => {
    const p = await start({ loggedIn: true }, launch(type))
    await show(p, launch(type))
    expect(p.currentRoute()).toBe(route)
    expect(p.currentQuery()).toEqual(query)
  })

  it('shortcut pai: the camera page; the next show only clears the flag; the one after acts again', async () => {
    const p = await start({ loggedIn: true }, launch('pai'))
    // First show: no flag yet, so the timer runs the shortcut, which sets `pai` and opens the
    // camera (stack 2). Second show: the flag is true, so `showApp` resets it and returns before
    // setting a timer (still 2). Third show: the flag is false and the camera opens once more (3).
    await show(p, launch('pai'))
    expect(p.stack()).toEqual(['pages/index/index', 'pages/camera/camera'])
    expect(p.currentQuery()).toEqual({ type: '0' })
    expect(p.storage.get('pai')).toBe(true)
    await show(p, launch('pai'))
    expect(p.storage.get('pai')).toBe(false)
    expect(p.stack()).toHaveLength(2)
    await show(p, launch('pai'))
    expect(p.stack()).toHaveLength(3)
  })

  it('launch arguments that are empty, not JSON or of another kind name no shortcut', () => {
    // The empty text returns before parsing, `x{` throws and is caught, `other` is no key of the
    // login texts, and `null` parses to null, which the optional chaining survives.
    expect(['', 'x{', '{"type":"other"}', 'null', '{"type":"scan"}'].map(shortcutOf)).toEqual([null, null, null, null, 'scan'])
  })

  it('a scanned text with "http" anywhere opens the web page; another text opens as an app route; a wrong route does nothing', async () => {
    const p = await start({ loggedIn: true }, launch())
    await openScanned('/pages/rencai/rencai_info?uid=abc')
    await p.settle()
    expect(p.currentRoute()).toBe('pages/rencai/rencai_info')
    expect(p.currentQuery()).toEqual({ uid: 'abc' })
    await openScanned('see http://example.com/x?a=1')
    await p.settle()
    expect(p.currentRoute()).toBe('pages/webview/webview')
    // The address comes back whole because `openScanned` encodes it; unencoded, its own `?` and
    // `=` would mix with the page's query.
    expect(p.currentQuery()).toEqual({ url: 'see http://example.com/x?a=1' })
    // The web page itself refuses an address that does not begin with "http".
    expect(p.modals.map((m) => m.title)).toEqual(['错误'])
    const depth = p.stack().length
    // `openScanned` swallows the failed navigation, so this await does not throw; the one modal
    // counted below is still the web page's error from before.
    await openScanned('/pages/no/such/page')
    await p.settle()
    expect(p.stack().length).toBe(depth)
    expect(p.modals).toHaveLength(1)
  })
})
