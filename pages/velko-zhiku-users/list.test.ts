// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { ageFromBirthday } from '@/schema/talent-rules'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  const talents = server.store.collection('velko-zhiku-users')
  const a = await createUser(server, { nickname: '甲', sex: 1, dengji: 3, birthday: '1990-06-15' })
  // No sex and no birthday are given here, which the card must show as "0 女".
  const b = await createUser(server, { nickname: '乙', dengji: 12 })
  const c = await createUser(server, { nickname: '丙' })
  // The third talent has the highest score, 95, but state 0. Had the list ignored the state, that
  // one would take first place and the count would be three.
  await talents.insertMany([
    { user_id: a.uid, state: 100, renpin: 90, love: '摄影(风光)', professional: '前端', tags: ['编程', { name: '设计', rate: 80 }], mengxiang: '飞', linian: '稳' },
    { user_id: b.uid, state: 100, renpin: 0, love: '读书', professional: '会计', tags: [] },
    { user_id: c.uid, state: 0, renpin: 95, love: '摄影', professional: '前端', tags: [] },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Runs of whitespace shrink to one space, so line breaks in the template do not disturb the text
 * comparisons.
 */
const cards = (p: PageHandle) => [...p.element().querySelectorAll('.talents__card')].map((c) => c.textContent?.replace(/\s+/g, ' ') ?? '')

describe('talent list', () => {
  it('lists admitted talents by character score with their rank, and searches literally', async () => {
    page = await openPage('/pages/velko-zhiku-users/list', { server })
    const [first, second] = cards(page)
    expect(cards(page)).toHaveLength(2)
    expect(first).toContain('甲')
    expect(first).toContain('第1名')
    expect(first).toContain('三级能人')
    // One tag is plain text and the other an object with a score; the card must show the name of
    // both.
    expect(first).toContain('编程,设计')
    expect(first).toContain('[飞][稳]')
    // The age is worked out at run time with the schema's own function, because a fixed number
    // would go wrong at the next birthday.
    expect(first).toContain(`${ageFromBirthday('1990-06-15', Date.now(), 'Asia/Shanghai')} 男`)
    // A score of 0 keeps the talent in the list but gives no rank.
    expect(second).toContain('暂无排名')
    expect(second).toContain('0 女')
    // Read as a regular expression this would be an unclosed group; taken literally it matches
    // "摄影(风光)".
    await page.type('请输入关键词', '摄影(')
    expect(cards(page)).toHaveLength(1)
    // As a pattern the dot would match "摄影", so finding nothing proves that the keyword is taken
    // literally.
    await page.type('请输入关键词', '摄.')
    expect(cards(page)).toHaveLength(0)
    await page.type('请输入关键词', '')
    expect(cards(page)).toHaveLength(2)
    await page.tap('.talents__card')
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
  })

  it('sends a user without a birthday to the profile editor first, and a visitor to the login', async () => {
    const user = await createUser(server, { nickname: '新人' })
    page = await openPage('/pages/velko-zhiku-users/list', { server, user })
    await page.tap('.talents__fab')
    expect(page.currentRoute()).toBe('pages/my/settings/setinfo')
    // Closed by hand because `page` is about to be reassigned, and afterEach closes only the page
    // it holds at the end.
    await page.close()
    page = await openPage('/pages/velko-zhiku-users/list', { server })
    await page.tap('.talents__fab')
    // The login page opens only after a delay, so the clock has to move on a second before the
    // route is read.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})
