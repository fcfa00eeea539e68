// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { $emit, setFilePicker } from '../../kit/index.js'
import { getUrl } from '../../common/first-link.js'
import { countNewMessages } from '../../common/work-messages.js'
import { NEW_MESSAGE_MS } from '../../schema/velko-work-msg.js'

// Area and extension are built into the returned url, so a test can read from a stored message
// which folder the page asked for. The other exports of the module stay as they are.
vi.mock('../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'file', url: `http://velko.test/files/${area}/u/${Math.random()}.${ext}`, size: file.size })),
}))

const GROUP = 'job-msg-group'
let server: FastifyInstance
let page: PageHandle | undefined
/**
 * The registered picker reads this variable when it is called, so a test chooses the next file by
 * assigning here before it taps.
 */
let picked: File[] = []
let member: TestUser
let outsider: TestUser
beforeAll(async () => {
  server = await buildApp()
  setFilePicker(async () => picked)
  member = await createUser(server, { nickname: '组员' })
  outsider = await createUser(server, { nickname: '外人' })
  // This membership at state 100 is what separates `member` from `outsider` in the tests below;
  // nothing is inserted for the outsider.
  await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: member.uid, job_id: GROUP, state: 100 })
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
// Messages are emptied after each test because several tests read the whole collection and expect
// exactly their own entries. The page is closed first, so none is open while the data goes.
afterEach(async () => {
  await page?.close()
  page = undefined
  await msgs().removeMany({})
})

const msgs = () => server.store.collection('velko-work-msg')
/**
 * The bytes are zeros, as only name and size matter here. The type says PDF whatever the name, so
 * a refusal of `a.exe` cannot rest on the MIME type.
 */
const file = (name: string, bytes = 10) => new File([new Uint8Array(bytes)], name, { type: 'application/pdf' })
const openAdd = () => openPage(`pages/velko-work-msg/add?jobid=${GROUP}`, { server, user: member })

