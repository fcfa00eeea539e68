import { join, resolve, sep } from 'node:path'
import type { Config } from '../config.js'
import { AppError } from '../../shared/errors.js'
import { refuseInStorage } from './refusals.js'
import { checkKey } from './keys.js'
import { hmacSha1UrlSafe, parseScope, signPolicy, verifyToken, type PutPolicy, type TokenKeys } from './token.js'
import { timingSafeEqual } from 'node:crypto'

/**
 * Key prefixes of private objects (identity pictures): served only on a signed address with a deadline,
 * which the server hands to the owner and to the officers whose work needs them.
 */
export const REALNAME_PREFIX = 'realname/'
export const PRIVATE_PREFIXES = [REALNAME_PREFIX] as const
export const isPrivateKey = (key: string) => PRIVATE_PREFIXES.some((p) => key.startsWith(p))
/** Ten minutes: long enough to look at a picture, short enough that a leaked address soon stops working. */
export const PRIVATE_URL_SECONDS = 600

/** Three hours: a page visit's posts, one of them a video of up to 1,800,000 ms, with room to spare. */
export const DEFAULT_TOKEN_SECONDS = 3 * 3600
const MAX_TOKEN_SECONDS = 7 * 24 * 3600

export interface IssueTokenOptions {
  uid: string
  /** Every key posted with the token must start with it (`mv/<uid>/`). */
  prefix: string
  fsizeLimit?: number
  /** Like "image/*;video/*". */
  mimeLimit?: string
  /** Validity in seconds. */
  expiresIn?: number
}

export interface IssuedToken {
  token: string
  /** Unix seconds after which the token is refused. */
  deadline: number
  bucket: string
  prefix: string
}

export interface StorageService {
  readonly bucket: string
  issueToken(options: IssueTokenOptions): IssuedToken
  verifyToken(token: unknown, nowMs?: number): PutPolicy
  /** Where the app posts files; `origin` is the caller's origin, used when no public address is configured. */
  uploadUrl(origin?: string): string
  /** Public base of stored files, ending in "/". */
  publicBase(origin?: string): string
  publicUrl(key: string, origin?: string): string
  /** Folders of this server's own store. */
  readonly dirs: { objects: string; tmp: string; frames: string }
  /** Absolute path of a stored object, checked to stay inside the store. */
  objectPath(key: string): string
  /** A signed, time-limited address of a private object: `<public base><key>?e=<deadline>&token=<ak>:<sig>`. */
  privateUrl(key: string, origin?: string, seconds?: number): { url: string; deadline: number }
  /** Whether the `e` and `token` of a request for a private object sign that key and have not run out. */
  checkPrivateAccess(key: string, query: { e?: unknown; token?: unknown }, nowMs?: number): boolean
}

