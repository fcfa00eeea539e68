/**
 * A JSON `POST` route answered straight off Node's HTTP server, for the one route every page calls all the
 * time (`/api/db`). Fastify's per-request machinery (routing, hooks, the reply's pipeline, the log controller)
 * costs about as much as the query itself; this path does what that machinery does for such a request and no
 * more: reads the body within the limit, parses it as Fastify does (prototype poisoning refused), checks it with
 * the route's own compiled schema, runs the handler, answers its JSON (compressed above a size for a client that
 * accepts it), the errors as the error handler answers them, and one access line.
 *
 * Only the plain case comes here: a JSON body without a content encoding. Anything else (a compressed body,
 * another content type, a query string) goes to the Fastify route of the same address, untouched, and so does
 * every request once the server is closing.
 */
import { performance } from 'node:perf_hooks'
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { brotliCompress, brotliCompressSync, constants as zlibConstants, gzip, gzipSync } from 'node:zlib'
import { promisify } from 'node:util'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyBaseLogger } from 'fastify'
import secureJson from 'secure-json-parse'
import { errorAnswer } from './errors.js'

/** Serves the request and answers true, or answers false having touched nothing (Fastify then serves it). */
export type DirectHandler = (req: IncomingMessage, res: ServerResponse) => boolean

/** What a direct route's handler learns of its request. */
export interface DirectRequest {
  headers: IncomingHttpHeaders
  ip: string
}

/** A compiled schema check, as Fastify's validator compiler makes them (errors in ajv's shape). */
export type BodyCheck = ((body: unknown) => boolean) & { errors?: unknown[] | null }

/** The access line of an answered request, and the logger for a failure's own line. */
export interface DirectLog {
  log: FastifyBaseLogger
  /** Writes the access line; `error` when the answer could not be written. */
  completed(error: Error | undefined, reqId: string, method: string, url: string, status: number, ms: number): void
  nextId(): string
}

export interface DirectRouteOptions {
  bodyLimit: number
  check: BodyCheck
  /** Answers above `COMPRESS_FROM` bytes go compressed, as the compression plugin sends them. */
  compress: boolean
  logging: DirectLog
  handle(body: unknown, request: DirectRequest): Promise<unknown>
}

/** The compression plugin's settings, kept alike: from 1 KiB, brotli at quality 4 first, then gzip. */
const COMPRESS_FROM = 1024
const ENCODINGS = ['br', 'gzip']
const BROTLI = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }
/** Larger answers are compressed on the thread pool, off the event loop. */
const SYNC_BELOW = 64 * 1024
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const JSON_TYPE = 'application/json; charset=utf-8'
const PARSE = { protoAction: 'error', constructorAction: 'error' } as const

/** A JSON body's content type, with or without parameters (`application/json; charset=utf-8`). */
const isJsonType = (type: string | undefined) => type !== undefined && /^application\/json\s*(;|$)/i.test(type)

/** An error shaped as Fastify's, so that the shared error answer treats it as Fastify's own. */
const fastifyError = (code: string, statusCode: number) => Object.assign(new Error(code), { code, statusCode })

/** One request on its way through a direct route; kept on the request, so that no closure is made per request. */
interface Exchange {
  route: Route
  res: ServerResponse
  reqId: string
  start: number
  chunks: Buffer[]
  length: number
  failure: Error | undefined
  logged: boolean
}

const EXCHANGE = Symbol('direct route exchange')
type Carrying<T> = T & { [EXCHANGE]: Exchange }

class Route {
  constructor(readonly options: DirectRouteOptions) {}

  /** The handler the server calls. */
  readonly serve: DirectHandler = (req, res) => {
    const encoding = req.headers['content-encoding']
    if (!isJsonType(req.headers['content-type']) || (encoding !== undefined && encoding !== 'identity')) return false
    const x: Exchange = { route: this, res, reqId: this.options.logging.nextId(), start: performance.now(), chunks: [], length: 0, failure: undefined, logged: false }
    ;(req as Carrying<IncomingMessage>)[EXCHANGE] = x
    ;(res as Carrying<ServerResponse>)[EXCHANGE] = x
    // Each fires once at most on an answer of its own: plain listeners, no wrapper.
    res.on('finish', answered).on('error', answerFailed)
    if (Number(req.headers['content-length']) > this.options.bodyLimit) this.tooLarge(req, x)
    else req.on('data', bodyChunk).on('end', bodyEnd).on('error', requestFailed)
    return true
  }

  take(req: IncomingMessage, x: Exchange) {
    let body: unknown
    try {
      if (x.length === 0) throw fastifyError('FST_ERR_CTP_EMPTY_JSON_BODY', 400)
      const text = x.chunks.length === 1 ? x.chunks[0].toString() : Buffer.concat(x.chunks, x.length).toString()
      x.chunks = []
      try {
        body = secureJson.parse(text, undefined, PARSE)
      } catch {
        throw fastifyError('FST_ERR_CTP_INVALID_JSON_BODY', 400)
      }
      const { check } = this.options
      if (!check(body)) throw Object.assign(fastifyError('FST_ERR_VALIDATION', 400), { validation: check.errors ?? [], validationContext: 'body' })
    } catch (err) {
      return this.fail(req, x, err as Error)
    }
    this.options
      .handle(body, { headers: req.headers, ip: req.socket.remoteAddress ?? '' })
      .then(
        (result) => send(req, x.res, 200, JSON.stringify(result ?? null), this.options.compress),
        (err: Error) => this.fail(req, x, err),
      )
      // An answer that cannot be written (a value JSON cannot carry) is a failure of its own, answered as one.
      .catch((err: Error) => this.fail(req, x, err))
  }

