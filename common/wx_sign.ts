/** A WeChat JS-SDK signature record for a page address. */
export interface WxSignature {
  jsapi_ticket: string
  nonceStr: string
  timestamp: string
  url: string
  signature: string
}

const NONCE_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz'

function nonce(length = 15): string {
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  // 36 does not divide 256: drop the few high bytes that would favour the first letters.
  return Array.from(bytes.filter((b) => b < 252), (b) => NONCE_CHARS[b % 36]).join('')
}

/** The text WeChat signs: the four fields by name in ascending order, in lower case. */
export function signatureText(fields: { jsapi_ticket: string; nonceStr: string; timestamp: string; url: string }): string {
  return `jsapi_ticket=${fields.jsapi_ticket}&noncestr=${fields.nonceStr}&timestamp=${fields.timestamp}&url=${fields.url}`
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Signs a page address with a jsapi ticket. The ticket comes from WeChat with the official account's
 * secret, so this runs where the ticket is held (the server); the app never sees the secret.
 */
export async function wxSign(jsapi_ticket: string, url: string, now = Date.now()): Promise<WxSignature> {
  const fields = { jsapi_ticket, nonceStr: nonce(), timestamp: String(Math.floor(now / 1000)), url }
  return { ...fields, signature: await sha1Hex(signatureText(fields)) }
}
