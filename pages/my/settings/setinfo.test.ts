// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { defaultLoves, nextTapRating, shortText, withGroupSums } from './setinfo.interests.js'

const SETINFO = '/pages/my/settings/setinfo'
const COMPLETION = '/pages/my/settings/bd_weixinhao'
/**
 * The string 'true' under myavatar marks the first-use guide as done. It is the same value the
 * guide test below finds in storage after tapping 跳过, so pages opened with it come up without the
 * guide covering their steps.
 */
const GUIDE_DONE = { myavatar: 'true' }

let server: FastifyInstance
/**
 * Shared across tests so that afterEach can close the page a test opened even when an assertion in
 * that test has failed.
 */
let page: PageHandle | undefined
beforeAll(async () => {
  // One server serves the whole suite, so records written by one test are still there in the next.
  // The tests stay independent by creating their own users.
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  // The pure tests of the interests functions open no page, hence the optional call. Resetting the
  // variable keeps the next run of this hook from closing the same page twice.
  await page?.close()
  page = undefined
})

/**
 * Reads the store directly instead of through the API, so an assertion sees what was persisted,
 * whatever the page shows or the access rules allow.
 */
const record = (uid: string) => server.store.collection('uni-id-users').findById(uid)
/**
 * The default applies when storage is left out. Passing an empty object replaces it entirely,
 * which is how the guide test gets a page on which the guide still has to run.
 */
const open = (route: string, user?: TestUser, storage: Record<string, unknown> = GUIDE_DONE) => openPage(route, { server, user, storage })
const icon = (p: PageHandle, rating: string) => p.find(`[data-interest="${rating}"] .interests__icon`)?.getAttribute('data-icon')
/**
 * Falls back to '0', so an interest without a stars element and one whose stars are at zero read
 * the same.
 */
const stars = (p: PageHandle, rating: string) => p.find(`[data-interest="${rating}"] .interests__stars`)?.getAttribute('data-stars') ?? '0'
const tapIcon = (p: PageHandle, rating: string) => p.tap(`[data-interest="${rating}"] .interests__icon`)

describe('interests', () => {
  // Tapping cycles 0 → 4 → 1 → 0, and an undefined rating counts as 0. Ratings 2, 3 and 5 are not
  // part of the cycle, as they come from the star row, and a tap clears them to 0.
  it.each([
    [0, 4],
    [undefined, 4],
    [4, 1],
    [1, 0],
    [2, 0],
    [3, 0],
    [5, 0],
  ])('a tap turns %s into %i', (from, to) => {
    expect(nextTapRating(from)).toBe(to)
  })

  it('sums each group from its ratings, however many taps came before', () => {
    // The 99 is a stale sum that has to be replaced, not added to: meishi becomes 4 + 3 = 7, yishu
    // 5 + 1 = 6 and qiche 2. The ratings of yan and game enter none of the four sums, and huwai,
    // with nothing rated, gives 0.
    const loves = { ...defaultLoves(), meishi: 99, zhong: 4, xi: 3, shu: 5, hua: 1, ludi: 2, yan: 5, game: 4 }
    expect(withGroupSums(loves)).toMatchObject({ meishi: 7, yishu: 6, qiche: 2, huwai: 0 })
  })

  it('holds 36 members for a user who never saved any', () => {
    const loves = defaultLoves()
    // Counts top-level keys, so a detail object such as jiu_more adds one however many fields it
    // holds.
    expect(Object.keys(loves)).toHaveLength(36)
    expect(loves.jiu_more).toEqual({ title1: '喜欢的品类', value1: '', title2: '喜欢的品牌', value2: '' })
  })

  // Ten characters is the boundary: ten are shown whole, and the eleventh is replaced by three
  // dots after the first ten.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ])('shows %s as %s', (text, shown) => {
    expect(shortText(text)).toBe(shown)
  })
})

