import { ref } from 'vue'
import { checkNewPassword } from './rules.js'

/** A new password typed twice, checked by the account rules. */
export function useNewPassword() {
  const password = ref('')
  const again = ref('')
  const errors = ref({ password: '', again: '' })

  /** Marks both fields; true when the password may go to the server. */
  function validate(): boolean {
    errors.value = checkNewPassword(password.value, again.value)
    return !errors.value.password && !errors.value.again
  }

  /** A password is not kept on the page once it has been sent. */
  function clear() {
    password.value = again.value = ''
  }

  return { password, again, errors, validate, clear }
}

export type NewPasswordState = ReturnType<typeof useNewPassword>
