import { getUploadToken, uploadFile, type UploadTokenInfo } from '../cloud/upload.js'
import { $emit } from '../kit/events.js'
import { conf } from '../app/conf.js'
import { secondText } from './date-text.js'
import { EVENTS } from './event-names.js'

/**
 * Upload into object storage. Tokens are signed by the backend for one area and the caller's own
 * folder; the app holds no storage key.
 */

/** The upload areas the backend issues tokens for, one per kind of object key below. */
export type UploadArea = 'mv' | 'mv-officer' | 'article' | 'jiqun' | 'ziyuan' | 'mall'

const HEX = '0123456789abcdef'

/** A fresh random identifier in the text form of a version-4 UUID (36 characters). */
export function getUUid(): string {
  const bytes = new Uint8Array(36)
  crypto.getRandomValues(bytes)
  const chars = Array.from(bytes, (b) => HEX[b & 15])
  chars[14] = '4'
  chars[19] = HEX[(bytes[19] & 3) | 8]
  chars[8] = chars[13] = chars[18] = chars[23] = '-'
  return chars.join('')
}

/** Its decimal text, with a "0" in front when that is one character. */
export function formatNumber(n: number): string {
  const text = String(n)
  return text.length === 1 ? `0${text}` : text
}

/** Local date and time as "2025/03/09 08:05:07". */
export const formatTime = (date: Date): string => secondText(date).replace(/-/g, '/')

/** Base64 in the URL-safe alphabet ("-" for "+", "_" for "/"). */
export function base64ToUrlSafe(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_')
}

/** Object keys of the uploading pages; each picture gets a fresh identifier. */
export const objectKeys = {
  /** Video publishing. */
  video: (uid: string, ms = Date.now()) => `mv/${uid}/velko_${ms}.mp4`,
  /** Video review's replacement and the course video (officers). */
  officerVideo: (ms = Date.now()) => `mv/velko_${ms}.mp4`,
  /** A course video (officers): the random part keeps two uploads of one millisecond apart. */
  courseVideo: (ms = Date.now()) => `mv/velko_${ms}_${getUUid()}.mp4`,
  article: (uid: string) => `article/${uid}/${getUUid()}.jpg`,
  jiqunPicture: (uid: string) => `jiqun/${uid}/${getUUid()}.jpg`,
  jiqunLogo: (uid: string) => `jiqun/${uid}/logo_${getUUid()}.jpg`,
  ziyuan: (uid: string) => `ziyuan/${uid}/ziyuan_${getUUid()}.jpg`,
  mall: (uid: string) => `mall/${uid}/mall_${getUUid()}.jpg`,
} as const

/** The area whose token covers an object key. */
export function areaOfKey(key: string): UploadArea {
  if (/^mv\/velko_/.test(key)) return 'mv-officer'
  const first = key.split('/')[0]
  if (first === 'mv' || first === 'article' || first === 'jiqun' || first === 'ziyuan' || first === 'mall') return first
  throw new Error(`no upload area for "${key}"`)
}

/** An upload token for the area: asked once per visit and shared by every post while it lasts. */
export async function getQiniuToken(area: UploadArea): Promise<string> {
  return (await getUploadToken(area)).token
}

/** Public address of a stored object: the public base (ending in "/") followed by the key. */
export function publicUrl(base: string, key: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${key}`
}

/** Cover of a stored video: the frame at second 7. */
export const coverUrl = (videoUrl: string) => `${videoUrl}?vframe/jpg/offset/7`

export interface QiniuPost {
  file: Blob
  key: string
  /** The visit's token (or its promise); without one, the token of the key's area is asked for. */
  token?: string | UploadTokenInfo | Promise<string | UploadTokenInfo>
  /** Public base of stored files; default: the one the token names, else `$conf.qniu_url`. */
  publicBase?: string
  /** Report progress as the global events `percent` (0 to 100) and `uploadQNOK` ({ key, url }). */
  emitEvents?: boolean
  onProgress?: (percent: number) => void
}

export interface QiniuStored {
  key: string
  url: string
}

/**
 * Posts one file. Resolves the stored key and its public address, or null when the post failed or
 * the storage did not answer a key: the page then changes nothing.
 */
export async function postToQiniu(post: QiniuPost): Promise<QiniuStored | null> {
  const token = post.token ?? getUploadToken(areaOfKey(post.key))
  try {
    const stored = await uploadFile({
      key: post.key,
      file: post.file,
      token,
      onProgress: (percent) => {
        post.onProgress?.(percent)
        if (post.emitEvents) $emit(EVENTS.percent, percent)
      },
    })
    const url = post.publicBase ? publicUrl(post.publicBase, stored.key) : (stored.url ?? publicUrl(conf.qniu_url, stored.key))
    const result = { key: stored.key, url }
    if (post.emitEvents) $emit(EVENTS.uploadQNOK, result)
    return result
  } catch (e) {
    console.warn('upload failed', (e as { code?: string }).code ?? e)
    return null
  }
}