  fail(req: IncomingMessage, x: Exchange, error: Error) {
    try {
      const { status, body } = errorAnswer(error, requestLog(this.options.logging.log, x.reqId))
      send(req, x.res, status, JSON.stringify(body), this.options.compress)
    } catch (err) {
      x.failure = err as Error
      x.res.destroy()
    }
  }

  /** A body beyond the limit: refused at once, and the connection closed rather than the rest read. */
  tooLarge(req: IncomingMessage, x: Exchange) {
    req.off('data', bodyChunk).off('end', bodyEnd)
    x.chunks = []
    x.res.setHeader('connection', 'close')
    x.res.once('finish', () => req.destroy())
    this.fail(req, x, fastifyError('FST_ERR_CTP_BODY_TOO_LARGE', 413))
  }

  /** The access line, once: when the answer has gone, or when writing it failed. */
  completed(x: Exchange) {
    if (x.logged) return
    x.logged = true
    const ms = Math.round((performance.now() - x.start) * 100) / 100
    this.options.logging.completed(x.failure, x.reqId, 'POST', x.res.req.url ?? '', x.res.statusCode, ms)
  }
}

function bodyChunk(this: Carrying<IncomingMessage>, chunk: Buffer) {
  const x = this[EXCHANGE]
  x.length += chunk.length
  if (x.length <= x.route.options.bodyLimit) x.chunks.push(chunk)
  else x.route.tooLarge(this, x)
}

function bodyEnd(this: Carrying<IncomingMessage>) {
  this.off('data', bodyChunk)
  this[EXCHANGE].route.take(this, this[EXCHANGE])
}

function requestFailed(this: Carrying<IncomingMessage>, err: Error) {
  this[EXCHANGE].failure = err
  this[EXCHANGE].res.destroy()
}

function answered(this: Carrying<ServerResponse>) {
  this[EXCHANGE].route.completed(this[EXCHANGE])
}

function answerFailed(this: Carrying<ServerResponse>, err: Error) {
  this[EXCHANGE].failure = err
  this[EXCHANGE].route.completed(this[EXCHANGE])
}

export function directRoute(options: DirectRouteOptions): DirectHandler {
  return new Route(options).serve
}

/** A request's own logger, made only when its failure logs a line. */
function requestLog(log: FastifyBaseLogger, reqId: string): Pick<FastifyBaseLogger, 'warn' | 'error'> {
  return {
    warn: (...args: Parameters<FastifyBaseLogger['warn']>) => log.child({ reqId }).warn(...args),
    error: (...args: Parameters<FastifyBaseLogger['error']>) => log.child({ reqId }).error(...args),
  }
}

function send(req: IncomingMessage, res: ServerResponse, status: number, text: string, compress: boolean) {
  if (res.headersSent || res.destroyed) return
  const encoding = compress && text.length >= COMPRESS_FROM ? compressionFor(req) : undefined
  // A text of 1 KiB characters is at least 1 KiB of bytes.
  if (!encoding) return write(res, status, text)
  if (text.length < SYNC_BELOW) {
    const packed = encoding === 'br' ? brotliCompressSync(text, BROTLI) : gzipSync(text)
    return write(res, status, packed, encoding)
  }
  ;(encoding === 'br' ? brotliAsync(text, BROTLI) : gzipAsync(text)).then(
    (packed) => write(res, status, packed, encoding),
    () => write(res, status, text),
  )
}

/** The encoding to answer in: the client's preferred one of ours, none for identity or `x-no-compression`. */
function compressionFor(req: IncomingMessage): string | undefined {
  const accepted = req.headers['accept-encoding']
  if (!accepted || req.headers['x-no-compression'] !== undefined) return undefined
  const chosen = negotiate(accepted, ENCODINGS)
  return chosen === 'identity' || chosen === null ? undefined : chosen
}

function write(res: ServerResponse, status: number, body: string | Buffer, encoding?: string) {
  if (res.destroyed) return
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.length
  if (encoding) res.writeHead(status, ['content-type', JSON_TYPE, 'vary', 'accept-encoding', 'content-encoding', encoding, 'content-length', String(length)])
  else res.writeHead(status, ['content-type', JSON_TYPE, 'content-length', String(length)])
  res.end(body)
}

/** Fastify's settings for the server it would make itself. */
export interface ServerSettings {
  keepAliveTimeout: number
  requestTimeout: number
  connectionTimeout: number
  maxRequestsPerSocket?: number | null
}

/**
 * The HTTP server, as Fastify would make it, in front of Fastify's handler: a `POST` to an address in `direct`
 * goes to its direct route first, which may hand it on.
 */
export function directServer(direct: ReadonlyMap<string, DirectHandler>, fastify: (req: IncomingMessage, res: ServerResponse) => void, settings: ServerSettings): Server {
  const server = createServer((req, res) => {
    if (req.method === 'POST' && direct.size) {
      const route = direct.get(req.url ?? '')
      if (route && route(req, res)) return
    }
    fastify(req, res)
  })
  server.keepAliveTimeout = settings.keepAliveTimeout
  server.requestTimeout = settings.requestTimeout
  server.setTimeout(settings.connectionTimeout)
  if (settings.maxRequestsPerSocket) server.maxRequestsPerSocket = settings.maxRequestsPerSocket
  return server
}
