import { computed, onUnmounted, ref } from 'vue'
import { auth } from '../../../cloud/auth.js'
import { conf } from '../../../app/conf.js'
import { hideLoading, showLoading, showModal, showToast } from '../../../kit/feedback.js'
import { navigateTo } from '../../../kit/navigation.js'
import { failureText } from '../../../kit/report-error.js'
import { idPagesConfig, needsAgreement, type AgreementScope } from '../config.js'
import { checkMobile } from './rules.js'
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
      animationType: 'slide-in-bottom',
      animationDuration: 300,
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

export const SMS_COUNTDOWN_SECONDS = 60

/** The "获取验证码" button: sends a code for a scene and counts down 60 s before the next one. */
export function useSmsCode(scene: 'login' | 'bind') {
  const seconds = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  onUnmounted(stop)

  const label = computed(() => (seconds.value > 0 ? `${seconds.value}秒后重发` : sending.value ? '发送中…' : '获取验证码'))
  const disabled = computed(() => seconds.value > 0 || sending.value)

  function countdown(from = SMS_COUNTDOWN_SECONDS) {
    stop()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) {
        seconds.value = 0
        stop()
      }
    }, 1000)
  }

  /** Answers whether a code went out; a wrong number or a refusal is shown and sends nothing. */
  async function send(mobile: string): Promise<boolean> {
    if (disabled.value) return false
    const wrong = checkMobile(mobile)
    if (wrong) {
      void showToast({ title: wrong, icon: 'none' })
      return false
    }
    sending.value = true
    try {
      await auth.sendSmsCode({ mobile: mobile.trim(), scene })
      countdown()
      void showToast({ title: '验证码已发送', icon: 'none' })
      return true
    } catch (err) {
      showFailure(err)
      // Refused for asking too soon: the button waits as long as the server says.
      const wait = Number((err as { details?: { retryAfter?: unknown } })?.details?.retryAfter)
      if ((err as { code?: string })?.code === 'RATE_LIMITED' && wait > 0 && wait <= 2 * SMS_COUNTDOWN_SECONDS) countdown(Math.ceil(wait))
      return false
    } finally {
      sending.value = false
    }
  }

  return { seconds, sending, label, disabled, send }
}

/** A failed database call: a modal with the error's message and no cancel button. */
export function showDbFailure(err: unknown): void {
  void showModal({ title: '提示', content: failureText(err), showCancel: false })
}
