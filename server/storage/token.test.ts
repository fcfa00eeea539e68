/*
 * Checks upload tokens, object keys, served types and vendor signatures against values worked out
 * by hand. Expected signatures are recomputed with `createHmac` rather than the module's own
 * helper, so an error in that helper can't hide on both sides of a comparison. Refusals are
 * compared as short strings made by `codeOf`, which lets tables of cases drive most of the checks.
 * The clock is passed in where deadlines matter, so no result depends on when the tests run.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { AppError } from '../../shared/errors.js'
import { checkKey, servedType, sniffMime } from './keys.js'
import { censorAuthorization, signedDownloadUrl } from './qiniu-sign.js'
import { mimeAllowed, signPolicy, verifyToken, type PutPolicy } from './token.js'

const keys = { accessKey: 'AK-test', secretKey: 'SK-secret' }
/**
 * Swaps the two unsafe characters but keeps the "=" padding: a 20-byte SHA-1 digest gives 28
 * characters, the last of them "=".
 */
const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_')

/**
 * Flattens the outcome to "ok", "CODE:reason" or "other". The reason wins over the field when both
 * are set, and an error that isn't an `AppError` becomes "other", so a stray TypeError can't pass
 * for a refusal.
 */
const codeOf = (fn: () => unknown) => {
  try {
    fn()
  } catch (err) {
    return err instanceof AppError ? `${err.code}:${err.details?.reason ?? err.details?.field ?? ''}` : 'other'
  }
  return 'ok'
}

describe('upload token', () => {
  it('is access key, signature of the encoded policy text, encoded policy, with scope and deadline first', () => {
    // The fields stand in reverse on purpose: serialised as given, the JSON would begin with
    // `mimeLimit` and miss the order expected below.
    const policy: PutPolicy = { mimeLimit: 'image/*', fsizeLimit: 10, endUser: 'u1', isPrefixalScope: 1, deadline: 2000000000, scope: 'velkonet:mv/u1/' }
    const token = signPolicy(policy, keys)
    const [ak, sig, encoded] = token.split(':')
    expect(ak).toBe('AK-test')
    // Node's base64 decoder also reads the URL-safe alphabet, so the text needs no converting
    // back.
    const json = Buffer.from(encoded, 'base64').toString('utf8')
    expect(json).toBe('{"scope":"velkonet:mv/u1/","deadline":2000000000,"isPrefixalScope":1,"endUser":"u1","fsizeLimit":10,"mimeLimit":"image/*"}')
    expect(encoded).toBe(urlSafe(Buffer.from(json).toString('base64')))
    // The signature is over the URL-safe text itself, not over the JSON.
    expect(sig).toBe(urlSafe(createHmac('sha1', 'SK-secret').update(encoded).digest('base64')))
    expect(sig).not.toBe(urlSafe(createHmac('sha1', 'SK-secret').update(json).digest('base64')))
    expect(sig + encoded).not.toMatch(/[+/]/)
  })

  it('checks signature, access key, form and deadline', () => {
    // A whole number of seconds in milliseconds: policies hold seconds, `verifyToken` takes
    // milliseconds. A deadline of 1,700,000,000 equals this instant and is already refused.
    const now = 1_700_000_000_000
    const good = signPolicy({ scope: 'b:p/', deadline: now / 1000 + 60 }, keys)
    const [ak, sig, enc] = good.split(':')
    // A validly encoded policy without a key prefix. Placed behind the first token's signature it
    // must fail, because the signature covers the policy text.
    const otherPolicy = signPolicy({ scope: 'b:', deadline: now / 1000 + 60 }, keys).split(':')[2]
    const cases: [string, unknown, string][] = [
      ['good', good, 'ok'],
      ['expired', signPolicy({ scope: 'b:p/', deadline: now / 1000 - 1 }, keys), 'PERMISSION_DENIED:UPLOAD_TOKEN_EXPIRED'],
      ['deadline is now', signPolicy({ scope: 'b:p/', deadline: now / 1000 }, keys), 'PERMISSION_DENIED:UPLOAD_TOKEN_EXPIRED'],
      ['signed by another secret', signPolicy({ scope: 'b:p/', deadline: now / 1000 + 60 }, { ...keys, secretKey: 'x' }), 'PERMISSION_DENIED:UPLOAD_TOKEN_FORGED'],
      ['policy swapped under the signature', `${ak}:${sig}:${otherPolicy}`, 'PERMISSION_DENIED:UPLOAD_TOKEN_FORGED'],
      ['another access key', `other:${sig}:${enc}`, 'PERMISSION_DENIED:UPLOAD_TOKEN_FORGED'],
      ['two parts', `${ak}:${sig}`, 'PERMISSION_DENIED:UPLOAD_TOKEN_INVALID'],
      ['not text', 42, 'PERMISSION_DENIED:UPLOAD_TOKEN_INVALID'],
    ]
    for (const [name, token, want] of cases) expect(codeOf(() => verifyToken(token, keys, now)), name).toBe(want)
    expect(verifyToken(good, keys, now)).toEqual({ scope: 'b:p/', deadline: now / 1000 + 60 })
  })

  it('matches types against a limit list', () => {
    const cases: [string | undefined, string, boolean][] = [
      [undefined, 'text/html', true],
      ['image/*;video/*', 'image/png', true],
      ['image/*;video/*', 'video/mp4', true],
      ['image/*;video/*', 'text/html', false],
      ['image/*', 'imagex/png', false],
      ['image/jpeg;image/png', 'image/gif', false],
      ['!image/*', 'image/gif', false],
      ['!image/*', 'video/mp4', true],
    ]
    for (const [limit, mime, want] of cases) expect(mimeAllowed(limit, mime), `${limit} ${mime}`).toBe(want)
  })
})

