import { showModal } from './feedback.js'

const shown = new WeakSet<object>()

/** The text a failure shows: a backend error's own message, else "请求服务失败". */
export function failureText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown; errMsg?: unknown }
    const message = typeof e.message === 'string' && e.message ? e.message : typeof e.errMsg === 'string' ? e.errMsg : ''
    // A programming fault (TypeError and the like) is no message for a user.
    const isFault = err instanceof Error && err.constructor !== Error && e.code === undefined
    if (message && !isFault) return message
  }
  if (typeof err === 'string' && err) return err
  return '请求服务失败'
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
