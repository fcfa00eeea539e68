// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { setClipboardData } from '../../../kit/index.js'
import { inviterFromClipboard } from './setting_invite.actions.js'

const INVITE = '/pages/my/settings/setting_invite'
const OPENER = '/pages/my/settings/about'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // Gives the code 888000031 a real member, so that binding to it succeeds. The unknown-number
  // test relies on no such user existing for its own code.
  await createUser(server, { vip_id: 888000031 })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
  // The clipboard outlives a page, and a code left in it would be picked up as the inviter by the
  // next test that opens the form.
  await setClipboardData('')
})

const code = (p: PageHandle) => (p.find('.setting-invite__code') as HTMLInputElement).value
/**
 * Gives undefined both when the record is absent and when it has no inviter, which is what the
 * refusal tests expect.
 */
const stored = async (uid: string) => (await server.store.collection('uni-id-users').findById(uid))?.invite_code

/**
 * Puts the form on top of another page, as the return after a successful binding needs one beneath
 * it. Tests that expect no return open the form directly.
 */
async function openOver(user: Awaited<ReturnType<typeof createUser>>) {
  const p = await openPage(OPENER, { server, user })
  const { navigateTo } = await import('../../../kit/navigation.js')
  await navigateTo({ url: INVITE })
  await p.settle()
  return p
}

describe('my inviter', () => {
  // Just nine digits pass. Eight, ten, a trailing letter and an empty clipboard all fall back to
  // the default referrer instead of being trimmed or rejected.
  it.each([
    ['888000031', '888000031'],
    ['88800003', '888000009'],
    ['8880000311', '888000009'],
    ['88800003a', '888000009'],
    ['', '888000009'],
  ])('clipboard %j shows %s', (clip, shown) => {
    expect(inviterFromClipboard(clip)).toBe(shown)
  })

  it('takes the code from the clipboard, writes only invite_code and goes back after 500 ms', async () => {
    await setClipboardData('888000031')
    const user = await createUser(server)
    page = await openOver(user)
    expect(code(page)).toBe('888000031')
    await page.type('请输入您手机号码', '13912345678')
    await page.tap('立刻绑定')
    expect(page.toasts.at(-1)).toMatchObject({ title: '邀请人绑定成功', icon: 'none' })
    const record = await server.store.collection('uni-id-users').findById(user.uid)
    expect(record?.invite_code).toBe('888000031')
    // The typed mobile number is required but not stored: the record still holds the number the
    // account was created with, not 13912345678.
    expect(record?.mobile).toBe(user.username)
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/my/settings/about')
  })

  it('an empty mobile asks for it with the 填写 modal and writes nothing', async () => {
    const user = await createUser(server)
    page = await openPage(INVITE, { server, user })
    await page.tap('立刻绑定')
    expect(page.modals.at(-1)).toMatchObject({ title: '请填写你的手机！', content: '', showCancel: false, confirmText: '填写' })
    await page.answerModal(true)
    expect(await stored(user.uid)).toBeUndefined()
  })

  it('a ten-digit mobile is refused and nothing is written', async () => {
    const user = await createUser(server)
    page = await openPage(INVITE, { server, user })
    // One digit short of the eleven in the number that the successful test uses, so it is not
    // empty and reaches the format check.
    await page.type('请输入您手机号码', '1391234567')
    await page.tap('立刻绑定')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请填写正确手机号码!', icon: 'none' })
    expect(await stored(user.uid)).toBeUndefined()
  })

  it('a user who has a referrer keeps it, and the page says which one stands instead of a success', async () => {
    await setClipboardData('888000031')
    // The existing referrer differs from the clipboard code, so the assertions can tell which of
    // the two won.
    const user = await createUser(server, { invite_code: '888000009' })
    page = await openPage(INVITE, { server, user })
    await page.type('请输入您手机号码', '13912345678')
    await page.tap('立刻绑定')
    expect(page.toasts.at(-1)?.title).toBe('您已有邀请人：888000009')
    expect(code(page)).toBe('888000009')
    expect(await stored(user.uid)).toBe('888000009')
    // Twice the delay of a successful binding, to show that no return was scheduled.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/my/settings/setting_invite')
  })

  it('an unknown member number on the clipboard is refused with a modal', async () => {
    // Nine digits, so the text passes the clipboard check and is not swapped for the default; the
    // refusal comes from the lookup of the member.
    await setClipboardData('123456789')
    const user = await createUser(server)
    page = await openPage(INVITE, { server, user })
    await page.type('请输入您手机号码', '13912345678')
    await page.tap('立刻绑定')
    expect(page.modals.at(-1)).toMatchObject({ content: '邀请人不存在', showCancel: false })
    expect(await stored(user.uid)).toBeUndefined()
  })
})
