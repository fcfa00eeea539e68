import { hmacSha1UrlSafe, type TokenKeys } from './token.js'

/**
 * Authorization of an image-review request (`POST /v3/image/censor` with a JSON body): the request
 * line, the Host line, the Content-Type line and an empty line, each ended by "\n", then the body.
 */
export function censorAuthorization(keys: TokenKeys, request: { method?: string; path?: string; host: string; body: string }): string {
  const text = `${request.method ?? 'POST'} ${request.path ?? '/v3/image/censor'}\nHost: ${request.host}\nContent-Type: application/json\n\n${request.body}`
  return `Qiniu ${keys.accessKey}:${hmacSha1UrlSafe(keys.secretKey, text)}`
}

/** A private download address: the address (which already holds a query) with "&token=" and its signature. */
export function signedDownloadUrl(keys: TokenKeys, url: string): string {
  return `${url}&token=${keys.accessKey}:${hmacSha1UrlSafe(keys.secretKey, url)}`
}
