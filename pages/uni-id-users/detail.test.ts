// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Opens the admin user card for stored users and checks what it shows, from joined profile rows
 * and their fallbacks to the cases where no card appears. The server and one CEO小组 account are
 * created once and shared, while each test adds the user it looks at and passes that user's id in
 * the query. Values are read row by row through the `row` helper, using the label as part of the
 * class name.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { role: ['CEO小组'] })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * A missing row gives an empty string instead of an error, so a failed assertion shows the
 * expected text against ''.
 */
const row = (p: PageHandle, label: string) => p.find(`.user-card__row--${label} .user-card__value`)?.textContent ?? ''

describe('admin user card', () => {
  // The user has no group, level or region, so those rows show their fallbacks; the space before
  // 中国 is part of the expected text. The identity number is stored but must not appear anywhere on
  // the page.
  it('shows the joined profile with its fallbacks', async () => {
    const u = await createUser(server, {
      nickname: '卡片用户',
      vip_id: 888800001,
      weixin: 'wx_card',
      chuji: 0,
      shiming: { auth_status: -100, identity: '11010519491231002X' },
      register_date: new Date(2024, 2, 9, 8, 5, 7).getTime(),
    })
    page = await openPage('/pages/uni-id-users/detail', { server, user: ceo, query: { uid: u.uid } })
    expect(page.text()).toContain('卡片用户')
    expect(page.text()).toContain('ID：888800001')
    expect(row(page, '加入时间')).toBe('2024-03-09 08:05:07')
    expect(row(page, '工作组')).toBe('ta还没加入任何工作组~')
    expect(row(page, '等级')).toBe('一级素人')
    expect(row(page, '登陆地区')).toBe(' 中国')
    expect(row(page, '微信号')).toBe('wx_card')
    expect(row(page, '实名认证')).toBe('未认证')
    expect(row(page, '初级考试')).toBe('未通过')
    expect(page.text()).not.toContain('11010519491231002X')
    expect(page.find('.user-card__loading')).toBeNull()
  })

  // The exam counts right answers: passed at the pass mark, not at any score.
  it.each([
    [12, '未通过'],
    [59, '未通过'],
    [60, '已通过'],
  ])('shows a score of %i as %s, beside a verified account', async (chuji, shown) => {
    // The rows on either side of the mark matter most: 59 still fails and 60 passes. The verified
    // account uses status 100, the counterpart of -100 in the test above.
    const u = await createUser(server, { chuji, shiming: { auth_status: 100 } })
    page = await openPage('/pages/uni-id-users/detail', { server, user: ceo, query: { uid: u.uid } })
    expect(row(page, '实名认证')).toBe('已认证')
    expect(row(page, '初级考试')).toBe(shown)
  })

  // Neither case is treated as an error: the loading picture stays and no modal opens.
  it('keeps the loading picture without a uid, and for an unknown user', async () => {
    page = await openPage('/pages/uni-id-users/detail', { server, user: ceo })
    expect(page.find('.user-card__loading')).not.toBeNull()
    // The first page is closed by hand because `afterEach` closes only the page held last.
    await page.close()
    page = await openPage('/pages/uni-id-users/detail', { server, user: ceo, query: { uid: 'nobody' } })
    expect(page.find('.user-card__loading')).not.toBeNull()
    expect(page.modals).toEqual([])
  })

  // The id belongs to an existing user, so the missing card comes from the officer's role and not
  // from an unknown id.
  it('is closed to officers outside the two consoles', async () => {
    const officer = await createUser(server, { role: ['视频专员'] })
    page = await openPage('/pages/uni-id-users/detail', { server, user: officer, query: { uid: ceo.uid } })
    expect(page.find('.user-card__head')).toBeNull()
  })
})
