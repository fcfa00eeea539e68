// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { recentVisits } from '../../../common/visit-log.js'

/**
 * Drives the sign-in page with the clock fixed in the middle of a month: it signs today, makes up
 * the day before, then compares storage and the sign-in collection with what they held before the
 * taps. The open page sits in a shared variable so that afterEach closes it even when an
 * expectation fails.
 */
let page: PageHandle | undefined
afterEach(async () => {
  await page?.close()
  page = undefined
})

// Mid-month in every time zone near the app's, so the day before today is on the calendar.
const MID_MONTH = new Date('2027-03-15T06:00:00Z')

it('signs today and makes up a day on the calendar, logs the visit and stores nothing', async () => {
  page = await openPage('/pages/my/signin/signin', { now: MID_MONTH })
  expect(recentVisits().at(-1)?.route).toBe('pages/my/signin/signin')
  // Key names are compared, not their values, and both baselines are taken once the page is open.
  const keys = page.storage.keys().sort()
  const before = await page.store.collection('opendb-sign-in').count()
  await page.tap('签到')
  expect(page.toasts.at(-1)).toMatchObject({ title: '已签到', icon: 'success' })
  // With a local date of the 15th the suffix is "-14".
  const earlier = page.find(`.sign-calendar__cell[data-date$="-${String(MID_MONTH.getDate() - 1).padStart(2, '0')}"]`) as HTMLElement
  earlier.click()
  await page.settle()
  expect(page.toasts.at(-1)).toMatchObject({ title: '补签成功', icon: 'success' })
  expect(page.element().querySelectorAll('.is-marked').length).toBe(2)
  expect(page.storage.keys().sort()).toEqual(keys)
  expect(await page.store.collection('opendb-sign-in').count()).toBe(before)
})
