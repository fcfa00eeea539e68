// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { navigateTo, setFilePicker } from '@/kit'
import { getDengji } from './ziyuan'

/**
 * `vi.mock` is lifted above ordinary declarations, so a plain constant might not exist yet when
 * the factory runs. `vi.hoisted` creates the list early enough for both the factory and the tests.
 */
const uploads = vi.hoisted(() => ({ keys: [] as string[] }))
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => {
    // The requested key is recorded before the answer, so a test can check the folder and file
    // name and derive the expected cover url from the same key.
    uploads.keys.push(post.key)
    return { key: post.key, url: `https://files.example/${post.key}` }
  }),
}))

let server: FastifyInstance
let page: PageHandle | undefined
let owner: TestUser
let other: TestUser
const WEEK = 604_800_000
/** While set, reads of `/api/db` fail on the server. */
let failReads = false
beforeAll(async () => {
  server = await buildApp()
  // Answering here ends the request before its handler runs. The hook concerns `/api/db` alone;
  // other routes and the tests' direct access to `server.store` keep working while the flag is
  // set.
  server.addHook('preHandler', async (req, reply) => {
    if (failReads && req.url === '/api/db') return reply.code(500).send({ code: 'INTERNAL', message: '读取失败' })
  })
  // Level and last login feed the hall's owner line, and the address is there to prove that it is
  // not shown.
  owner = await createUser(server, { nickname: '资源主', dengji: 14, age: 33, sex: 1, last_login_address: '某地', last_login_date: Date.now() })
  other = await createUser(server, { nickname: '访客' })
  setFilePicker(async () => [new File([new Uint8Array(4)], 'c.jpg', { type: 'image/jpeg' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
// Emptied before each test, because several tests compare the complete list of cards or count the
// requests.
beforeEach(async () => {
  await resources().removeMany({})
  await server.store.collection('velko-work-ziyuan_join').removeMany({})
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const resources = () => server.store.collection('velko-work-ziyuan')
/**
 * Starts 100 seconds in the past and moves one second per `add`, so later calls give strictly
 * newer resources and two inserts never share a timestamp. Tests of the sort order rely on it.
 */
let clock = Date.now() - 100_000
/**
 * `f` is spread last and may replace any default, including `create_date`. The clock still
 * advances in that case, because the default is evaluated before it is overridden.
 */
const add = (f: Record<string, unknown> = {}) =>
  resources().insertOne({ user_id: owner.uid, name: '资源', poi: '微信 z1', avatar: [{ url: 'https://files.example/c.jpg' }], status: 1, create_date: (clock += 1000), ...f })
/**
 * Hall and square use the same class pattern with their own prefix, so one reader returns the
 * shown names of either, in page order.
 */
const cards = (p: PageHandle, name: string) => p.findAll(`.${name}__name`).map((e) => e.textContent?.trim())

describe('publishing a resource', () => {
  it('checks the name and the cover in order, then adds it online with the covers under the user\'s folder', async () => {
    // `xiangcepop` 1 is the remembered consent to use the album, so the cover can be picked below
    // without the question that the next test covers.
    page = await openPage('/pages/velko-work-ziyuan/dating', { server, user: owner, storage: { xiangcepop: 1 } })
    const saved: unknown[] = []
    // The form is reached from the hall instead of being opened directly, so that it has an opener
    // listening for `refreshData`. One successful save must raise that event once.
    await navigateTo({ url: '/pages/velko-work-ziyuan/add', events: { refreshData: () => saved.push(1) } })
    await page.settle()
    // Blanks alone count as no name. The cover is missing as well, yet the name is reported first.
    await page.type('资源名称', '   ')
    await page.tap('提交')
    expect(page.modals.at(-1)).toMatchObject({ title: '请填写资源名字!', confirmText: '去填写', showCancel: false })
    await page.answerModal()
    await page.type('资源名称', ' 摄影棚 ')
    await page.type('联系方式', ' wx: a ')
    await page.tap('提交')
    expect(page.modals.at(-1)?.title).toBe('请选择封面!')
    await page.answerModal()
    await page.tap('新增主图')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    expect(saved).toHaveLength(1)
    // The key consists of the owner's folder, the prefix `ziyuan_`, 36 characters of hex digits
    // and hyphens, and the extension of the picked `c.jpg`.
    expect(uploads.keys.at(-1)).toMatch(new RegExp(`^ziyuan/${owner.uid}/ziyuan_[0-9a-f-]{36}\\.jpg$`))
    const [stored] = await resources().find({})
    // The name is trimmed, whereas the contact keeps the blanks around it as typed.
    expect(stored).toMatchObject({ name: '摄影棚', poi: ' wx: a ', status: 1, user_id: owner.uid, avatar: [{ url: `https://files.example/${uploads.keys.at(-1)}` }] })
  })

  it('asks about the album first and remembers the answer', async () => {
    page = await openPage('/pages/velko-work-ziyuan/add', { server, user: owner })
    await page.tap('新增主图')
    expect(page.text()).toContain('申请手机相册权限使用说明:')
    // A refusal picks nothing and is not remembered, so the next tap asks again. Consent stores 1
    // and goes straight on to the pick, which gives the one preview.
    await page.tap('禁止')
    expect(page.findAll('.zy-add__preview')).toHaveLength(0)
    await page.tap('新增主图')
    await page.tap('允许')
    expect(page.storage.get('xiangcepop')).toBe(1)
    expect(page.findAll('.zy-add__preview')).toHaveLength(1)
  })
})

describe('the hall', () => {
  it('shows pinned resources first, then the newest, with the owner line only where the owner exists', async () => {
    // Pinned once and unpinned: it ranks by its age among the never-pinned ones.
    await add({ name: '取消置顶', top: 0 })
    await add({ name: '旧置顶', top: 1 })
    await add({ name: '离线', status: 2 })
    await add({ name: '无主', user_id: 'u-gone' })
    await add({ name: '新置顶', top: 1 })
    await add({ name: '最新' })
    page = await openPage('/pages/velko-work-ziyuan/dating', { server, user: other })
    // The two resources with `top` 1 lead, the later one first. The others follow by age, with
    // `top` 0 treated like a missing value: 最新, 无主, 取消置顶. The one with status 2 is left out.
    expect(cards(page, 'zy-hall')).toEqual(['新置顶', '旧置顶', '最新', '无主', '取消置顶'])
    expect(page.findAll('.zy-hall__hot')).toHaveLength(2)
    // Five cards but four owner lines, as no user exists for `u-gone`.
    expect(page.findAll('.zy-hall__owner')).toHaveLength(4)
    expect(page.find('.zy-hall__level')?.textContent).toBe('技术四级达人')
    expect(page.text()).toContain('刚刚在线')
    expect(page.text()).not.toContain('某地')
    // The keyword is the owner's nickname, not part of any resource name, so the search reaches
    // the owner too and drops the card without one.
    await page.type('请输入搜索资源关键词', '资源主')
    expect(cards(page, 'zy-hall')).toEqual(['新置顶', '旧置顶', '最新', '取消置顶'])
    // As a regular expression this text would be invalid because of the open bracket. It must be
    // searched as plain text and simply find nothing.
    await page.type('请输入搜索资源关键词', 'a.b(')
    expect(cards(page, 'zy-hall')).toEqual([])
    await page.type('请输入搜索资源关键词', '')
    expect(cards(page, 'zy-hall')).toHaveLength(5)
  })

  it('explains the search, and sends a logged-out visitor to the login a second after the add button', async () => {
    page = await openPage('/pages/velko-work-ziyuan/dating', { server })
    await page.tap('帮助')
    expect(page.modals.at(-1)).toMatchObject({ title: '关于搜索', content: '支持搜索关键词：名称，地址...', confirmText: '知 道 了', showCancel: false })
    await page.answerModal()
    await page.tap('.zy-fab')
    expect(page.currentRoute()).toBe('pages/velko-work-ziyuan/dating')
    // The route is checked on both sides of the timer: still the hall right after the tap, the
    // login once 1000 ms have passed.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    expect(page.toasts).toHaveLength(0)
  })

  // 4, 14 and 24 are not one scale: 14 and 24 share the grade 四级达人 under different prefixes, while
  // 10 and 23 lie in gaps without a title. A numeric string is read as its number; other text and
  // a missing level give an empty string.
  it.each([
    [1, '一级素人'],
    [9, '九级大神'],
    [10, ''],
    [14, '技术四级达人'],
    [23, ''],
    [24, '人品四级达人'],
    [29, '人品九级大神'],
    ['3', '三级能人'],
    ['高', ''],
    [undefined, ''],
  ])('level %s reads "%s"', (dengji, title) => expect(getDengji(dengji)).toBe(title))
})

describe('the library', () => {
  it('offers "稀 缺" on the owner\'s resources of the last seven days only, and applies once', async () => {
    // One minute beyond the seven days, so this card gets no button. The three younger ones differ
    // by `xq_status`: none yet is offered the button, 0 is already applied for, and 2 was rejected
    // and may apply again.
    await add({ name: '八天前', create_date: Date.now() - WEEK - 60_000 })
    await add({ name: '刚发布', create_date: Date.now() - 60_000 })
    await add({ name: '已申请', create_date: Date.now() - 60_000, xq_status: 0 })
    await add({ name: '被驳回', create_date: Date.now() - 60_000, xq_status: 2 })
    page = await openPage('/pages/velko-work-ziyuan/list', { server, user: owner })
    // Reads `page` at the time of the call, so the same helper works after the page has been
    // closed and reopened for another user.
    const scarce = () => page!.findAll('.zy-lib__card').filter((c) => c.textContent?.includes('稀 缺')).map((c) => c.querySelector('.zy-lib__name')?.textContent?.trim())
    expect(scarce().sort()).toEqual(['刚发布', '被驳回'].sort())
    await page.close()
    // Another user's view of the same library offers it nowhere.
    page = await openPage(`/pages/velko-work-ziyuan/list?uid=${owner.uid}`, { server, user: other })
    expect(page.text()).toContain('Ta的资源')
    expect(scarce()).toEqual([])
    await page.close()
    page = await openPage('/pages/velko-work-ziyuan/list', { server, user: owner })
    const card = page.findAll('.zy-lib__card').find((c) => c.textContent?.includes('刚发布'))!
    // `indexOf` counts from 0 and `:nth-child` from 1, hence the + 1. This holds as long as the
    // cards are the first children of their parent.
    await page.tap(`.zy-lib__card:nth-child(${page.findAll('.zy-lib__card').indexOf(card) + 1}) .zy-lib__scarce`)
    expect(page.toasts.at(-1)?.title).toBe('申请稀缺成功！')
    // Applying stores 0, the same value that kept the button off 已申请 above; this is what prevents
    // a second application.
    expect(await resources().findOne({ name: '刚发布' })).toMatchObject({ xq_status: 0 })
  })
})

describe('referred users and the square', () => {
  it('lists the users the shown user referred, and the square searches every owner\'s names and contacts literally', async () => {
    // The number is given to the owner here and matches the next user's `invite_code`, which holds
    // it as text. Without this pair the library's list of referred people would be empty.
    await server.store.collection('uni-id-users').updateById(owner.uid, { $set: { vip_id: 880001 } })
    const referred = await createUser(server, { nickname: '被推荐', invite_code: '880001', vip_id: 880002 })
    page = await openPage(`/pages/velko-work-ziyuan/list?uid=${owner.uid}`, { server, user: other })
    await page.tap('Ta的人才')
    expect(page.find('.zy-lib__user')?.textContent).toContain('被推荐')
    await page.tap('查看')
    expect(page.currentQuery()).toMatchObject({ uid: referred.uid })
    await page.close()
    await add({ name: 'a.b', poi: '上海' })
    await add({ name: 'axb', poi: '北京' })
    await add({ name: '离线 a.b', status: 2 })
    page = await openPage('/pages/velko-work-ziyuan/list2', { server, user: other })
    expect(cards(page, 'zy-square')).toHaveLength(2)
    // Read as a pattern, the dot would match `axb` as well, so the single result proves a literal
    // search. The keyword after it occurs in a contact and in no name.
    await page.type('请输入关键词', 'a.b')
    expect(cards(page, 'zy-square')).toEqual(['a.b'])
    await page.type('请输入关键词', '北京')
    expect(cards(page, 'zy-square')).toEqual(['axb'])
  })
})

describe('failed reads', () => {
  // The library's modal is that of its referred users' read, which the page shows as every failed read.
  it.each([
    ['the square', '/pages/velko-work-ziyuan/list2', []],
    ['the library', '/pages/velko-work-ziyuan/list', ['请求服务失败']],
  ])('leave %s\'s grid empty, with no message', async (_case, route, modals) => {
    await add({ name: '看不到' })
    // Set just before the page opens and reset in `finally`; a failed expectation would otherwise
    // leave reads broken for the tests that follow.
    failReads = true
    try {
      page = await openPage(route, { server, user: owner })
      expect(page.text()).not.toContain('读取失败')
      expect(page.text()).not.toContain('看不到')
      // The library reports its own general text, not the message sent by the server, which must
      // not appear on the page either.
      expect(page.modals.map((m) => m.content)).toEqual(modals)
    } finally {
      failReads = false
    }
  })
})

describe('editing a resource', () => {
  it('saves the owner\'s texts with the owner kept, and reports a resource out of reach instead of success', async () => {
    const id = await add({ name: '旧名' })
    page = await openPage(`/pages/velko-work-ziyuan/edit?id=${id}`, { server, user: owner })
    expect((page.find('input[placeholder^="资源所有者的userid"]') as HTMLInputElement).readOnly).toBe(true)
    await page.type('资源名称', ' 新名 ')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    expect(await resources().findById(id)).toMatchObject({ name: '新名', user_id: owner.uid })
    await page.close()
    // The form still opens for a stranger and accepts typing. The refusal comes with the save,
    // must show as a modal instead of the success toast, and must leave the stored name unchanged.
    const hidden = await add({ name: '下架的', status: 2 })
    page = await openPage(`/pages/velko-work-ziyuan/edit?id=${hidden}`, { server, user: other })
    await page.type('资源名称', '冒改')
    await page.tap('提交')
    expect(page.toasts.map((t) => t.title)).not.toContain('修改成功')
    expect(page.modals.at(-1)?.content).toBe('资源不存在或您无权修改')
    expect(await resources().findById(hidden)).toMatchObject({ name: '下架的' })
  })
})

describe('requesting a resource', () => {
  it('queues the request with the count of every request read at load, and the owner accepts it on the detail page', async () => {
    const id = await add({ name: '录音棚', desc: '专业', poi: 'wx: rec' })
    // An earlier, accepted request of someone else counts as well.
    await server.store.collection('velko-work-ziyuan_join').insertOne({ user_id: owner.uid, boss_uid: owner.uid, ziyuan_id: id, status: 1, create_date: 1 })
    page = await openPage('/pages/velko-work-ziyuan/dating', { server, user: other })
    // Opened from the hall, so that closing the queue notice has a page to return to.
    await navigateTo({ url: `/pages/velko-work-ziyuan/detail?id=${id}` })
    await page.settle()
    expect(page.text()).toContain('联系方式：wx: rec')
    await page.tap('申请使用')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    // The number is the count read at load: the one earlier request, without the one just sent. On
    // the second visit the user's own pending request is already stored, so the same reading gives
    // 1 + 1 = 2.
    expect(page.modals.at(-1)).toMatchObject({ title: '已经提交申请', content: '排队中，前面有 1 人', confirmText: '知道了', showCancel: false })
    await page.answerModal()
    expect(page.currentRoute()).toBe('pages/velko-work-ziyuan/dating')
    // Asking again keeps the one pending request and says so; the count of this visit includes the earlier one.
    await navigateTo({ url: `/pages/velko-work-ziyuan/detail?id=${id}` })
    await page.settle()
    await page.tap('申请使用')
    expect(page.toasts.at(-1)).toMatchObject({ title: '您已申请过该资源', icon: 'none' })
    expect(page.modals.at(-1)?.content).toBe('排队中，前面有 2 人')
    // The array has one element, so asking twice left one pending request. Its `boss_uid` is the
    // resource's owner.
    expect(await server.store.collection('velko-work-ziyuan_join').find({ ziyuan_id: id, status: 0 })).toEqual([expect.objectContaining({ user_id: other.uid, boss_uid: owner.uid, status: 0 })])
    await page.close()

    page = await openPage(`/pages/velko-work-ziyuan/detail?id=${id}`, { server, user: owner })
    expect(page.find('.zy-detail__request')?.textContent).toContain('访客')
    await page.tap('同意')
    expect(await server.store.collection('velko-work-ziyuan_join').findOne({ ziyuan_id: id, user_id: other.uid })).toMatchObject({ status: 1 })
    // Both requests now have status 1 and neither is listed, so the detail page offers the owner
    // just those still waiting for an answer.
    expect(page.findAll('.zy-detail__request')).toHaveLength(0)
  })

  it('sends a logged-out visitor to the login without writing anything', async () => {
    const id = await add()
    page = await openPage(`/pages/velko-work-ziyuan/detail?id=${id}`, { server })
    await page.tap('申请使用')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    // The requests were emptied before this test, so 0 means that the tap wrote nothing on the way
    // to the login.
    expect(await server.store.collection('velko-work-ziyuan_join').count({})).toBe(0)
  })
})
