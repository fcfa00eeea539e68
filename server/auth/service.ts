import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Caller, FieldRule } from '../../schema/types.js'
import users, { STATUS_CLOSED, isFrozen, managementRole } from '../../schema/uni-id-users.js'
import type { Doc, Store } from '../db/types.js'
import { AppError, refusal, refusalError } from '../../shared/errors.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { readToken, signToken, type TokenClaims } from './tokens.js'
import type { AccountsApi, LoginAnswer, DeactivateHook, RegisterHook, RevokeListener, Session } from './types.js'

export const USERS = 'uni-id-users'
export const SESSIONS = 'uni-id-sessions'

/** How long this process trusts a session it has checked before looking at the store again. */
export const SESSION_CACHE_MS = 5000
const CACHE_LIMIT = 20_000

const HIDDEN_FIELDS = (Object.entries(users.fields) as [string, FieldRule][])
  .filter(([path, rule]) => rule.hidden && !path.includes('.'))
  .map(([path]) => path)

interface CacheEntry {
  session: Session
  frozen: boolean
  until: number
}

export interface AccountOptions {
  store: Store
  tokenSecret: string
  /** Seconds a token lasts. */
  tokenTtl: number
}

/** Sessions, tokens and the shape of the logged-in user: the identity checks behind every route. */
export class AccountService implements AccountsApi {
  private cache = new Map<string, CacheEntry>()
  private verified = new Map<string, TokenClaims>()
  private byUser = new Map<string, Set<string>>()
  private registerHooks: RegisterHook[] = []
  private revokeListeners: RevokeListener[] = []
  private deactivateHooks: DeactivateHook[] = []
  private invalidateListeners: ((uid: string) => void)[] = []

  constructor(private opts: AccountOptions) {}

  get store() {
    return this.opts.store
  }

  async authenticate(request: Pick<FastifyRequest, 'headers'>): Promise<Caller | null> {
    const header = request.headers.authorization
    if (header === undefined || header === '') return null
    const m = /^Bearer\s+(\S+)$/i.exec(header)
    if (!m) throw new AppError('TOKEN_EXPIRED')
    const { uid, roles } = await this.verifyToken(m[1])
    return { uid, roles }
  }

  /** The claims of a genuine token, expired or not; null for a forged or malformed one. */
  readClaims(token: string) {
    return readToken(this.opts.tokenSecret, token)
  }

  /** The claims of a token, its signature checked once: they are a function of the token alone. */
  private claimsOf(token: string) {
    const known = this.verified.get(token)
    if (known) return known
    const claims = readToken(this.opts.tokenSecret, token)
    if (!claims) return null
    if (this.verified.size >= CACHE_LIMIT) this.verified.delete(this.verified.keys().next().value as string)
    this.verified.set(token, claims)
    return claims
  }

  async verifyToken(token: string): Promise<Session> {
    // Only the signature is remembered; the session and the account are still checked below.
    const claims = this.claimsOf(token)
    const now = Date.now()
    if (!claims || claims.exp * 1000 <= now) throw new AppError('TOKEN_EXPIRED')
    const hit = this.cache.get(claims.sid)
    if (hit && hit.until > now && hit.session.uid === claims.uid) {
      if (hit.frozen) throw frozenError()
      return hit.session
    }
    const stored = await this.store.collection(SESSIONS).findById(claims.sid)
    if (!stored || stored.user_id !== claims.uid || (stored.expires as number) <= now) throw new AppError('TOKEN_EXPIRED')
    const user = await this.store.collection(USERS).findById(claims.uid, { projection: { status: 1, role: 1 } })
    if (!user) throw new AppError('TOKEN_EXPIRED')
    const role = managementRole(user.role)
    const session: Session = { uid: claims.uid, roles: role ? [role] : [], sid: claims.sid, expires: stored.expires as number }
    const frozen = isFrozen(user.status)
    this.remember(session, frozen, Math.min(now + SESSION_CACHE_MS, session.expires))
    if (frozen) throw frozenError(user.status)
    return session
  }

  invalidateUser(uid: string): void {
    this.forgetUser(uid)
    for (const listener of this.invalidateListeners) listener(uid)
  }

