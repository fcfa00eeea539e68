// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { WEEK_MS } from '@/components/msg/notices'

/**
 * Checks the messages tab and the notice lists against records seeded once for three users: the
 * reader, a fan and someone asking for help. Two of the tests change what was seeded: opening the
 * help request marks it read, and confirming the position notice hides the work section. The test
 * that gathers all sections therefore has to run before them.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
let fan: TestUser
let asker: TestUser
let helpId = ''
let jobId = ''
/**
 * Taken once, so the ages of the seeded records are measured from the same moment.
 */
const now = Date.now()
beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '我' })
  fan = await createUser(server, { nickname: '粉丝甲', vip_id: 888400001 })
  asker = await createUser(server, { nickname: '求助者', mobile: '13911112222' })
  const s = server.store
  await s.collection('velko-friend-conversation').insertOne({ user_id: fan.uid, friend_uid: me.uid, isfriend: 0, pair: `${fan.uid}|${me.uid}` })
  // The second like is a whole week old when it is seeded and a little older once a page reads it,
  // so it must be left out. The first is one second old.
  await s.collection('velko-zhiku-shipin_log').insertMany([
    { vid: 'v1', user_id: fan.uid, zuozhe_uid: me.uid, category: '商品', create_time: now - 1000, unread: 0 },
    { vid: 'v2', user_id: fan.uid, zuozhe_uid: me.uid, category: '视频', create_time: now - WEEK_MS, unread: 0 },
  ])
  // No video with this id is seeded, so the notice has no title to show and the brackets stay
  // blank: 《 》.
  await s.collection('velko-zhiku-shipin_comments').insertOne({ vedio_id: 'gone', user_id: fan.uid, zuozhe_uid: me.uid, comment_content: '好看', create_time: now - 1000 })
  // The amounts 5, 6 and 7 serve as labels by which the trade assertion tells the three cards
  // apart.
  await s.collection('velko-wallet-mingxi').insertMany([
    { user_id: me.uid, in_type: 3, status: 1, in_money: 5, last_modify_date: now - 1000 },
    { user_id: me.uid, in_type: 2, status: 4, in_money: 6, last_modify_date: now - 1000 },
    { user_id: me.uid, in_type: 1, status: 0, in_money: 7, last_modify_date: now - 1000 },
  ])
  const dept = await s.collection('velko-work-department').insertOne({ name: '客服专员' })
  jobId = await s.collection('velko-work-myjob').insertOne({ my_user_uid: me.uid, job_id: dept, state: 100, creat_time: now })
  await s.collection('velko-mall-orders').insertOne({ boss_id: me.uid, user_id: fan.uid, buy_statut: 2, good_name: '茶叶', goods_thumb: [{ url: '/one.png' }], guige: [{ goods_price: 20, goods_num: 2 }], buy_date: now })
  // `to_id` decides who may open the request, and `unread_count` starts at 1 so that opening it
  // has something to reset.
  helpId = await s.collection('velko-im-near-help').insertOne({ from_id: asker.uid, from_nickname: '求助者', from_mobile: '13911112222', to_id: me.uid, to_mobile: '1', content: '车坏了', unread_count: 1, isGenjin: 0, creat_time: now })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('messages tab', () => {
  it('without a login shows the entry rows and the login prompt and reads nothing', async () => {
    page = await openPage('/pages/msg/index', { server })
    expect(page.text()).toContain('粉丝消息')
    expect(page.modals.at(-1)).toMatchObject({ content: '请先登录', confirmText: '去登录' })
    expect(page.text()).not.toContain('求助者')
  })

  it('gathers the sections of the logged-in user', async () => {
    page = await openPage('/pages/msg/index', { server, user: me, storage: { 'app-init-data': { rate: 2 } } })
    await page.settle()
    const text = page.text()
    for (const part of ['求助者', '通过附近的人向您发送紧急求助', '粉丝甲', '点赞收藏了您的商品', '评论了你的视频 :', '交易消息', '购买交易成功', '待上传截图', '工作相关', '客服专员', '待发货', '茶叶', '20.00 贡献值']) expect(text).toContain(part)
    expect(text).toMatch(/粉丝甲ID：\d{9}/)
    // A like exactly a week old is out of the window.
    expect(text).not.toContain('点赞收藏了您的视频')
    // Pulls the amount and the state out of the running text of a card; the state is whatever
    // stands between its label and 交易时间, possibly nothing.
    const states = page.findAll('.msg__trade').map((c) => [c.textContent?.match(/交易金额：(\d+)/)?.[1], c.textContent?.match(/状态：(.*)交易时间/)?.[1]])
    // Bought and done, sold but refunded (nothing shown), waiting for the screenshot.
    expect(states.sort()).toEqual([['5', '购买交易成功'], ['6', ''], ['7', '待上传截图']])
    expect(page.find('.msg__order img')?.getAttribute('src')).toMatch(/img\/mall\/wuimg\.png$/)
  })

  it('opens a help request by id for the asked user only, marks it read, and the list drops it', async () => {
    // The asker sent this request, but it is addressed to someone else, so even the sender is told
    // that it does not exist.
    page = await openPage(`/pages/msg/nearqz?id=${helpId}`, { server, user: asker })
    expect(page.text()).toContain('求助不存在')
    await page.close()
    page = await openPage('/pages/msg/index', { server, user: me })
    await page.settle()
    await page.tap('.msg__help-open')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/msg/nearqz')
    expect(page.text()).toContain('13911112222')
    expect((page.find('textarea') as HTMLTextAreaElement).value).toBe('车坏了')
    // Read from the store rather than the page, to prove that opening the request was saved.
    expect((await server.store.collection('velko-im-near-help').findById(helpId))?.unread_count).toBe(0)
    await page.tap('复制手机')
    expect(page.toasts.at(-1)?.title).toBe('已复制，请在电话中粘贴...')
  })

  it('marks the position notice read and hides the work section', async () => {
    page = await openPage('/pages/msg/index', { server, user: me })
    await page.settle()
    await page.tap('.msg__work')
    await page.settle()
    expect(page.text()).toContain('入职职位：客服专员')
    await page.tap('知道了')
    // The return to the tab comes with a delay, so time has to move on before the route is
    // checked.
    await page.advance(600)
    expect((await server.store.collection('velko-work-myjob').findById(jobId))?.unread).toBe(2)
    expect(page.currentRoute()).toBe('pages/msg/index')
    expect(page.text()).not.toContain('工作相关')
  })
})

