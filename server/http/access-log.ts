/**
 * The server's log as `npm start` runs it: pino's JSON lines on standard output through its asynchronous
 * destination (lines gather in a buffer, written out off the request's path once 4 KiB are there, or
 * within a tenth of a second), and the access log: one line per answered request (method, address, status,
 * milliseconds, request id), written when the answer has gone, in place of Fastify's two lines per request.
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { hostname } from 'node:os'
import pino, { type Bindings, type ChildLoggerOptions, type Logger } from 'pino'

/** Lines that could carry a caller's secrets drop them. */
const REDACT = ['req.headers.authorization', 'req.headers.cookie']
/** Bytes the destination gathers before it writes; a quiet server's lines still go out within `FLUSH_MS`. */
const BUFFER_BYTES = 4096
const FLUSH_MS = 100

/** Writes one access line of an answered request. */
export type AccessWriter = (reqId: string, method: string, url: string, status: number, ms: number) => void

export interface ServerLog {
  logger: Logger
  /** The access line, the same JSON pino writes for `logger.info({ reqId, method, url, status, ms }, 'answered')`, spelled out at once. */
  access: AccessWriter
  /** Writes out what the destination still holds (before the process exits). */
  flush(): void
}

const INFO = 30

export function serverLog(level: string, fd = 1): ServerLog {
  const destination = pino.destination({ dest: fd, sync: false })
  // Access lines gather here and go to the destination in chunks of `BUFFER_BYTES`: handing it each line
  // would have it measure its whole buffer again on every write. Any other line first sends what gathered,
  // so the output keeps the order in which lines were written.
  let gathered = ''
  const send = () => {
    if (!gathered) return
    destination.write(gathered)
    gathered = ''
  }
  const logger = pino({ level, redact: REDACT }, { write: (line: string) => (send(), destination.write(line)) })
  setInterval(send, FLUSH_MS).unref()
  // pino's own line for this logger: its level, time and base fields, then the line's fields, then the message.
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`
  return {
    logger,
    access: (reqId, method, url, status, ms) => {
      if (logger.levelVal > INFO) return
      gathered += `{"level":${INFO},"time":${Date.now()}${base},"reqId":${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},"status":${status},"ms":${ms},"msg":"answered"}\n`
      if (gathered.length >= BUFFER_BYTES) send()
    },
    flush: () => {
      try {
        send()
        destination.flushSync()
      } catch {
        // nothing left to write, or the output is gone
      }
    },
  }
}

/**
 * Fastify's request lines replaced by the access line: nothing when a request comes in, and one line from
 * the server's logger when its answer has gone (at `error` with the error when the answer failed on its way
 * out). Fastify's other lines (a stream that broke, a failed serializer …) stay as they are.
 */
export class AccessLog extends LogController {
  /** `write`: the server log's own access writer; without it, the line goes through the server's logger. */
  constructor(private readonly write?: AccessWriter) {
    super()
  }

  override incomingRequest(): void {}

  /** A missing route is one access line with its 404, not one more. */
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime * 100) / 100
    this.completed(request.server.log, error ?? undefined, request.id, request.method, request.url, reply.statusCode, ms)
  }

  /** The access line of an answered request, whichever path answered it. */
  completed(log: FastifyBaseLogger, error: Error | undefined, reqId: string, method: string, url: string, status: number, ms: number): void {
    if (!error && this.write) return this.write(reqId, method, url, status, ms)
    const line = { [this.requestIdLogLabel]: reqId, method, url, status, ms }
    if (error) log.error({ ...line, err: error }, 'answer failed')
    // Without a logger (tests) there is nothing to write.
    else if ((log as Partial<Pick<Logger, 'isLevelEnabled'>>).isLevelEnabled?.('info')) log.info(line, 'answered')
  }
}

/** Request ids as Fastify makes them by default (`req-1`, `req-2` … in base 36), for both paths of one server. */
export function requestIds(): () => string {
  let next = 0
  return () => {
    // Kept a small integer, as Fastify keeps it: past 2^31 − 1 it starts again.
    next = next === 2147483647 ? 1 : next + 1
    return `req-${next.toString(36)}`
  }
}

type LogFn = (...args: unknown[]) => void

/**
 * A request's logger, made only when the request logs something of its own (a refusal, an error): most
 * requests log nothing but their access line, which the server's logger writes. Its methods live on the
 * prototype, so a request costs one small object.
 */
class RequestLogger {
  #made: FastifyBaseLogger | undefined
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}
  private made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }
  get level() {
    return this.#made?.level ?? this.options.level ?? this.parent.level
  }
  set level(level: string) {
    this.made().level = level
  }
  fatal(...args: unknown[]) {
    ;(this.made().fatal as LogFn)(...args)
  }
  error(...args: unknown[]) {
    ;(this.made().error as LogFn)(...args)
  }
  warn(...args: unknown[]) {
    ;(this.made().warn as LogFn)(...args)
  }
  info(...args: unknown[]) {
    ;(this.made().info as LogFn)(...args)
  }
  debug(...args: unknown[]) {
    ;(this.made().debug as LogFn)(...args)
  }
  trace(...args: unknown[]) {
    ;(this.made().trace as LogFn)(...args)
  }
  silent(...args: unknown[]) {
    ;(this.made().silent as LogFn)(...args)
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options)
  }
  isLevelEnabled(level: string): boolean {
    return (this.made() as unknown as Logger).isLevelEnabled(level)
  }
}

/**
 * Fastify's settings for the access log: its log controller, and, where there is a logger, requests' loggers
 * made when first used (without one, Fastify hands every request its null logger as it is).
 */
export function accessLogOptions(logging: boolean, access: AccessLog): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  if (!logging) return { logController: access }
  return {
    logController: access,
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger,
  }
}
