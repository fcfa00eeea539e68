import { refusal } from '../../shared/errors.js'
import { STORE_REFUSALS } from '../db/refusals.js'

const { QUERY_MALFORMED, QUERY_PLACE_BAD, QUERY_FIELD_BAD, SORT_BAD, PIPELINE_BAD, UPDATE_BAD } = STORE_REFUSALS

/** What the rules engine refuses of a client's query (`server/rules/client-query.ts`), by reason. */
export const CLIENT_QUERY_REFUSALS = {
  QUERY_MALFORMED,
  QUERY_PLACE_BAD,
  QUERY_FIELD_BAD,
  SORT_BAD,
  PIPELINE_BAD,
  UPDATE_BAD,
  QUERY_TOO_LARGE: refusal('BAD_QUERY', '查询太大（最多 {limit} 项）'),
  CONDITION_TOO_DEEP: refusal('BAD_QUERY', '查询条件嵌套不能超过 {limit} 层'),
  QUERY_TOO_WIDE: refusal('BAD_QUERY', '查询中的一项最多 {limit} 个条件或值'),
  OPERATOR_UNSUPPORTED: refusal('BAD_QUERY', '不支持的操作符 {operator}'),
  NEAR_MISPLACED: refusal('BAD_QUERY', '附近查找只能用在查询的最外层'),
  VALUE_TOO_DEEP_IN_QUERY: refusal('BAD_QUERY', '值的嵌套不能超过 {limit} 层'),
  QUERY_VALUE_BAD: refusal('BAD_QUERY', '查询中的值不合法'),
  QUERY_TEXT_TOO_LONG: refusal('BAD_QUERY', '文本不能超过 {limit} 个字符'),
  PATTERNS_TOO_MANY: refusal('BAD_QUERY', '一次查询最多 {limit} 个搜索条件'),
  EXPRESSION_BAD: refusal('BAD_QUERY', '表达式的格式不正确'),
  NUMBER_OUT_OF_BOUNDS: refusal('BAD_QUERY', '数值应为 {min} 到 {max} 的整数'),
  FIELD_HIDDEN: refusal('PERMISSION_DENIED', '不能使用这个字段'),
  FIELD_NOT_NEARBY: refusal('PERMISSION_DENIED', '不能按这个字段查找附近的记录'),
  FIELD_PRIVATE: refusal('PERMISSION_DENIED', '不能使用私有字段'),
} as const