describe('profile editor', () => {
  it('loads the profile, edits it and saves it into the record and the stored user', async () => {
    const user = await createUser(server, { nickname: '老王', weixin: 'wx_old', sex: 1, marry: 2, birthday: '1990-05-06', comment: '有货车' })
    page = await open(SETINFO, user)
    expect(page.text()).toContain('1990-05-06 ▼')
    expect((page.find('.setinfo__weixin') as HTMLInputElement).value).toBe('wx_old')
    expect((page.find('.setinfo__nickname') as HTMLInputElement).value).toBe('老王')
    expect(page.find('.setinfo__sex.is-checked')?.textContent).toBe('男')
    expect(page.find('.setinfo__marry.is-checked')?.textContent).toBe('已婚')
    // With no interests stored the summary icon is the neutral one. A record with game rated 5
    // shows love_yes in the same place, as the test of 取消并清空 checks.
    expect(page.find('.setinfo__loves-icon')?.getAttribute('data-icon')).toBe('love_wei')

    // Typing replaces the loaded value instead of appending to it, as the saved nickname shows
    // further down.
    await page.type('.setinfo__nickname', '王师傅')
    await page.type('.setinfo__weixin', 'wang_2024')
    await page.tap('女')
    await page.type('搜索关键字,比如本人拥有XX资源,XX技能..', '  会修车  ')
    await page.tap('兴趣爱好设置 ▶')
    // The arrow is part of the label and flips when the section opens, so a tap aimed at the ▶
    // text works on a closed section.
    expect(page.text()).toContain('兴趣爱好设置 ▼')
    // Three taps on 中式 and one on 西式, then three stars for 西式.
    for (let i = 0; i < 3; i++) await tapIcon(page, 'zhong')
    await tapIcon(page, 'xi')
    // The star row sets the rating directly, so the 4 that the icon tap gave xi becomes 3.
    await page.tap('[data-interest="xi"] [data-star="3"]')
    await tapIcon(page, 'yan')

    await page.tap('确认修改')
    expect(page.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    const saved = await record(user.uid)
    // The comment loses its surrounding spaces, while marry and birthday, which were not touched,
    // keep their loaded values. 女 is stored as 0, so the save must not treat a zero as a missing
    // value.
    expect(saved).toMatchObject({ nickname: '王师傅', weixin: 'wang_2024', sex: 0, marry: 2, birthday: '1990-05-06', comment: '会修车' })
    // zhong went 0 → 4 → 1 → 0 over its three taps and xi ended at 3, so meishi is 0 + 3 = 3. The
    // 4 of yan leaves all the sums alone.
    expect(saved?.loves).toMatchObject({ zhong: 0, xi: 3, yan: 4, meishi: 3, yishu: 0, qiche: 0, huwai: 0 })
    // The save refreshes the copy of the user in storage as well as the record; the WeChat id page
    // below deliberately differs here.
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ _id: user.uid, nickname: '王师傅' })
  })

  it('goes back 500 ms after the save', async () => {
    const user = await createUser(server, { weixin: 'wx1', birthday: '1991-01-01' })
    // Another page is opened first so that the editor lies on top of it and going back has
    // somewhere to land.
    page = await openPage('/pages/my/settings/help', { server, user, storage: GUIDE_DONE })
    const { navigateTo } = await import('../../../kit/navigation.js')
    await navigateTo({ url: SETINFO })
    await page.settle()
    await page.tap('确认修改')
    // The route is checked before the clock moves, which proves that the return waits for the
    // delay and does not come with the save itself.
    expect(page.currentRoute()).toBe('pages/my/settings/setinfo')
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/my/settings/help')
  })

  it('cycles an interest through like, dislike and unset, with stars to match', async () => {
    const user = await createUser(server)
    page = await open(SETINFO, user)
    await page.tap('兴趣爱好设置 ▶')
    expect([icon(page, 'shu'), stars(page, 'shu')]).toEqual(['love_wei', '0'])
    await tapIcon(page, 'shu')
    expect([icon(page, 'shu'), stars(page, 'shu')]).toEqual(['love_yes', '4'])
    await tapIcon(page, 'shu')
    expect([icon(page, 'shu'), stars(page, 'shu')]).toEqual(['love_no', '1'])
    await tapIcon(page, 'shu')
    expect([icon(page, 'shu'), stars(page, 'shu')]).toEqual(['love_wei', '0'])

    await tapIcon(page, 'hua')
    await page.tap('[data-interest="hua"] [data-star="3"]')
    expect(stars(page, 'hua')).toBe('3')
    // From three stars the icon tap goes straight to 0, not to the dislike step, because the cycle
    // passes through 1 only from 4.
    await tapIcon(page, 'hua')
    expect(stars(page, 'hua')).toBe('0')
    await tapIcon(page, 'hua')
    await page.tap('[data-interest="hua"] [data-star="1"]')
    // One star picked by hand shows the same dislike icon as the second tap does: the icon follows
    // the rating, not the way it was reached.
    expect(icon(page, 'hua')).toBe('love_no')
  })

  it("limits the inputs to the server's lengths", async () => {
    const user = await createUser(server, { weixin: 'wx3', birthday: '1992-02-02' })
    page = await open(SETINFO, user)
    // The assertion on page is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a closure.
    const max = (selector: string) => page!.find(selector)?.getAttribute('maxlength')
    expect([max('.setinfo__nickname'), max('.setinfo__weixin'), max('.setinfo__comment')]).toEqual(['30', '50', '1000'])
  })

  it('asks for detail texts, shows them cut, and keeps them when the rating returns to 0', async () => {
    const user = await createUser(server, { weixin: 'wx2', birthday: '1992-02-02' })
    page = await open(SETINFO, user)
    await page.tap('兴趣爱好设置 ▶')
    // The detail link exists only while the interest has a rating, so it is absent before the
    // first tap and gone again after the cycle returns to 0.
    expect(page.find('[data-detail="酒"]')).toBeNull()
    await tapIcon(page, 'jiu')
    // Each detail is labelled by its entry's title.
    expect([...page.find('[data-interest="jiu"]')!.querySelectorAll('.interests__detail-title')].map((e) => e.textContent)).toEqual(['喜欢的品类：', '喜欢的品牌：'])
    await page.tap('[data-detail="酒"]')
    expect(page.text()).toContain('Tips')
    expect(page.find('.loves-prompt__text')?.getAttribute('placeholder')).toBe('关于酒，请输入你喜欢的品牌')
    // Twelve characters once trimmed. The list shows the first ten, up to 泸州, followed by three
    // dots, whereas the record at the end must hold all twelve.
    await page.type('.loves-prompt__text', '  茅台五粮液剑南春泸州老窖  ')
    await page.tap('确 定')
    expect(page.find('[data-interest="jiu"]')?.textContent).toContain('茅台五粮液剑南春泸州...')

    await page.tap('[data-detail="喝酒"]')
    // 喝酒 is the other detail of the same interest. Its prompt must open empty and not carry over
    // the text just confirmed for 酒.
    expect((page.find('.loves-prompt__text') as HTMLTextAreaElement).value).toBe('')
    await page.type('.loves-prompt__text', '白酒')
    await page.tap('确 定')
    // Opening the prompt again and confirming without typing empties the detail: 白酒 was entered
    // before, yet value1 is saved as an empty string.
    await page.tap('[data-detail="喝酒"]')
    await page.tap('确 定')
    // These two taps take jiu from 4 to 1 and then to 0.
    await tapIcon(page, 'jiu')
    await tapIcon(page, 'jiu')
    expect(page.find('[data-detail="酒"]')).toBeNull()
    expect(page.find('[data-interest="jiu"]')?.textContent).toContain('茅台五粮液剑南春泸州...')

    await page.tap('确认修改')
    expect((await record(user.uid))?.loves).toMatchObject({ jiu: 0, jiu_more: { value1: '', value2: '茅台五粮液剑南春泸州老窖', title2: '喜欢的品牌' } })
  })

  it('clears a detail text with "取消并清空"', async () => {
    const loves = { ...defaultLoves(), game: 5, game_more: { title: '喜欢的品类', value: '王者' } }
    const user = await createUser(server, { weixin: 'wx3', birthday: '1993-03-03', loves })
    page = await open(SETINFO, user)
    expect(page.find('.setinfo__loves-icon')?.getAttribute('data-icon')).toBe('love_yes')
    await page.tap('兴趣爱好设置 ▶')
    expect(stars(page, 'game')).toBe('5')
    await page.tap('[data-detail="打游戏"]')
    // Clearing removes the text alone; the rating of 5 has to survive, as the last assertion
    // checks.
    await page.tap('取消并清空')
    await page.tap('确认修改')
    expect((await record(user.uid))?.loves).toMatchObject({ game: 5, game_more: { value: '' } })
  })

  // The first case lacks both values and expects the WeChat id message, which fixes the order of
  // the checks. The third supplies a birthday, so the Chinese characters are the one reason left
  // to refuse.
  it.each([
    ['empty WeChat id and birthday', { weixin: '' }, '请输入微信号码'],
    ['empty birthday', { weixin: 'wx' }, '请选择生日'],
    ['a Chinese WeChat id', { weixin: '微信abc', birthday: '1990-01-01' }, '微信号码不能包含中文'],
  ])('refuses %s', async (_name, fields, toast) => {
    // The key is left out altogether when a case has no birthday, so the record starts without the
    // field.
    const user = await createUser(server, { nickname: '原名', ...('birthday' in fields ? { birthday: fields.birthday } : {}) })
    page = await open(SETINFO, user)
    await page.type('.setinfo__weixin', fields.weixin)
    // A valid change alongside the invalid field shows that a refusal writes nothing at all, not
    // just that the bad value is dropped.
    await page.type('.setinfo__nickname', '新名')
    await page.tap('确认修改')
    expect(page.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect((await record(user.uid))?.nickname).toBe('原名')
  })

  it('picks the birthday from the calendar', async () => {
    const user = await createUser(server, { weixin: 'wx4' })
    page = await open(SETINFO, user)
    expect(page.text()).toContain('选择（点击卡片年份字体切换年份）▼')
    expect(page.find('.setinfo__sex.is-checked')).toBeNull()
    await page.tap('.setinfo__birthday')
    // Confirming without moving the wheels takes the date the picker starts on, 1990-01-01.
    await page.tap('.van-picker__confirm')
    expect(page.text()).toContain('1990-01-01 ▼')
    await page.tap('确认修改')
    expect(await record(user.uid)).toMatchObject({ birthday: '1990-01-01', weixin: 'wx4' })
    // A sex that was never chosen must stay absent. Defaulting it to 0 would record 女.
    expect((await record(user.uid))?.sex).toBeUndefined()
  })

  it('never saves over a profile it could not load', async () => {
    const user = await createUser(server, { weixin: 'keep', birthday: '1980-08-08', comment: '老资料' })
    // The record answers only its owner: a stored user pointing at it without its token fails the load.
    page = await openPage(SETINFO, { server, storage: { ...GUIDE_DONE, 'uni-id-pages-userInfo': { _id: user.uid, nickname: 'x' } } })
    expect(page.modals.map((m) => [m.content, m.showCancel])).toEqual([[expect.any(String), false]])
    await page.answerModal(true)
    // Both required fields are filled in, so the refusal that follows can come only from the
    // failed load and not from validation.
    await page.type('.setinfo__weixin', 'overwrite')
    await page.tap('.setinfo__birthday')
    await page.tap('.van-picker__confirm')
    await page.tap('确认修改')
    expect(page.toasts.at(-1)).toMatchObject({ title: '资料未能加载，请返回重试' })
    expect(await record(user.uid)).toMatchObject({ weixin: 'keep', birthday: '1980-08-08', comment: '老资料' })
  })

  it('asks a visitor to log in at the save and loads nothing', async () => {
    page = await open(SETINFO)
    // A load attempted without a login would have ended in an error modal like the one in the test
    // above, so an empty list stands for no failed read.
    expect(page.modals).toEqual([])
    await page.tap('确认修改')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请登陆', icon: 'none' })
    expect(page.currentRoute()).toBe('pages/my/settings/setinfo')
  })

  it('shows a refused save in a modal and keeps the stored user', async () => {
    const user = await createUser(server, { nickname: '甲', weixin: 'wx5', birthday: '1990-01-01' })
    page = await open(SETINFO, user)
    // 31 characters, one over the limit of 30. The maxlength attribute does not hold back text
    // typed by the test, so the overlong name gets as far as the save.
    await page.type('.setinfo__nickname', '名'.repeat(31))
    await page.tap('确认修改')
    expect(page.modals.at(-1)).toMatchObject({ showCancel: false })
    expect(page.storage.get('uni-id-pages-userInfo')).toMatchObject({ nickname: '甲' })
    expect((await record(user.uid))?.nickname).toBe('甲')
  })

  it('opens the help page from the title-bar button', async () => {
    const user = await createUser(server)
    page = await open(SETINFO, user)
    await page.tap('帮助')
    expect(page.currentRoute()).toBe('pages/my/settings/help')
  })
})

