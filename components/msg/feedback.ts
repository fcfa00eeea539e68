import { failureText, showModal } from '@/kit'

/** A failed read of the notices: its failure text in a modal without cancel, or the page's own fallback. */
export function showReadFailure(err: unknown, fallback = '交易请求服务失败'): void {
  const text = failureText(err)
  void showModal({ content: text === failureText(undefined) ? fallback : text, showCancel: false })
}
