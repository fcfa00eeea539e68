import { ref } from 'vue'
import { CloudError } from '../../cloud/error.js'
import { paypwdStatus } from '../../cloud/functions/velko-wallet_market.js'
import { navigateTo } from '../../kit/navigation.js'
import { showToast } from '../../kit/feedback.js'
import { reportError } from '../../kit/report-error.js'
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

/**
 * A spending call from a keypad: the digits go with the call, the server checks them. A wrong password is
 * "支付密码错误" with the keypad kept; other refusals are returned for the page to show as it says.
 */
export function usePayment() {
  const busy = ref(false)
  async function pay<T>(run: () => Promise<T>): Promise<{ ok: true; result: T } | { ok: false; error: unknown }> {
    if (busy.value) return { ok: false, error: null }
    busy.value = true
    try {
      return { ok: true, result: await run() }
    } catch (error) {
      if (error instanceof CloudError && error.code === 'PAY_PASSWORD_WRONG') {
        void showToast({ title: error.message === '请先设置支付密码' ? error.message : '支付密码错误', icon: 'none' })
      } else if (error instanceof CloudError && error.code === 'RATE_LIMITED') {
        void showToast({ title: error.message, icon: 'none' })
      }
      return { ok: false, error }
    } finally {
      busy.value = false
    }
  }
  return { busy, pay }
}

/** True for a refusal the page has shown already. */
export const isPasswordRefusal = (err: unknown) => err instanceof CloudError && (err.code === 'PAY_PASSWORD_WRONG' || err.code === 'RATE_LIMITED')
