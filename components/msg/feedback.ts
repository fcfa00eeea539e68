import { showModal } from '@/kit'

/** A failed read of the notices: the error's message in a modal without cancel. */
export function showReadFailure(err: unknown, fallback = '交易请求服务失败'): void {
  const message = err && typeof err === 'object' && 'message' in err ? String((err as { message?: unknown }).message ?? '') : ''
  void showModal({ content: message || fallback, showCancel: false })
}
