import type { FastifyRequest } from 'fastify'
import type { Caller } from '../../schema/types.js'

/** Identity as every route sees it: the caller comes from the request's bearer token, never from its body. */
export interface AuthService {
  /**
   * The caller of a request, or null without a token. Throws AppError TOKEN_EXPIRED for an expired or
   * revoked token (and for a malformed one), ACCOUNT_FROZEN for a frozen account.
   */
  authenticate(request: FastifyRequest): Promise<Caller | null>
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService
  }
}