describe('sending a work message', () => {
  it('stays inert without a body, checks the title and sends once, to everyone from any member', async () => {
    page = await openAdd()
    expect(page.find('.kit-navbar__title')?.textContent).toBe('新增')
    await page.type('消息标题', '周会')
    // With a title but no body the tap does nothing at all, not even a toast. The complaint about
    // the title appears once a body is present.
    await page.tap('提交')
    expect(page.toasts).toHaveLength(0)
    await page.type('消息标题', '')
    await page.type('消息内容', '周五下午开会')
    await page.tap('提交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请输入消息标题!', icon: 'none' })
    await page.type('消息标题', '周会')
    // Any member writes to everyone.
    await page.tap('全体成员')
    await page.tap('提交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '消息文件发送成功 ', duration: 1000, position: 'bottom' })
    // The repeated tap is answered with its own toast, and the comparison with a one-element array
    // proves that no second message was stored. `msg_type` 1 comes from the choice of all members.
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('不可以重复提交')
    expect(await msgs().find({})).toEqual([expect.objectContaining({ from_uid: member.uid, work_id: GROUP, msg_type: 1, msg_title: '周会', msg_body: '周五下午开会', files: [] })])
  })

  it('shows a refusal and reopens the send for another try', async () => {
    page = await openPage(`pages/velko-work-msg/add?jobid=${GROUP}`, { server, user: outsider })
    await page.type('消息标题', '周会')
    await page.type('消息内容', '周五下午开会')
    // Two rounds are needed: after a successful send a further tap reports a repeated submit, so
    // getting the server's refusal again in the second round shows that a failure releases that
    // guard.
    for (let i = 0; i < 2; i++) {
      await page.tap('提交')
      expect(page.toasts.at(-1)?.title).toBe('您不在该工作小组，不能发送消息')
    }
    expect(await msgs().count({})).toBe(0)
  })

  it('takes one uploaded document of at most 2 MiB of the six kinds, and only the first one after the load', async () => {
    page = await openAdd()
    // 2 MiB are 2 × 1024 × 1024 = 2,097,152 bytes, so the first file is one byte too large. The
    // second is tiny and fails by its extension. After either refusal the attachment buttons must
    // still be offered.
    for (const [name, bytes] of [['a.pdf', 2_097_153], ['a.exe', 10]] as const) {
      picked = [file(name, bytes)]
      await page.tap('添加附件1')
      expect(page.toasts.at(-1)?.title).toBe('附件需为doc,ppt,pdf,txt，大小2M以内')
      expect(page.text()).toContain('添加附件2')
    }
    // Exactly at the limit, the file is accepted.
    picked = [file('方案.pdf', 2_097_152)]
    await page.tap('添加附件1')
    expect(page.text()).toContain('方案.pdf')
    expect(page.text()).not.toContain('添加附件1')
    // A further `files` event after an attachment was taken must not replace it. The stored
    // message below confirms this: it holds one entry, with the uploaded file's name.
    $emit('files', [{ name: '晚到的.pdf', url: 'http://velko.test/x.pdf' }])
    await page.settle()
    expect(page.text()).toContain('方案.pdf')
    await page.type('消息标题', '附件')
    await page.type('消息内容', '见附件')
    await page.tap('提交')
    const [m] = await msgs().find({})
    // Of the upload's record only name and url are kept; extension, type and size are left out.
    expect(m.files).toEqual([{ name: '方案.pdf', url: expect.stringMatching(/^http:\/\/velko\.test\/files\/work-doc\//) }])
  })

  // Columns are the pasted text, the stored attachment and whether the attachment buttons
  // disappear. Empty text attaches nothing and opens a modal. Text without a link still attaches,
  // with a null url. In the last row the link is cut out of the sentence and loses the closing
  // "。".
  it.each([
    ['', null, false],
    ['提取码 1234', { name: '附件 1', url: null }, true],
    ['链接：https://pan.example/s/abc?pwd=1。', { name: '附件 1', url: 'https://pan.example/s/abc?pwd=1' }, true],
  ])('a pasted "%s" attaches %j', async (text, attached, tagsGone) => {
    page = await openAdd()
    await page.tap('添加附件2')
    expect(page.find('.attach__dialog')?.textContent).toContain('Tips')
    if (text) await page.type('直接粘贴网盘/任何文件下载地址', text)
    await page.tap('确 认')
    if (!text) expect(page.openModal()).toMatchObject({ content: '请粘贴网盘分享', cancelText: '知道了' })
    expect(page.text().includes('添加附件1')).toBe(!tagsGone)
    if (!attached) return
    await page.type('消息标题', '链接')
    await page.type('消息内容', '见链接')
    await page.tap('提交')
    expect((await msgs().find({}))[0].files).toEqual([attached])
  })

  // One closing punctuation mark is dropped from the end, while query and fragment inside the
  // address survive. The first four rows cover http, ftp, file and https; `mailto:` is not taken
  // as a link and gives null.
  it.each([
    ['看 http://a.cn/x.', 'http://a.cn/x'],
    ['ftp://files.example/a.doc!', 'ftp://files.example/a.doc'],
    ['file:///sdcard/a.txt;', 'file:///sdcard/a.txt'],
    ['https://x.example/a?b=1&c=2#top)', 'https://x.example/a?b=1&c=2#top'],
    ['mailto:a@b.c', null],
  ])('getUrl(%j) is %j', (text, url) => {
    expect(getUrl(text)).toBe(url)
  })
})

describe('message lists, detail and counts', () => {
  const at = Date.now()
  // Both messages carry the same `work_id` and differ in `msg_type`: 0 is for the group, 1 for
  // everyone. This lets the tests tell a filter on the type from one on the group.
  async function seed() {
    const group = await msgs().insertOne({ from_uid: member.uid, work_id: GROUP, msg_type: 0, msg_title: '小组消息', msg_body: '组内', files: [], create_date: at - 1000 })
    const all = await msgs().insertOne({ from_uid: member.uid, work_id: GROUP, msg_type: 1, msg_title: '全体消息', msg_body: '大家', files: [{ name: '附件 1', url: 'https://pan.example/s/1' }], create_date: at })
    return { group, all }
  }
  const titles = (p: PageHandle) => p.findAll('.msg-list__title').map((e) => e.textContent)

  // The user is wrapped in a function because this table is built before `beforeAll` has created
  // anyone. With a group the list leaves out the message to everyone, even though it was sent from
  // that group.
  it.each([
    ['a member, with the group', () => member, `?jobid=${GROUP}`, ['小组消息']],
    ['a member, without a group', () => member, '', ['全体消息']],
    ['an outsider, with the group', () => outsider, `?jobid=${GROUP}`, []],
  ])('%s sees %j', async (_case, who, query, want) => {
    await seed()
    page = await openPage(`pages/velko-work-msg/list${query}`, { server, user: who() })
    expect(titles(page)).toEqual(want)
  })

  it('opens a message with its attachment buttons, or "没 有 附 件"', async () => {
    const { group, all } = await seed()
    page = await openPage(`pages/velko-work-msg/list`, { server, user: member })
    // Opened without a group, the list holds just the message to everyone, so the first row is the
    // one with the attachment.
    await page.tap('.msg-list__row')
    expect(page.currentRoute()).toBe('pages/velko-work-msg/detail')
    expect(page.currentQuery()).toEqual({ id: all })
    expect(page.text()).toContain('下载打开')
    expect(page.findAll('.attach__listed').map((e) => e.textContent?.trim())).toEqual(['附件 1'])
    await page.tap('复制地址')
    expect(page.toasts.at(-1)?.title).toBe('已复制 ')
    // Off Android the button only says so.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    await page.tap('下载打开')
    expect(page.toasts.at(-1)?.title).toBe('跳转浏览器下载..')
    // The spy replaces `window.open` so that a call would be noticed without opening anything. It
    // is restored right after, as it would otherwise stay in place for later tests.
    expect(opened).not.toHaveBeenCalled()
    opened.mockRestore()
    await page.close()
    page = await openPage(`pages/velko-work-msg/detail?id=${group}`, { server, user: member })
    expect(page.text()).toContain('没 有 附 件')
    expect(page.findAll('.attach__listed')).toEqual([])
  })

  it('counts what is strictly younger than three days', async () => {
    const now = Date.now()
    // The first entry is exactly NEW_MESSAGE_MS old and does not count; the second is one
    // millisecond younger and does. Passing the same `now` to the counter keeps that difference of
    // 1 ms exact, however long the page takes to open.
    await msgs().insertMany([
      { msg_type: 0, work_id: GROUP, create_date: now - NEW_MESSAGE_MS },
      { msg_type: 0, work_id: GROUP, create_date: now - NEW_MESSAGE_MS + 1 },
      { msg_type: 1, work_id: GROUP, create_date: now - 5 },
    ])
    // The counter takes no user: the same two calls give 1 and 1 with the member's page open, and
    // 0 and 1 with the outsider's. A page of the right user must therefore be open first.
    page = await openPage('pages/velko-work-msg/list', { server, user: member })
    expect([await countNewMessages(GROUP, now), await countNewMessages(undefined, now)]).toEqual([1, 1])
    await page.close()
    // Someone outside the group counts only what reaches everyone.
    page = await openPage('pages/velko-work-msg/list', { server, user: outsider })
    expect([await countNewMessages(GROUP, now), await countNewMessages(undefined, now)]).toEqual([0, 1])
  })
})

describe('editing a message', () => {
  it('is for the CEO group, and keeps the sender', async () => {
    // The sender is the member while the editor will be someone else, so a save that wrote the
    // editor's id would show up in the last check.
    const id = await msgs().insertOne({ from_uid: member.uid, work_id: GROUP, msg_type: 0, msg_title: '旧标题', msg_body: '内容', files: [], create_date: 1 })
    page = await openPage(`pages/velko-work-msg/edit?id=${id}`, { server, user: member })
    expect(page.openModal()?.content).toBe('您没有权限访问此页面')
    await page.close()
    page = await openPage(`pages/velko-work-msg/edit?id=${id}`, { server, user: await createUser(server, { role: ['CEO小组'] }) })
    expect((page.find('input[placeholder="消息发送人 UserID "]') as HTMLInputElement).disabled).toBe(true)
    await page.type('消息标题', '新标题')
    // The type is typed as text, yet the stored value must be the number 1, since `toMatchObject`
    // does not equate "1" with 1.
    await page.type('小组：0 全体：1', '1')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    expect(await msgs().findById(id)).toMatchObject({ from_uid: member.uid, msg_title: '新标题', msg_type: 1, msg_body: '内容' })
  })
})
