import { refusal, refuserOf } from '../../shared/errors.js'

/** What the stores refuse of a query or a record, alike on every engine. */
export const STORE_REFUSALS = {
  RESULT_OUT_OF_RANGE: refusal('BAD_QUERY', '统计结果超出了数字的范围'),
} as const

export const refuseInStore = refuserOf(STORE_REFUSALS)