describe('the own plain update of the user record', () => {
  // Posts straight to the database endpoint without a page, so the outcome depends on the server's
  // rules and not on what the editor offers.
  const update = (token: string, data: Record<string, unknown>, uid: string) =>
    server.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token}` }, payload: { collection: 'uni-id-users', action: 'update', docId: uid, where: { _id: uid }, data: { $set: data } } })

  it('accepts the editor fields and refuses every protected one', async () => {
    const user = await createUser(server)
    // The dotted key addresses one rating inside loves and not the whole object.
    const ok = await update(user.token, { nickname: 'n', weixin: 'w', sex: 1, marry: 0, birthday: '2000-1-2', comment: 'c', 'loves.yan': 2 }, user.uid)
    expect(ok.statusCode).toBe(200)
    // The fields go in separate requests; sent together, one forbidden field would be enough for a
    // refusal and could hide that another is accepted.
    for (const field of [{ role: ['CEO小组'] }, { dengji: 9 }, { status: 0 }, { vip_id: 888000001 }, { invite_code: '1' }, { 'shiming.auth_status': 100 }, { guoji: '美国' }, { chuji: 10 }]) {
      const res = await update(user.token, field, user.uid)
      expect([res.statusCode, res.json().code], JSON.stringify(field)).toEqual([403, 'PERMISSION_DENIED'])
    }
    // A valid token of a different user aims at the first user's record. Either code is accepted,
    // and the nickname still being the 'n' written above proves that nothing changed.
    const other = await createUser(server)
    expect((await update(other.token, { nickname: 'hijack' }, user.uid)).json().code).toMatch(/PERMISSION_DENIED|NOT_FOUND/)
    expect((await record(user.uid))?.nickname).toBe('n')
  })
})

describe('the WeChat id page', () => {
  it('saves without avatar, nickname and sex, and leaves the stored user alone', async () => {
    const user = await createUser(server, { nickname: '乙', sex: 1 })
    page = await open(COMPLETION, user)
    expect(page.find('.setinfo__avatar')).toBeNull()
    expect(page.find('.setinfo__nickname')).toBeNull()
    expect(page.text()).not.toContain('性别')
    // Stored anew just before the save, so the full equality at the end catches any change the
    // save makes to it.
    page.storage.set('uni-id-pages-userInfo', { ...user.userInfo, nickname: '乙' })
    await page.type('.setinfo__weixin', 'yi_wx')
    await page.tap('.setinfo__birthday')
    await page.tap('.van-picker__confirm')
    await page.tap('单身')
    await page.tap('确认修改')
    expect(page.toasts.at(-1)).toMatchObject({ title: '修改成功' })
    expect(await record(user.uid)).toMatchObject({ nickname: '乙', sex: 1, marry: 1, weixin: 'yi_wx', birthday: '1990-01-01' })
    expect(page.storage.get('uni-id-pages-userInfo')).toEqual({ ...user.userInfo, nickname: '乙' })
  })

  it('shares the first-use guide with the profile editor, passing over the missing avatar step', async () => {
    const user = await createUser(server)
    // Empty storage, so the guide has not been done and starts on this page.
    page = await open(COMPLETION, user, {})
    expect(page.text()).toContain('标题前带红*，都是必填，使用方法见右上角【帮助】')
    await page.tap('跳过')
    expect(page.storage.get('myavatar')).toBe('true')
    // Closed by hand because the shared variable is about to be overwritten, and afterEach closes
    // only the page it holds last.
    await page.close()
    page = await open(SETINFO, user, { myavatar: 'true' })
    expect(page.text()).not.toContain('点击修改头像')
  })
})
