/*
 * Checks that the layers a new user meets come up one after another and not on top of each other.
 * The account gets a group with an open join request, and the test then follows a single sequence
 * on one phone, polling onScreen for the names of the visible layers. Each step needs the one
 * before it, so the order cannot be changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type Phone, type RunningServer, endSession, logIn, registerUser, topRoute, startSession } from './harness.js'

let server: RunningServer
let phone: Phone
beforeAll(async () => ({ server, phone } = await startSession()))
afterAll(() => endSession({ server, phone }))

/** Which of the first-visit layers are on screen now. */
const LAYERS = {
  explainer: '[data-testid="location-explainer"]',
  join: '[data-testid="join-popup"]',
  toast: '.kit-toast:visible',
  calendar: '.sign-in-popup:visible',
  modal: '.van-dialog:visible',
}
/**
 * Comparing the result with a single name checks two things at once: that layer is visible and the
 * four others are not. isVisible answers immediately, so the waiting is left to the polls.
 */
const onScreen = async (page: Page) => {
  const seen: string[] = []
  for (const [name, selector] of Object.entries(LAYERS)) if (await page.locator(selector).first().isVisible()) seen.push(name)
  return seen
}

describe('a first login', () => {
  it('meets one layer at a time: on the home tab the location explainer, then the join request; on the Me tab the toast, the calendar, then the birthday', async () => {
    const user = await registerUser(server.baseUrl, { nickname: '新人' })
    const applicant = await registerUser(server.baseUrl, { nickname: '申请人' })
    const group = await server.app.store.collection('velko-jiqun-group').insertOne({ name: '新人集群', user_id: user.uid, state: 100 })
    await server.app.store.collection('velko-jiqun-group-join').insertOne({ group_id: group, from_uid: applicant.uid, to_uid: user.uid, state: 0, message: '想加入', creat_time: 1 })
    const { page } = phone
    await page.goto('/')
    // Storage belongs to an origin, so the app is loaded first; the reload in logIn then starts it
    // with this value in place.
    await page.evaluate(() => localStorage.setItem('huojian', 'true'))
    await logIn(phone, user)

    await expect.poll(() => onScreen(page), { timeout: 10_000 }).toEqual(['explainer'])
    // The join request has been read meanwhile, and still waits.
    await page.waitForTimeout(1000)
    expect(await onScreen(page)).toEqual(['explainer'])
    await page.locator(LAYERS.explainer).getByText('允许', { exact: true }).click()
    await expect.poll(() => onScreen(page)).toEqual(['join'])

    await page.goto('/#/pages/my/index')
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')
    await expect.poll(() => onScreen(page), { timeout: 10_000 }).toEqual(['toast'])
    // Nothing is clicked in between: the toast goes by itself and the calendar follows.
    await expect.poll(() => onScreen(page), { timeout: 10_000 }).toEqual(['calendar'])
    await page.locator('.sign-in-popup__close').click()
    await expect.poll(() => onScreen(page)).toEqual(['modal'])
    expect(await page.locator(LAYERS.modal).textContent()).toContain('您还设置您的生日！')
  }, 60_000)
})
