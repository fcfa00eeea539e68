/*
 * Pins the contents of the page table: how many routes there are, how they are spelled, and which
 * ones carry special styles, buttons or tabs. Some checks read the raw entries in routes, to see
 * what a route sets itself; others read the registry built from routeTable, to see the style a
 * page ends up with after defaults are filled in. The totals are exact, so adding, removing or
 * restyling a route means updating the matching numbers here.
 */
import { describe, expect, it } from 'vitest'
import { createPageRegistry } from '../kit/page-table.js'
import { REGION_PICKER_ROUTE, UPGRADE_POPUP_ROUTE, entryPagePath, routeTable, routes, tabBar } from './routes.js'

/**
 * The empty module map is enough because these tests look only at table data and load no page
 * component.
 */
const registry = createPageRegistry(routeTable, {})
const paths = routes.map((r) => r.path)
/**
 * Gives the style after defaults, unlike r.style on a raw entry. The assertion is not checked at
 * run time, so a route missing from the registry makes the calling test throw.
 */
const styleOf = (route: string) => registry.get(route)!.style

describe('the page table', () => {
  it('holds 390 distinct routes, entry page first, 360 under pages/ and 30 under uni_modules/', () => {
    expect(paths).toHaveLength(390)
    // A repeated path would shrink the set below 390 while the list kept its length.
    expect(new Set(paths).size).toBe(390)
    expect(paths[0]).toBe(entryPagePath)
    expect(registry.entryRoute).toBe('pages/index/index')
    expect(paths.filter((p) => p.startsWith('pages/'))).toHaveLength(360)
    // 360 and 30 add up to 390, so no route lies outside these two folders.
    expect(paths.filter((p) => p.startsWith('uni_modules/'))).toHaveLength(30)
    expect(paths).toContain(REGION_PICKER_ROUTE)
  })

  it('stores routes bare: no leading slash, no extension, no query, no blank', () => {
    // The last character may be neither a slash nor a hyphen, and a dot, question mark or blank
    // fits nowhere. 'pages/index/index' passes, while '/pages/index/index' and
    // 'pages/index/index.vue' fail. Doubled slashes need their own test because the pattern allows
    // a slash in any middle position.
    const bad = paths.filter((p) => !/^(pages|uni_modules)\/[A-Za-z0-9_\-/]+[A-Za-z0-9_]$/.test(p) || p.includes('//'))
    expect(bad).toEqual([])
    // Capitals stay as the routes were published.
    expect(paths).toEqual(expect.arrayContaining(['pages/shichang/XuniOrder', 'pages/my/velkobi/uploasPic/uploasPic', 'pages/admin-email-xiangmu/UserGoodIdea']))
  })

  it('marks 20 own-header routes, the four tabs among them, and one route with no bar', () => {
    const own = paths.filter((p) => styleOf(p).navigationStyle === 'custom')
    expect(own).toHaveLength(20)
    // Only membership is checked, so the order of the tabs inside the list of own-header routes
    // does not matter.
    expect(own).toEqual(expect.arrayContaining(tabBar.list.map((t) => t.pagePath)))
    expect(paths.filter((p) => styleOf(p).navigationStyle === 'none')).toEqual([UPGRADE_POPUP_ROUTE])
    // 20 own headers, 1 without a bar and 369 defaults make 390, so each route falls into one of
    // the three kinds. Most entries name no navigationStyle, so the registry has to supply
    // 'default'.
    expect(paths.filter((p) => styleOf(p).navigationStyle === 'default')).toHaveLength(369)
  })

  it('gives 21 routes an open animation, by kind and duration', () => {
    // Filters the raw entries, so an animation counts only where the route itself asks for one.
    const animated = routes.filter((r) => r.style?.animationType)
    const tally: Record<string, number> = {}
    for (const r of animated) {
      // Joining kind and duration keeps the two fade-ins apart: the entry page counts under
      // 'fade-in 300', the upgrade popup under 'fade-in 200'.
      const key = `${r.style!.animationType} ${r.style!.animationDuration}`
      tally[key] = (tally[key] ?? 0) + 1
    }
    expect(animated).toHaveLength(21)
    expect(tally).toEqual({ 'slide-in-bottom 300': 18, 'fade-in 300': 1, 'fade-out 300': 1, 'fade-in 200': 1 })
    expect(styleOf('pages/index/index')).toMatchObject({ animationType: 'fade-in', animationDuration: 300 })
    expect(styleOf('pages/index/launchFlag')).toMatchObject({ animationType: 'fade-out', animationDuration: 300 })
  })

  it('gives 20 routes one title-bar button: 18 texts, kept with their blanks, and 2 share icons', () => {
    const withButton = routes.filter((r) => r.style?.titleButtons)
    expect(withButton).toHaveLength(20)
    expect(withButton.every((r) => r.style!.titleButtons!.length === 1)).toBe(true)
    // The two share buttons carry a text as well, so the type is what tells them from the other
    // 18.
    expect(withButton.filter((r) => r.style!.titleButtons![0].type === 'share').map((r) => r.path)).toEqual(['pages/xiangmu/detail', 'pages/xiangmu/detail1'])
    const text = (route: string) => styleOf(route).titleButtons![0].text
    // The blanks before or after these texts are part of the expected value; trimming them in the
    // table or the registry fails here.
    expect([text('pages/my/jiqun_group/detail'), text('pages/xiangmu/add'), text('pages/email/email'), text('pages/my/xunzhang')]).toEqual([' ···', '待审 ', '已审 ', '明细  '])
  })

  it('marks five native-view routes', () => {
    // Both lists are sorted, so moving an entry within the table does not break this test.
    expect(routes.filter((r) => r.nativeView).map((r) => r.path).sort()).toEqual(
      ['pages/index/duanshipin', 'pages/kaoshi_list/list', 'pages/vedio/apptab', 'pages/vedio/index-n', 'pages/xueyuan/tabbar'].sort(),
    )
  })

  it('leaves pull-down refresh off on every route and the global colours on every bar', () => {
    const styles = paths.map(styleOf)
    // Reads the styles after defaults, so both an entry that turned refresh on and a change of the
    // global value would show up.
    expect(styles.filter((s) => s.enablePullDownRefresh !== false)).toEqual([])
    // Reads the raw entries: a route that set one of these colours itself would be listed, even if
    // it repeated the global value.
    expect(routes.filter((r) => r.style?.navigationBarBackgroundColor || r.style?.navigationBarTextStyle || r.style?.backgroundColor)).toEqual([])
    expect(styleOf('pages/rencai/rencai')).toMatchObject({ navigationBarBackgroundColor: '#3e7ae9', navigationBarTextStyle: 'white', backgroundColor: '#ffffff' })
  })

  it('opens the full-screen video page with an empty title on the platform bar and no animation of its own', () => {
    // This route names no navigationStyle, so 'default' has to come from the registry.
    expect(styleOf('pages/index/duanshipin')).toMatchObject({ navigationBarTitleText: '', navigationStyle: 'default' })
    expect(styleOf('pages/index/duanshipin').animationType).toBeUndefined()
  })

  it('lays the upgrade popup transparent over the open page, without bar or scrolling, fading in over 200 ms', () => {
    expect(styleOf(UPGRADE_POPUP_ROUTE)).toMatchObject({ navigationStyle: 'none', transparent: true, disableScroll: true, animationType: 'fade-in', animationDuration: 200 })
    // Looks at the raw entries to make sure that no second route is see-through or locked against
    // scrolling.
    expect(routes.filter((r) => r.style?.transparent || r.style?.disableScroll).map((r) => r.path)).toEqual([UPGRADE_POPUP_ROUTE])
  })

  it('has four tabs, index 2 the messages tab, and a middle button with no page', () => {
    // The order matters here, since a tab's index is its position in this list.
    expect(registry.tabRoutes()).toEqual(['pages/index/index', 'pages/vedio/apptab', 'pages/msg/index', 'pages/my/index'])
    expect(tabBar.list.map((t) => t.text)).toEqual(['主页', '视频', '信息', '我的'])
    // Counting starts at 0 and skips the middle button, so the messages tab is 2 although it is
    // drawn after that button's place.
    expect(registry.get('pages/msg/index')).toMatchObject({ isTab: true, tabIndex: 2 })
    // Compares the whole object, so giving the button a page path would fail.
    expect(tabBar.midButton).toEqual({ iconPath: 'static/img/tab/newtabbar3.png', height: 70, iconWidth: 60 })
    // A tab whose path is missing from the table would have no entry to open.
    for (const t of tabBar.list) expect(paths).toContain(t.pagePath)
  })

  it('names the product in the two titles that carry it', () => {
    // These titles are written out in the table, not built from APP_NAME, so renaming the app
    // means changing them and this test too.
    expect(styleOf('pages/my/settings/about').navigationBarTitleText).toBe('关于Velko')
    expect(styleOf('pages/xueyuan/tabbar').navigationBarTitleText).toBe('Velko学院')
  })
})
