import { stat } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'
import { AppError } from '../../shared/errors.js'
import { refuseInStorage as refuse } from './refusals.js'
import { checkKey, servedType } from './keys.js'
import { createStorage, isPrivateKey, type StorageService } from './service.js'
import { RateLimiter } from '../rules/rate-limit.js'
import { handleUpload } from './upload.js'
import { findProgram, frameMaker, placeholderFrame } from './vframe.js'

export const FRAME_MISSES = { max: 30, windowMs: 60_000 }
/** The window of each user's upload bytes (`VELKO_UPLOAD_BYTES`). */
export const UPLOAD_WINDOW_MS = 3600_000
/** The file host's own pictures that the pages name (`static_min/…`), served where the store holds no object of that key. */
export const HOST_FILES = join(dirname(fileURLToPath(import.meta.url)), 'host-files')

const isFile = async (path: string) => !!(await stat(path).catch(() => null))?.isFile()

const VFRAME = /^vframe\/jpg\/offset\/(\d{1,6}(?:\.\d{1,3})?)(?:\/.*)?$/

/** The query as sent (`?vframe/jpg/offset/7` is not a key=value query). */
function rawQuery(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return ''
  try {
    return decodeURIComponent(url.slice(at + 1))
  } catch {
    return ''
  }
}

/** Uploaded objects may be anything: served with their type fixed by the key, never sniffed, never run. */
function fileHeaders(reply: FastifyReply, path: string) {
  const { type, inline } = servedType(path)
  reply.header('content-type', type)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', "default-src 'none'; sandbox")
  reply.header('cross-origin-resource-policy', 'cross-origin')
  if (!inline) reply.header('content-disposition', 'attachment')
}

/** Object storage: `app.storage` (upload tokens, addresses), `POST /upload`, `GET /files/<key>`. */
export default fp(
  async (app) => {
    const config = app.config
    const storage = createStorage(config)
    app.decorate('storage', storage)
    const frames = frameMaker({ program: await findProgram(config.VELKO_FFMPEG), dir: storage.dirs.frames })
    // Stills not yet cut cost a process each: so many per address and minute.
    const stillMisses = new RateLimiter(FRAME_MISSES)
    const maxBytes = config.VELKO_UPLOAD_MAX_BYTES
    const uploadBytes = app.limits.budget('uploads:bytes', { max: config.VELKO_UPLOAD_BYTES, windowMs: UPLOAD_WINDOW_MS })

    // Routes in their own context: the multipart parser and the file sender serve only these.
    await app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: maxBytes } })
      await scope.register(fastifyStatic, {
        root: storage.dirs.objects,
        serve: false,
        suppressWarning: true,
        acceptRanges: true,
        dotfiles: 'deny',
        index: false,
        maxAge: '1d',
        setHeaders: fileHeaders,
      })

      scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
        if (error.statusCode === 416) return reply.status(416).send(refuse('FILE_RANGE_BEYOND').toJSON())
        throw error
      })

      scope.post('/upload', async (request) => handleUpload(request, storage, app.store, maxBytes, uploadBytes))

      scope.get<{ Params: { '*': string }; Querystring: { e?: string; token?: string } }>('/files/*', async (request, reply) => {
        let key: string
        try {
          key = checkKey(request.params['*'])
        } catch {
          throw refuse('FILE_NOT_FOUND')
        }
        if (isPrivateKey(key)) {
          if (!storage.checkPrivateAccess(key, request.query)) throw refuse('FILE_LINK_EXPIRED')
          reply.header('cache-control', 'private, no-store')
          return reply.sendFile(key, { maxAge: 0, cacheControl: false })
        }
        const vframe = VFRAME.exec(rawQuery(request.url))
        const source = storage.objectPath(key)
        if (!vframe) return !(await isFile(source)) && (await isFile(join(HOST_FILES, key))) ? reply.sendFile(key, HOST_FILES) : reply.sendFile(key)
        const offset = Number(vframe[1])
        if (!(await isFile(source))) throw refuse('FILE_NOT_FOUND')
        try {
          // Stills live in their own tree, so no uploaded key can stand in for one.
          const file = await frames.frame(source, `${storage.dirs.frames}/${key}`, offset, () => stillMisses.consume(request.ip))
          return reply.sendFile(relative(storage.dirs.frames, file), storage.dirs.frames)
        } catch (err) {
          if (err instanceof AppError && err.code === 'RATE_LIMITED') throw err
          request.log.warn({ err }, 'video still failed')
          return reply.type('image/jpeg').header('cache-control', 'no-store').send(placeholderFrame())
        }
      })
    })
  },
  { name: 'storage', dependencies: ['store', 'limits'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageService
  }
}
