import { ERRORS, type ErrorCode } from '../shared/errors.js'

/** The wire's codes, plus `NETWORK` for a call that never got an answer (offline, timed out, refused). */
export type CloudErrorCode = ErrorCode | 'NETWORK'

const STATUS_CODES: Record<number, ErrorCode> = {
  400: 'VALIDATION_FAILED',
  401: 'NOT_LOGGED_IN',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  429: 'RATE_LIMITED',
}

export const NETWORK_MESSAGE = '网络连接失败，请检查网络'

/** A failed backend call. `errCode` and `errMsg` are the same facts under the names older pages read. */
export class CloudError extends Error {
  readonly code: CloudErrorCode | (string & {})
  readonly status?: number
  /** Whatever else the answer carried (the field of a validation failure, the id of an INTERNAL). */
  readonly details?: Record<string, unknown>
  constructor(code: CloudErrorCode | (string & {}), message?: string, extra: { status?: number; details?: Record<string, unknown> } = {}) {
    super(message || defaultMessage(code))
    this.name = 'CloudError'
    this.code = code
    this.status = extra.status
    this.details = extra.details
  }
  /** The stable reason of a declared refusal (`PAY_PASSWORD_UNSET`); pages switch on it, never on the message. */
  get reason(): string | undefined {
    return typeof this.details?.reason === 'string' ? this.details.reason : undefined
  }
  get errCode(): string {
    return this.code
  }
  get errMsg(): string {
    return this.message
  }
}

function defaultMessage(code: string): string {
  if (code === 'NETWORK') return NETWORK_MESSAGE
  return (ERRORS as Record<string, { text: string }>)[code]?.text ?? ERRORS.INTERNAL.text
}

/** Turns an error answer (`{ code, message, ...details }` or anything else) into a CloudError. */
export function errorFromAnswer(status: number, body: unknown): CloudError {
  if (body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'string') {
    const { code, message, ...details } = body as { code: string; message?: unknown }
    return new CloudError(code, typeof message === 'string' ? message : undefined, {
      status,
      details: Object.keys(details).length ? details : undefined,
    })
  }
  return new CloudError(STATUS_CODES[status] ?? 'INTERNAL', undefined, { status })
}
