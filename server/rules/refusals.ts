/*
 * Gathers the reasons for which the rules engine refuses a request into two tables, each entry
 * pairing an error code with the text for the user. The query table comes first because the second
 * borrows entries from it, and both borrow from the store's table. `refuseInRules` builds an error
 * from a reason of the second table; placeholders such as {limit} are filled from the details that
 * travel beside the text.
 */
import { refusal, refuserOf } from '../../shared/errors.js'
import { STORE_REFUSALS } from '../db/refusals.js'

/**
 * Taken over rather than declared again, so a query refused by the store and one refused by the
 * rules engine answer with the same code and text.
 */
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

/**
 * Reasons about a record's shape that a client's write shares with the store; only the second
 * table needs them.
 */
const { RECORD_BAD, FIELDS_BAD, FIELD_NAME_NOT_ALLOWED } = STORE_REFUSALS
/**
 * A write can also name a hidden field or an unsupported operator, so these two keep the wording
 * they have for queries. This line has to stay below `CLIENT_QUERY_REFUSALS`, which is a `const`
 * and cannot be read before it is set.
 */
const { FIELD_HIDDEN, OPERATOR_UNSUPPORTED } = CLIENT_QUERY_REFUSALS

/**
 * What the rules engine refuses of a client's request beyond its query language (`engine.ts`, `query.ts`,
 * `writes.ts`, `registry.ts` and the database actions), by reason. The field, the collection and the limits go
 * beside the text; a collection's name is the server's word, never the user's, so no text names one.
 */
export const RULES_REFUSALS = {
  RECORD_BAD,
  FIELDS_BAD,
  FIELD_NAME_NOT_ALLOWED,
  FIELD_HIDDEN,
  OPERATOR_UNSUPPORTED,
  PIPELINE_BAD,
  UPDATE_BAD,
  COLLECTION_UNKNOWN: refusal('NOT_FOUND', '没有这类记录'),
  ACTION_UNSUPPORTED: refusal('BAD_QUERY', '不支持这种操作'),
  JOIN_ACTION_UNSUPPORTED: refusal('BAD_QUERY', '联表查询只能读取或计数'),
  JOIN_UNDECLARED: refusal('BAD_QUERY', '这两类记录不能联表查询'),
  JOIN_TOO_WIDE: refusal('BAD_QUERY', '联表的关联记录太多，最多 {limit} 个'),
  READ_DENIED: refusal('PERMISSION_DENIED', '没有权限读取这些记录'),
  CREATE_DENIED: refusal('PERMISSION_DENIED', '没有权限新增这条记录'),
  UPDATE_DENIED: refusal('PERMISSION_DENIED', '没有权限修改这条记录'),
  DELETE_DENIED: refusal('PERMISSION_DENIED', '没有权限删除这条记录'),
  FIELD_NOT_WRITABLE: refusal('PERMISSION_DENIED', '不能写入这一项'),
  FIELD_IMMUTABLE: refusal('PERMISSION_DENIED', '这一项不能修改'),
  TIME_SERVERS_OWN: refusal('PERMISSION_DENIED', '这个时间由服务器记录，不能修改'),
  OWNER_NOT_CALLER: refusal('PERMISSION_DENIED', '只能为自己新增记录'),
  OWNER_FIXED: refusal('PERMISSION_DENIED', '记录的所有者不能这样修改'),
  OWNER_REASSIGN_DENIED: refusal('PERMISSION_DENIED', '不能把记录转给他人'),
  ID_GIVEN: refusal('VALIDATION_FAILED', '记录编号由服务器生成，不能指定'),
  ID_FIXED: refusal('VALIDATION_FAILED', '记录编号不能修改'),
  RECORDS_EMPTY: refusal('VALIDATION_FAILED', '没有要新增的数据'),
  ADD_TOO_MANY: refusal('BAD_QUERY', '一次最多新增 {limit} 条'),
  WRITE_TOO_MANY: refusal('BAD_QUERY', '一次最多修改 {limit} 条记录'),
  RECORD_TOO_LARGE: refusal('PAYLOAD_TOO_LARGE', '记录太大（{size} 字节，最多 {max} 字节）'),
  UPDATE_EMPTY: refusal('VALIDATION_FAILED', '没有要修改的内容'),
  REQUIRED_NOT_REMOVABLE: refusal('VALIDATION_FAILED', '必填项不能删除'),
  INCREMENT_NOT_NUMBER: refusal('VALIDATION_FAILED', '增量应为数字'),
  INCREMENT_NOT_INTEGER: refusal('VALIDATION_FAILED', '增量应为整数'),
  FIELD_NOT_NUMBER: refusal('VALIDATION_FAILED', '这一项不是数字'),
  FIELD_NOT_LIST: refusal('VALIDATION_FAILED', '这一项不是列表'),
  SKIP_BAD: refusal('BAD_QUERY', '跳过的条数应为非负整数'),
  LIMIT_BAD: refusal('BAD_QUERY', '每次读取的条数应为 1 到 {max}'),
  SIGN_IN_FIXED: refusal('PERMISSION_DENIED', '签到记录不能修改'),
} as const

/**
 * Derived from the table's keys, so adding an entry makes its reason valid at once, and removing
 * one turns code that still names it through this type into a compile error.
 */
export type RulesReason = keyof typeof RULES_REFUSALS

/**
 * Returns the error instead of throwing it, so callers write `throw refuseInRules(...)`, as the
 * registry does with `COLLECTION_UNKNOWN` and the collection's name as a detail.
 */
export const refuseInRules = refuserOf(RULES_REFUSALS)
