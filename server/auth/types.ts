import type { FastifyRequest } from 'fastify'
import type { Caller } from '../../schema/types.js'
import type { Doc, Store } from '../db/types.js'

/** A verified token: its user, its session and when it ends (ms). */
export interface Session extends Caller {
  sid: string
  expires: number
}

/** What a login answers: the token, its end (ms) and the stored logged-in user. */
export interface LoginAnswer {
  token: string
  tokenExpired: number
  userInfo: Record<string, unknown>
}

/** Runs inside the transaction that creates an account (the member-number registration hooks in here). */
export type RegisterHook = (user: Doc, tx: Store) => Promise<void>
/** Runs when a user closes their account, after the password was checked and before the account closes: a failure keeps it open. */
export type DeactivateHook = (uid: string) => Promise<void>
/** Told when sessions end: the listed ones, or every session of the user (`'all'`). */
export type RevokeListener = (uid: string, sids: string[] | 'all') => void

/** Identity as every route sees it: the caller comes from the request's bearer token, never from its body. */
export interface AuthService {
  /**
   * The caller of a request, or null without a token. Throws AppError TOKEN_EXPIRED for an expired or
   * revoked token (and for a malformed one), ACCOUNT_FROZEN for a frozen account.
   */
  authenticate(request: Pick<FastifyRequest, 'headers'>): Promise<Caller | null>
}

/** The rest of the accounts service, for server code (`app.accounts`). */
export interface AccountsApi extends AuthService {
  /** The same checks for a bare token (the push socket's first frame). */
  verifyToken(token: string): Promise<Session>
  /** Forget what this process remembers of a user (call after changing `status` or `role` in server code). */
  invalidateUser(uid: string): void
  /** Ends sessions of a user: all of them, or those listed. */
  revokeSessions(uid: string, sids?: string[]): Promise<void>
  /** The stored logged-in user of a record: every field but the hidden ones, the real-name block reduced to its state. */
  userInfo(user: Record<string, unknown>): Record<string, unknown>
  hashPassword(password: string): Promise<string>
  verifyPassword(password: string, digest: unknown): Promise<boolean>
  onRegister(hook: RegisterHook): void
  onRevoke(listener: RevokeListener): void
  onDeactivate(hook: DeactivateHook): void
  /** Runs the deactivation hooks of a user. */
  beforeDeactivate(uid: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService
  }
}
