// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { isPrivatePicture, maskIdentity } from './faceverify.pictures.js'

const VIEW = '/pages/my/settings/faceverify'
/**
 * Front and back are full addresses while the hand picture is a bare key, so both forms that
 * isPrivatePicture recognises pass through the page. The uid in each path ties a picture to its
 * owner.
 */
const shimingOf = (uid: string, name: string) => ({
  auth_status: 100,
  real_name: name,
  identity: '11010519491231002X',
  id_card_front: `http://velko.test/files/realname/${uid}/front.jpg`,
  id_card_back: `http://velko.test/files/realname/${uid}/back.jpg`,
  hand_card: `realname/${uid}/hand.jpg`,
})

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  // One server serves all tests of the file; each test that needs a record creates its own user,
  // so their data do not mix.
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * A missing picture gives '' here, so a toContain check on it fails with a plain comparison.
 */
const src = (p: PageHandle, part: string) => p.find(`.faceverify__picture--${part}`)?.getAttribute('src') ?? ''

describe('own real-name view', () => {
  it('shows the own pictures on signed short-lived addresses, the name and the masked number, read-only', async () => {
    // A second user with a record of the same shape is stored first: if the page read more than
    // the caller's own record, 李四 could show up.
    const other = await createUser(server)
    await server.store.collection('uni-id-users').updateById(other.uid, { $set: { shiming: shimingOf(other.uid, '李四') } })
    const user = await createUser(server)
    await server.store.collection('uni-id-users').updateById(user.uid, { $set: { shiming: shimingOf(user.uid, '王小明') } })
    page = await openPage(VIEW, { server, user })
    expect(page.text()).toContain('真实姓名：王小明')
    // The number has 18 characters: the first 3 and the last 4 stay, and the 11 between them
    // become stars.
    expect(page.text()).toContain('身份证号码：110***********002X')
    expect(page.text()).not.toContain('李四')
    for (const [part, name] of [['front', 'front.jpg'], ['back', 'back.jpg'], ['hand', 'hand.jpg']]) {
      const url = src(page, part)
      // The closing question mark matters: the stored address has no query, so it would not pass
      // as a signed one.
      expect(url).toContain(`/files/realname/${user.uid}/${name}?`)
      // The signed address opens the picture's object for this visit.
      expect(new URL(url).searchParams.get('e')).toMatch(/^\d+$/)
    }
    expect(page.element().querySelectorAll('input, textarea')).toHaveLength(0)
    await page.tap('返回')
  })

  it('renews a signed address before it runs out, so a long visit never shows an expired one', async () => {
    const user = await createUser(server)
    await server.store.collection('uni-id-users').updateById(user.uid, { $set: { shiming: shimingOf(user.uid, '王小明') } })
    page = await openPage(VIEW, { server, user })
    const deadline = (url: string) => Number(new URL(url).searchParams.get('e'))
    const first = deadline(src(page, 'hand'))
    // The deadline is in seconds, Date.now() in milliseconds. The clock stops 30 s before the
    // first address runs out, which is 30 s after the renewal is due, as that comes 60 s ahead.
    // With 600 s left, the renewal falls at 540 s and this advance ends at 570 s.
    await page.advance(first * 1000 - Date.now() - 30_000)
    const renewed = deadline(src(page, 'hand'))
    // A strictly later deadline shows that a new address was fetched and not the first one kept.
    expect(renewed).toBeGreaterThan(first)
    expect(renewed * 1000).toBeGreaterThan(Date.now())
  })

  it('shows the error message alone when the read fails, with no 返回 button', async () => {
    const user = await createUser(server)
    // The user is a real one and only the token is spoiled, so it is the read that fails and not
    // the lookup of who is logged in.
    page = await openPage(VIEW, { server, user: { ...user, token: 'broken' } })
    expect(page.find('.faceverify__error')?.textContent).toBeTruthy()
    expect(page.text()).not.toContain('返回')
  })

  // Up to seven characters only the last two stay readable, so '1234567' gives 7 - 2 = 5 stars and
  // then 67. Longer values keep three in front and four behind.
  it.each([
    ['11010519491231002X', '110***********002X'],
    ['1234567', '*****67'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (identity, masked) => {
    expect(maskIdentity(identity)).toBe(masked)
  })

  // A bare key must begin with realname/, while an address needs /files/realname/ in its path. The
  // query is cut off before the test, so ?x=1 changes nothing.
  it.each([
    ['realname/u/a.jpg', true],
    ['http://x/files/realname/u/a.jpg?x=1', true],
    ['/f/a.jpg', false],
    ['http://x/files/avatar/u/a.jpg', false],
  ])('%s is private: %s', (address, isPrivate) => {
    expect(isPrivatePicture(address)).toBe(isPrivate)
  })
})
