// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type PageHandle } from '../kit/testing/open-page.js'
import { navigateTo } from '../kit/index.js'
import { fullPageTable, pageTable } from './pages.js'
import { makeConf } from './conf.js'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

let page: PageHandle | undefined
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('the app shell', () => {
  it('opens on the home tab with the four tabs and the middle button', async () => {
    // Without the start animation, which hides the tab bar for its first seconds, and with the location
    // allowed before, so no explainer lies over the tab bar.
    page = await openPage('/pages/index/index', { storage: { huojian: true, hasloc: 1 } })
    expect(page.text()).toContain('人才库')
    const tabs = [...document.querySelectorAll('.kit-tabbar__item')].map((el) => el.textContent?.trim())
    expect(tabs).toEqual(['主页', '视频', '信息', '我的'])
    const cells = [...document.querySelector('.kit-tabbar')!.children].map((el) => el.className)
    expect(cells[2]).toBe('kit-tabbar__mid')
    await page.tap('信息')
    expect(page.currentRoute()).toBe('pages/msg/index')
  })

  it('opens routes without a page file as "页面暂未开放", on the platform bar in the theme blue', async () => {
    const unbuilt = (await fullPageTable()).pages.find(
      (p) => p.style?.navigationBarTitleText && p.style.navigationStyle !== 'custom' && !p.style.navigationBarBackgroundColor && !existsSync(join(root, `${p.path}.vue`)),
    )!
    page = await openPage('/pages/index/index')
    await navigateTo({ url: `/${unbuilt.path}` })
    await page.settle()
    expect(page.text()).toContain('页面暂未开放')
    const bar = page.find('.kit-navbar') as HTMLElement
    expect(bar.style.background).toMatch(/#3e7ae9|rgb\(62, 122, 233\)/)
    expect(page.find('.kit-navbar__title')?.textContent).toBe(unbuilt.style!.navigationBarTitleText)
  })

  it('names every tab route and the entry page in the page table; a start holds the entry page alone', async () => {
    const full = await fullPageTable()
    const routes = new Set(full.pages.map((p) => p.path))
    for (const tab of full.tabBar!.list) expect(routes.has(tab.pagePath)).toBe(true)
    expect(full.pages[0]).toBe(pageTable.pages[0])
    expect(pageTable.pages.map((p) => p.path)).toEqual([pageTable.entryPagePath])
  })

  it('$conf holds public addresses only', () => {
    const conf = makeConf('https://velko.example', {})
    expect(conf.base_url).toBe('https://velko.example/#')
    expect(conf.web_url).toBe('https://velko.example')
    expect(conf.qniu_url).toBe('https://velko.example/files/')
    expect(Object.keys(conf).filter((k) => /secret|_key$|AK_|SK_/i.test(k))).toEqual([])
  })
})
