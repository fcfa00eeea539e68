import { refusal, refuserOf } from '../../shared/errors.js'

/**
 * What the ledger refuses of a move, by reason; any operation that moves value may meet these. A move that lost a
 * race answers CONFLICT (the ledger and its callers retry or replay on that code).
 */
export const LEDGER_REFUSALS = {
  BALANCE_SHORT: refusal('INSUFFICIENT_BALANCE', '余额不足'),
  BALANCE_CHANGED: refusal('CONFLICT', '余额已被同时修改，请重试'),
  PROJECT_WALLET_CHANGED: refusal('CONFLICT', '项目钱包已被同时修改，请重试'),
  CLUSTER_WALLET_CHANGED: refusal('CONFLICT', '集群钱包已被同时修改，请重试'),
  LEDGER_KEY_REUSED: refusal('CONFLICT', '这笔账目的编号已用于另一笔账目'),
  LEDGER_ENTRY_NOT_FOUND: refusal('NOT_FOUND', '账目不存在'),
  PROJECT_NOT_FOUND: refusal('NOT_FOUND', '项目不存在'),
  CLUSTER_NOT_FOUND: refusal('NOT_FOUND', '集群不存在'),
  TALENT_PROFILE_MISSING: refusal('NOT_FOUND', '该用户还没有人才档案，不能发放勋章'),
  LEDGER_KIND_UNKNOWN: refusal('VALIDATION_FAILED', '没有这种账目'),
  LEDGER_USER_MISSING: refusal('VALIDATION_FAILED', '缺少用户'),
  AMOUNT_NOT_NONZERO: refusal('VALIDATION_FAILED', '数额应为非零数字'),
  MEDAL_COUNT_NOT_INTEGER: refusal('VALIDATION_FAILED', '勋章数应为整数'),
  MEDAL_NAME_MISSING: refusal('VALIDATION_FAILED', '缺少勋章名称'),
  LEDGER_KEY_BAD: refusal('VALIDATION_FAILED', '账目编号不合法'),
} as const

export const refuseInLedger = refuserOf(LEDGER_REFUSALS)
