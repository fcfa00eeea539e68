import { refusal, refuserOf } from '../../shared/errors.js'

/** What the push hub and its socket refuse, by reason; any operation that pushes a message may meet these. */
export const PUSH_REFUSALS = {
  RECEIVER_QUEUE_FULL: refusal('RATE_LIMITED', '对方未读的消息太多，请稍后再发'),
  PUSH_FRAME_BAD: refusal('VALIDATION_FAILED', '消息格式不正确'),
  PUSH_HELLO_BAD: refusal('VALIDATION_FAILED', '连接推送时缺少登录凭证或设备编号'),
} as const

export const refuseInPush = refuserOf(PUSH_REFUSALS)
