// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { APP_INIT_ID } from '@/app/conf'
import { APP_INIT } from '@/schema/velko-app-init'
import { appFigure, appParams, loadAppParams } from './app-params.js'

/**
 * The `?.` in the cleanup covers a test whose `openPage` failed before assigning. Clearing the
 * variable keeps a later failed open from closing the same page twice.
 */
let page: PageHandle | undefined
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('app parameters cache', () => {
  it('reads the record by its fixed id, logged out too, and caches it whole', async () => {
    page = await openPage('/pages/index/search', { storage: { 'app-init-data': '' } })
    const record = await loadAppParams()
    expect(record).toMatchObject({ _id: APP_INIT_ID, rate: 1.1, jiaoyi_time: 30 })
    expect(page.storage.get('app-init-data')).toEqual(record)
    expect(appParams().rate).toBe(1.1)
  })

  it('keeps the previous copy when the record is missing', async () => {
    page = await openPage('/pages/index/search', { storage: { 'app-init-data': { _id: 'old', rate: 2, jiaoyi_time: '15' } } })
    // With the record gone, `loadAppParams` answers null before it reaches `setStorageSync`, so
    // the copy seeded as 'old' has to survive untouched.
    await page.store.collection(APP_INIT).removeById(APP_INIT_ID)
    expect(await loadAppParams()).toBeNull()
    expect(appParams()).toMatchObject({ _id: 'old', rate: 2 })
    // The trade window may be stored as text; readers take it as a number.
    expect(appFigure('jiaoyi_time')).toBe(15)
    // The seeded copy has no `shouxufei`, so `appFigure` ends up with NaN and gives back the
    // caller's fallback of 5.
    expect(appFigure('shouxufei', 5)).toBe(5)
  })
})
