/** Stable error codes of the wire, with their HTTP status and the Chinese text a page may show. */
export const ERRORS = {
  NOT_LOGGED_IN: { status: 401, text: '请先登录' },
  TOKEN_EXPIRED: { status: 401, text: '登录已过期，请重新登录' },
  ACCOUNT_FROZEN: { status: 403, text: '账号已被冻结' },
  PERMISSION_DENIED: { status: 403, text: '没有权限' },
  VALIDATION_FAILED: { status: 400, text: '数据格式不正确' },
  BAD_QUERY: { status: 400, text: '查询条件不合法' },
  NOT_FOUND: { status: 404, text: '记录不存在' },
  CONFLICT: { status: 409, text: '记录已存在' },
  RATE_LIMITED: { status: 429, text: '操作太频繁，请稍后再试' },
  INSUFFICIENT_BALANCE: { status: 409, text: '余额不足' },
  PAY_PASSWORD_WRONG: { status: 403, text: '支付密码错误' },
  PAYLOAD_TOO_LARGE: { status: 413, text: '数据太大' },
  LOGIN_FAILED: { status: 401, text: '用户名或密码错误' },
  SMS_CODE_INVALID: { status: 400, text: '验证码错误或已过期' },
  SMS_SEND_FAILED: { status: 502, text: '短信发送失败，请稍后再试' },
  GATEWAY_FAILED: { status: 502, text: '外部服务暂时不可用' },
  INTERNAL: { status: 500, text: '请求服务失败' },
} as const

export type ErrorCode = keyof typeof ERRORS

/** A declared refusal: its wire code and the Chinese text a page shows; `{name}` in the text is filled from the answer's member `name`. */
export interface RefusalSpec {
  readonly code: ErrorCode
  readonly text: string
}

/** Refusals by their stable reason (`VIDEO_NOT_FOUND`): what an operation or a route declares it may answer. */
export type RefusalTable = Readonly<Record<string, RefusalSpec>>

export const refusal = (code: ErrorCode, text: string): RefusalSpec => ({ code, text })

/** A declared text with its `{name}` places filled; a place without a value stays as written. */
export const fillText = (text: string, values: Record<string, unknown> = {}): string =>
  text.replace(/\{(\w+)\}/g, (place, name: string) => (values[name] === undefined ? place : String(values[name])))

/** A refusal the caller may see: a stable code, a plain message, and optional details (such as the field). */
export class AppError extends Error {
  readonly code: ErrorCode
  readonly details?: Record<string, unknown>
  /** Words for the log only (an engine's or a library's); the caller gets the code's text and an id. */
  readonly logDetail?: string
  constructor(code: ErrorCode, message?: string, details?: Record<string, unknown>, logDetail?: string) {
    super(message ?? ERRORS[code].text)
    this.code = code
    this.details = details
    this.logDetail = logDetail
  }
  /** The stable reason of a declared refusal; pages and tests switch on it, never on the message. */
  get reason(): string | undefined {
    return typeof this.details?.reason === 'string' ? this.details.reason : undefined
  }
  get status(): number {
    return ERRORS[this.code].status
  }
  toJSON() {
    return { code: this.code, message: this.message, ...(this.details ?? {}) }
  }
}

/** A refusal whose cause is told in the log only: the caller sees the code's Chinese text. */
export const internalError = (code: ErrorCode, detail: unknown, details?: Record<string, unknown>): AppError =>
  new AppError(code, undefined, details, detail instanceof Error ? detail.message : String(detail))

export const fail = (code: ErrorCode, message?: string, details?: Record<string, unknown>): never => {
  throw new AppError(code, message, details)
}

/** The error of one declared refusal: its code, its text with `values` filled in, and `reason` beside those values in the answer. */
export const refusalError = (reason: string, spec: RefusalSpec, values?: Record<string, unknown>): AppError =>
  new AppError(spec.code, fillText(spec.text, values), { ...values, reason })

/** Makes the error of a declared refusal; typed so that a reason the table does not declare fails to compile. */
export type Refuse<R extends string> = (reason: R, values?: Record<string, unknown>) => AppError

export function refuserOf<T extends RefusalTable>(table: T): Refuse<keyof T & string> {
  return (reason, values) => refusalError(reason, table[reason], values)
}
