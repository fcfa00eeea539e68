import { computed, onUnmounted, ref, type Ref } from 'vue'
import { auth } from '../../../cloud/auth.js'
import { showToast } from '../../../kit/feedback.js'
import { showFailure } from './form.js'
import { checkMobile, checkSmsCode } from './rules.js'

export const SMS_COUNTDOWN_SECONDS = 60

/**
 * A mobile number and its SMS code, with the "获取验证码" button: it sends a code for the scene and
 * counts down 60 s before the next one. A form whose number is its own field passes that field's value.
 */
export function useSmsCode(scene: 'login' | 'bind' | 'register', mobile: Ref<string> = ref('')) {
  const code = ref('')
  const errors = ref({ mobile: '', code: '' })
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

  /** Answers whether a code went out; a wrong number is marked on its field and a refusal is shown. */
  async function send(): Promise<boolean> {
    errors.value.mobile = checkMobile(mobile.value)
    if (errors.value.mobile || disabled.value) return false
    sending.value = true
    try {
      await auth.sendSmsCode({ mobile: mobile.value.trim(), scene })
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

  /** Marks both fields; true when the number and the code may go to the server. */
  function validate(): boolean {
    errors.value = { mobile: checkMobile(mobile.value), code: checkSmsCode(code.value) }
    return !errors.value.mobile && !errors.value.code
  }

  const values = () => ({ mobile: mobile.value.trim(), code: code.value.trim() })

  return { mobile, code, errors, seconds, sending, label, disabled, send, validate, values }
}

export type SmsCodeState = ReturnType<typeof useSmsCode>
