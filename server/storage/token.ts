import { createHmac, timingSafeEqual } from 'node:crypto'
import { refusal, refuserOf } from '../../shared/errors.js'

/** RFC 4648 URL-safe alphabet, padding kept, as the common cloud-storage format writes it. */
export const base64ToUrlSafe = (b64: string): string => b64.replace(/\+/g, '-').replace(/\//g, '_')
export const urlSafeBase64 = (data: string | Buffer): string => base64ToUrlSafe(Buffer.from(data).toString('base64'))
export const hmacSha1UrlSafe = (secret: string, text: string | Buffer): string =>
  base64ToUrlSafe(createHmac('sha1', secret).update(text).digest('base64'))

/** The put policy. `scope` and `deadline` lead, in that order; the rest are optional limits. */
export interface PutPolicy {
  scope: string
  deadline: number
  isPrefixalScope?: 1
  /** The user the token was issued to; recorded with each upload. */
  endUser?: string
  fsizeLimit?: number
  mimeLimit?: string
}

export interface TokenKeys {
  accessKey: string
  secretKey: string
}

/** access key ":" URL-safe HMAC-SHA1 of the encoded policy ":" encoded policy. */
export function signPolicy(policy: PutPolicy, keys: TokenKeys): string {
  const ordered: PutPolicy = { scope: policy.scope, deadline: policy.deadline }
  if (policy.isPrefixalScope) ordered.isPrefixalScope = policy.isPrefixalScope
  if (policy.endUser !== undefined) ordered.endUser = policy.endUser
  if (policy.fsizeLimit !== undefined) ordered.fsizeLimit = policy.fsizeLimit
  if (policy.mimeLimit !== undefined) ordered.mimeLimit = policy.mimeLimit
  const encoded = urlSafeBase64(JSON.stringify(ordered))
  return `${keys.accessKey}:${hmacSha1UrlSafe(keys.secretKey, encoded)}:${encoded}`
}

/** What an upload token check may refuse. */
export const UPLOAD_TOKEN_REFUSALS = {
  UPLOAD_TOKEN_INVALID: refusal('PERMISSION_DENIED', '上传凭证无效'),
  UPLOAD_TOKEN_FORGED: refusal('PERMISSION_DENIED', '上传凭证无效'),
  UPLOAD_TOKEN_EXPIRED: refusal('PERMISSION_DENIED', '上传凭证已过期'),
  UPLOAD_TOKEN_MISSING: refusal('PERMISSION_DENIED', '缺少上传凭证'),
  UPLOAD_KEY_OUT_OF_SCOPE: refusal('PERMISSION_DENIED', '文件名不在上传凭证允许的范围内'),
}
export const refuseUpload = refuserOf(UPLOAD_TOKEN_REFUSALS)

/** Checks signature and deadline; answers the policy. Nothing in the policy is read before the signature holds. */
export function verifyToken(token: unknown, keys: TokenKeys, nowMs = Date.now()): PutPolicy {
  if (typeof token !== 'string' || token.length > 4096) throw refuseUpload('UPLOAD_TOKEN_INVALID')
  const parts = token.split(':')
  if (parts.length !== 3) throw refuseUpload('UPLOAD_TOKEN_INVALID')
  const [accessKey, signature, encoded] = parts
  const expected = Buffer.from(hmacSha1UrlSafe(keys.secretKey, encoded))
  const given = Buffer.from(signature)
  if (accessKey !== keys.accessKey || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw refuseUpload('UPLOAD_TOKEN_FORGED')
  }
  let policy: PutPolicy
  try {
    policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'))
  } catch {
    throw refuseUpload('UPLOAD_TOKEN_INVALID')
  }
  if (!policy || typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') throw refuseUpload('UPLOAD_TOKEN_INVALID')
  if (policy.deadline * 1000 <= nowMs) throw refuseUpload('UPLOAD_TOKEN_EXPIRED')
  return policy
}

/** Splits a scope into bucket and key (or key prefix). */
export function parseScope(scope: string): { bucket: string; key: string } {
  const at = scope.indexOf(':')
  return at < 0 ? { bucket: scope, key: '' } : { bucket: scope.slice(0, at), key: scope.slice(at + 1) }
}

/** Whether `mime` is allowed by a limit like "image/*;video/*" (a leading "!" inverts the list). */
export function mimeAllowed(limit: string | undefined, mime: string): boolean {
  if (!limit) return true
  const negate = limit.startsWith('!')
  const patterns = (negate ? limit.slice(1) : limit).split(';').map((p) => p.trim().toLowerCase()).filter(Boolean)
  const m = mime.toLowerCase()
  const hit = patterns.some((p) => (p.endsWith('/*') ? m.startsWith(p.slice(0, -1)) : m === p))
  return negate ? !hit : hit
}
