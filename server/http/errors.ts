import { randomUUID } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyBaseLogger, FastifyError } from 'fastify'
import { AppError, refusal, refuserOf } from '../../shared/errors.js'
import { validationRefusal } from './validation-text.js'

/** What the server answers of a request it cannot take at all, before any route reads it. */
export const HTTP_REFUSALS = {
  ADDRESS_UNKNOWN: refusal('NOT_FOUND', '没有这个地址'),
  REQUEST_MALFORMED: refusal('VALIDATION_FAILED', '请求格式不正确'),
  CONTENT_TYPE_UNSUPPORTED: refusal('VALIDATION_FAILED', '不支持的内容类型'),
  REQUEST_TOO_LARGE: refusal('PAYLOAD_TOO_LARGE', '数据太大'),
} as const
const refuse = refuserOf(HTTP_REFUSALS)

/** How an error leaves: its status and its `{ code, message }` body. */
export interface ErrorAnswer {
  status: number
  body: Record<string, unknown>
}

/**
 * Every failure leaves as `{ code, message }` with its status. Declared errors say what was wrong;
 * anything else is logged with an id and reaches the caller as INTERNAL with that id only.
 * Shared by Fastify's error handler and the routes served off the HTTP server directly.
 */
export function errorAnswer(error: FastifyError | AppError | Error, log: Pick<FastifyBaseLogger, 'warn' | 'error'>): ErrorAnswer {
  if (error instanceof AppError) {
    if (!error.logDetail) return { status: error.status, body: error.toJSON() }
    const id = randomUUID()
    log.warn({ errorId: id, code: error.code, detail: error.logDetail }, 'refused')
    return { status: error.status, body: { ...error.toJSON(), id } }
  }
  const fe = error as FastifyError
  if (fe.validation) {
    const first = fe.validation[0]
    const field = (first?.instancePath || '').replace(/^\//, '').replace(/\//g, '.') || (first?.params as { missingProperty?: string })?.missingProperty
    const params = first?.params as { limit?: unknown } | undefined
    return { status: 400, body: validationRefusal(first?.keyword, field, params?.limit).toJSON() }
  }
  if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.statusCode === 413) return { status: 413, body: refuse('REQUEST_TOO_LARGE').toJSON() }
  if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || fe.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (fe.statusCode === 400 && fe.code?.startsWith('FST_'))) {
    return { status: 400, body: refuse('REQUEST_MALFORMED').toJSON() }
  }
  if (fe.statusCode === 415) return { status: 415, body: refuse('CONTENT_TYPE_UNSUPPORTED').toJSON() }
  const id = randomUUID()
  log.error({ err: error, errorId: id }, 'unhandled error')
  return { status: 500, body: { code: 'INTERNAL', message: '请求服务失败', id } }
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | AppError | Error, request, reply) => {
      const { status, body } = errorAnswer(error, request.log)
      return reply.status(status).send(body)
    })
    app.setNotFoundHandler((request, reply) => {
      reply.status(404).send(refuse('ADDRESS_UNKNOWN', { method: request.method, path: request.url.split('?')[0] }).toJSON())
    })
  },
  { name: 'errors' },
)