describe('object keys', () => {
  it('refuses keys that could leave the store or confuse it', () => {
    // 512 characters is the last accepted length, and a value that isn't text counts as missing. A
    // trailing slash is refused, which is why `issueToken` checks its prefix with an "x" appended.
    const cases: [unknown, string][] = [
      ['mv/u1/velko_1700000000000.mp4', 'ok'],
      ['article/u1/3f2a-4b.jpg', 'ok'],
      ['../secrets.json', 'FILE_KEY_BAD'],
      ['mv/u1/../../x', 'FILE_KEY_BAD'],
      ['mv/u1/a..b', 'FILE_KEY_BAD'],
      ['/etc/passwd', 'FILE_KEY_BAD'],
      ['mv\\u1\\a.jpg', 'FILE_KEY_BAD'],
      ['mv//a.jpg', 'FILE_KEY_BAD'],
      ['mv/.hidden', 'FILE_KEY_BAD'],
      ['mv/u1/', 'FILE_KEY_BAD'],
      ['mv/u1/a\nb.jpg', 'FILE_KEY_BAD'],
      ['mv/u1/a\u0000.jpg', 'FILE_KEY_BAD'],
      ['mv/u1/a b.jpg', 'FILE_KEY_BAD'],
      ['mv/u1/%2e%2e/a', 'FILE_KEY_BAD'],
      ['mv/u1/文件.jpg', 'FILE_KEY_BAD'],
      ['a'.repeat(512), 'ok'],
      ['a'.repeat(513), 'FILE_KEY_TOO_LONG'],
      ['', 'FILE_KEY_MISSING'],
      [7, 'FILE_KEY_MISSING'],
    ]
    for (const [key, reason] of cases) {
      expect(codeOf(() => checkKey(key)), String(key).slice(0, 40)).toBe(reason === 'ok' ? 'ok' : `VALIDATION_FAILED:${reason}`)
    }
    // `codeOf` drops the field when a reason is present, so the field is checked here.
    expect(() => checkKey('../x')).toThrow(expect.objectContaining({ details: { field: 'key', reason: 'FILE_KEY_BAD' } }))
  })

  it('serves only harmless types inline', () => {
    expect(servedType('mv/u/v.mp4')).toEqual({ type: 'video/mp4', inline: true })
    expect(servedType('a/u/p.JPG')).toEqual({ type: 'image/jpeg', inline: true })
    // With `inline` false, `fileHeaders` adds an attachment disposition, so uploaded HTML or SVG
    // is downloaded instead of shown.
    for (const key of ['a/u/x.html', 'a/u/x.svg', 'a/u/x.js', 'a/u/noext']) expect(servedType(key)).toEqual({ type: 'application/octet-stream', inline: false })
  })

  it('recognises content by its first bytes', () => {
    expect(sniffMime(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]))).toBe('image/jpeg')
    // latin1 keeps one byte per character. Both samples carry "ftyp" at offset 4, and the brand
    // after it tells MP4 from QuickTime.
    expect(sniffMime(Buffer.from('\x00\x00\x00\x18ftypmp42\x00\x00', 'latin1'))).toBe('video/mp4')
    expect(sniffMime(Buffer.from('\x00\x00\x00\x14ftypqt  \x00\x00', 'latin1'))).toBe('video/quicktime')
    expect(sniffMime(Buffer.from('<html><script>alert(1)</script>'))).toBeUndefined()
  })
})

describe('storage vendor signatures', () => {
  it('signs an image-review request over request line, host, content type, empty line and body', () => {
    const body = '{"data":{"uri":"https://x/a.jpg"},"params":{"scenes":["pulp"]}}'
    // Method and path are left out, so this also pins their defaults.
    const auth = censorAuthorization(keys, { host: 'ai.example.com', body })
    const text = `POST /v3/image/censor\nHost: ai.example.com\nContent-Type: application/json\n\n${body}`
    expect(auth).toBe(`Qiniu AK-test:${urlSafe(createHmac('sha1', 'SK-secret').update(text).digest('base64'))}`)
  })

  it('signs a download address including its query', () => {
    // The address must already hold a query, since the token is joined on with "&". The signature
    // covers the whole address, so changing `e` invalidates it.
    const url = 'https://files.example.com/mv/a.mp4?e=1700000000'
    const signed = signedDownloadUrl(keys, url)
    expect(signed).toBe(`${url}&token=AK-test:${urlSafe(createHmac('sha1', 'SK-secret').update(url).digest('base64'))}`)
  })
})
