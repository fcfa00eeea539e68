// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { navigateTo } from '@/kit'

/**
 * Drives the launch guide in a simulated DOM, against an app built by `buildApp`, by sending
 * synthetic touches to the slider. Such a DOM does no layout, so three layout getters on
 * `HTMLElement.prototype` are replaced before the tests and put back afterwards. The page is
 * closed after a test, while the server lives for the whole file.
 */
let server: FastifyInstance
let page: PageHandle | undefined
/**
 * Walks up the prototype chain and takes the first descriptor found. The fallback getter returns
 * null, so a DOM without the property still yields something whose `get` can be called.
 */
function findDescriptor(name: string): PropertyDescriptor {
  for (let proto: object | null = HTMLElement.prototype; proto; proto = Object.getPrototypeOf(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, name)
    if (d) return d
  }
  return { configurable: true, get: () => null }
}
const stubbed = ['offsetParent', 'offsetWidth', 'offsetHeight'] as const
/**
 * Both snapshots must be taken before `beforeAll` installs the fakes; otherwise the replaced
 * getter would find itself as the original and recurse.
 */
const originals = Object.fromEntries(stubbed.map((n) => [n, findDescriptor(n)]))
/**
 * An undefined entry here means the property was inherited or absent. `afterAll` then deletes the
 * override instead of redefining it, which uncovers the inherited one again.
 */
const own = Object.fromEntries(stubbed.map((n) => [n, Object.getOwnPropertyDescriptor(HTMLElement.prototype, n)]))
const fakes: Record<(typeof stubbed)[number], (el: HTMLElement) => unknown> = {
  offsetParent: (el) => el.parentElement,
  offsetWidth: () => 375,
  offsetHeight: () => 667,
}
beforeAll(async () => {
  server = await buildApp()
  // The slides need a width and a visible parent to be swiped.
  for (const name of stubbed) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // Elements other than the slider root keep their original getter, called with the element
        // as `this`.
        return this.classList.contains('van-swipe') ? fakes[name](this) : originals[name].get!.call(this)
      },
    })
  }
})
afterAll(async () => {
  for (const name of stubbed) {
    if (own[name]) Object.defineProperty(HTMLElement.prototype, name, own[name])
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
  }
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

/** A finger moving across the slides: to the left shows the next one. */
async function swipe(p: PageHandle, direction: 'left' | 'right') {
  const track = p.find('.van-swipe__track') as HTMLElement
  const touch = (type: string, x: number) => {
    // A plain `Event` has no `touches`, so the list is attached by hand.
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    e.touches = [{ clientX: x, clientY: 300 }]
    track.dispatchEvent(e)
  }
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300]
  touch('touchstart', from)
  // Left runs 300, 260, 220 … 60: seven moves covering 240 px, more than half of the faked width
  // of 375.
  for (let x = from; direction === 'left' ? x >= to : x <= to; x += direction === 'left' ? -40 : 40) touch('touchmove', x)
  touch('touchend', to)
  await p.advance(600)
}

const slideIndex = (p: PageHandle) => [...p.element().querySelectorAll('.van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'))

describe('launch guide', () => {
  it('shows "立即开启" only on the third slide, back and forth, and then stores launch and goes back', async () => {
    // The guide is opened on top of another page so that going back has somewhere to land.
    page = await openPage('/pages/app_maker/threeD', { server })
    let refreshed = 0
    await navigateTo({ url: '/pages/index/launchFlag', events: { refreshData: () => refreshed++ } })
    await page.settle()
    expect(page.text()).toContain('...怎么办???...')
    expect(page.find('.launch-flag__start')).toBeNull()
    await swipe(page, 'left')
    expect(slideIndex(page)).toBe(1)
    expect(page.find('.launch-flag__start')).toBeNull()
    await swipe(page, 'left')
    expect(slideIndex(page)).toBe(2)
    expect(page.find('.launch-flag__start')).not.toBeNull()
    await swipe(page, 'right')
    expect(page.find('.launch-flag__start')).toBeNull()
    await swipe(page, 'left')
    await page.tap('立即开启')
    expect(page.storage.get('launch')).toBe(true)
    expect(refreshed).toBe(1)
    // The value is stored and the opener told at once, but the return is delayed: the route
    // changes only after the time is advanced.
    expect(page.currentRoute()).toBe('pages/index/launchFlag')
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/app_maker/threeD')
  })
})