  /** Drops this process's remembered sessions of a user, telling no one (another process told us). */
  forgetUser(uid: string): void {
    for (const sid of this.byUser.get(uid) ?? []) this.cache.delete(sid)
    this.byUser.delete(uid)
  }

  /** Told when server code changed a user's standing (roles, status), so other processes can forget it too. */
  onInvalidate(listener: (uid: string) => void): void {
    this.invalidateListeners.push(listener)
  }

  async revokeSessions(uid: string, sids?: string[]): Promise<void> {
    const sessions = this.store.collection(SESSIONS)
    if (sids) await sessions.removeMany({ _id: { $in: sids }, user_id: uid })
    else await sessions.removeMany({ user_id: uid })
    this.forgetUser(uid)
    for (const listener of this.revokeListeners) listener(uid, sids ?? 'all')
  }

  /** Opens a session for a user and answers as a login does. */
  async startSession(user: Doc, ip?: string, tx: Store = this.store): Promise<LoginAnswer> {
    const now = Date.now()
    const sid = randomBytes(18).toString('base64url')
    const expires = now + this.opts.tokenTtl * 1000
    const sessions = tx.collection(SESSIONS)
    await sessions.removeMany({ user_id: user._id, expires: { $lte: now } })
    await sessions.insertOne({ _id: sid, user_id: user._id, expires, create_date: now, ip: ip ?? '' })
    const token = signToken(this.opts.tokenSecret, { uid: user._id, sid, exp: Math.floor(expires / 1000) })
    return { token, tokenExpired: Math.floor(expires / 1000) * 1000, userInfo: this.userInfo(user) }
  }

  userInfo(user: Record<string, unknown>): Record<string, unknown> {
    const info: Record<string, unknown> = { ...user }
    for (const field of HIDDEN_FIELDS) delete info[field]
    // The documents of the real-name block stay on the server; the phone keeps the state only.
    if (info.shiming && typeof info.shiming === 'object') {
      info.shiming = { auth_status: (info.shiming as Record<string, unknown>).auth_status }
    }
    return info
  }

  hashPassword(password: string) {
    return hashPassword(password)
  }

  verifyPassword(password: string, digest: unknown) {
    return verifyPassword(password, digest)
  }

  onRegister(hook: RegisterHook): void {
    this.registerHooks.push(hook)
  }

  onRevoke(listener: RevokeListener): void {
    this.revokeListeners.push(listener)
  }

  onDeactivate(hook: DeactivateHook): void {
    this.deactivateHooks.push(hook)
  }

  async beforeDeactivate(uid: string): Promise<void> {
    for (const hook of this.deactivateHooks) await hook(uid)
  }

  /** Creates an account and runs the registration hooks, all in one transaction. */
  async createUser(fields: Record<string, unknown>, tx: Store): Promise<Doc> {
    const now = Date.now()
    const record = { register_date: now, status: 0, role: [], ...fields }
    const id = await tx.collection(USERS).insertOne(record)
    let user = (await tx.collection(USERS).findById(id)) as Doc
    for (const hook of this.registerHooks) await hook(user, tx)
    if (this.registerHooks.length) user = (await tx.collection(USERS).findById(id)) as Doc
    return user
  }

  private remember(session: Session, frozen: boolean, until: number) {
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value as string
      const entry = this.cache.get(oldest)
      this.cache.delete(oldest)
      if (entry) this.byUser.get(entry.session.uid)?.delete(oldest)
    }
    this.cache.set(session.sid, { session, frozen, until })
    let set = this.byUser.get(session.uid)
    if (!set) this.byUser.set(session.uid, (set = new Set()))
    set.add(session.sid)
  }
}

/** What a session check refuses besides an expired or missing token (whose codes say it all). */
export const SESSION_REFUSALS = {
  ACCOUNT_CLOSED: refusal('ACCOUNT_FROZEN', '账号已注销'),
} as const

export function frozenError(status?: unknown): AppError {
  return status === STATUS_CLOSED ? refusalError('ACCOUNT_CLOSED', SESSION_REFUSALS.ACCOUNT_CLOSED) : new AppError('ACCOUNT_FROZEN')
}
