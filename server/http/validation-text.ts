import { AppError, fillText, refusal } from '../../shared/errors.js'

/** The refusals of a failed parameter check; the validator's own words stay in English logs, and no text names a field. */
export const VALIDATION_REFUSALS = {
  VALUE_REQUIRED: refusal('VALIDATION_FAILED', '缺少必填项'),
  VALUE_WRONG_TYPE: refusal('VALIDATION_FAILED', '类型不正确'),
  TEXT_TOO_LONG: refusal('VALIDATION_FAILED', '长度不能超过 {limit}'),
  TEXT_TOO_SHORT: refusal('VALIDATION_FAILED', '长度不能少于 {limit}'),
  NUMBER_TOO_LARGE: refusal('VALIDATION_FAILED', '不能大于 {limit}'),
  NUMBER_TOO_SMALL: refusal('VALIDATION_FAILED', '不能小于 {limit}'),
  NUMBER_NOT_ABOVE: refusal('VALIDATION_FAILED', '应大于 {limit}'),
  NUMBER_NOT_BELOW: refusal('VALIDATION_FAILED', '应小于 {limit}'),
  LIST_TOO_LONG: refusal('VALIDATION_FAILED', '最多 {limit} 项'),
  LIST_TOO_SHORT: refusal('VALIDATION_FAILED', '至少 {limit} 项'),
  VALUE_NOT_ALLOWED: refusal('VALIDATION_FAILED', '取值不在允许范围内'),
  FIELD_NOT_ALLOWED: refusal('VALIDATION_FAILED', '不允许的字段'),
  VALUE_BAD_FORMAT: refusal('VALIDATION_FAILED', '格式不正确'),
} as const

type ValidationReason = keyof typeof VALIDATION_REFUSALS

const BY_KEYWORD: Record<string, ValidationReason> = {
  required: 'VALUE_REQUIRED',
  type: 'VALUE_WRONG_TYPE',
  maxLength: 'TEXT_TOO_LONG',
  minLength: 'TEXT_TOO_SHORT',
  maximum: 'NUMBER_TOO_LARGE',
  exclusiveMaximum: 'NUMBER_NOT_BELOW',
  minimum: 'NUMBER_TOO_SMALL',
  exclusiveMinimum: 'NUMBER_NOT_ABOVE',
  maxItems: 'LIST_TOO_LONG',
  minItems: 'LIST_TOO_SHORT',
  enum: 'VALUE_NOT_ALLOWED',
  const: 'VALUE_NOT_ALLOWED',
  additionalProperties: 'FIELD_NOT_ALLOWED',
}

/**
 * The refusal of a failed JSON-schema check, by its keyword. The answer carries the field, the reason and the
 * limit; its message puts the field first for whoever reads the wire, while pages show the reason's text.
 */
export function validationRefusal(keyword: string | undefined, field: string | undefined, limit?: unknown, label = '参数'): AppError {
  const reason = BY_KEYWORD[keyword ?? ''] ?? 'VALUE_BAD_FORMAT'
  const values = limit === undefined ? {} : { limit }
  const text = fillText(VALIDATION_REFUSALS[reason].text, values)
  return new AppError('VALIDATION_FAILED', `${field || label}: ${text}`, { field, reason, ...values })
}
