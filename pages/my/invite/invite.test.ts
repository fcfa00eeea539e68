// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { buildApp } from '../../../server/app.js'
import { createUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { getClipboardData, setClipboardData } from '../../../kit/index.js'
import { conf } from '../../../app/conf.js'
import { recentVisits } from '../../../common/visit-log.js'
import { inviteLink, personalQrText } from './qr.js'

/**
 * Drives the invite page and the personal QR page in a simulated DOM against one app server, and
 * checks what a user sees, copies and opens. A test creates its own user on that server, opens a
 * page as that user and leaves the handle in `page`, which the after-each hook closes. QR codes
 * are compared by their decoded text: the drawn SVG is painted into pixels and handed to a QR
 * reader.
 */
const INVITE = '/pages/my/invite/invite'
const MYQR = '/pages/my/invite/myqr'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  // A test that fails before opening its page leaves `page` undefined, hence the optional call;
  // the reset below keeps a closed handle from being closed again.
  await page?.close()
  page = undefined
  // The clipboard outlives the page, so a number copied in one test could otherwise satisfy a
  // check in the next.
  await setClipboardData('')
})

/** Reads the drawn code as a camera would: its dark modules, the centre picture's frame blanked. */
function decode(p: PageHandle): string | null {
  const svg = p.find('svg.qr__code')
  if (!svg) return null
  const size = Number(svg.getAttribute('width'))
  // Four bytes a pixel, all at 255, give an opaque white sheet. `paint` then writes three of the
  // four and leaves the alpha alone.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
  const paint = (el: Element, value: number) => {
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((a) => Number(el.getAttribute(a)))
    // Edges are widened to whole pixels so that neighbouring modules leave no light seam: x 10.4
    // with width 3.2 paints columns 10 to 13. The clamp to `size` matters because a column past
    // the right edge would land in the next row.
    for (let py = Math.floor(y); py < Math.min(size, Math.ceil(y + h)); py++)
      for (let px = Math.floor(x); px < Math.min(size, Math.ceil(x + w)); px++) pixels.fill(value, (py * size + px) * 4, (py * size + px) * 4 + 3)
  }
  // Modules go first and the frame second; the other way round, modules under the picture would
  // stay dark. The reader has to recover the blanked ones by the code's error correction.
  svg.querySelectorAll('.qr__module').forEach((el) => paint(el, 0))
  paint(svg.querySelector('.qr__logo-frame')!, 255)
  return jsQR(pixels, size, size)?.data ?? null
}

describe('my invite code', () => {
  it('draws the invite link with the avatar in the centre, and copies the member number once', async () => {
    const user = await createUser(server, { vip_id: 888000123, avatar_file: { url: 'http://velko.test/files/avatar/a.png' } })
    page = await openPage(INVITE, { server, user })
    expect(page.find('.qr__loading')).not.toBeNull()
    await page.advance(1)
    // Written out here and not built with `inviteLink`, so that a change to that function's path
    // or parameter fails this test.
    const link = `${conf.base_url}/pages/my/invite/download/download?invite=888000123`
    expect(decode(page)).toBe(link)
    expect(page.find('.qr__logo')?.getAttribute('href')).toBe('http://velko.test/files/avatar/a.png')
    expect(page.text()).toContain('我的邀请码：888000123')
    await page.tap('复制')
    expect(await getClipboardData()).toBe('888000123')
    expect(page.toasts.at(-1)).toMatchObject({ title: '邀请码已复制，请粘贴使用', icon: 'none' })
    // Only the tag goes: the code line stays.
    expect(page.find('.invite__copy')).toBeNull()
    expect(page.text()).toContain('我的邀请码：888000123')
    expect(recentVisits().at(-1)?.route).toBe('pages/my/invite/invite')
  })

  it('the share menu offers its four items and copies the invite link', async () => {
    const user = await createUser(server, { vip_id: 888000124 })
    page = await openPage(INVITE, { server, user })
    await page.tap('分享/保存邀请')
    expect([...document.querySelectorAll('.share-menu__text')].map((e) => e.textContent)).toEqual(['微信好友', '微信朋友圈', '复制', '更多'])
    expect(document.querySelector('.share-menu__cancel')?.textContent).toBe('取消分享')
    ;(document.querySelector('.share-menu__item--copy') as HTMLElement).click()
    // A raw DOM click returns before the asynchronous share has written to the clipboard, so the
    // test waits here before reading it.
    await page.settle()
    expect(await getClipboardData()).toBe(inviteLink(888000124))
  })

  it('a user without a member number sees no copy tag', async () => {
    const user = await createUser(server)
    page = await openPage(INVITE, { server, user })
    expect(page.find('.invite__copy')).toBeNull()
    expect(page.text()).not.toContain('我的邀请码：')
  })

  it('uses the default avatar when the user has none', async () => {
    const user = await createUser(server, { vip_id: 888000125 })
    page = await openPage(INVITE, { server, user })
    await page.advance(1)
    expect(page.find('.qr__logo')?.getAttribute('href')).toBe('/static/uni-center/defaultAvatarUrl.png')
  })
})

describe('my QR', () => {
  it('draws exactly the own profile route without a host, and 进入 opens the invite page', async () => {
    const user = await createUser(server, { vip_id: 888000126 })
    page = await openPage(MYQR, { server, user })
    await page.advance(1)
    // An exact match: a host in front of the route would fail it.
    expect(decode(page)).toBe(`/pages/rencai/rencai_info?uid=${user.uid}`)
    expect(personalQrText('X')).toBe('/pages/rencai/rencai_info?uid=X')
    expect(page.text()).not.toContain('分享')
    // A tap on the code draws it again.
    await page.tap('.qr')
    // The loading state must come back first, otherwise the second decode could be reading the
    // code drawn before the tap.
    expect(page.find('.qr__loading')).not.toBeNull()
    await page.advance(1)
    expect(decode(page)).toBe(`/pages/rencai/rencai_info?uid=${user.uid}`)
    await page.tap('进入')
    expect(page.currentRoute()).toBe('pages/my/invite/invite')
  })
})
