// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { CEO_JOB_ID, EXECUTIVE_BRANCH_ID, KEFU_JOB_ID, PICTURE_BRANCH_IDS } from '@/schema/work-org'
import { WORK_TREE } from '@/schema/work-tree'
import { recountHolders } from '@/server/functions/velko-work-myjob/holders'
import { BRANCH_LOGOS } from './positions'

/**
 * These handles are shared by the whole file: one app and its users are built once, while `page`
 * is replaced by each test and closed after it.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let talent: TestUser
let newcomer: TestUser
const OTHER_BRANCH = 'branch-without-pictures'
const bole = WORK_TREE.find((s) => s.branch._id === PICTURE_BRANCH_IDS.bole)!.branch

beforeAll(async () => {
  server = await buildApp()
  // `talent` and `newcomer` differ in the record that matters to the page: only `talent` gets a
  // row in `velko-zhiku-users`, so only `newcomer` meets the prompt to join the pool.
  talent = await createUser(server, { nickname: '人才', chuji: 60 })
  newcomer = await createUser(server, { nickname: '新人' })
  // A pending talent record counts as one.
  await server.store.collection('velko-zhiku-users').insertOne({ user_id: talent.uid, state: 0 })
  // Two rows name the CEO job, one with state 100 and one with state 0. The executive page test
  // expects a count of 1, which shows that the pending row is left out.
  await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: talent.uid, job_id: CEO_JOB_ID, state: 100 })
  await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: newcomer.uid, job_id: CEO_JOB_ID, state: 0 })
  const departments = server.store.collection('velko-work-department')
  // Three extra rows bring the 种子 branch to five positions although it has only two logos, and
  // twelve rows go to a branch with no logos. These are the two cases in which cards and pictures
  // differ in number.
  await departments.insertMany([
    ...[3, 4, 5].map((n) => ({ name: `种子岗${n}`, parent_id: PICTURE_BRANCH_IDS.zhongzi, level: 2, sort: n })),
    ...Array.from({ length: 12 }, (_, i) => ({ name: `岗位${i + 1}`, parent_id: OTHER_BRANCH, level: 2, sort: i })),
  ])
  // The memberships above went straight into the store, so the holder counts have to be recomputed
  // before a page reads them.
  await server.store.transaction((t) => recountHolders(t))
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Passing `undefined` as the user still yields `talent`, because a default parameter replaces it.
 * A logged-out test must therefore call `openPage` itself.
 */
const open = async (route: string, query: Record<string, string>, user: TestUser | undefined = talent) => {
  page = await openPage(route, { server, user, query })
  await page.settle()
  return page
}
/**
 * A card without an image and a missing card both give null, so callers check the number of cards
 * first.
 */
const pictureOf = (p: PageHandle, card: number) => p.find(`[data-card="${card}"] img`)?.getAttribute('src') ?? null

