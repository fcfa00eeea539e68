// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { recentVisits } from '../../../common/visit-log.js'

let page: PageHandle | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its page was assigned.
  await page?.close()
  page = undefined
})

describe('about and profile help', () => {
  it('the about page shows the logo and the installed version, and notes its visit', async () => {
    // Neither a server nor a user is handed over, since nothing checked here is read from a stored
    // record.
    page = await openPage('/pages/my/settings/about')
    expect(page.find('img')?.getAttribute('src')).toBe('/static/logo.png')
    // The match is exact, so this text has to change together with the version the page shows.
    expect(page.find('.about__version')?.textContent).toBe('Version 6.30.89')
    // Only the newest entry is read, so visits logged before this one do not matter.
    expect(recentVisits().at(-1)?.route).toBe('pages/my/settings/about')
  })

  it('the profile help shows its three sections with their pictures', async () => {
    page = await openPage('/pages/my/settings/help')
    // querySelectorAll answers in document order, so the comparison fixes the order of the
    // sections as well as their number.
    expect([...page.element().querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['设置个人资料', '设置生日', '设置兴趣爱好(选填)'])
    expect([...page.element().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/help/info_bir0.png',
      '/static/help/info_bir1.png',
      '/static/help/info_bir2.png',
      '/static/help/person1.png',
      '/static/help/person2.png',
      '/static/help/person3.png',
    ])
  })
})
