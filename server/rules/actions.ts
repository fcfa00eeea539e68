import type { FastifyInstance } from 'fastify'
import type { DbActionContext } from '../../schema/types.js'
import type { Store } from '../db/types.js'
import type { Ledger } from '../ledger/types.js'
import type { DbAnswer, DbRequest } from './engine.js'
import { signIn } from './actions/sign-in.js'

/** What a database action sees: the caller from the token, the client's request (which `before` may change), full rights. */
export interface DbActionCtx extends DbActionContext {
  collection: string
  action: string
  /** The client's request; `before` may rewrite it before the rules run. */
  request: DbRequest
  /** The store with full rights. */
  store: Store
  ledger: Ledger
  app: FastifyInstance
  ip: string
  now: number
}

/**
 * A named database action (`db.action('signIn')`): hooks around the client's query, which still goes through
 * the collection's rules, or a `handler` that answers in its place with the server's rights.
 */
export interface DbAction {
  before?(ctx: DbActionCtx): Promise<void> | void
  after?(ctx: DbActionCtx, result: DbAnswer): Promise<unknown> | unknown
  handler?(ctx: DbActionCtx): Promise<unknown> | unknown
}

export const defineDbAction = (action: DbAction): DbAction => action

export const actionKey = (collection: string, action: string) => `${collection}:${action}`

/** Every database action, as `<collection>:<action>`. */
export const dbActions: Record<string, DbAction> = {
  'opendb-sign-in:signIn': signIn,
}
