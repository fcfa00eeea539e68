/*
 * Runs the upload client against a real Fastify server on the loopback address that plays both the
 * token function and the storage endpoint, so multipart encoding and headers are checked as
 * received. Module-level variables steer the two routes and record what arrived; they are reset
 * before each test, and a test sets them before it uploads. The last test swaps the HTTP path for
 * a fake XMLHttpRequest, because upload progress events exist only there.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CloudError } from './error.js'
import { configureCloud, memoryTokenStore } from './transport.js'
import { forgetUploadTokens, getUploadToken, uploadFile } from './upload.js'

let app: FastifyInstance | undefined
let base = ''
const posts: { fields: Record<string, string>; bytes: number; auth?: string; order: string[] }[] = []
let tokenCalls = 0
let tokenDelay = 0
let tokenFailures = 0
let uploadAnswer: ((key: string) => { status: number; body: unknown }) | undefined

beforeEach(async () => {
  posts.length = 0
  tokenCalls = tokenDelay = tokenFailures = 0
  uploadAnswer = undefined
  // The token cache lives in the upload module and outlasts a test; a leftover token would keep
  // the count of token requests at 0.
  forgetUploadTokens()
  app = Fastify()
  await app.register(multipart)
  app.post('/api/fn/velko-upload', async (req, reply) => {
    tokenCalls++
    expect(req.body).toEqual({ action: 'token', area: 'video' })
    await new Promise((r) => setTimeout(r, tokenDelay))
    if (tokenFailures-- > 0) return reply.status(500).send({ code: 'INTERNAL', message: '请求服务失败', id: 'x' })
    // Two hours ahead, in seconds: well beyond the 30-minute margin, so a cached token is handed
    // out again.
    return { result: { token: `tk-${tokenCalls}`, uploadUrl: '/upload', publicBase: 'https://cdn.test/', prefix: 'mv/u1/', deadline: Math.floor(Date.now() / 1000) + 7200 } }
  })
  app.post('/upload', async (req, reply) => {
    const fields: Record<string, string> = {}
    const order: string[] = []
    let bytes = 0
    for await (const part of req.parts()) {
      order.push(part.fieldname)
      // The file part has to be drained before the loop can move on to the next part.
      if (part.type === 'file') bytes = (await part.toBuffer()).length
      else fields[part.fieldname] = String(part.value)
    }
    posts.push({ fields, bytes, auth: req.headers.authorization, order })
    if (uploadAnswer) {
      const { status, body } = uploadAnswer(fields.key)
      return reply.status(status).send(body)
    }
    return { key: fields.key, hash: 'Fh' + bytes }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  // An explicit fetch makes `hasCustomFetch` true, which keeps uploads off XMLHttpRequest. An
  // expiry of 0 means unknown, so no refresh is tried before a call.
  configureCloud({ baseUrl: base, fetch: globalThis.fetch, tokenStore: memoryTokenStore({ token: 'login-token', tokenExpired: 0 }) })
})

afterEach(async () => {
  await app?.close()
  vi.unstubAllGlobals()
  configureCloud({ fetch: globalThis.fetch })
})

const video = () => new Blob([new Uint8Array(1000)], { type: 'video/mp4' })

describe('uploadFile', () => {
  it('posts token and key before the file, waits for a token that has not arrived, and shares it', async () => {
    tokenDelay = 50
    const progress: number[] = []
    // The first upload runs synchronously as far as requesting its token, so the second lookup
    // finds that pending request in the cache and shares its promise.
    const [a, b] = await Promise.all([
      uploadFile({ area: 'video', key: 'mv/u1/velko_1.mp4', file: video(), onProgress: (p) => progress.push(p) }),
      uploadFile({ token: getUploadToken('video'), key: 'mv/u1/velko_2.mp4', file: video() }),
    ])
    expect(a).toEqual({ key: 'mv/u1/velko_1.mp4', hash: 'Fh1000', url: 'https://cdn.test/mv/u1/velko_1.mp4' })
    expect(b.key).toBe('mv/u1/velko_2.mp4')
    expect(tokenCalls).toBe(1)
    expect(posts.map((p) => p.fields.token)).toEqual(['tk-1', 'tk-1'])
    expect(posts[0].order).toEqual(['token', 'key', 'file'])
    // The bucket gets the upload token only, never the login.
    expect(posts[0].auth).toBeUndefined()
    // Without upload events (Node), one report at the end.
    expect(progress).toEqual([100])
  })

  it('does not keep a failed token request', async () => {
    tokenFailures = 1
    await expect(getUploadToken('video')).rejects.toMatchObject({ code: 'INTERNAL' })
    // The failed entry left the cache, so a second request goes out and the server's counter gives
    // `tk-2`.
    await expect(getUploadToken('video')).resolves.toMatchObject({ token: 'tk-2' })
  })

  it.each<[string, () => { status: number; body: unknown }, string]>([
    ['a refusal keeps its code', () => ({ status: 403, body: { code: 'PERMISSION_DENIED', message: '上传凭证已过期' } }), 'PERMISSION_DENIED'],
    ['an answer without a key is a failure, not a stored file', () => ({ status: 200, body: { error: 'x' } }), 'INTERNAL'],
  ])('%s', async (_name, answer, code) => {
    uploadAnswer = answer
    const progress: number[] = []
    // Turning the rejection into a value lets class and code both be checked; an upload that
    // wrongly succeeds fails the first check.
    const error = await uploadFile({ token: 'tk', key: 'article/u1/a.jpg', file: video(), onProgress: (p) => progress.push(p) }).catch((e) => e)
    expect(error).toBeInstanceOf(CloudError)
    expect(error.code).toBe(code)
    expect(progress).not.toContain(100)
  })

  it.each(['../etc/passwd', '/abs/key', 'mv/./x', ''])('refuses the key %j without posting', async (key) => {
    await expect(uploadFile({ token: 'tk', key, file: video() })).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
    expect(posts).toHaveLength(0)
  })

  it('reports upload progress in whole percent that never goes back, 100 only when stored', async () => {
    // `null` removes the configured fetch; together with the stubbed global this selects the
    // XMLHttpRequest path.
    configureCloud({ fetch: null })
    const sent: { url?: string; body?: FormData } = {}
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
      onload?: () => void
      status = 0
      responseText = ''
      timeout = 0
      open(_method: string, url: string) {
        sent.url = url
      }
      send(body: FormData) {
        sent.body = body
        // 333 of 1000 gives 33; 250 gives 25, which is dropped as a step back; 1000 is capped at
        // 99 until the answer has been read.
        for (const loaded of [0, 333, 250, 1000]) this.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 })
        this.status = 200
        this.responseText = JSON.stringify({ key: 'k/1.jpg', hash: 'h' })
        this.onload?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress: number[] = []
    const result = await uploadFile({ token: 'tk', key: 'k/1.jpg', file: video(), onProgress: (p) => progress.push(p) })
    // A plain text token carries no `publicBase`, so the result has no `url`.
    expect(result).toEqual({ key: 'k/1.jpg', hash: 'h' })
    expect(sent.url).toBe(`${base}/upload`)
    expect(sent.body!.get('key')).toBe('k/1.jpg')
    expect(progress).toEqual([0, 33, 99, 100])
  })
})
