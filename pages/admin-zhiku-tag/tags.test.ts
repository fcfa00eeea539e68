// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Tests the tag catalogue pages: listing, opening a tag's talents, adding, renaming, and keeping a
 * talent officer out. A chief, one talent and the tag 编程 are created once and not reset between
 * tests, so order counts: the first test needs the tag under its seeded name, which the second one
 * changes.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let chief: TestUser
beforeAll(async () => {
  server = await buildApp()
  chief = await createUser(server, { nickname: '酋长', role: ['酋长'] })
  const talent = await createUser(server, { nickname: '程序员', vip_id: 888600001 })
  await server.store.collection('velko-zhiku-tag').insertOne({ tag_name: '编程', tag_des: '会写' })
  // The same tag name is held in three collections: the catalogue, this row tying it to a talent,
  // and the talent's own record.
  await server.store.collection('velko-zhiku-tag_phb').insertOne({ tag_name: '编程', tag_rate: 80, user_id: talent.uid })
  await server.store.collection('velko-zhiku-users').insertOne({ user_id: talent.uid, state: 100, tags: [{ name: '编程', rate: 80 }] })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('tag catalogue', () => {
  it('lists tags, opens a tag\'s talents, adds a tag and refuses a duplicate name', async () => {
    page = await openPage('/pages/admin-zhiku-tag/list', { server, user: chief })
    await page.tap('编程')
    expect(page.currentRoute()).toBe('pages/admin-zhiku-tag/detail')
    expect(page.text()).toContain('程序员')
    expect(page.text()).toContain('ID：888600001')
    await page.close()
    page = await openPage('/pages/admin-zhiku-tag/add', { server, user: chief })
    await page.type('标签名称', '编程')
    await page.tap('提交')
    expect(page.modals.at(-1)?.content).toBe('已有同名标签')
    // The refusal's modal is answered first; the form is still open behind it and takes the next
    // name.
    await page.answerModal()
    await page.type('标签名称', '设计')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    // A count of exactly 1 shows that one submit stored one tag.
    expect(await server.store.collection('velko-zhiku-tag').count({ tag_name: '设计' })).toBe(1)
  })

  it('renames a tag in the talents\' records too', async () => {
    const tag = (await server.store.collection('velko-zhiku-tag').findOne({ tag_name: '编程' }))!
    page = await openPage(`/pages/admin-zhiku-tag/edit?id=${tag._id}`, { server, user: chief })
    expect((page.find('input') as HTMLInputElement).value).toBe('编程')
    await page.type('标签细分名称', '软件开发')
    await page.tap('修 改')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // The talent's record holds a copy of the name, not a reference to the tag, so a rename has to
    // be written there too. The dotted path matches inside the tags array.
    expect(await server.store.collection('velko-zhiku-users').count({ 'tags.name': '软件开发' })).toBe(1)
  })

  it('sends a talent officer back: the catalogue is the managers\'', async () => {
    const officer = await createUser(server, { nickname: '专员', role: ['人才专员'] })
    page = await openPage('/pages/admin-zhiku-tag/list', { server, user: officer })
    expect(page.text()).not.toContain('编程')
  })
})
