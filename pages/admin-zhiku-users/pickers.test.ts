// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

// More than one database page of users and tags: the pickers must still offer the last ones.
const MANY = 520
let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
let talentId: string
beforeAll(async () => {
  server = await buildApp()
  officer = await createUser(server, { nickname: '专员', role: ['人才专员'] })
  // Inserted in one call with nothing but a nickname, numbered from 0, so the last user is 用户519.
  await server.store.collection('uni-id-users').insertMany(Array.from({ length: MANY }, (_, i) => ({ nickname: `用户${i}` })))
  await server.store.collection('velko-zhiku-tag').insertMany(Array.from({ length: MANY }, (_, i) => ({ tag_name: `标签${i}` })))
  // The record starts without tags, so none of the 520 is already taken when the review form
  // offers them.
  talentId = await server.store.collection('velko-zhiku-users').insertOne({ user_id: officer.uid, state: 0, tags: [], honor: [] })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * The selectors also match elements that are not tags; keeping just the texts made of 标签 and
 * digits leaves the seeded tags to count.
 */
const tagNames = (p: PageHandle, selector: string) => p.findAll(selector).map((l) => l.textContent?.trim() ?? '').filter((l) => /^标签\d+$/.test(l))

it('the creation form offers every user and every tag', async () => {
  page = await openPage('/pages/admin-zhiku-users/add', { server, user: officer })
  const users = page.findAll('select option').map((o) => o.textContent)
  // The last user inserted is the one a list cut off after its first database page would lose.
  expect(users).toContain(`用户${MANY - 1}`)
  expect(users).toContain('专员')
  expect(tagNames(page, 'label')).toHaveLength(MANY)
})

it('the review form ticks from every tag, and the old review form too', async () => {
  page = await openPage(`/pages/admin-zhiku-users/edit?id=${talentId}`, { server, user: officer })
  // The full choice of tags is counted after this button has been tapped.
  await page.tap('更多标签')
  expect(tagNames(page, '.review__chip')).toHaveLength(MANY)
  // Closed before the variable is reused, since afterEach closes just the page it holds at the
  // end.
  await page.close()
  page = await openPage(`/pages/velko-zhiku-users/edit?id=${talentId}`, { server, user: officer })
  expect(tagNames(page, 'label')).toHaveLength(MANY)
})