describe('notice lists', () => {
  // A row holds the route, the texts that must appear and one that must not. The first relies on
  // the week-old like, the last on no article comment being seeded.
  it.each([
    ['/pages/msg/zan', ['点赞收藏了您的商品 >>'], '点赞收藏了您的视频'],
    ['/pages/msg/vping', ['评论了你的视频 :', '《 》', '好看'], ''],
    ['/pages/msg/wping', [], '评论文章'],
  ])('%s shows the own notices of the week', async (route, parts, absent) => {
    page = await openPage(route, { server, user: me })
    await page.settle()
    for (const part of parts) expect(page.text()).toContain(part)
    // A row without an unwanted text skips this check; every text contains the empty string, so
    // the assertion could not pass.
    if (absent) expect(page.text()).not.toContain(absent)
  })

  it('reads nothing without a login, and a tap on a goods like opens nothing', async () => {
    page = await openPage('/pages/msg/zan', { server })
    // Waits for pending reads, so that an empty list means nothing was loaded rather than not
    // loaded yet.
    await page.settle()
    expect(page.findAll('.notices__card')).toHaveLength(0)
    await page.close()
    page = await openPage('/pages/msg/zan', { server, user: me })
    await page.settle()
    // The single card here is the like of the goods, since the video like is too old to be listed.
    await page.tap('.notices__card')
    expect(page.currentRoute()).toBe('pages/msg/zan')
  })
})
