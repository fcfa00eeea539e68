import { ref } from 'vue'
import { conf } from '../../../app/conf.js'
import { hideLoading, showLoading, showModal, showToast } from '../../../kit/feedback.js'
import { navigateBackLater, navigateTo, SLIDE_UP } from '../../../kit/navigation.js'
import { failureText } from '../../../kit/report-error.js'
import { idPagesConfig, needsAgreement, type AgreementScope } from '../config.js'
import { ID_ROUTES } from './session.js'

/** Shows a failure the way the identity pages do: the server's own message in a toast. */
export function showFailure(err: unknown): void {
  void showToast({ title: failureText(err), icon: 'none', duration: 3000 })
}

/**
 * Runs one call behind a masked loading indicator; a failure is shown and answers undefined. The
 * indicator always closes, also on failure.
 */
export async function runCall<T>(title: string, work: () => Promise<T>): Promise<T | undefined> {
  void showLoading({ title, mask: true })
  try {
    return await work()
  } catch (err) {
    hideLoading()
    showFailure(err)
    return undefined
  } finally {
    hideLoading()
  }
}

/** A saved edit: the success toast, then back to the page before once the toast has been seen. */
export function showDoneAndGoBack(title: string): void {
  void showToast({ title, icon: 'success' })
  navigateBackLater(500)
}

export interface Agreement {
  title: string
  url: string
}

/** The agreements a page offers, and whether the user has agreed. */
export function useAgreement(scope: AgreementScope) {
  const needed = needsAgreement(scope)
  const agreed = ref(false)
  const list: Agreement[] = [
    { title: '用户服务协议', url: idPagesConfig.agreements.serviceUrl || conf.fuwu_url },
    { title: '隐私政策', url: idPagesConfig.agreements.privacyUrl || conf.yinsi_url },
  ]
  const names = list.map((a) => `《${a.title}》`).join('和')

  function open(item: Agreement) {
    if (!item.url) {
      void showToast({ title: '暂无协议内容', icon: 'none' })
      return
    }
    void navigateTo({
      url: `/${ID_ROUTES.webview}?url=${encodeURIComponent(item.url)}&title=${encodeURIComponent(item.title)}`,
      ...SLIDE_UP,
    })
  }

  /** True when the user has agreed, or agrees now in the dialog. */
  async function ensure(): Promise<boolean> {
    if (!needed || agreed.value) return true
    const { confirm } = await showModal({
      title: '服务协议及隐私保护',
      content: `请阅读并同意${names}`,
      confirmText: '同意',
      cancelText: '不同意',
    })
    if (confirm) agreed.value = true
    return confirm
  }

  return { needed, agreed, list, names, open, ensure }
}

export type AgreementState = ReturnType<typeof useAgreement>

/** A failed database call: a modal with the error's message and no cancel button. */
export function showDbFailure(err: unknown): void {
  void showModal({ title: '提示', content: failureText(err), showCancel: false })
}
