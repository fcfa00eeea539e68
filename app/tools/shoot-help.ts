/**
 * Takes the help pictures of the profile editor, the wallet and the AI assistant from the running app: a
 * fresh server with a sample member, the real pages in a phone-sized Chromium, the step to take ringed in
 * red. Needs the app built (`npm run build`), Chromium, a Chinese and an emoji font (Debian:
 * `fonts-noto-cjk`, `fonts-noto-color-emoji`). Run with `npx tsx app/tools/shoot-help.ts`; the pictures are
 * committed.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, ensureBuild, logIn, openPhone, PHONE, registerUser, root, startServer, topPage } from '../../e2e/harness.js'

const OUT = join(root, 'static/help')
const SIZE = { width: 360, height: 640 }

const until = async (check: () => Promise<boolean>, what: string, ms = 15_000) => {
  const end = Date.now() + ms
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Rings the target in red above everything, takes the screen, and removes the ring. */
async function shoot(page: Page, target: Locator, file: string) {
  await target.scrollIntoViewIfNeeded()
  await page.waitForTimeout(400)
  const box = await target.boundingBox()
  if (!box) throw new Error(`${file}: the target is not on screen`)
  await page.evaluate((b) => {
    const ring = document.createElement('div')
    ring.id = 'help-ring'
    Object.assign(ring.style, {
      position: 'fixed', left: `${b.x - 6}px`, top: `${b.y - 6}px`, width: `${b.width + 12}px`, height: `${b.height + 12}px`,
      border: '3px solid #e64340', borderRadius: '10px', boxShadow: '0 0 0 4px rgba(230, 67, 64, 0.25)', zIndex: '99999', pointerEvents: 'none',
    })
    document.body.appendChild(ring)
  }, box)
  writeFileSync(join(OUT, file), await page.screenshot({ type: 'png' }))
  await page.evaluate(() => document.getElementById('help-ring')?.remove())
  console.log('wrote', file)
}