describe('the position catalogue of a branch', () => {
  // The last two columns are the expected cards and the expected logos. The third case has twelve
  // positions but expects nine cards, so it also pins the catalogue's upper limit.
  it.each([
    ['伯乐, seeded with five positions', PICTURE_BRANCH_IDS.bole, 5, 5],
    ['种子 with five positions', PICTURE_BRANCH_IDS.zhongzi, 5, 2],
    ['a branch outside the five, with twelve positions', OTHER_BRANCH, 9, 0],
  ])('%s: cards and logos', async (_, zhiwei, cards, logos) => {
    const p = await open('/pages/my/myJob/getJob2', { zhiwei, title: '小分队 | 分支' })
    expect(p.findAll('[data-card]')).toHaveLength(cards)
    for (let card = 1; card <= cards; card++) {
      const src = pictureOf(p, card)
      // Cards count from 1 and logos from 0. For 种子, cards 1 and 2 match entries 0 and 1, and
      // cards 3 to 5 must have no image. With zero logos this branch is never taken, so the
      // missing `BRANCH_LOGOS` entry is not indexed.
      if (card <= logos) expect(src).toContain(BRANCH_LOGOS[zhiwei][card - 1])
      else expect(src).toBeNull()
    }
  })

  it('shows card 1 with its code, task and holder count, and opens the form with the position', async () => {
    const p = await open('/pages/my/myJob/getJob2', { zhiwei: PICTURE_BRANCH_IDS.bole })
    const lead = p.find('[data-card="1"]')!.textContent!
    expect(lead).toContain(bole.positions[0].name)
    expect(lead).toContain(`代号：${bole.positions[0].daihao}`)
    expect(lead).toContain('该角色有0人')
    // No prompt appears although the talent record has state 0: its existence is enough.
    expect(p.modals).toHaveLength(0)
    await p.tap('[data-card="2"] .catalogue__join')
    await p.settle()
    expect(p.currentRoute()).toBe('pages/velko-zhiku-users/work_add')
    expect(p.currentQuery()).toEqual({ job_id: bole.positions[1]._id, zhiweiname: bole.positions[1].name })
  })

  it('asks a user without a talent record to join the pool, and still lets them go on', async () => {
    const p = await open('/pages/my/myJob/getJob2', { zhiwei: PICTURE_BRANCH_IDS.bole }, newcomer)
    expect(p.modals.at(-1)).toMatchObject({ title: '您还未加入人才库！', showCancel: false, confirmText: '去加入' })
    await p.answerModal()
    await p.settle()
    expect(p.currentRoute()).toBe('pages/velko-zhiku-users/add')
  })

  // With no user, `load` skips the talent check, hence no modal. The two advances total 1100 ms
  // and bracket the 1000 ms timer: still on the catalogue at 900, on the login page afterwards.
  it('sends a logged-out user to the password login after 1000 ms, never to the form', async () => {
    page = await openPage('/pages/my/myJob/getJob2', { server, query: { zhiwei: PICTURE_BRANCH_IDS.bole } })
    await page.settle()
    expect(page.modals).toHaveLength(0)
    await page.tap('[data-card="1"] .catalogue__join')
    await page.advance(900)
    expect(page.currentRoute()).toBe('pages/my/myJob/getJob2')
    await page.advance(200)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})

describe('the executive positions page', () => {
  it('shows seven cards with their pictures and counts only holders', async () => {
    const p = await open('/pages/my/myJob/getJob', { zhiwei: EXECUTIVE_BRANCH_ID, title: '决策层 | 高管' })
    expect(p.findAll('[data-card]')).toHaveLength(7)
    expect(pictureOf(p, 7)).toContain('sl_bjh.png')
    const lead = p.find('[data-card="1"]')!.textContent!
    expect(lead).toContain('该角色有')
    expect(lead).toContain('1人')
  })

  it('gates the customer-service position on a bound WeChat id, read afresh at each tap', async () => {
    const user = await createUser(server, { nickname: '想做客服' })
    // The talent record keeps the join-the-pool prompt away, so the only modal in this test is the
    // WeChat one.
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: user.uid, state: 100 })
    const p = await open('/pages/my/myJob/getJob', { zhiwei: EXECUTIVE_BRANCH_ID }, user)
    // `findIndex` counts from 0 and the cards from 1.
    const card = WORK_TREE[0].branch.positions.findIndex((x) => x._id === KEFU_JOB_ID) + 1
    await p.tap(`[data-card="${card}"] .get-job__join`)
    await p.settle()
    expect(p.modals.at(-1)).toMatchObject({ title: '还未绑定微信！', showCancel: false, confirmText: '去设置' })
    await p.answerModal()
    await p.settle()
    expect(p.currentRoute()).toBe('pages/my/myJob/setting_wx')
    await p.type('请输入您要绑定的微信号码', 'wx_kefu_01')
    await p.tap('确认绑定')
    await p.advance(600)
    expect(p.toasts.at(-1)?.title).toBe('微信设置成功')
    expect(p.currentRoute()).toBe('pages/my/myJob/getJob')
    // The page instance is the same as before the binding, so this second tap passes only if
    // `join` queries the WeChat id again instead of keeping an earlier answer.
    await p.tap(`[data-card="${card}"] .get-job__join`)
    await p.settle()
    expect(p.currentRoute()).toBe('pages/velko-zhiku-users/work_add')
    // The executive page passes only the job id, whereas the catalogue also sends `zhiweiname`.
    expect(p.currentQuery()).toEqual({ job_id: KEFU_JOB_ID })
  })
})

describe('binding a WeChat id', () => {
  // A rejected input must leave `weixin` unset in the store, hence `undefined`. U+F900 is a CJK
  // compatibility ideograph outside the main CJK block, so a check of that block alone would let
  // it through. Three spaces are accepted and stored exactly as typed.
  it.each([
    ['', '请输入微信号码', undefined],
    ['wx号码', '微信号码不能包含中文', undefined],
    ['abc\uF900', '微信号码不能包含中文', undefined],
    ['   ', '微信设置成功', '   '],
    ['Wx_123', '微信设置成功', 'Wx_123'],
  ])('%j → %s', async (typed, toast, stored) => {
    const user = await createUser(server, { nickname: '绑微信' })
    const p = await open('/pages/my/myJob/setting_wx', {}, user)
    if (typed) await p.type('请输入您要绑定的微信号码', typed)
    await p.tap('确认绑定')
    await p.settle()
    expect(p.toasts.at(-1)?.title).toBe(toast)
    expect((await server.store.collection('uni-id-users').findById(user.uid))?.weixin).toBe(stored)
  })

  it('asks a logged-out user to log in', async () => {
    page = await openPage('/pages/my/myJob/setting_wx', { server })
    await page.type('请输入您要绑定的微信号码', 'wx1')
    await page.tap('确认绑定')
    expect(page.toasts.at(-1)?.title).toBe('请登陆')
  })
})
