// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Tests the pages around member levels: an administrator setting a level, a user applying for one,
 * and the help page. A level is stored as one number, the base of its category (贡献 0, 技术 10, 人品
 * 20) plus the level itself, so 15 means 技术 五级. The tests choose a category and a level through
 * `pick`, compare the label read by `tag`, and then check the stored number or application. The
 * server and the administrator are shared, and every test that changes or applies for a level uses
 * a new user.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { role: ['CEO小组'] })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const SET = '/pages/uni-id-users/setdengji/setdengji'
/**
 * Reads the stored number directly, so a success message cannot hide a value that was not written.
 */
const levelOf = async (uid: string) => (await server.store.collection('uni-id-users').findById(uid))?.dengji
/**
 * Opens one of the two pickers and clicks the item whose trimmed text matches exactly. The
 * category has to be picked first, because without one the level picker offers only a hint. A
 * missing item throws with its text, which is clearer than a later failed assertion.
 */
const pick = async (p: PageHandle, picker: 'category' | 'level', text: string) => {
  await p.tap(`.level-picker--${picker} .level-picker__field`)
  // Searches the whole document and not just the page element, so a popup mounted outside the page
  // is found too.
  const item = [...document.querySelectorAll<HTMLElement>(`.level-picker__popup--${picker} .level-picker__item`)].find((el) => el.textContent?.trim() === text)
  if (!item) throw new Error(`no item ${text}`)
  item.click()
  await p.settle()
}
/**
 * One helper serves both the setting page and the application page, whose labels have different
 * class names.
 */
const tag = (p: PageHandle) => p.find('.setdengji__chosen, .shenqing__chosen')?.textContent?.trim()

describe('level administration', () => {
  it('finds a user by member number and sets a level in a category', async () => {
    const u = await createUser(server, { nickname: '升级者', vip_id: 888600001, dengji: 3 })
    page = await openPage('/pages/uni-id-users/setdengji/search_id', { server, user: ceo })
    await page.type('请输入用户的ID号', '888600001')
    await page.tap('查询')
    expect(page.text()).toContain('用户ID： 888600001')
    await page.tap('去修改')
    expect(page.currentQuery()).toMatchObject({ uid: u.uid, user_name: '升级者' })
    expect(page.text()).toContain('用户：升级者')
    // 3 is base 0 plus 3, hence 贡献 and 三级.
    expect(page.text()).toContain('当前等级：贡献三级能人')
    await pick(page, 'category', '技术')
    await pick(page, 'level', '五级')
    expect(tag(page)).toBe('技术 / 五级浪人')
    await page.tap('马 上 修 改')
    expect(page.toasts.at(-1)?.title).toBe('修改成功！')
    // 技术 五级 gives 10 + 5 = 15.
    expect(await levelOf(u.uid)).toBe(15)
    // The page goes back by itself, but only after a delay that leaves the success toast readable.
    await page.advance(1500)
    expect(page.currentRoute()).toBe('pages/uni-id-users/setdengji/search_id')
  })

  // 24 is 20 + 4, so the page starts at 人品 四级. After 技术 and 五级 the category changes to 贡献, which
  // also has a 五级, so that choice survives. The stored number must then be 0 + 5 = 5; a number
  // kept from the earlier choice would give 15.
  it('recomputes the number when the category changes after the level', async () => {
    const u = await createUser(server, { dengji: 24 })
    page = await openPage(SET, { server, user: ceo, query: { uid: u.uid, user_name: 'x' } })
    expect(page.text()).toContain('当前等级：人品四级达人')
    await pick(page, 'category', '技术')
    await pick(page, 'level', '五级')
    await pick(page, 'category', '贡献')
    expect(tag(page)).toBe('贡献 / 五级浪人')
    await page.tap('马 上 修 改')
    expect(await levelOf(u.uid)).toBe(5)
  })

  // 12 is 10 + 2 and has no title, so the page shows 0 while the stored value stays 12. Submitting
  // without a choice must leave that value alone.
  it('asks for a choice first and writes nothing; a level without a title shows 0', async () => {
    const u = await createUser(server, { dengji: 12 })
    page = await openPage(SET, { server, user: ceo, query: { uid: u.uid, user_name: 'x' } })
    expect(page.text()).toContain('当前等级：0')
    await page.tap('.level-picker--level .level-picker__field')
    // Without a category the only entry is the hint itself, so no level can be chosen too early.
    expect([...document.querySelectorAll('.level-picker__popup--level .level-picker__item')].map((e) => e.textContent?.trim())).toEqual(['请先选择类型'])
    await page.tap('马 上 修 改')
    expect(page.toasts.at(-1)?.title).toBe('请选择新类型和等级！')
    expect(await levelOf(u.uid)).toBe(12)
  })

  // The user opens the page for their own id, which gives no exception from the role check.
  it('is closed to other managers', async () => {
    const chief = await createUser(server, { role: ['酋长'] })
    page = await openPage(SET, { server, user: chief, query: { uid: chief.uid } })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(page.find('.setdengji__submit')).toBeNull()
  })
})

describe('level application', () => {
  it('shows the own title and stores the chosen level', async () => {
    const u = await createUser(server, { dengji: 3 })
    page = await openPage('/pages/my/settings/shenqing', { server, user: u })
    expect(page.text()).toContain('当前账号为：贡献三级能人')
    await page.tap('.shenqing__submit')
    expect(page.toasts.at(-1)?.title).toBe('请选择升级')
    // A submit without a choice must not leave an empty application behind.
    expect(await server.store.collection('velko-zhiku-dengji_apply').count({ user_id: u.uid })).toBe(0)
    await pick(page, 'category', '人品')
    await pick(page, 'level', '六级')
    // This page labels the choice with the plain level word, where the setting page shows the full
    // title such as 五级浪人.
    expect(tag(page)).toBe('人品 / 六级')
    await page.tap('.shenqing__submit')
    expect(page.toasts.at(-1)?.title).toBe('申请成功,待审核')
    // The application stores the label as text with status 0, not the computed number. The user's
    // own level stays at 3, since applying does not change it.
    expect(await server.store.collection('velko-zhiku-dengji_apply').find({ user_id: u.uid })).toMatchObject([{ now_dengji: '人品 / 六级', dengji_status: 0 }])
    expect(await levelOf(u.uid)).toBe(3)
  })

  // Together with the test above this fixes the limit: level 3 may apply, level 2 may not. The
  // choice itself is complete, so the refusal is about the user's level.
  it('shows the refusal of a user below level 3', async () => {
    const u = await createUser(server, { dengji: 2 })
    page = await openPage('/pages/my/settings/shenqing', { server, user: u })
    await pick(page, 'category', '技术')
    await pick(page, 'level', '四级')
    await page.tap('.shenqing__submit')
    expect(page.modals.at(-1)).toMatchObject({ content: '达到三级后才能申请升级', showCancel: false })
  })
})

describe('level help', () => {
  it('lists the first three levels and every level that may be asked for', async () => {
    // Opened without a user, so the help page has to work for visitors who are not logged in.
    page = await openPage('/pages/help/dengji_help', { server })
    const manual = page.find('.dengji-help__manual')?.textContent ?? ''
    expect(page.text()).toContain('贡献三级能人')
    expect(manual).toContain('贡献 / 四级')
    expect(manual).toContain('人品 / 九级')
    expect(page.find('.dengji-help__manual .dengji-help__row:nth-of-type(2)')?.getAttribute('style')).toContain('0.2s')
  })
})
