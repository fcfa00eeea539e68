import fp from 'fastify-plugin'
import { Type } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { HasTransform, TransformDecode, TransformDecodeError, Value } from '@sinclair/typebox/value'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import { VALIDATION_REFUSALS, validationRefusal } from '../http/validation-text.js'
import type { TObject } from '@sinclair/typebox'
import type { Caller, MaybeCaller } from '../../schema/types.js'
import { AppError, refusal, refusalError, type RefusalSpec } from '../../shared/errors.js'
import { LIMIT_REFUSALS, type Limiter } from '../rules/limits.js'
import { LEDGER_REFUSALS } from '../ledger/refusals.js'
import { STORE_REFUSALS } from '../db/refusals.js'
import { PUSH_REFUSALS } from '../push/refusals.js'
import { GATEWAY_REFUSALS } from '../gateways/refusals.js'
import { AMOUNT_REFUSALS } from './money.js'
import { functions as registered } from './index.js'
import type { Access, AnyOperation, FunctionModule, OperationContext } from './types.js'
import '../auth/types.js'

export interface FunctionHostOptions {
  /** Functions to serve besides (or, in tests, instead of) the registry of `server/functions/index.ts`. */
  functions?: FunctionModule[]
  /** Serve only `functions`, not the registry. */
  only?: boolean
  /**
   * A refusal whose reason the operation's meta does not declare fails as INTERNAL instead of reaching the
   * caller, so a test of that path fails. On under test; elsewhere such a refusal is logged and sent.
   */
  strictRefusals?: boolean
}

/** What the dispatcher itself refuses with, besides the parameter checks and the limits every operation may meet. */
export const DISPATCH_REFUSALS = {
  ROLE_REQUIRED: refusal('PERMISSION_DENIED', '没有权限执行这个操作'),
  /** A caller field naming another user. */
  NOT_CALLER: refusal('PERMISSION_DENIED', '只能以自己的身份操作'),
  FUNCTION_UNKNOWN: refusal('NOT_FOUND', '没有这个功能'),
  OPERATION_UNKNOWN: refusal('NOT_FOUND', '没有这个操作'),
  /** An amount parameter the money parser refuses. */
  ...AMOUNT_REFUSALS,
}

// The ledger's, the stores' and the push hub's refusals reach any operation that moves value, writes or pushes.
const PLATFORM: Record<string, RefusalSpec> = { ...DISPATCH_REFUSALS, ...VALIDATION_REFUSALS, ...LIMIT_REFUSALS, ...LEDGER_REFUSALS, ...STORE_REFUSALS, ...PUSH_REFUSALS, ...GATEWAY_REFUSALS }

/** The declared refusal of an operation under `reason`, if its meta names one or the platform answers it for all. */
function declared(op: AnyOperation, reason: string): RefusalSpec | undefined {
  if (Object.hasOwn(PLATFORM, reason)) return PLATFORM[reason]
  const errors = op.meta.errors as Record<string, RefusalSpec> | undefined
  return errors && Object.hasOwn(errors, reason) ? errors[reason] : undefined
}

interface Prepared {
  fn: FunctionModule
  op: AnyOperation
  check: TypeCheck<TObject>
  /** Whether the parameters hold members read by a parser after the check (amounts). */
  decodes: boolean
  limiter?: Limiter
}

