import { CloudError, errorFromAnswer } from './error.js'
import { callFunction } from './functions.js'
import { UPLOAD_OPS, VELKO_UPLOAD } from './functions/velko-upload.js'
import { cloudUrl, hasCustomFetch, onAuthChange, send } from './transport.js'

/** What `velko-upload` `{ action: 'token', area }` answers. `deadline` is in Unix seconds. */
export interface UploadTokenInfo {
  token: string
  uploadUrl: string
  publicBase: string
  prefix: string
  deadline: number
}

export interface UploadOptions {
  /** Default: the token's `uploadUrl`, else this backend's `/upload`. */
  url?: string
  /** A token text or record, or the promise of one: a post that starts before it has arrived waits for it. */
  token?: string | UploadTokenInfo | Promise<string | UploadTokenInfo>
  /** Without a token: the area to ask one for (`getUploadToken(area)`). */
  area?: string
  key: string
  file: Blob
  fileName?: string
  /** Whole percent, never going back; 100 only once the storage has answered. */
  onProgress?: (percent: number) => void
  timeoutMs?: number
}

export interface UploadResult {
  key: string
  hash: string
  /** The public address, when the token said where files are served. */
  url?: string
}

const UPLOAD_TIMEOUT_MS = 1_800_000
/** A token this close to its deadline is not handed out again: a long video post must still fit. */
const TOKEN_MARGIN_MS = 30 * 60_000

const deadlineMs = (deadline: number) => (deadline < 1e11 ? deadline * 1000 : deadline)

const tokens = new Map<string, { promise: Promise<UploadTokenInfo>; info?: UploadTokenInfo }>()
// Tokens are made for the caller: another login must not reuse them.
onAuthChange((change) => {
  if (change !== 'refresh') tokens.clear()
})

/** The upload token of an area, shared by every post of the visit while it lasts. */
export function getUploadToken(area: string): Promise<UploadTokenInfo> {
  const cached = tokens.get(area)
  if (cached && (!cached.info || deadlineMs(cached.info.deadline) - TOKEN_MARGIN_MS > Date.now())) return cached.promise
  const entry: { promise: Promise<UploadTokenInfo>; info?: UploadTokenInfo } = {
    promise: callFunction<UploadTokenInfo>(VELKO_UPLOAD, { action: UPLOAD_OPS.token, area }).then(({ result }) => {
      if (!result || typeof result.token !== 'string') throw new CloudError('INTERNAL', '上传凭证获取失败')
      entry.info = result
      return result
    }),
  }
  entry.promise.catch(() => {
    if (tokens.get(area) === entry) tokens.delete(area)
  })
  tokens.set(area, entry)
  return entry.promise
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !key || key.startsWith('/') || key.split('/').some((p) => p === '..' || p === '.') || key.length > 1024) {
    throw new CloudError('VALIDATION_FAILED', '文件名不正确')
  }
  return key
}

const absolute = (url: string) => (/^[a-z]+:/i.test(url) ? url : cloudUrl(url.startsWith('/') ? url : `/${url}`))

interface Answer {
  status: number
  parsed: unknown
}

function postWithXhr(url: string, form: FormData, timeoutMs: number, progress: (loaded: number, total: number) => void): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) progress(e.loaded, e.total)
    }
    xhr.onload = () => {
      let parsed: unknown
      try {
        parsed = JSON.parse(xhr.responseText)
      } catch {}
      resolve({ status: xhr.status, parsed })
    }
    xhr.onerror = () => reject(new CloudError('NETWORK'))
    xhr.ontimeout = () => reject(new CloudError('NETWORK', '上传超时，请稍后再试'))
    xhr.send(form)
  })
}

/**
 * Posts one file to object storage (multipart `token`, `key`, `file`). The login token is not sent:
 * the upload token is the only credential, and the bucket may be someone else's host.
 */
export async function uploadFile(options: UploadOptions): Promise<UploadResult> {
  const key = checkKey(options.key)
  if (!(options.file instanceof Blob)) throw new CloudError('VALIDATION_FAILED', '没有要上传的文件')
  const given = options.token ?? (options.area ? getUploadToken(options.area) : undefined)
  if (!given) throw new CloudError('VALIDATION_FAILED', '缺少上传凭证')
  const resolved = await given
  const info = typeof resolved === 'string' ? undefined : resolved
  const token = typeof resolved === 'string' ? resolved : resolved?.token
  if (!token) throw new CloudError('VALIDATION_FAILED', '缺少上传凭证')

  const url = absolute(options.url ?? info?.uploadUrl ?? '/upload')
  const form = new FormData()
  // Fields before the file, so a streaming parser knows the token and key when the file arrives.
  form.append('token', token)
  form.append('key', key)
  form.append('file', options.file, options.fileName ?? ((options.file as File).name || key.split('/').pop()!))

  let shown = -1
  const report = (percent: number) => {
    if (percent <= shown) return
    shown = percent
    try {
      options.onProgress?.(percent)
    } catch (e) {
      console.error('upload progress listener failed', e)
    }
  }
  const timeoutMs = options.timeoutMs ?? UPLOAD_TIMEOUT_MS
  const useXhr = typeof XMLHttpRequest !== 'undefined' && !hasCustomFetch()
  const answer: Answer = useXhr
    ? await postWithXhr(url, form, timeoutMs, (loaded, total) => report(Math.min(99, Math.floor((100 * loaded) / (total || 1)))))
    : await send(url, { method: 'POST', body: form }, timeoutMs)

  const body = answer.parsed as { key?: unknown; hash?: unknown } | undefined
  if (answer.status < 200 || answer.status >= 300) throw errorFromAnswer(answer.status, body)
  if (!body || typeof body.key !== 'string') throw new CloudError('INTERNAL', '上传失败')
  report(100)
  const result: UploadResult = { key: body.key, hash: typeof body.hash === 'string' ? body.hash : '' }
  if (info?.publicBase) result.url = info.publicBase + body.key
  return result
}

/** For tests and a new visit: forget every cached upload token. */
export function forgetUploadTokens(): void {
  tokens.clear()
}


/** Removes an object the caller uploaded that no record uses (an upload whose record failed). */
export async function discardUpload(key: string): Promise<void> {
  await callFunction(VELKO_UPLOAD, { action: UPLOAD_OPS.discard, key })
}
