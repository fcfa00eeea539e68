// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { setFilePicker } from '../../kit/index.js'

/**
 * These tests drive the cluster pages through a real app built once by buildApp. A test seeds
 * users, clusters and join records straight into the store, opens a page as one user, taps and
 * types, and then checks texts, toasts, modals and stored records. The store is not emptied
 * between tests, so the running number seq keeps names apart and lookups go by id, name or user.
 * Uploading is mocked and the file picker hands over a fixed picture.
 */
const uploads = vi.hoisted(() => ({ keys: [] as string[] }))
// Vitest lifts this call above the imports, so the array its factory touches has to come from
// vi.hoisted. Spreading the original module keeps its other exports real; the token and the post
// are replaced.
vi.mock('../../common/qiniu-upload.js', async (original) => ({
  ...(await original<object>()),
  getQiniuToken: vi.fn(async () => 'tok'),
  postToQiniu: vi.fn(async (post: { key: string }) => {
    uploads.keys.push(post.key)
    return { key: post.key, url: `https://files.example/${post.key}` }
  }),
}))

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // The picture is four zero bytes named p.jpg; the logo test later expects a stored name that
  // ends in .jpg.
  setFilePicker(async () => [new File([new Uint8Array(4)], 'p.jpg', { type: 'image/jpeg' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  // A test that closes its last page itself sets page to undefined, so this hook does not close it
  // a second time.
  await page?.close()
  page = undefined
})

const groups = () => server.store.collection('velko-jiqun-group')
const joins = () => server.store.collection('velko-jiqun-group-join')
/**
 * Shared by person and cluster: each call raises it, so names built from it differ across the
 * whole file.
 */
let seq = 0
const person = (fields: Record<string, unknown> = {}) => createUser(server, { nickname: `用户${++seq}`, ...fields })
/**
 * Inserts an approved cluster (state 100) and gives its id. The fields come last, so a test can
 * override any default, including name and state. Adding seq to the time keeps two clusters made
 * within the same millisecond apart.
 */
const cluster = (owner: TestUser, fields: Record<string, unknown> = {}) =>
  groups().insertOne({ name: `集群${++seq}`, guimo: '10人以内', xingzhi: '公司', hangye: '摄影', introduction: '拍照', avatar_file: '', user_id: owner.uid, state: 100, update_time: Date.now() + seq, ...fields })

describe('creating a cluster', () => {
  it('stores it pending under the owner with the default policy and the uploaded logo; it is not on the square', async () => {
    const a = await person()
    page = await openPage('pages/velko-jiqun-group/add', { server, user: a, storage: { xiangcepop: 1 } })
    await page.type('集群名称', '摄影集群')
    const selects = page.findAll('select') as HTMLSelectElement[]
    // Takes the second option of each select, which for the scale is the 10人以内 asserted below.
    // Setting value from a script fires no event, so the change has to be dispatched by hand for
    // the form to notice it.
    for (const s of selects) {
      s.value = s.options[1]!.value
      s.dispatchEvent(new Event('change'))
    }
    await page.type('一句话集群简介', '一起拍')
    await page.tap('选择')
    // The upload must have finished before the form is sent; the changed button label confirms
    // that it has.
    await page.settle()
    expect(page.text()).toContain('更改logo')
    await page.tap('申请创建')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('创建申请成功,待审核')
    const stored = await groups().findOne({ name: '摄影集群' })
    expect(stored).toMatchObject({ user_id: a.uid, state: 0, join_option: 'freeAccess', guimo: '10人以内' })
    // Anchored only at its end, so whatever stands before the jiqun folder is accepted. The
    // owner's id is part of the path, and the 36 hex digits or hyphens have the length of a UUID.
    expect(stored?.avatar_file).toMatch(new RegExp(`jiqun/${a.uid}/logo_[0-9a-f-]{36}\\.jpg$`))
  })

  it('refuses missing fields on the server and keeps the form', async () => {
    const a = await person()
    page = await openPage('pages/velko-jiqun-group/add', { server, user: a })
    await page.type('集群名称', '缺字段')
    await page.tap('申请创建')
    // Only the name was typed. The refusal is a modal with nothing to cancel, and the count below
    // proves that no half-filled cluster was stored.
    expect(page.modals.at(-1)?.showCancel).toBe(false)
    expect(await groups().count({ name: '缺字段' })).toBe(0)
  })
})

describe('the square', () => {
  // [policy, is the caller the owner, earlier record]: what "加入" leads to
  const cases: [string, boolean, number | null, string][] = [
    ['freeAccess', false, null, 'joined'],
    ['needPermission', false, null, 'dialog'],
    ['disableApply', false, null, 'closed'],
    ['freeAccess', true, null, 'owner'],
    ['freeAccess', false, 2, 'hidden'],
  ]
  it.each(cases)('%s, owner %s, earlier %s: %s', async (policy, own, earlier, outcome) => {
    const owner = await person()
    // In the owner case both roles are one user, so the tap comes from the cluster's own owner.
    const b = own ? owner : await person()
    // Clusters of earlier cases are still on the square and freeAccess occurs three times, so the
    // trailing seq is what tells this case's row from theirs.
    const name = `广场${policy}${seq}`
    const gid = await cluster(owner, { join_option: policy, name })
    // An earlier record with state 2 from this caller takes the cluster off the list, even though
    // its policy would let anyone in.
    if (earlier !== null) await joins().insertOne({ group_id: gid, from_uid: b.uid, to_uid: owner.uid, state: earlier, creat_time: 1 })
    page = await openPage('pages/velko-jiqun-group/list', { server, user: b })
    await page.settle()
    const row = page.findAll('[data-testid="joinable"]').find((r) => r.textContent?.includes(name))
    // Without a row there is no button to tap, so this case ends here.
    if (outcome === 'hidden') return expect(row).toBeUndefined()
    expect(row).toBeTruthy()
    ;(row!.querySelector('button') as HTMLElement).click()
    await page.settle()
    if (outcome === 'owner') expect(page.toasts.at(-1)?.title).toBe('群主不能加入自己的群！')
    if (outcome === 'closed') expect(page.modals.at(-1)?.content).toBe('该集群不接受加入申请')
    if (outcome === 'joined') {
      // The same text as an application, though the user has joined.
      expect(page.toasts.at(-1)?.title).toBe('已经提交申请')
      // Free access stores a finished membership at once, state 1 with a fixed message; the dialog
      // case below stores state 0 with the reason the user typed.
      expect(await joins().findOne({ group_id: gid, from_uid: b.uid })).toMatchObject({ state: 1, message: '自由加入' })
    }
    if (outcome === 'dialog') {
      await page.type('请输入申请加入理由...', '想学拍照')
      await page.tap('申请')
      expect(page.toasts.at(-1)?.title).toBe('已经提交申请')
      expect(await joins().findOne({ group_id: gid, from_uid: b.uid })).toMatchObject({ state: 0, message: '想学拍照' })
    }
    // A refused tap must leave no join record behind.
    if (outcome === 'owner' || outcome === 'closed') expect(await joins().count({ group_id: gid })).toBe(0)
  })

  it("the owner's own cluster stays among the joinable ones after others applied to it or were invited", async () => {
    const owner = await person()
    const name = `有人申请${seq}`
    const gid = await cluster(owner, { name, join_option: 'needPermission' })
    const [c, d] = [await person(), await person()]
    // The two kinds of join record point in opposite directions. An application runs from the
    // applicant to the owner, an invitation from the owner to the member with state 100. The
    // owner's id therefore stands in both records, and a filter that looked for the user on either
    // side would wrongly drop the owner's own cluster.
    await joins().insertOne({ group_id: gid, from_uid: c.uid, to_uid: owner.uid, state: 0, add_uid: c.uid, creat_time: 1 })
    await joins().insertOne({ group_id: gid, from_uid: owner.uid, to_uid: d.uid, state: 100, creat_time: 2 })
    page = await openPage('pages/velko-jiqun-group/list', { server, user: owner })
    await page.settle()
    expect(page.findAll('[data-testid="joinable"]').some((r) => r.textContent?.includes(name))).toBe(true)
    await page.close()
    // The applicant no longer sees it; the invited member still does.
    for (const [who, listed] of [[c, false], [d, true]] as const) {
      page = await openPage('pages/velko-jiqun-group/list', { server, user: who })
      await page.settle()
      expect(page.findAll('[data-testid="joinable"]').some((r) => r.textContent?.includes(name))).toBe(listed)
      await page.close()
    }
    page = undefined
  })

  it('the strip lists owned clusters first, then joined ones of either convention', async () => {
    const b = await person()
    const c = await person()
    const own = await cluster(b, { name: 'B的集群' })
    const asked = await cluster(c, { name: 'C的集群' })
    const invited = await cluster(c, { name: '邀请进的' })
    // B is the sender of this application but the receiver of the invitation below, so the strip
    // has to look at both sides. The accepted states differ too: 1 here, 100 there.
    await joins().insertOne({ group_id: asked, from_uid: b.uid, to_uid: c.uid, state: 1, creat_time: 2 })
    await joins().insertOne({ group_id: invited, from_uid: c.uid, to_uid: b.uid, state: 100, creat_time: 1 })
    page = await openPage('pages/velko-jiqun-group/list', { server, user: b })
    await page.settle()
    // The names are joined without separators, so this one comparison checks the order, the
    // completeness and that nothing else is listed.
    expect(page.find('[data-testid="strip"]')?.textContent).toBe('B的集群C的集群邀请进的')
    expect(own).toBeTruthy()
  })
})

describe('the invitation card', () => {
  // A full cluster shows its limit, not its count: nine records against a scale of ten show 10,
  // and four against a scale of one show 1. Below the limit the number of join records is shown,
  // here 3. Nine records already fill a scale of ten.
  it.each([
    ['10人以内', 9, '该集群已满', '10'],
    ['1人', 4, '该集群已满', '1'],
    ['10人以内', 3, null, '3'],
  ])('%s with %i members: %s, the scale line shows %s', async (guimo, count, modal, shown) => {
    const owner = await person()
    const gid = await cluster(owner, { guimo })
    // The member ids belong to no real user. They differ by i alone, because seq does not move
    // inside the loop.
    for (let i = 0; i < count; i++) await joins().insertOne({ group_id: gid, from_uid: owner.uid, to_uid: `u${seq}-${i}`, state: 100, creat_time: i })
    const d = await person()
    page = await openPage(`pages/my/jiqun_group/jiqun_invite?gid=${gid}`, { server, user: d })
    await page.settle()
    if (modal) expect(page.modals.at(-1)?.content).toBe(modal)
    expect(page.find('[data-testid="scale"]')?.textContent).toContain(`(当前：${shown}人)`)
  })

  it('a member gets the member modal; a QR token joins outright and opens the card', async () => {
    const owner = await person()
    const gid = await cluster(owner, { join_option: 'needPermission' })
    const d = await person()
    // The owner asks for the token that a QR code would carry; it travels in the link as t.
    const t = await server.inject({ method: 'POST', url: '/api/fn/velko-jiqun-group', headers: { authorization: `Bearer ${owner.token}` }, payload: { in_type: 13, group_id: gid } })
    page = await openPage(`pages/my/jiqun_group/jiqun_invite?gid=${gid}&tip=x&t=${t.json().result.t}`, { server, user: d })
    await page.settle()
    await page.tap('确认加入该集群')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/my/jiqun_group/detail')
    // The policy asks for permission, yet the token skips the application: the record is in state
    // 100 straight away.
    expect(await joins().findOne({ group_id: gid, to_uid: d.uid })).toMatchObject({ state: 100 })
    await page.close()
    // Opened again without the token, the card must recognise the membership made above.
    page = await openPage(`pages/my/jiqun_group/jiqun_invite?gid=${gid}`, { server, user: d })
    await page.settle()
    expect(page.modals.at(-1)?.content).toBe('您已是该集群成员')
  })
})

describe('the cluster card and its invitations', () => {
  it('a failed member read shows its failure; "收 益 分 配" then shows the failure, not "该集群还没成员."', async () => {
    const owner = await person()
    const gid = await cluster(owner)
    page = await openPage(`pages/my/jiqun_group/detail?id=${gid}`, { server, user: owner })
    await page.settle()
    // The first read worked, so the failure seen later can only come from removing the cluster.
    expect(page.find('[data-testid="members-failed"]')).toBeNull()
    // The cluster goes while the card is open: the member reads fail.
    await groups().removeById(gid)
    await page.tap('···')
    await page.settle()
    await page.chooseAction('收 益 分 配')
    await page.settle()
    expect(page.modals.at(-1)?.title).not.toBe('该集群还没成员.')
    expect(page.modals.at(-1)?.content).toBe('集群不存在')
  })

  it('the invite list shows "已通过" whenever the friend has an exam score, "还没通过" without one', async () => {
    const owner = await person()
    const gid = await cluster(owner)
    // A score of 30 is enough for 已通过: having a score counts, not its height.
    const low = await person({ chuji: 30 })
    const none = await person()
    // The friendship is stored from the owner's side, the user who opens the list.
    for (const f of [low, none]) await server.store.collection('velko-friend-conversation').insertOne({ user_id: owner.uid, friend_uid: f.uid, isfriend: 1 })
    page = await openPage(`pages/my/jiqun_group/myCommunications/myCommunications?group_id=${gid}&group_name=x&qunzhu_uid=${owner.uid}`, { server, user: owner })
    await page.settle()
    const texts = page.findAll('[data-testid="exam"]').map((e) => e.textContent)
    // Sorted because the order of the friends is not under test.
    expect(texts.sort()).toEqual(['已通过', '还没通过'])
  })
})

describe('revenue sharing', () => {
  // [member shares, wallet, owner share shown, warning, what "分发" says]
  const cases: [number[], number | undefined, string, boolean, string][] = [
    [[], 100, '收益：100 %', false, '请设置成员收益！'],
    [[40, 30], 0.5, '收益：30 %', false, '群钱包余额不足！'],
    [[40, 30], undefined, '收益：30 %', false, '群钱包余额不足！'],
    [[70, 60], 100, '收益：0 %', true, 'CLUSTER_SHARES_OVER_100'],
  ]
  // The owner gets what the members leave: 100 - (40 + 30) = 30. For 70 + 60 = 130 the rest would
  // be -30, so 0 is shown along with the warning. A missing wallet is answered like one holding
  // too little.
  it.each(cases)('shares %j with wallet %s: %s', async (shares, wallet, ownerText, warned, answer) => {
    const a = await person()
    const gid = await cluster(a, wallet === undefined ? {} : { wallet })
    // An empty list still seeds one member: the substitute 0 leaves shouyi out of the record,
    // which is how a share that was never set looks.
    for (const [i, s] of [...shares, ...(shares.length ? [] : [0])].entries()) await joins().insertOne({ group_id: gid, from_uid: a.uid, to_uid: `m${seq}-${i}`, state: 100, creat_time: i, ...(s ? { shouyi: s } : {}) })
    page = await openPage(`pages/my/jiqun_group/fenpei?jq_id=${gid}`, { server, user: a })
    await page.settle()
    expect(page.find('[data-testid="owner-share"]')?.textContent).toContain(ownerText)
    expect(page.modals.some((m) => m.title === '请检查修改')).toBe(warned)
    if (!shares.length) expect(page.text()).toContain('收益：未设置')
    await page.tap('分发')
    await page.settle()
    // The refusal for shares over 100 comes as a modal, the other answers as toasts; the code in
    // the table only selects this branch.
    if (answer.startsWith('CLUSTER')) expect(page.modals.at(-1)?.content).toBe('集群成员的总收益不得超过100%')
    else expect(page.toasts.at(-1)?.title).toBe(answer)
  })

  it('a viewer who is not the owner sees neither "编辑" nor "分发"', async () => {
    const a = await person()
    const gid = await cluster(a, { wallet: 10 })
    page = await openPage(`pages/my/jiqun_group/fenpei?jq_id=${gid}`, { server, user: await person() })
    await page.settle()
    expect(page.text()).not.toContain('分发')
    expect(page.text()).not.toContain('编辑')
  })
})

describe('cluster administration', () => {
  it('lists approved ones first; a keyword matches its characters literally in any state; cleared, the pending ones', async () => {
    const ceo = await person({ role: ['CEO小组'] })
    const owner = await person()
    // Read as a regular expression, the dot would also find 甲x乙 and the lone bracket would be
    // invalid. The names also cover four different states, since a keyword has to search all of
    // them.
    const names = ['甲.乙', '甲x乙', '括(号', '斜/杠', '待审的']
    await cluster(owner, { name: names[0], state: 0 })
    await cluster(owner, { name: names[1], state: 100 })
    await cluster(owner, { name: names[2], state: -100 })
    await cluster(owner, { name: names[3], state: 200 })
    await cluster(owner, { name: names[4], state: 0 })
    page = await openPage('pages/admin-jiqun-group/list', { server, user: ceo })
    await page.settle()
    // Queries the page anew on each call, because the tiles change after every search.
    const tiles = () => page!.findAll('[data-testid="admin-tile"]').map((t) => t.textContent)
    expect(tiles()).toContain('甲x乙')
    expect(tiles()).not.toContain('待审的')
    for (const [typed, want] of [['.', ['甲.乙']], ['(', ['括(号']], ['/', ['斜/杠']]] as const) {
      await page.type('请输入搜索内容', typed)
      await page.settle()
      // An exact match is possible since no other cluster in this file has a dot, a bracket or a
      // slash in its name.
      expect(tiles()).toEqual(want)
    }
    await page.type('请输入搜索内容', '')
    await page.settle()
    // Other tests leave pending clusters behind, so only the presence of these two is checked.
    // Clearing the box does not bring back the opening view: approved clusters are now missing.
    expect(tiles()).toEqual(expect.arrayContaining(['甲.乙', '待审的']))
    expect(tiles()).not.toContain('甲x乙')
  })

  it('the review approves a pending cluster and answers an approved one with success', async () => {
    const chief = await person({ role: ['酋长'] })
    const gid = await cluster(await person(), { state: 0 })
    // The second round meets a cluster that is already at state 100 and must get the same toast,
    // with the state unchanged.
    for (let i = 0; i < 2; i++) {
      page = await openPage(`pages/admin-jiqun-group/edit?id=${gid}`, { server, user: chief })
      await page.settle()
      await page.tap('通 过')
      expect(page.toasts.at(-1)?.title).toBe('集群审核已通过！')
      expect((await groups().findById(gid))?.state).toBe(100)
      await page.close()
    }
    page = undefined
  })
})