/** The key of a stored object, from its key or from an address of this store (`…/files/<key>?…`). */
export function storedKey(keyOrUrl: string): string {
  const path = keyOrUrl.split(/[?#]/)[0]
  const at = path.indexOf('/files/')
  return checkKey(at >= 0 ? path.slice(at + '/files/'.length) : path)
}

/**
 * The address a permitted viewer opens a stored picture at: a fresh signed address for a private object,
 * the stored address unchanged otherwise. Call it only after the caller's right to see the object was checked.
 */
export function viewableUrl(storage: StorageService, stored: unknown, origin?: string): string | undefined {
  if (typeof stored !== 'string' || !stored) return undefined
  let key: string
  try {
    key = storedKey(stored)
  } catch {
    return stored
  }
  return isPrivateKey(key) ? storage.privateUrl(key, origin).url : stored
}

/** The origin a request was made to, for addresses when no public address is configured. */
export const requestOrigin = (request: { protocol: string; host: string }): string => `${request.protocol}://${request.host}`

const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`)
const noSlash = (s: string) => s.replace(/\/+$/, '')

type AddressSettings = Pick<Config, 'VELKO_PUBLIC_URL' | 'VELKO_STORAGE_PUBLIC_BASE'>
/** Public base of stored files, ending in "/": the configured one, else this server's `/files/` at its public address or the request's origin. */
export function filesBase(config: AddressSettings, origin?: string): string {
  if (config.VELKO_STORAGE_PUBLIC_BASE) return withSlash(config.VELKO_STORAGE_PUBLIC_BASE)
  return `${noSlash(config.VELKO_PUBLIC_URL || origin || '')}/files/`
}

/**
 * The key of an address of this server's file store (`<public base><key>`), parsed as a URL: the same host and
 * port as the base, a path below the base's, no user part; `null` for any other address or a malformed key.
 * The query and fragment are not part of the key.
 */
export function storeAddressKey(config: AddressSettings, address: string, origin?: string): string | null {
  let url: URL
  let base: URL
  try {
    url = new URL(address)
    base = new URL(filesBase(config, origin))
  } catch {
    return null
  }
  if (!/^https?:$/.test(url.protocol) || url.host !== base.host || url.username || url.password) return null
  if (!url.pathname.startsWith(base.pathname)) return null
  try {
    return checkKey(decodeURIComponent(url.pathname.slice(base.pathname.length)))
  } catch {
    return null
  }
}

export function createStorage(config: Config): StorageService {
  const keys: TokenKeys = { accessKey: config.secrets.storageAccessKey, secretKey: config.secrets.storageSecretKey }
  const bucket = config.VELKO_STORAGE_BUCKET
  const root = resolve(config.dataDir, 'storage')
  const dirs = { objects: join(root, 'objects'), tmp: join(root, 'tmp'), frames: join(root, 'frames') }
  const base = (origin?: string) => noSlash(config.VELKO_PUBLIC_URL || origin || '')

  return {
    bucket,
    dirs,
    issueToken({ uid, prefix, fsizeLimit, mimeLimit, expiresIn = DEFAULT_TOKEN_SECONDS }) {
      if (!uid) throw new AppError('NOT_LOGGED_IN')
      if (!prefix) throw new Error('an upload token needs a key prefix')
      checkKey(`${prefix}x`)
      const span = Math.min(Math.max(Math.floor(expiresIn), 60), MAX_TOKEN_SECONDS)
      const deadline = Math.floor(Date.now() / 1000) + span
      const max = config.VELKO_UPLOAD_MAX_BYTES
      const policy: PutPolicy = {
        scope: `${bucket}:${prefix}`,
        deadline,
        isPrefixalScope: 1,
        endUser: uid,
        fsizeLimit: Math.min(fsizeLimit ?? max, max),
        ...(mimeLimit ? { mimeLimit } : {}),
      }
      return { token: signPolicy(policy, keys), deadline, bucket, prefix }
    },
    verifyToken: (token, nowMs) => verifyToken(token, keys, nowMs),
    uploadUrl: (origin) => config.VELKO_STORAGE_UPLOAD_URL || `${base(origin)}/upload`,
    publicBase: (origin) => filesBase(config, origin),
    publicUrl(key, origin) {
      return this.publicBase(origin) + key
    },
    privateUrl(key, origin, seconds = PRIVATE_URL_SECONDS) {
      const deadline = Math.floor(Date.now() / 1000) + seconds
      const signed = `${checkKey(key)}?e=${deadline}`
      return { url: `${this.publicBase(origin)}${signed}&token=${keys.accessKey}:${hmacSha1UrlSafe(keys.secretKey, signed)}`, deadline }
    },
    checkPrivateAccess(key, query, nowMs = Date.now()) {
      const deadline = Number(query.e)
      if (!Number.isInteger(deadline) || deadline * 1000 < nowMs || typeof query.token !== 'string') return false
      const expected = Buffer.from(`${keys.accessKey}:${hmacSha1UrlSafe(keys.secretKey, `${key}?e=${deadline}`)}`)
      const given = Buffer.from(query.token)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
    objectPath(key) {
      const file = resolve(dirs.objects, checkKey(key))
      if (!file.startsWith(dirs.objects + sep)) throw refuseInStorage('FILE_KEY_BAD', { field: 'key' })
      return file
    },
  }
}

/** Whether `key` lies within the policy's scope: its bucket, and its key or key prefix. */
export function keyInScope(policy: PutPolicy, bucket: string, key: string): boolean {
  const scope = parseScope(policy.scope)
  if (scope.bucket !== bucket) return false
  if (!scope.key) return true
  return policy.isPrefixalScope === 1 ? key.startsWith(scope.key) : key === scope.key
}
