// @vitest-environment happy-dom
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { createUser, type TestUser } from '../kit/testing/users.js'
import { openPage } from '../kit/testing/open-page.js'
import { TEXT_LIMITS } from '../schema/text-limits.js'

let server: FastifyInstance
let user: TestUser
beforeAll(async () => {
  server = await buildApp()
  user = await createUser(server, { nickname: '填表人', vip_id: 888000701 })
})
afterAll(() => server.close())

/**
 * Number boxes are left out because browsers ignore `maxlength` on them.
 */
const TEXT_BOXES = 'textarea, input:not([type=checkbox]):not([type=radio]):not([type=number])'

// Each box stops the user at the server's limit, so no text the server refuses can be typed.
it.each([
  ['pages/index/search', TEXT_LIMITS.keyword],
  ['pages/msg/search', TEXT_LIMITS.keyword],
  ['pages/velko-zhiku-users/add', TEXT_LIMITS.profileText],
  ['pages/velko-zhiku-users/work_add?job_id=j1', TEXT_LIMITS.profileText],
])('every text box of %s carries the limit %i', async (route, limit) => {
  const page = await openPage(`/${route}`, { server, user })
  try {
    const boxes = page.findAll(TEXT_BOXES)
    // Without this check a page where the selector matches nothing would pass, as two empty lists
    // are equal.
    expect(boxes.length).toBeGreaterThan(0)
    // Attributes read back as text, hence `String(limit)`; a box with no limit shows up as null.
    expect(boxes.map((b) => b.getAttribute('maxlength'))).toEqual(boxes.map(() => String(limit)))
  } finally {
    // Closes the page after a failed expectation too, so it does not linger into the next route's
    // run.
    await page.close()
  }
})
