// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/app.js'
import { createUser } from '../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../kit/testing/open-page.js'
import { navigateTo, setFilePicker } from '../../../../kit/index.js'
import { skmExtension } from './set_skm.upload.js'

// Posting to the object store is the storage service's business (tested there); the page needs the record.
const uploads = vi.hoisted(() => ({ fail: new Set<string>() }))
// The real module is spread in first, so skmExtension stays the real one and only uploadSkm is
// replaced. Vitest moves this call above the imports, which is why the set it reads comes from
// vi.hoisted.
vi.mock('./set_skm.upload.js', async (original) => ({
  ...(await original<object>()),
  uploadSkm: vi.fn(async (which: string, file: File, ext: string) => {
    // The failure is looked up per picture, so one upload can fail while the other succeeds.
    if (uploads.fail.has(which)) throw new Error('post failed')
    return { name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/skm/u/${which}.${ext}`, size: file.size }
  }),
}))

const SKM = '/pages/my/settings/set_skm/set_skm'
const OPENER = '/pages/my/settings/about'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // Each pick answers with a fresh four-byte file named code.png; that name and the size 4 come
  // back in the stored record.
  setFilePicker(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'code.png', { type: 'image/png' })])
})
afterAll(async () => {
  // The picker is set for the whole module, not for one page, so it is put back once the tests are
  // done.
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  // The set is shared by all tests: an 'ali' left in it would make the Alipay uploads of later
  // tests fail too.
  uploads.fail.clear()
  await page?.close()
  page = undefined
})

/**
 * Gives undefined when there is no button at all, so toBe(false) also proves that the button is
 * there.
 */
const submitActive = (p: PageHandle) => p.find('.set-skm__submit')?.classList.contains('is-active')
const pick = (p: PageHandle, which: 'wx' | 'ali') => p.tap(`.skm-picker--${which} .skm-picker__add`)

/** The page opened from another one that listens for `refreshData`, as the wallet home does. */
async function openFromOpener(user: Awaited<ReturnType<typeof createUser>>) {
  const p = await openPage(OPENER, { server, user })
  // The array is handed out while still empty and the listener goes on filling it, so tests look
  // at it after the tap on submit.
  const refreshed: unknown[] = []
  await navigateTo({ url: SKM, events: { refreshData: (d: unknown) => refreshed.push(d) } })
  // After this the same handle answers for the page now on top, so the tests query the picture
  // page through it.
  await p.settle()
  return { p, refreshed }
}

describe('collection QR images', () => {
  it('uploads both pictures, stores them together, tells the opener once and goes back after 800 ms', async () => {
    // Old pictures are stored beforehand, so the test can show both that the page ignores them at
    // the start and that the save replaces them.
    const user = await createUser(server, { wx_skm: [{ url: 'old-wx' }], ali_skm: [{ url: 'old-ali' }] })
    const { p, refreshed } = await openFromOpener(user)
    page = p
    // Every visit starts empty, whatever is stored.
    expect(p.find('.skm-picker__image')).toBeNull()
    expect(submitActive(p)).toBe(false)
    await pick(p, 'wx')
    // With the WeChat picture alone the button is still grey; it turns active when the Alipay one
    // joins it.
    expect(submitActive(p)).toBe(false)
    await pick(p, 'ali')
    expect(submitActive(p)).toBe(true)
    await p.tap('.set-skm__submit')
    expect(p.toasts.at(-1)).toMatchObject({ title: '收款码绑定成功！', icon: 'none' })
    expect(refreshed).toHaveLength(1)
    // Read from the store and not from the page, so this proves what was really saved. Each field
    // holds a list with one file record.
    const record = await p.store.collection('uni-id-users').findById(user.uid)
    expect(record?.wx_skm).toEqual([{ name: 'code.png', extname: 'png', fileType: 'image', url: 'http://velko.test/files/skm/u/wx.png', size: 4 }])
    expect((record?.ali_skm as { url: string }[])[0].url).toBe('http://velko.test/files/skm/u/ali.png')
    // Checking at 799 ms and again one millisecond later pins the delay from both sides: neither a
    // shorter nor a longer one passes.
    await p.advance(799)
    expect(p.currentRoute()).toBe('pages/my/settings/set_skm/set_skm')
    await p.advance(1)
    expect(p.currentRoute()).toBe('pages/my/settings/about')
  })

  it('with the Alipay picture alone the button is active and a tap asks for the WeChat one', async () => {
    const user = await createUser(server)
    page = await openPage(SKM, { server, user })
    await pick(page, 'ali')
    await page.tap('.set-skm__submit')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请选择微信收款码', icon: 'none' })
    // The user was created without pictures, so undefined means that the refused tap wrote
    // nothing.
    expect((await page.store.collection('uni-id-users').findById(user.uid))?.wx_skm).toBeUndefined()
  })

  it('a picture removed again counts as not chosen', async () => {
    const user = await createUser(server)
    page = await openPage(SKM, { server, user })
    await pick(page, 'wx')
    await pick(page, 'ali')
    await page.tap('.skm-picker--ali .skm-picker__remove')
    await page.tap('.set-skm__submit')
    // The WeChat picture is still chosen, so the message has to name the Alipay one.
    expect(page.toasts.at(-1)?.title).toBe('请选择支付宝收款码')
  })

  it('a failed Alipay upload reports no success: the button stays grey', async () => {
    // This must be set before the pick, because the upload starts there: no submit is tapped in
    // this test, yet the picture is already missing.
    uploads.fail.add('ali')
    const user = await createUser(server)
    page = await openPage(SKM, { server, user })
    await pick(page, 'wx')
    await pick(page, 'ali')
    expect(page.find('.skm-picker--ali .skm-picker__image')).toBeNull()
    expect(submitActive(page)).toBe(false)
  })

  it('a failed save shows the modal, tells the opener nothing and keeps the pictures', async () => {
    const user = await createUser(server)
    const { p, refreshed } = await openFromOpener({ ...user, token: 'broken' })
    page = p
    // Dialogs collected while the pages opened with the broken token are dropped, so the one
    // checked below comes from the save.
    page.modals.length = 0
    await pick(p, 'wx')
    await pick(p, 'ali')
    await p.tap('.set-skm__submit')
    expect(p.modals.at(-1)?.showCancel).toBe(false)
    expect(refreshed).toHaveLength(0)
    // Both pictures remain on the page, so the user can submit again without picking anew.
    expect(p.element().querySelectorAll('.skm-picker__image')).toHaveLength(2)
    expect(p.currentRoute()).toBe('pages/my/settings/set_skm/set_skm')
  })

  it('without a logged-in user asks to log in', async () => {
    // Without a user the pictures can still be picked here, as the upload is mocked; the login is
    // asked for at the submit.
    page = await openPage(SKM, { server })
    await pick(page, 'wx')
    await pick(page, 'ali')
    await page.tap('.set-skm__submit')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请登陆', icon: 'none' })
  })

  it('the title-bar help shows the seven steps until 知道了', async () => {
    page = await openPage(SKM, { server })
    await page.tap('帮助')
    expect(page.text()).toContain('3.返回app按提示上传对应收款码图片。【提交】')
    await page.tap('知道了')
    expect(page.find('.set-skm__help')).toBeNull()
  })

  // The name's extension is tried first, in lower case and with jpeg turned into jpg, then the
  // MIME type. So 'a.PNG' needs no type, 'photo' is settled by image/webp, and bmp and svg match
  // neither list.
  it.each([
    [{ name: 'a.PNG', type: '' }, 'png'],
    [{ name: 'a.jpeg', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'photo', type: 'image/webp' }, 'webp'],
    [{ name: 'a.bmp', type: 'image/bmp' }, ''],
    [{ name: 'a.svg', type: 'image/svg+xml' }, ''],
  ])('accepts %j as %s', (file, ext) => {
    expect(skmExtension(file)).toBe(ext)
  })
})

describe('owner writes', () => {
  it('the owner may write both pictures, another user may not, and the upload area is the caller’s own folder', async () => {
    const owner = await createUser(server)
    const other = await createUser(server)
    // The target is the owner's record whichever token is sent, so the two calls differ only in
    // the caller.
    const write = (token: string) =>
      server.inject({
        method: 'POST',
        url: '/api/db',
        headers: { authorization: `Bearer ${token}` },
        payload: { collection: 'uni-id-users', action: 'update', where: { _id: owner.uid }, data: { wx_skm: [{ url: 'x' }], ali_skm: [{ url: 'y' }] } },
      })
    expect((await write(owner.token)).json()).toEqual({ updated: 1 })
    expect((await write(other.token)).statusCode).toBe(403)
    // The payload names only the area, so the uid in the returned prefix has to come from the
    // caller's token.
    const token = await server.inject({ method: 'POST', url: '/api/fn/velko-upload', headers: { authorization: `Bearer ${owner.token}` }, payload: { action: 'token', area: 'skm' } })
    expect(token.json().result.prefix).toBe(`skm/${owner.uid}/`)
  })
})
