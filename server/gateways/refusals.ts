import { AppError, refusal, refuserOf } from '../../shared/errors.js'

/**
 * What the outside-service gateways refuse, by reason. Any operation that sends a text message, tracks a parcel,
 * geocodes, asks the assistant or imports a video may meet these; a service's own words go to the log only.
 */
export const GATEWAY_REFUSALS = {
  GATEWAY_TIMEOUT: refusal('GATEWAY_FAILED', '外部服务响应超时，请稍后再试'),
  GATEWAY_UNREACHABLE: refusal('GATEWAY_FAILED', '暂时无法连接外部服务，请稍后再试'),
  GATEWAY_ANSWER_BAD: refusal('GATEWAY_FAILED', '外部服务的答复有误，请稍后再试'),
  TRACKING_NUMBER_BAD: refusal('VALIDATION_FAILED', '快递单号不正确'),
  LATITUDE_BAD: refusal('VALIDATION_FAILED', '纬度不正确'),
  LONGITUDE_BAD: refusal('VALIDATION_FAILED', '经度不正确'),
  CHAT_MESSAGES_BAD: refusal('VALIDATION_FAILED', '对话内容不正确'),
  CHAT_MESSAGES_TOO_LONG: refusal('VALIDATION_FAILED', '对话内容太长'),
  MOBILE_BAD: refusal('VALIDATION_FAILED', '请输入正确的手机号'),
} as const

type GatewayReason = keyof typeof GATEWAY_REFUSALS

export const refuseInGateway = refuserOf(GATEWAY_REFUSALS)

/** A service that failed: the user reads the declared text, the log the service and what it answered. */
export function serviceFailed(reason: GatewayReason, service: string, why: string, values: Record<string, unknown> = {}): AppError {
  const err = refuseInGateway(reason, { service, ...values })
  return new AppError(err.code, err.message, err.details, `${service}: ${why}`)
}