/** Runs the parameters' parsers; a parser's refusal names the member it came from. */
function decoded(schema: TObject, params: unknown): unknown {
  try {
    return TransformDecode(schema, [], params)
  } catch (e) {
    const cause = e instanceof TransformDecodeError ? e.error : e
    if (!(cause instanceof AppError)) throw cause
    const field = e instanceof TransformDecodeError ? e.path.replace(/^\//, '').replace(/\//g, '.') : ''
    throw new AppError(cause.code, cause.message, { ...cause.details, field })
  }
}

/** The refusal of the first failing member of a parameter check, with its field path. */
function firstError(check: TypeCheck<TObject>, value: unknown): AppError {
  const e = check.Errors(value).First()
  const field = e ? e.path.replace(/^\//, '').replace(/\//g, '.') : ''
  if (!e) return validationRefusal(undefined, field)
  const { keyword, limit } = typeboxKeyword(e)
  return validationRefusal(keyword, field, limit)
}

/** TypeBox's failure kinds, spoken as the JSON-schema keywords of the validation refusals. */
function typeboxKeyword(e: ValueError): { keyword?: string; limit?: unknown } {
  const kind = ValueErrorType[e.type] ?? ''
  const s = e.schema as Record<string, unknown>
  if (kind.endsWith('MaxLength')) return { keyword: 'maxLength', limit: s.maxLength }
  if (kind.endsWith('MinLength')) return { keyword: 'minLength', limit: s.minLength }
  if (kind.endsWith('ExclusiveMaximum')) return { keyword: 'exclusiveMaximum', limit: s.exclusiveMaximum }
  if (kind.endsWith('ExclusiveMinimum')) return { keyword: 'exclusiveMinimum', limit: s.exclusiveMinimum }
  if (kind.endsWith('Maximum')) return { keyword: 'maximum', limit: s.maximum }
  if (kind.endsWith('Minimum')) return { keyword: 'minimum', limit: s.minimum }
  if (kind === 'ArrayMaxItems') return { keyword: 'maxItems', limit: s.maxItems }
  if (kind === 'ArrayMinItems') return { keyword: 'minItems', limit: s.minItems }
  if (kind === 'ObjectRequiredProperty') return { keyword: 'required' }
  if (kind === 'ObjectAdditionalProperties') return { keyword: 'additionalProperties' }
  if (kind === 'Union' || kind === 'Literal') return { keyword: 'enum' }
  if (['Number', 'Integer', 'String', 'Boolean', 'Array', 'Object', 'Null'].includes(kind)) return { keyword: 'type' }
  return {}
}

/** An operation's caller fields must be parameters it declares. */
function checkCallerFields(name: string, op: AnyOperation): void {
  for (const f of op.meta.callerFields ?? []) {
    if (!(f in op.params.properties)) throw new Error(`function ${name}: operation ${String(op.meta.code)} has no parameter ${f}`)
  }
}

/** A field naming the caller: absent, empty or the caller's own id; the handler sees the caller's id (absent when logged out). */
function ownId(caller: MaybeCaller, field: string, given: unknown): string | undefined {
  if (given !== undefined && given !== '' && given !== caller?.uid) throw refusalError('NOT_CALLER', DISPATCH_REFUSALS.NOT_CALLER, { field })
  return caller?.uid
}

/**
 * `POST /api/fn/:name`. The dispatcher enforces each operation's meta in a fixed order before the handler runs:
 * function, operation code, login (the token; frozen accounts refused by authenticate), role, rate limit, params,
 * then the fields naming the caller (`callerFields`), checked against the token and filled from it.
 */
export default fp<FunctionHostOptions>(
  async (app, opts) => {
    const strict = opts.strictRefusals ?? process.env.NODE_ENV === 'test'
    const table = new Map<string, { fn: FunctionModule; ops: Map<string, Prepared> }>()
    const list = [...(opts.only ? [] : registered), ...(opts.functions ?? [])]
    for (const listed of list) {
      const fn = listed.nameSetting && app.config?.[listed.nameSetting] ? { ...listed, name: app.config[listed.nameSetting] } : listed
      if (table.has(fn.name)) throw new Error(`function ${fn.name} is registered twice`)
      const ops = new Map<string, Prepared>()
      for (const op of fn.operations) {
        const code = String(op.meta.code)
        if (ops.has(code)) throw new Error(`function ${fn.name}: operation ${code} is declared twice`)
        checkCallerFields(fn.name, op)
        const rl = op.meta.rateLimit
        ops.set(code, {
          fn,
          op,
          check: TypeCompiler.Compile(op.params),
          decodes: HasTransform(op.params, []),
          limiter: rl ? app.limits.rate(`fn:${fn.name}:${code}`, { max: rl.max, windowMs: rl.windowMs }) : undefined,
        })
      }
      table.set(fn.name, { fn, ops })
    }

    app.post<{ Params: { name: string } }>(
      '/api/fn/:name',
      { schema: { body: Type.Optional(Type.Object({}, { additionalProperties: true })) } },
      async (request) => {
        const entry = table.get(request.params.name)
        if (!entry) throw refusalError('FUNCTION_UNKNOWN', DISPATCH_REFUSALS.FUNCTION_UNKNOWN, { function: request.params.name })
        const { fn, ops } = entry
        const data = { ...((request.body as Record<string, unknown> | undefined) ?? {}) }
        const codeField = fn.codeField
        const code = data[codeField] ?? fn.defaultCode
        const prepared = typeof code === 'string' || typeof code === 'number' ? ops.get(String(code)) : undefined
        if (!prepared) {
          throw refusalError('OPERATION_UNKNOWN', DISPATCH_REFUSALS.OPERATION_UNKNOWN, { function: request.params.name, field: codeField, operation: String(code) })
        }
        const { op, check, decodes, limiter } = prepared
        const caller = await app.auth.authenticate(request)
        const access = op.meta.access
        if (access !== 'anyone') {
          if (!caller) throw new AppError('NOT_LOGGED_IN')
          if (typeof access === 'object' && !caller.roles.some((r) => access.roles.includes(r))) {
            throw refusalError('ROLE_REQUIRED', DISPATCH_REFUSALS.ROLE_REQUIRED)
          }
        }
        if (limiter) {
          const by = op.meta.rateLimit?.key ?? (caller ? 'uid' : 'ip')
          await limiter.consume(by === 'uid' && caller ? `u:${caller.uid}` : `ip:${request.ip}`)
        }
        delete data[codeField]
        const args = fn.argsField ? (data[fn.argsField] ?? {}) : data
        const params = Value.Default(op.params, typeof args === 'object' && args !== null && !Array.isArray(args) ? { ...args } : args)
        if (!check.Check(params)) throw firstError(check, params)
        const cleaned = Value.Clean(op.params, params)
        const clean = (decodes ? decoded(op.params, cleaned) : cleaned) as Record<string, unknown>
        for (const f of op.meta.callerFields ?? []) clean[f] = ownId(caller, f, clean[f])
        const ctx: OperationContext<Access, string> = {
          caller: caller as Caller,
          refuse: (reason, values) => {
            const spec = declared(op, reason)
            if (!spec) throw new Error(`${fn.name} ${String(code)}: refusal ${reason} is not declared in its meta`)
            return refusalError(reason, spec, values)
          },
          store: app.store,
          tx: (work) => app.store.transaction(work),
          ledger: app.ledger,
          app,
          log: request.log,
          ip: request.ip,
          request,
        }
        let out: unknown
        try {
          out = await op.handler(ctx, clean as never)
        } catch (err) {
          const reason = err instanceof AppError ? err.reason : undefined
          if (reason === undefined || declared(op, reason)) throw err
          request.log.error({ fn: fn.name, code: String(code), reason }, 'refusal not declared in the operation meta')
          throw strict ? new Error(`${fn.name} ${String(code)}: refusal ${reason} is not declared in its meta`) : err
        }
        if (!op.result) return { result: out ?? null }
        const shaped = Value.Clean(op.result, Value.Clone(out))
        if (!Value.Check(op.result, shaped)) {
          request.log.warn({ fn: request.params.name, code: String(code) }, 'operation result does not match its schema')
        }
        return { result: shaped ?? null }
      },
    )
  },
  { name: 'function-host', dependencies: ['store', 'auth', 'limits'] },
)
