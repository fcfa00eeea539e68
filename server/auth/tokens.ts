import { createHmac, timingSafeEqual } from 'node:crypto'

export interface TokenClaims {
  uid: string
  sid: string
  /** Seconds since the epoch. */
  exp: number
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')

const sign = (secret: string, data: string) => createHmac('sha256', secret).update(data).digest()

/** A compact HS256 token over `{ uid, sid, exp }`. */
export function signToken(secret: string, claims: TokenClaims): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`
  return `${body}.${sign(secret, body).toString('base64url')}`
}

/** The claims of a token signed with `secret`, or null when it is malformed or forged. Expiry is the caller's check. */
export function readToken(secret: string, token: string): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 2048) return null
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== HEADER) return null
  const given = Buffer.from(parts[2], 'base64url')
  const expected = sign(secret, `${parts[0]}.${parts[1]}`)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    if (typeof claims?.uid !== 'string' || typeof claims.sid !== 'string' || typeof claims.exp !== 'number') return null
    return { uid: claims.uid, sid: claims.sid, exp: claims.exp }
  } catch {
    return null
  }
}
