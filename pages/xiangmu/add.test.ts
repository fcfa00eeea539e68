// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { setFilePicker } from '../../kit/index.js'
import { firstLink } from '../../common/first-link.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'

// Vitest hoists this call above the imports, so the page loads the mocked module. The spread keeps
// the other exports real; uploadPicked alone is replaced and answers with a file record without
// storing the file. The url carries the upload area, which a later test matches, and a random part
// so that uploads get different addresses.
vi.mock('../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/${area}/u/${Math.random()}.${ext}`, size: file.size })),
}))

let server: FastifyInstance
let page: PageHandle | undefined
/**
 * What the picker hands over. The function given to setFilePicker reads this variable when it is
 * called, so a test assigns it just before the tap that opens the picker.
 */
let picked: File[] = []
beforeAll(async () => {
  server = await buildApp()
  // With xunzhang at 1, the help request below takes a balance of 3 medals to 2. The upsert
  // creates the settings document if the store has none yet.
  await server.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { xunzhang: 1 } }, { upsert: true })
  setFilePicker(async () => picked)
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  // Cleared so that a test which fails before opening its page does not close the previous handle
  // a second time.
  page = undefined
})

/**
 * A function, because server has no value until beforeAll has run.
 */
const posts = () => server.store.collection('velko-email-xiangmu')
/**
 * Creates a user together with a velko-zhiku-users row that has an empty honor list. Medals are
 * booked through the ledger, where the balance is read back as well; the default of 0 books no
 * entry at all.
 */
async function publisher(medals = 0): Promise<TestUser> {
  const u = await createUser(server)
  await server.store.collection('velko-zhiku-users').insertOne({ user_id: u.uid, honor: [] })
  if (medals) await server.ledger.move(server.store, { kind: 'medal', user_id: u.uid, item: '助人勋章', amount: medals })
  return u
}
const medals = (u: TestUser) => server.ledger.balance(server.store, 'medal', u.uid, '助人勋章')
/**
 * The content is all zeros: the tests depend on name, type and size, and size equals the bytes
 * argument.
 */
const file = (name: string, type: string, bytes = 10) => new File([new Uint8Array(bytes)], name, { type })
async function fill(p: PageHandle, title: string, content = '内容') {
  await p.type('请输入标题', title)
  await p.type('.publish__content', content)
}

describe('publishing a help request', () => {
  it('checks the form in order, then a double tap makes one post and one charge, without pictures or attachment', async () => {
    const a = await publisher(3)
    page = await openPage('pages/xiangmu/list', { server, user: a })
    await page.tap('.hall__fab')
    // Title and content are both empty here, and the title is the one reported. The content gets
    // its own message once the title is filled in.
    await page.tap('提 交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '请输入标题!', icon: 'none' })
    await page.type('请输入标题', '求助标题')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请输入内容!')
    await page.type('.publish__content', '帮我搬家')
    // The form starts out as a project, which accepts a picture and a link. Both go in before the
    // switch to a help request, so the stored post proves that the switch discards them: files_pic
    // is null and files is empty.
    picked = [file('p.png', 'image/png')]
    await page.tap('.image-picker__add')
    await page.tap('添加附件2')
    await page.type('直接粘贴网盘/任何文件下载地址', '链接 https://pan.example/s/1 提取码')
    await page.tap('确 认')
    expect(page.text()).toContain('网盘附件')
    expect(page.text()).not.toContain('添加附件1')
    await page.tap('求助')
    expect(page.text()).not.toContain('开放')
    const button = page.find('.publish__submit') as HTMLElement
    // A native click is not awaited, unlike page.tap, so the second one lands before the first
    // submission has been answered. One stored post and a balance of 2 show that it had no effect.
    button.click()
    button.click()
    await page.settle()
    expect(page.toasts.at(-1)).toMatchObject({ title: '求助发布成功 ', duration: 2000, position: 'bottom' })
    const mine = await posts().find({ user_id: a.uid })
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ category_id: 0, xiangmu_status: 0, xiangmu_title: '求助标题', files_pic: null, files: [] })
    expect(await medals(a)).toBe(2)
    // The form stays in place while the toast is up and goes back once its 2000 ms have passed.
    // Going through the hall first gives it a page to return to.
    expect(page.currentRoute()).toBe('pages/xiangmu/add')
    await page.advance(2000)
    expect(page.currentRoute()).toBe('pages/xiangmu/list')
  })

  it('says so when the medals do not pay for it, and publishes nothing', async () => {
    const a = await publisher(0)
    page = await openPage('pages/xiangmu/add', { server, user: a })
    await fill(page, '没有勋章')
    await page.tap('求助')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('求助发布失败，助人勋章不足！ ')
    expect(await posts().count({ user_id: a.uid })).toBe(0)
  })
})

