// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defineComponent, h, ref, resolveComponent } from 'vue'
import { buildApp } from '@/server/app'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { pageModules } from '@/kit/page-modules'
import { globalComponents } from '@/app/global-components'

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // Loaded once here, so the page's first show does not wait for the module to compile.
  await globalComponents['key-words']()
})
afterAll(() => server.close())
// Runs after each test, while the server stays up for the whole file; `?.` covers a test that
// failed before its page was assigned.
afterEach(async () => {
  await page?.close()
  page = undefined
})

// A paying page as the wallet pages place the keypad: without importing it.
const PayPage = defineComponent({
  setup() {
    const show = ref(false)
    const got = ref<string[]>([])
    // Must run during setup or render, where Vue can look the name up among the app's registered
    // components.
    const keypad = resolveComponent('key-words')
    return () =>
      h('div', [
        h('button', { class: 'pay', onClick: () => (show.value = true) }, '付款'),
        h('p', { class: 'got' }, got.value.join(',')),
        h(keypad as any, {
          show_key: show.value,
          price: '8',
          mix: true,
          onCloseFuc: () => (show.value = false),
          // Every hand-over is appended, so a second one would show up after a comma in `.got`.
          onGetPassword: ({ password }: { password: string }) => got.value.push(password),
        }),
      ])
  },
})

/**
 * The later key wins the spread: this one route gets the test page and the other routes keep their
 * modules.
 */
const modules = { ...pageModules, '/pages/my/velkobi/sale.vue': async () => ({ default: PayPage }) }

describe('payment keypad on a page', () => {
  it('collects six digits once, and its forget link opens the payment-password page', async () => {
    page = await openPage('/pages/my/velkobi/sale', { server, modules })
    await page.tap('.pay')
    expect(page.text()).toContain('付款：8 贡献值')
    // The seventh tap falls within the 300 ms wait and must not reach the password.
    for (const key of [1, 2, 3, 4, 5, 6, 7]) await page.tap(`[data-key="${key}"]`)
    await page.advance(300)
    expect(page.find('.got')?.textContent).toBe('123456')
    // The keypad disappears because the page's handler sets `show` to false.
    await page.tap('.key-words__close')
    expect(page.find('.key-words__keys')).toBeNull()
    await page.tap('.pay')
    await page.tap('忘 记 密 码')
    expect(page.currentRoute()).toBe('pages/my/velkobi/paypwd')
  })
})
