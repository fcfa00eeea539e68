import { CloudError, NETWORK_MESSAGE } from '../cloud/error.js'
import { ERRORS, fillText, type ErrorCode } from '../shared/errors.js'
import { showModal } from './feedback.js'

// The declared texts of every refusal come in a chunk of their own, asked for at start: the first screen does
// not wait for them. Until they are here a refusal shows the text the server filled in for its reason.
let refusalTexts: Readonly<Record<string, string>> | undefined
export const refusalTextsReady: Promise<void> = import('../shared/refusal-texts.js').then(
  (m) => void (refusalTexts = m.REFUSAL_TEXTS),
  () => undefined,
)

const shown = new WeakSet<object>()

const CHINESE = /[\u4e00-\u9fff]/

/**
 * The text a failure shows. A backend refusal shows the declared text of its reason, else its code's text,
 * never the answer's own words; the app's own Chinese message shows as written. Words of libraries, engines
 * and the runtime (English, like "request:fail timeout") never reach a user.
 */
export function failureText(err: unknown): string {
  if (err instanceof CloudError) {
    if (err.reason !== undefined) {
      if (refusalTexts && Object.hasOwn(refusalTexts, err.reason)) return fillText(refusalTexts[err.reason], err.details)
      if (!refusalTexts && CHINESE.test(err.message)) return err.message
    }
    if (err.code === 'NETWORK') return NETWORK_MESSAGE
    return err.code in ERRORS ? ERRORS[err.code as ErrorCode].text : ERRORS.INTERNAL.text
  }
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown; errMsg?: unknown }
    const message = typeof e.message === 'string' && e.message ? e.message : typeof e.errMsg === 'string' ? e.errMsg : ''
    if (CHINESE.test(message)) return message
    if (typeof e.code === 'string' && e.code in ERRORS) return ERRORS[e.code as ErrorCode].text
    if (e.code === 'NETWORK') return NETWORK_MESSAGE
  }
  if (typeof err === 'string' && CHINESE.test(err)) return err
  return ERRORS.INTERNAL.text
}

/** Shows a failure that a page did not handle as a modal without a cancel button; each error once. */
export function reportError(err: unknown): void {
  if (err && typeof err === 'object') {
    if (shown.has(err)) return
    shown.add(err)
  }
  console.error('[page]', err)
  void showModal({ title: '提示', content: failureText(err), showCancel: false })
}