describe('publishing a project', () => {
  it('stores up to three pictures and one uploaded document, public or not', async () => {
    const a = await publisher()
    page = await openPage('pages/xiangmu/add', { server, user: a })
    expect(page.find('.kit-navbar__title')?.textContent).toBe('发布新求助/项目')
    await fill(page, '项目标题')
    // Four files are offered for three places. The surplus one is dropped, and the add button goes
    // away once the row is full.
    picked = [file('1.png', 'image/png'), file('2.jpg', 'image/jpeg'), file('3.webp', 'image/webp'), file('4.gif', 'image/gif')]
    await page.tap('.image-picker__add')
    expect(page.findAll('.image-picker__image')).toHaveLength(3)
    expect(page.find('.image-picker__add')).toBeNull()
    // 2 * 1024 * 1024 + 1 is 2097153 bytes, one more than 2M. Since pdf is an accepted type, the
    // size alone causes the refusal.
    picked = [file('big.pdf', 'application/pdf', 2 * 1024 * 1024 + 1)]
    await page.tap('添加附件1')
    expect(page.toasts.at(-1)?.title).toBe('附件需为doc,ppt,pdf,txt，大小2M以内')
    picked = [file('方案.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document')]
    await page.tap('添加附件1')
    expect(page.text()).toContain('方案.docx')
    // One attachment fills the place, so the link entry disappears after an upload, just as the
    // upload entry does after a link.
    expect(page.text()).not.toContain('添加附件2')
    await page.tap('不公开')
    await page.tap('提 交')
    expect(page.toasts.at(-1)).toMatchObject({ title: '发布成功 ', duration: 1000 })
    const [stored] = await posts().find({ user_id: a.uid })
    // The address has a random part, so the pattern checks the area, which shows that the document
    // was uploaded under xiangmu-doc.
    expect(stored).toMatchObject({ category_id: 1, is_open: 0, xiangmu_status: 0, xiangmu_money: 0, files: [{ name: '方案.docx', url: expect.stringMatching(/^http:\/\/velko\.test\/files\/xiangmu-doc\//) }] })
    expect((stored.files_pic as unknown[]).length).toBe(3)
  })

  it('shows a refusal, keeps the form and lets the same submission be sent again', async () => {
    const a = await publisher()
    // current=1 opens the tab with the user's own posts, so the form has to be brought up with a
    // tap before it can be filled in.
    page = await openPage('pages/xiangmu/add?current=1', { server, user: a })
    expect(page.find('.publish__tabs .is-active')?.textContent).toBe('我的发布')
    await page.tap('发布')
    await fill(page, '太长', '字'.repeat(5001))
    await page.tap('提 交')
    // Any visible text counts as the refusal; the wording is left open. The checks after it rule
    // out a success toast and a stored post.
    expect(page.toasts.at(-1)?.title).toMatch(/\S/)
    expect(page.toasts.map((t) => t.title)).not.toContain('发布成功 ')
    expect(await posts().count({ user_id: a.uid })).toBe(0)
    // The button must be usable again after a refusal, or the corrected text could not be sent
    // from the same form.
    expect((page.find('.publish__submit') as HTMLButtonElement).disabled).toBe(false)
    await page.type('.publish__content', '短')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('发布成功 ')
    expect(await posts().count({ user_id: a.uid })).toBe(1)
  })

  // The second column is the expected refusal, and null means the text is accepted. Neither a web
  // address nor a known scheme is required: a bare code and an ftp address both pass, while the
  // empty field is turned down and leaves the upload entry on offer.
  it.each([
    ['', '请粘贴网盘分享内容'],
    ['提取码 1234', null],
    ['ftp://files.example/a.doc', null],
    ['看这里 https://pan.example/s/abc?pwd=1，谢谢', null],
  ])('a pasted "%s" for the download link', async (text, refusal) => {
    page = await openPage('pages/xiangmu/add', { server, user: await publisher() })
    await page.tap('添加附件2')
    if (text) await page.type('直接粘贴网盘/任何文件下载地址', text)
    await page.tap('确 认')
    if (refusal) expect(page.openModal()).toMatchObject({ content: refusal, cancelText: '知道了' })
    // Any text makes the attachment, with the first web address or without one.
    expect(page.text().includes('添加附件1')).toBe(!text)
    if (text) expect(page.text()).toContain('网盘附件')
  })

  // The link starts at http or https, wherever that stands in the text, and closing punctuation is
  // cut. In the third case the leading words and the final bracket go, while the query and the
  // fragment stay. Without a web address the result is null.
  it.each([
    ['http://a.cn/x.', 'http://a.cn/x'],
    ['https://pan.example/s/a_b-c~d|e@f,g;h', 'https://pan.example/s/a_b-c~d|e@f,g;h'],
    ['前缀https://x.example/a?b=1&c=2#top)', 'https://x.example/a?b=1&c=2#top'],
    ['file:///etc/passwd', null],
    ['没有链接', null],
  ])('getUrl(%j) is %j', (text, link) => {
    expect(firstLink(text)).toBe(link)
  })
})

describe('my posts and my participation', () => {
  it('lists the user\'s posts newest first in every state, and posts awarded to the user', async () => {
    const a = await publisher()
    const now = Date.now()
    // Inserted before the newer project, so the expected order can't come from insertion. The
    // state of 4 here and the closed project in state 0 show that the owner's list filters on
    // neither field.
    const help = await posts().insertOne({ user_id: a.uid, category_id: 0, xiangmu_title: '旧求助', xiangmu_content: 'x', xiangmu_status: 4, publish_date: now - 2000 })
    const proj = await posts().insertOne({ user_id: a.uid, category_id: 1, xiangmu_title: '新项目', xiangmu_content: 'x', xiangmu_status: 0, is_open: 0, publish_date: now - 1000 })
    // Another user's post, tied to this user by win_uid alone. It belongs under participation and
    // must stay out of the user's own list, which is compared in full.
    const won = await posts().insertOne({ user_id: (await publisher()).uid, category_id: 0, xiangmu_title: '帮过的', xiangmu_content: 'x', xiangmu_status: 2, win_uid: a.uid, publish_date: now })
    page = await openPage('pages/xiangmu/add', { server, user: a })
    await page.tap('我的发布')
    expect(page.findAll('.post-row__title').map((e) => e.textContent!.trim())).toEqual(['项目 新项目', '求助 旧求助'])
    await page.tap('项目 新项目')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/detail1', { id: proj }])
    const { navigateBack } = await import('../../kit/index.js')
    await navigateBack()
    await page.settle()
    await page.tap('求助 旧求助')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/detail', { id: help }])
    await navigateBack()
    await page.settle()
    await page.tap('我的参与')
    expect(page.text()).toContain('帮过的')
    await page.tap('帮过的')
    expect([page.currentRoute(), page.currentQuery()]).toEqual(['pages/xiangmu/detail', { id: won }])
  })

  it('sends a visitor to log in from the inbox button and from "提 交"', async () => {
    page = await openPage('pages/xiangmu/add', { server })
    await fill(page, '访客')
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('请登陆!')
    await page.tap('.kit-navbar__button')
    expect(page.toasts.at(-1)?.title).toBe('还没登陆！')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    // afterEach closes just the handle held in page, so the visitor's page is closed here before
    // the variable is reused.
    await page.close()
    page = await openPage('pages/xiangmu/add', { server, user: await publisher() })
    await page.tap('.kit-navbar__button')
    expect(page.currentRoute()).toBe('pages/velko-email-xiangmu_join/list')
  })
})
