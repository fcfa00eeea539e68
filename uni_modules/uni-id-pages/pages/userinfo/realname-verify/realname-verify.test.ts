// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../../server/app.js'
import { createUser } from '../../../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../../../kit/testing/open-page.js'
import { setFilePicker } from '../../../../../kit/index.js'

// The object store is tested with the storage service; here the picture is put where an upload leaves it.
const uploads = vi.hoisted(() => ({ uid: '', put: (_key: string) => {} }))
// Vitest moves this mock above the imports, so its factory relies on `uploads`, which `vi.hoisted`
// creates just as early. The real `put` and the user's id are filled in later and read at each
// upload.
vi.mock('../../../common/upload.js', () => ({
  uploadPicture: vi.fn(async (_area: string, _file: Blob, name: string) => {
    // The key is built from the current `uploads.uid`, so a test that checks stored addresses must
    // set it before tapping a picture. For the name `id_card_front` the address ends in
    // `id_card_front.jpg` under that user's folder.
    const key = `realname/${uploads.uid}/${name}.jpg`
    uploads.put(key)
    return `http://velko.test/files/${key}`
  }),
}))

const VERIFY = 'uni_modules/uni-id-pages/pages/userinfo/realname-verify/realname-verify'
// A valid number: region, birth date and check character.
const IDENTITY = '11010519491231002X'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // Written at once: the page's tap settles before any slower work would.
  uploads.put = (key) => {
    const file = server.storage.objectPath(key)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff]))
  }
  // The picker answers at once with one small file, so a tap on a picture field needs no dialog.
  setFilePicker(async () => [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg', { type: 'image/jpeg' })])
})
// The picker is set for the whole module rather than for one page, so it is put back here and not
// after each test.
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Types both fields, then adds pictures in a fixed order: `pictures` counts from the front side,
 * so 2 leaves out `hand_card`. Each tap is awaited before the next one starts.
 */
async function fill(p: PageHandle, name: string, identity: string, pictures = 3) {
  await p.type('input[name="real_name"]', name)
  await p.type('input[name="identity"]', identity)
  for (const field of ['id_card_front', 'id_card_back', 'hand_card'].slice(0, pictures)) await p.tap(`.id-realname__picture--${field}`)
}

describe('real-name verification', () => {
  it('submits name, number and the three pictures for review', async () => {
    const user = await createUser(server)
    uploads.uid = user.uid
    page = await openPage(`/${VERIFY}`, { server, user })
    // The number is typed with a small x, while the record is expected to hold the capital X, so
    // this also covers the conversion.
    await fill(page, '王小明', IDENTITY.toLowerCase())
    // The previews are the pictures the page holds, not the private stored addresses.
    const previews = [...page.element().querySelectorAll('.id-realname__picture img')].map((i) => i.getAttribute('src'))
    expect(previews).toHaveLength(3)
    for (const src of previews) expect(src).toMatch(/^blob:/)
    await page.tap('.van-checkbox')
    await page.tap('.id-realname__submit')
    expect(page.toasts.at(-1)?.title).toBe('提交成功')
    const record = await page.store.collection('uni-id-users').findById(user.uid)
    expect(record?.shiming).toMatchObject({
      auth_status: 0,
      real_name: '王小明',
      identity: IDENTITY,
      id_card_front: `http://velko.test/files/realname/${user.uid}/id_card_front.jpg`,
      hand_card: `http://velko.test/files/realname/${user.uid}/hand_card.jpg`,
    })
    // The stored user keeps the state only, never the documents.
    expect(page.storage.get('uni-id-pages-userInfo').shiming).toEqual({ auth_status: 0 })
  })

  // The first row's number differs from `IDENTITY` only in its last character, 1 in place of X, so
  // only the check character can give it away.
  it.each([
    ['a wrong identity number', '王小明', '110105194912310021', 3, '身份证号码不正确'],
    ['a missing picture', '王小明', IDENTITY, 2, '请上传手持身份证照片'],
    ['no name', '', IDENTITY, 3, '请输入真实姓名'],
  ])('refuses %s', async (_case, name, identity, pictures, message) => {
    const user = await createUser(server)
    page = await openPage(`/${VERIFY}`, { server, user })
    await fill(page, name, identity, pictures)
    await page.tap('.id-realname__submit')
    // The message may come as a toast or as a field error, so either place will do. The checkbox
    // stays unticked in these cases, and the message has to appear regardless.
    expect([page.toasts.at(-1)?.title, page.find('.van-field__error-message')?.textContent]).toContain(message)
    // The field must be absent altogether, which shows that a refused form leaves no partial
    // record behind.
    expect((await page.store.collection('uni-id-users').findById(user.uid))?.shiming).toBeUndefined()
  })

  // The state is written straight into the user's record, so no form has to be submitted first.
  it('shows a verified account as verified, with no form', async () => {
    const user = await createUser(server, { shiming: { auth_status: 100, real_name: '张三' } })
    page = await openPage(`/${VERIFY}`, { server, user })
    expect(page.text()).toContain('您已完成实名认证')
    expect(page.find('input[name="identity"]')).toBeNull()
  })
})
