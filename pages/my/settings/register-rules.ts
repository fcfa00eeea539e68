import { passwordErrors } from '@/schema/uni-id-users'

/** One rule of a form field, checked in order; the first one that fails gives the field's messages. */
export interface FormRule {
  required?: boolean
  minLength?: number
  maxLength?: number
  /** A message template: `{label}`, `{minLength}` and `{maxLength}` stand for the rule's values. */
  errorMessage?: string
  /** A test of the whole value: answers every message that applies, none when it passes. */
  validateFunction?: (value: string) => string[]
}

export interface FieldRules {
  label: string
  rules: FormRule[]
}

const CHINESE = /[\u4e00-\u9fa5\uf900-\ufa2d]/

/** The registration form's rules: the user name is a mobile number, the password of strength "medium". */
export const registerRules: Record<'username' | 'password', FieldRules> = {
  username: {
    label: '用户名',
    rules: [
      { required: true, errorMessage: '请输入手机号' },
      { minLength: 10, maxLength: 12, errorMessage: '手机号长度在 {minLength} 到 {maxLength} 个字符' },
      {
        validateFunction(value) {
          const errors: string[] = []
          if (!/^1\d{10}$/.test(value)) errors.push('用户名必须是：手机号')
          if (CHINESE.test(value)) errors.push('用户名不能包含中文')
          return errors
        },
      },
    ],
  },
  password: {
    label: '密码',
    rules: [{ required: true, errorMessage: '请输入密码' }, { validateFunction: passwordErrors }],
  },
}

const fill = (template: string, rule: FormRule, label: string) =>
  template.replace(/\{(label|minLength|maxLength)\}/g, (_m, key: string) => (key === 'label' ? label : String(rule[key as 'minLength' | 'maxLength'] ?? '')))

/** The messages of one field's value: those of its first failing rule, or none. */
export function validateField(field: FieldRules, raw: unknown): string[] {
  const value = typeof raw === 'string' ? raw : raw == null ? '' : String(raw)
  for (const rule of field.rules) {
    if (rule.required && value === '') return [fill(rule.errorMessage ?? '请输入{label}', rule, field.label)]
    if (value === '') continue
    const tooShort = rule.minLength !== undefined && value.length < rule.minLength
    const tooLong = rule.maxLength !== undefined && value.length > rule.maxLength
    if (tooShort || tooLong) return [fill(rule.errorMessage ?? '{label}长度不正确', rule, field.label)]
    const errors = rule.validateFunction?.(value) ?? []
    if (errors.length) return errors
  }
  return []
}