async function main() {
  ensureBuild()
  const server = await startServer()
  // A phone of the kit's kind at a smaller screen and twice the density: sharp pictures of a modest size.
  const { browser } = await openPhone(server.baseUrl)
  const context = await browser.newContext({
    ...PHONE,
    viewport: SIZE,
    deviceScaleFactor: 2,
    baseURL: server.baseUrl,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 20 },
  })
  const page = await context.newPage()
  const phone = { browser, context, page, close: () => context.close() }
  try {
    // No explainer over the tab bar, no first-use guides: the pictures show the pages themselves.
    await context.addInitScript(() => {
      localStorage.setItem('privacy_consent', '1')
      localStorage.setItem('hasloc', '1')
      for (const key of ['myperson', 'myavatar']) localStorage.setItem(key, JSON.stringify('true'))
    })
    const member = await registerUser(server.baseUrl, { nickname: '小维' })
    // A birthday already set keeps its modal away; the editor shows it as set.
    await server.app.store.collection('uni-id-users').updateById(member.uid, { $set: { birthday: '1995-06-18' } })
    await server.app.ledger.move(server.app.store, { kind: 'contribution', user_id: member.uid, amount: 120, entry: { in_type: 888, in_name: '平台赠送' } })
    await logIn(phone, member)
    const route = () => topPage(page).getAttribute('data-route')
    await until(async () => (await route()) === 'pages/index/index', 'the home tab')

    // Into the editor from the Me tab.
    await page.locator('.kit-tabbar').getByText('我的').click()
    await until(async () => (await route()) === 'pages/my/index', 'the Me tab')
    const closeSignIn = page.locator('.sign-in-popup__close')
    await until(() => closeSignIn.isVisible(), 'the sign-in popup')
    await closeSignIn.click()
    await until(async () => !(await page.locator('.kit-toast').isVisible()), 'the sign-in toast to fade', 10_000)
    await shoot(page, topPage(page).locator('.me__facts'), 'info_bir0.png')

    await topPage(page).locator('.me__facts').click()
    await until(async () => (await route()) === 'pages/my/settings/setinfo', 'the profile editor')
    const editor = topPage(page)
    await until(async () => !(await editor.locator('.setinfo__save').getAttribute('class'))?.includes('is-waiting'), 'the editor to load')
    while (await page.locator('.guide-step__next').isVisible()) await page.locator('.guide-step__next').click()
    await shoot(page, editor.locator('.setinfo__birthday'), 'info_bir1.png')

    await editor.locator('.setinfo__birthday').click()
    const picker = page.locator('.van-picker')
    await until(() => picker.isVisible(), 'the birthday picker')
    await shoot(page, picker.getByRole('button', { name: '确认' }), 'info_bir2.png')
    await picker.getByRole('button', { name: '确认' }).click()

    await shoot(page, editor.locator('.setinfo__loves-toggle'), 'person1.png')
    await editor.locator('.setinfo__loves-toggle').click()
    const tea = editor.locator('[data-interest="cha"]')
    await shoot(page, tea.locator('.interests__icon'), 'person2.png')
    await tea.locator('.interests__icon').click()
    await shoot(page, tea.locator('[data-star="5"]'), 'person3.png')

    // The AI assistant: ask, read the answer, copy it; then the writing assistant's way back to the article.
    const openChat = async (type: string) => {
      await page.evaluate((url) => window.__velko.navigateTo({ url }), `/pages/chat/chat${type}`)
      await until(async () => (await route()) === 'pages/chat/chat', 'the AI assistant')
      return topPage(page)
    }
    let chat = await openChat('')
    await shoot(page, chat.locator('.ai-chat__input'), 'ai1.png')
    await chat.locator('.ai-chat__input').fill('帮我写一段自我介绍')
    await shoot(page, chat.locator('.ai-chat__send'), 'ai2.png')
    await chat.locator('.ai-chat__send').click()
    const answer = chat.locator('.ai-chat__row:not(.ai-chat__row--user) .ai-chat__text').last()
    await until(() => answer.isVisible(), 'the answer', 30_000)
    await until(async () => !(await chat.locator('.ai-chat__input').isDisabled()), 'the answer to finish', 30_000)
    await shoot(page, answer, 'ai3.png')
    const pen = chat.locator('.ai-chat__row:not(.ai-chat__row--user) .ai-chat__pen').last()
    await shoot(page, pen, 'ai4.png')
    await pen.click()
    const copied = page.locator('.kit-modal')
    await until(() => copied.isVisible(), 'the copied modal')
    await shoot(page, copied.getByRole('button', { name: '知道啦' }), 'ai5.png')
    await copied.getByRole('button', { name: '知道啦' }).click()

    chat = await openChat('?type=1')
    await chat.locator('.ai-chat__input').fill('写一段项目介绍的开头')
    await chat.locator('.ai-chat__send').click()
    const draft = chat.locator('.ai-chat__row:not(.ai-chat__row--user) .ai-chat__pen').last()
    await until(() => draft.isVisible(), 'the writing answer', 30_000)
    await until(async () => !(await chat.locator('.ai-chat__input').isDisabled()), 'the writing answer to finish', 30_000)
    await shoot(page, draft, 'aiw1.png')
    await draft.click()
    const back = page.locator('.kit-modal')
    await until(() => back.isVisible(), 'the back-to-article modal')
    await shoot(page, back.getByRole('button').last(), 'aiw2.png')
    // The wallet's transfer dialog.
    await page.evaluate(() => window.__velko.navigateTo({ url: '/pages/my/velkobi/sale' }))
    await until(async () => (await route()) === 'pages/my/velkobi/sale', 'the wallet')
    await until(() => topPage(page).locator('.sale__money').isVisible(), 'the balance')
    await topPage(page).locator('.sale__transfer').click()
    const dialog = page.locator('.sale__transfer-dialog')
    await until(() => dialog.isVisible(), 'the transfer dialog')
    await dialog.locator('input').nth(0).fill('20')
    await dialog.locator('input').nth(1).fill('888000123')
    await shoot(page, dialog, 'zz_help.png')

  } finally {
    await phone.close()
    await closeBrowser()
    await server.close()
  }
}

declare global {
  interface Window {
    __velko: import('../../kit/console.js').ConsoleKit
  }
}

await main()
