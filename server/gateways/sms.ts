/*
 * Signs an SMS form post with an HMAC and checks such a signature on the receiving side. Building
 * and verifying both go through `smsSignature`, so they agree only while the signed text, the
 * source and the header format stay the same on both sides.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { refuseInGateway } from './refusals.js'
import type { OutRequest } from './http.js'

export const SMS_PATH = '/release/sms/send'
const SOURCE = 'market'
/**
 * `AUTH` below spells out this same list, so the two must change together.
 */
const SIGNED_HEADERS = 'x-date x-source'

export interface SmsCredentials {
  secretId: string
  secret: string
}

/** Base64 HMAC-SHA1 over the "x-date" and "x-source" header lines. */
export function smsSignature(secret: string, xDate: string): string {
  // The lines are joined by one newline with none at the end; a differing byte changes the whole
  // digest.
  return createHmac('sha1', secret).update(`x-date: ${xDate}\nx-source: ${SOURCE}`).digest('base64')
}

/** The gateway's signed form post: mobile, templateId and value, in that order. */
export function buildSmsRequest(
  creds: SmsCredentials,
  message: { mobile: string; templateId: string; value: string },
  now = new Date(),
): OutRequest {
  // One string serves both the signature and the header; formatting the date twice could straddle
  // a second and break the match.
  const xDate = now.toUTCString()
  const signature = smsSignature(creds.secret, xDate)
  return {
    method: 'POST',
    path: SMS_PATH,
    headers: {
      'X-Source': SOURCE,
      'X-Date': xDate,
      Authorization: `hmac id="${creds.secretId}", algorithm="hmac-sha1", headers="${SIGNED_HEADERS}", signature="${signature}"`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams([['mobile', message.mobile], ['templateId', message.templateId], ['value', message.value]]).toString(),
    timeoutMs: 5000,
  }
}

const AUTH = /^hmac id="([^"]*)", algorithm="hmac-sha1", headers="x-date x-source", signature="([^"]*)"$/

/** What the gateway checks: the source, a fresh date, and the signature made with the secret of the id. */
export function verifySmsRequest(
  headers: Record<string, string | string[] | undefined>,
  creds: SmsCredentials,
  nowMs = Date.now(),
): { ok: true } | { ok: false; reason: string } {
  // Names must be given in lower case, as Node delivers incoming headers.
  const one = (name: string) => {
    const v = headers[name]
    return Array.isArray(v) ? v[0] : v
  }
  if (one('x-source') !== SOURCE) return { ok: false, reason: 'x-source' }
  const xDate = one('x-date') ?? ''
  const at = Date.parse(xDate)
  // A missing or unreadable date parses to NaN and is refused. Otherwise 15 minutes (900,000 ms)
  // either way is accepted, which leaves room for clocks that differ.
  if (!Number.isFinite(at) || Math.abs(nowMs - at) > 15 * 60_000) return { ok: false, reason: 'x-date' }
  const m = AUTH.exec(one('authorization') ?? '')
  if (!m || m[1] !== creds.secretId) return { ok: false, reason: 'authorization' }
  const want = Buffer.from(smsSignature(creds.secret, xDate))
  const got = Buffer.from(m[2])
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'signature' }
  return { ok: true }
}

/**
 * Nothing is trimmed or normalised: '12345' and '+12345' pass and come back unchanged, while
 * spaces and dashes are refused.
 */
export function checkMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || !/^\+?[0-9]{5,20}$/.test(mobile)) {
    throw refuseInGateway('MOBILE_BAD', { field: 'mobile' })
  }
  return mobile
}
