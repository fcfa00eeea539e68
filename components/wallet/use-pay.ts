import { ref } from 'vue'
import { CloudError } from '../../cloud/error.js'
import { paypwdStatus } from '../../cloud/functions/velko-wallet_market.js'
import { navigateTo } from '../../kit/navigation.js'
import { showToast } from '../../kit/feedback.js'
import { failureText, reportError } from '../../kit/report-error.js'
import { loginPagePath } from '../../app/routes.js'

export const PAYPWD_ROUTE = 'pages/my/velkobi/paypwd'
export const SAFETY_CHECK_MS = 1500

/** Sends a user without a payment password to set one, a second after the page loads. */
export async function payPasswordGuard(): Promise<boolean> {
  try {
    const { has_pwd } = await paypwdStatus()
    if (!has_pwd) setTimeout(() => void navigateTo({ url: `/${PAYPWD_ROUTE}` }).catch(() => undefined), 1000)
    return has_pwd
  } catch (err) {
    reportError(err)
    return false
  }
}

/** The login page a second later, as the wallet pages send a logged-out user. */
export function goLoginLater(options: { slide?: boolean } = {}): void {
  setTimeout(() => {
    void navigateTo({ url: `/${loginPagePath}`, ...(options.slide ? { animationType: 'slide-in-bottom', animationDuration: 300 } : {}) }).catch(() => undefined)
  }, 1000)
}

/** "安全检测..." and the keypad 1500 ms later. */
export function openKeypadAfterCheck(open: () => void): void {
  void showToast({ title: '安全检测...', image: '/static/img/anquan.png', duration: SAFETY_CHECK_MS })
  setTimeout(open, SAFETY_CHECK_MS)
}

/** A refusal that leaves the keypad open for another try: a wrong, unset or locked password, or a limit. */
export const isPasswordRefusal = (err: unknown) => err instanceof CloudError && (err.code === 'PAY_PASSWORD_WRONG' || err.code === 'RATE_LIMITED')

/** Shows a spending call's refusal by its reason: the password refusals as the wallet pages word them, any other as declared. */
export function showPaymentRefusal(error: unknown): void {
  if (!(error instanceof CloudError)) {
    if (error) reportError(error)
    return
  }
  void showToast({ title: error.reason === 'PAY_PASSWORD_WRONG' ? '支付密码错误' : failureText(error), icon: 'none' })
}

/**
 * A spending call from a keypad: the digits go with the call, the server checks them. Every refusal is shown
 * here (a wrong password as "支付密码错误" with the keypad kept, an unset or locked one, a short balance, a limit);
 * the page gets it back only to do what it does differently.
 */
export function usePayment() {
  const busy = ref(false)
  async function pay<T>(run: () => Promise<T>): Promise<{ ok: true; result: T } | { ok: false; error: unknown }> {
    if (busy.value) return { ok: false, error: null }
    busy.value = true
    try {
      return { ok: true, result: await run() }
    } catch (error) {
      showPaymentRefusal(error)
      return { ok: false, error }
    } finally {
      busy.value = false
    }
  }
  return { busy, pay }
}
