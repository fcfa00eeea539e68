import { createApp } from 'vue'
import type { AppConf } from './conf.js'
import { hasPrivacyConsent } from './privacy-consent-state.js'

export { PRIVACY_CONSENT_KEY, hasPrivacyConsent, recordPrivacyConsent } from './privacy-consent-state.js'

export type ConsentDocument = 'fuwu' | 'yinsi'
/** A paragraph: plain text pieces and links to the two documents. */
export type ConsentSegment = string | { link: ConsentDocument; text: string }

const IDEOGRAPHIC_INDENT = '\u3000\u3000'

export const PRIVACY_CONSENT_TEXTS = {
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [`${IDEOGRAPHIC_INDENT}请你务必仔细阅读并充分理解服务协议和隐私政策的各项条款。为了分析和改进应用的性能，我们会收集你的设备标识和操作日志。`],
      [
        `${IDEOGRAPHIC_INDENT}你可以阅读`,
        { link: 'fuwu', text: '《服务协议》' },
        '和',
        { link: 'yinsi', text: '《隐私政策》' },
        '了解详细内容。如你同意，请点击下面的按钮开始接受我们的服务。',
      ],
    ] as ConsentSegment[][],
    accept: '同意并接受',
    refuse: '暂不同意',
  },
  confirm: {
    title: '确认提示',
    paragraphs: [[`${IDEOGRAPHIC_INDENT}进入应用前，你需要先同意`, { link: 'yinsi', text: '《隐私政策》' }, '，否则将退出应用。']] as ConsentSegment[][],
    accept: '同意并继续',
    refuse: '退出应用',
  },
  // A web page cannot close itself: refusing leaves this screen, with the way back to the dialog.
  refused: {
    message: '未同意《隐私政策》，无法使用Velko。',
    reconsider: '重新考虑',
  },
} as const


/** A document address fit for a link: http(s) or a path on this origin; anything else (javascript:, data:) is no link. */
export function documentHref(address: string | undefined): string {
  const text = (address ?? '').trim()
  if (!text) return ''
  if (text.startsWith('/') && !text.startsWith('//')) return text
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

export interface PrivacyConsentOptions {
  conf: Pick<AppConf, 'fuwu_url' | 'yinsi_url'>
  /** Where the dialog is drawn; a new element at the end of the body by default. */
  container?: HTMLElement
  /** Called on "退出应用"; a native shell ends the app here. */
  onExit?: () => void
}

/**
 * Shows the consent before the app starts and resolves once it is given (at once when it was given
 * before). There is no way past it without consent.
 */
export async function mountPrivacyConsent(options: PrivacyConsentOptions): Promise<void> {
  if (hasPrivacyConsent()) return
  // Loaded only on the start that needs it.
  const { default: PrivacyConsent } = await import('./PrivacyConsent.vue')
  const own = !options.container
  const host = options.container ?? document.body.appendChild(document.createElement('div'))
  return new Promise((resolve) => {
    const consent = createApp(PrivacyConsent, {
      fuwuUrl: options.conf.fuwu_url,
      yinsiUrl: options.conf.yinsi_url,
      onAccept: () => {
        consent.unmount()
        if (own) host.remove()
        resolve()
      },
      onExit: () => options.onExit?.(),
    })
    consent.mount(host)
  })
}
