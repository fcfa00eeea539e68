/**
 * The Chinese text of a failed JSON-schema check, by its keyword; the validator's own words stay in English logs.
 * The text never names the member: callers show it to users, and the member travels beside it as `field`.
 */
export function validationText(keyword: string | undefined, params: Record<string, unknown> = {}): string {
  const limit = params.limit
  switch (keyword) {
    case 'required':
      return '缺少必填项'
    case 'type':
      return '类型不正确'
    case 'maxLength':
      return `长度不能超过 ${limit}`
    case 'minLength':
      return `长度不能少于 ${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `不能大于 ${limit}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `不能小于 ${limit}`
    case 'maxItems':
      return `最多 ${limit} 项`
    case 'minItems':
      return `至少 ${limit} 项`
    case 'enum':
    case 'const':
      return '取值不在允许范围内'
    case 'additionalProperties':
      return '含有不允许的字段'
    default:
      return '格式不正确'
  }
}
