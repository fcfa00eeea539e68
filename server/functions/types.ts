import type { Static, StaticDecode, TObject, TSchema } from '@sinclair/typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { Caller, MaybeCaller } from '../../schema/types.js'
import type { Store } from '../db/types.js'
import type { Refuse, RefusalTable } from '../../shared/errors.js'
import type { Ledger } from '../ledger/types.js'

/** Who may call an operation: anyone, any logged-in user, or holders of one of these management roles. */
export type Access = 'anyone' | 'user' | { roles: string[] }

/** What kind of value an operation moves (through the ledger helper). */
export type Move = 'contribution' | 'medal' | 'points' | 'score'

export interface RateLimit {
  max: number
  windowMs: number
  /** Default: the caller's id when logged in, else the address. */
  key?: 'uid' | 'ip'
}

/** What a meta declares under `errors`: its refusals by reason. */
export type Declared = RefusalTable

/** The reasons a handler may refuse with: the keys of its meta's refusal table. */
export type ReasonOf<E> = keyof E & string

export type Code = string | number

export interface OperationMeta<A extends Access = Access, E extends Declared = Declared, C extends Code = Code> {
  /** The operation code as the app sends it in the function's code field (`in_type: 12`, `action: 'token'`). */
  code: C
  access: A
  rateLimit?: RateLimit
  moves?: Move[]
  /**
   * The refusals the handler may answer besides the dispatcher's own, by stable reason: code and text.
   * Refusals thrown by shared helpers are spread in from the helper's table.
   */
  errors?: E
  /**
   * Parameters that name the caller (`user_id`, `from_user_id`): the dispatcher refuses another user's id and
   * fills in the caller's. A field naming another party is not one of them.
   */
  callerFields?: string[]
  summary: string
}

/** The caller type a handler sees: never null unless the operation is open to anyone. */
export type CallerFor<A extends Access> = A extends 'anyone' ? MaybeCaller : Caller

export interface OperationContext<A extends Access = Access, R extends string = never> {
  caller: CallerFor<A>
  /** The error of one of the meta's declared refusals: `throw ctx.refuse('VIDEO_NOT_FOUND')`. */
  refuse: Refuse<R>
  /** The store with full rights: rules do not apply here, the operation is the rule. */
  store: Store
  tx<T>(work: (tx: Store) => Promise<T>): Promise<T>
  ledger: Ledger
  app: FastifyInstance
  log: FastifyBaseLogger
  ip: string
  request: FastifyRequest
}

type ResultOf<R> = R extends TSchema ? Static<R> : unknown

export interface Operation<
  P extends TObject = TObject,
  R extends TSchema | undefined = TSchema | undefined,
  A extends Access = Access,
  E extends Declared = Declared,
  C extends Code = Code,
> {
  meta: OperationMeta<A, E, C>
  /** The request's data without the code field; unknown members are dropped after the check. */
  params: P
  /** When given, the answer is cleaned to this shape (members it does not name never leave the server). */
  result?: R
  /** Parameters as checked and parsed (amounts arrive as numbers). */
  handler(ctx: OperationContext<A, ReasonOf<E>>, params: StaticDecode<P>): Promise<ResultOf<R>> | ResultOf<R>
}

/**
 * One operation module's export. Generic so the parameter schema types the handler, the refusal table types
 * `ctx.refuse`, and the code stays a literal.
 */
export function defineOperation<
  P extends TObject,
  A extends Access,
  R extends TSchema | undefined = undefined,
  const E extends Declared = Record<never, never>,
  C extends Code = Code,
>(op: Operation<P, R, A, E, C>): Operation<P, R, A, E, C> {
  return op
}

export type AnyOperation = Operation<any, any, any, any, Code>

export interface FunctionModule {
  name: string
  /** The member of the request's data that holds the operation code. */
  codeField: 'in_type' | 'type' | 'action' | 'operation'
  /** The member of the request's data that holds the operation's arguments, when not the data itself. */
  argsField?: 'data'
  /** The setting that renames the function, when the deployment names it (its default is `name`). */
  nameSetting?: 'VELKO_DATI_FUNCTION'
  /** The operation run when the request carries no code (for functions the pages call without one). */
  defaultCode?: string | number
  operations: AnyOperation[]
}

export function defineFunction(fn: FunctionModule): FunctionModule {
  return fn
}

/** For typed wrappers on the app side: what an operation takes (as sent) and gives. */
export type OperationParams<O> = O extends Operation<infer P, any, any, any, any> ? Static<P> : never
export type OperationResult<O> = O extends Operation<any, infer R, any, any, any> ? ResultOf<R> : never
/** The operation's code as its meta declares it: a literal for operations made by `defineOperation`. */
export type OperationCode<O> = O extends { meta: { code: infer C } } ? C : never
