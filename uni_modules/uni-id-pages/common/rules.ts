import { PASSWORD_RULE_TEXT, isMobile, passwordErrors, usernameErrors } from '../../../schema/uni-id-users.js'
import { isIdentityNumber } from '../../../shared/identity.js'
import { idPagesConfig } from '../config.js'

/**
 * Form rules of the identity pages. They are the same functions the accounts service applies, so a
 * form never accepts what the server refuses (the server still decides).
 */

/** The password rule in words, for strength "medium". */
export const passwordRuleText = PASSWORD_RULE_TEXT
export const passwordStrength = idPagesConfig.passwordStrength

const joined = (errors: string[]) => errors.join('；')

/** The user name is a mobile number: every message that applies, or ''. */
export const checkUsername = (value: string): string => joined(usernameErrors(value.trim()))

export const checkPassword = (value: string): string => joined(passwordErrors(value))

/** A new password and its repetition: the message for each field that is wrong. */
export function checkNewPassword(password: string, again: string): { password: string; again: string } {
  const first = checkPassword(password)
  if (first) return { password: first, again: '' }
  if (!again) return { password: '', again: '请再次输入密码' }
  return { password: '', again: again === password ? '' : '两次输入的密码不一致' }
}

export function checkMobile(value: string): string {
  const v = value.trim()
  if (!v) return '请输入手机号'
  return isMobile(v) ? '' : '请输入正确的手机号'
}

export function checkSmsCode(value: string): string {
  const v = value.trim()
  if (!v) return '请输入验证码'
  return /^\d{6}$/.test(v) ? '' : '请输入6位验证码'
}

export function checkRealName(value: string): string {
  const v = value.trim()
  if (!v) return '请输入真实姓名'
  return v.length >= 2 && v.length <= 30 ? '' : '请输入正确的姓名'
}

export function checkIdentity(value: string): string {
  const v = value.trim().toUpperCase()
  if (!v) return '请输入身份证号码'
  return isIdentityNumber(v) ? '' : '身份证号码不正确'
}

/** "138****5678"; anything that is not a mobile number is shown as it is. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || !mobile) return ''
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Only web addresses open in the web view; anything else (javascript:, data:, app routes) is refused. */
export function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false
  try {
    const parsed = new URL(value)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !!parsed.hostname
  } catch {
    return false
  }
}
