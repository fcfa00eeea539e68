import { AppError, fillText, refusal, refuserOf } from '../../shared/errors.js'

/**
 * What the stores refuse of a query or a record, alike on every engine: a sentence for the user (the field, where
 * there is one, beside it), the engine's own English words for the log only.
 */
export const STORE_REFUSALS = {
  QUERY_MALFORMED: refusal('BAD_QUERY', '查询条件的格式不正确'),
  QUERY_TOO_DEEP: refusal('BAD_QUERY', '查询条件嵌套太深'),
  QUERY_FIELD_BAD: refusal('BAD_QUERY', '查询中的字段名不正确'),
  QUERY_TEXT_UNSTORABLE: refusal('BAD_QUERY', '查询中含有无法识别的字符'),
  QUERY_PATTERN_BAD: refusal('BAD_QUERY', '搜索的格式不正确'),
  QUERY_PLACE_BAD: refusal('BAD_QUERY', '位置条件不正确'),
  QUERY_LIST_TOO_LONG: refusal('BAD_QUERY', '条件中的值太多，最多 {limit} 个'),
  QUERY_OPERATOR_UNSUPPORTED: refusal('BAD_QUERY', '不支持这种查询'),
  PIPELINE_BAD: refusal('BAD_QUERY', '统计请求的格式不正确'),
  SORT_BAD: refusal('BAD_QUERY', '排序方式不正确'),
  FIELDS_BAD: refusal('BAD_QUERY', '字段选择不正确'),
  UPDATE_BAD: refusal('BAD_QUERY', '修改的格式不正确'),
  COLLECTION_NAME_BAD: refusal('BAD_QUERY', '数据表名称不正确'),
  VALUE_TOO_DEEP: refusal('VALIDATION_FAILED', '内容的层次太深'),
  TEXT_UNSTORABLE: refusal('VALIDATION_FAILED', '内容含有无法保存的字符'),
  NUMBER_UNSTORABLE: refusal('VALIDATION_FAILED', '内容含有无法保存的数字'),
  FIELD_NAME_NOT_ALLOWED: refusal('VALIDATION_FAILED', '内容含有不允许的名称'),
  VALUE_UNSTORABLE: refusal('VALIDATION_FAILED', '内容含有无法保存的值'),
  RECORD_BAD: refusal('VALIDATION_FAILED', '记录的格式不正确'),
  RESULT_OUT_OF_RANGE: refusal('BAD_QUERY', '统计结果超出了数字的范围'),
} as const

export type StoreReason = keyof typeof STORE_REFUSALS

export const refuseInStore = refuserOf(STORE_REFUSALS)

/** A store's refusal with the engine's English `detail` kept for the log. */
export function storeRefusal(reason: StoreReason, detail: string, values?: Record<string, unknown>): AppError {
  const spec = STORE_REFUSALS[reason]
  return new AppError(spec.code, fillText(spec.text, values), { ...values, reason }, detail)
}
