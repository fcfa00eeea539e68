// Written by `npm run refusals` from the refusals that server operations and routes declare; edit those, not this.

/** The Chinese text of every declared refusal by its reason; `{name}` is filled from the answer. */
export const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  FIELD_NOT_ALLOWED: '不允许的字段',
  LIST_TOO_LONG: '最多 {limit} 项',
  LIST_TOO_SHORT: '至少 {limit} 项',
  NUMBER_TOO_LARGE: '不能大于 {limit}',
  NUMBER_TOO_SMALL: '不能小于 {limit}',
  TEXT_TOO_LONG: '长度不能超过 {limit}',
  TEXT_TOO_SHORT: '长度不能少于 {limit}',
  VALUE_BAD_FORMAT: '格式不正确',
  VALUE_NOT_ALLOWED: '取值不在允许范围内',
  VALUE_REQUIRED: '缺少必填项',
  VALUE_WRONG_TYPE: '类型不正确',
}
