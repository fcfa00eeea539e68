// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PrivacyConsent from './PrivacyConsent.vue'
import { PRIVACY_CONSENT_KEY, documentHref, hasPrivacyConsent, mountPrivacyConsent } from './privacy-consent.js'

const conf = { fuwu_url: 'https://velko.example/fuwu.html', yinsi_url: 'https://velko.example/yinsi.html' }

afterEach(() => {
  // A consent left in storage would make the next `mountPrivacyConsent` resolve at once without
  // drawing the dialog.
  localStorage.clear()
  document.body.innerHTML = ''
})

const buttonByText = (root: ParentNode, text: string) => {
  // Matches the whole label, since `同意并接受` and `同意并继续` begin alike; the error names the missing
  // button.
  const hit = [...root.querySelectorAll('button')].find((b) => b.textContent === text)
  if (!hit) throw new Error(`no button "${text}"`)
  return hit
}

describe('privacy consent dialog', () => {
  it('shows the agreement with both document links and starts the app on "同意并接受"', async () => {
    const w = mount(PrivacyConsent, { props: { fuwuUrl: conf.fuwu_url, yinsiUrl: conf.yinsi_url } })
    expect(w.find('h2').text()).toBe('服务协议和隐私政策')
    // Reads the raw `textContent` because the wrapper's `text()` trims, which would drop the two
    // leading ideographic spaces checked below.
    const paragraphs = w.findAll('p').map((p) => p.element.textContent ?? '')
    expect(paragraphs).toHaveLength(2)
    expect(paragraphs.every((p) => p.startsWith('\u3000\u3000'))).toBe(true)
    expect(w.findAll('a').map((a) => [a.text(), a.attributes('href'), a.attributes('target')])).toEqual([
      ['《服务协议》', conf.fuwu_url, '_blank'],
      ['《隐私政策》', conf.yinsi_url, '_blank'],
    ])
    // Shows that merely drawing the dialog records nothing; the click does.
    expect(hasPrivacyConsent()).toBe(false)
    await w.find('.privacy-consent__accept').trigger('click')
    expect(w.emitted('accept')).toHaveLength(1)
    expect(hasPrivacyConsent()).toBe(true)
  })

  it('asks again after "暂不同意", and "退出应用" leaves no way in but reconsidering', async () => {
    const w = mount(PrivacyConsent, { props: { fuwuUrl: conf.fuwu_url, yinsiUrl: conf.yinsi_url } })
    await w.find('.privacy-consent__refuse').trigger('click')
    expect(w.find('h2').text()).toBe('确认提示')
    expect(w.findAll('a').map((a) => a.text())).toEqual(['《隐私政策》'])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['退出应用', '同意并继续'])

    // The second refusal, now in the confirmation dialog, emits `exit` and takes the dialog away.
    // Nothing is stored, so the next start asks again.
    await w.find('.privacy-consent__refuse').trigger('click')
    expect(w.emitted('exit')).toHaveLength(1)
    expect(w.text()).toContain('无法使用Velko')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(localStorage.getItem(PRIVACY_CONSENT_KEY)).toBeNull()

    // The exit screen's button leads back to the first dialog. Refusing there and then accepting
    // in the confirmation counts as consent just as the first dialog's button does.
    await w.find('button').trigger('click')
    expect(w.find('h2').text()).toBe('服务协议和隐私政策')
    await w.find('.privacy-consent__refuse').trigger('click')
    await w.find('.privacy-consent__accept').trigger('click')
    expect(w.emitted('accept')).toHaveLength(1)
    expect(hasPrivacyConsent()).toBe(true)
  })

  it('links only to web addresses: an unset or script address shows the name without a link', () => {
    const w = mount(PrivacyConsent, { props: { fuwuUrl: '', yinsiUrl: 'javascript:alert(1)' } })
    expect(w.findAll('a')).toHaveLength(0)
    expect(w.text()).toContain('《服务协议》')
    expect(w.text()).toContain('《隐私政策》')
  })

  // The leading space must not get a script address through, and `//` is refused although it
  // starts with a slash like the static path, because it leads to another host.
  it.each([
    ['https://a.example/p', 'https://a.example/p'],
    ['http://a.example/p', 'http://a.example/p'],
    ['/static/yinsi.html', '/static/yinsi.html'],
    ['', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['//evil.example/x', ''],
  ])('documentHref(%j) is %j', (address, href) => {
    expect(documentHref(address)).toBe(href)
  })
})

describe('mountPrivacyConsent', () => {
  it('resolves at once when consent was given before, drawing nothing', async () => {
    // `hasPrivacyConsent` compares with the number 1, so this passes because the storage layer
    // reads the text back as a number.
    localStorage.setItem(PRIVACY_CONSENT_KEY, '1')
    await mountPrivacyConsent({ conf })
    expect(document.querySelector('.privacy-consent')).toBeNull()
  })

  it('holds the start until the user accepts, then removes itself', async () => {
    const onExit = vi.fn()
    let started = false
    // Not awaited here: the promise stays pending until the user accepts, and `started` makes that
    // visible.
    const done = mountPrivacyConsent({ conf, onExit }).then(() => (started = true))
    await flushPromises()
    await vi.waitFor(() => expect(document.querySelector('.privacy-consent')).not.toBeNull())

    buttonByText(document.body, '暂不同意').click()
    await flushPromises()
    buttonByText(document.body, '退出应用').click()
    await flushPromises()
    expect(onExit).toHaveBeenCalledTimes(1)
    // Leaving calls `onExit` but does not settle the promise, so the app stays unstarted and the
    // same dialog can still be accepted.
    expect(started).toBe(false)

    buttonByText(document.body, '重新考虑').click()
    await flushPromises()
    buttonByText(document.body, '同意并接受').click()
    await done
    expect(started).toBe(true)
    expect(document.querySelector('.privacy-consent')).toBeNull()
    // The element that held the dialog must go as well, not just its content.
    expect(document.body.children).toHaveLength(0)
    expect(hasPrivacyConsent()).toBe(true)
  })
})
