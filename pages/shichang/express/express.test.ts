// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { createUser } from '../../../kit/testing/users.js'

/**
 * Opens the tracking page with a parcel number and compares the screen with what the courier
 * gateway was asked. An order stored for the buyer links the first number to its caller; the
 * second caller has no such order and gets an empty timeline. The server is shared by both tests,
 * the page is not.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('the tracking page', () => {
  it('shows the courier’s timeline of the buyer’s parcel, the latest step first in red', async () => {
    const buyer = await createUser(server, {})
    // Unencoded, `SF1&a=b` would split into a number `SF1` and a second parameter `a`. It has to
    // stay whole in the page's url and again in the request to the gateway.
    await server.store.collection('velko-mall-orders').insertOne({ user_id: buyer.uid, boss_id: 'someone', buy_statut: 3, wuliu_num: 'SF1&a=b' })
    page = await openPage(`pages/shichang/express/express?post_no=${encodeURIComponent('SF1&a=b')}`, { server, user: buyer })
    await page.settle()
    expect(page.text()).toContain('物流单号：SF1&a=b')
    const steps = page.findAll('.tracking__step')
    expect(steps.length).toBeGreaterThan(1)
    expect(page.findAll('.tracking__status--latest')).toHaveLength(1)
    // One step carries the latest mark, and it is the top one, so the timeline runs from newest to
    // oldest.
    expect(steps[0].querySelector('.tracking__status--latest')).not.toBeNull()
    expect(steps[0].textContent).toMatch(/^时间：\d{4}-\d\d-\d\d/)
    expect(server.gateways.standIn.sent('parcel').at(-1)?.query.trackingNumber).toBe('SF1&a=b')
  })

  it('keeps the frame without entries when the number is none of the caller’s', async () => {
    page = await openPage('pages/shichang/express/express?post_no=SF999', { server, user: {} })
    await page.settle()
    expect(page.text()).toContain('物流单号：')
    expect(page.findAll('.tracking__step')).toHaveLength(0)
  })
})
