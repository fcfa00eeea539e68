import { createHash, randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import type { Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { refuseInStorage as refuse } from './refusals.js'
import { rateLimited, type Budget, type Grant } from '../rules/limits.js'
import { checkKey, looksLikeText, sniffMime } from './keys.js'
import { keyInScope, type StorageService } from './service.js'
import { mimeAllowed, refuseUpload, type PutPolicy } from './token.js'

export const UPLOADS = 'velko-uploads'

interface Received {
  tmp: string
  size: number
  hash: string
  head: Buffer
  declared: string
  truncated: boolean
}

/** Streams one file part to `tmp`, hashing it and keeping its first bytes; never held in memory. */
async function receive(part: MultipartFile, tmp: string): Promise<Received> {
  const sha1 = createHash('sha1')
  let size = 0
  let head = Buffer.alloc(0)
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      sha1.update(chunk)
      if (head.length < 64) head = Buffer.concat([head, chunk.subarray(0, 64 - head.length)])
      done(null, chunk)
    },
  })
  await pipeline(part.file, tap, createWriteStream(tmp, { flags: 'wx', mode: 0o600 }))
  return { tmp, size, hash: sha1.digest('base64url'), head, declared: part.mimetype, truncated: part.file.truncated }
}

/**
 * The common form upload: `token`, `key` and `file` in any order. The file goes to a temp file first and
 * is moved into place only when token, key, scope, size and type all hold; on any failure it is deleted.
 */
export async function handleUpload(request: FastifyRequest, storage: StorageService, store: Store, maxBytes: number, bytes: Budget) {
  if (!request.isMultipart()) throw refuse('UPLOAD_NOT_FORM', { field: 'file' })
  const fields: Record<string, string> = {}
  let policy: PutPolicy | undefined
  let file: Received | undefined
  let placed: string | undefined
  let taken: Grant | undefined
  const tmp = join(storage.dirs.tmp, randomUUID())
  await mkdir(storage.dirs.tmp, { recursive: true })

  const checkFields = () => {
    if (fields.token !== undefined && !policy) policy = storage.verifyToken(fields.token)
    if (fields.key !== undefined) {
      checkKey(fields.key)
      if (policy && !keyInScope(policy, storage.bucket, fields.key)) {
        throw refuseUpload('UPLOAD_KEY_OUT_OF_SCOPE')
      }
    }
  }

  try {
    // The byte cap is set before the token is known; the token's own limit is checked once it is.
    // Two files are let through the parser so a second one is refused here, by name.
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 2, fields: 20, fieldSize: 16 * 1024, parts: 24 } })
    try {
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated || typeof part.value !== 'string') throw refuse('UPLOAD_PART_BAD', { field: part.fieldname })
          if (Object.hasOwn(fields, part.fieldname)) throw refuse('UPLOAD_PART_REPEATED', { field: part.fieldname })
          fields[part.fieldname] = part.value
          continue
        }
        if (part.fieldname !== 'file' || file) {
          part.file.destroy()
          throw refuse('UPLOAD_FILES_TOO_MANY', { field: 'file' })
        }
        try {
          // Fields sent ahead of the file are checked before a byte is written.
          checkFields()
        } catch (err) {
          part.file.destroy()
          throw err
        }
        file = await receive(part, tmp)
        if (file.truncated) throw refuse('UPLOAD_TOO_LARGE', { field: 'file', limit: maxBytes })
      }
    } catch (err) {
      // The form parser's own complaints (a broken body) are the sender's fault; disk errors are ours.
      const e = err as { statusCode?: number; code?: string }
      if (err instanceof AppError || e.statusCode || (e.code && /^E[A-Z]+$/.test(e.code))) throw err
      throw refuse('UPLOAD_FORM_BAD', { field: 'file' })
    }

    if (fields.token === undefined) throw refuseUpload('UPLOAD_TOKEN_MISSING')
    if (fields.key === undefined) throw refuse('FILE_KEY_MISSING', { field: 'key' })
    checkFields()
    if (!policy) throw refuseUpload('UPLOAD_TOKEN_MISSING')
    if (!file) throw refuse('UPLOAD_FILE_MISSING', { field: 'file' })
    if (file.size === 0) throw refuse('UPLOAD_FILE_EMPTY', { field: 'file' })
    const limit = Math.min(maxBytes, policy.fsizeLimit ?? maxBytes)
    if (file.size > limit) throw refuse('UPLOAD_TOO_LARGE', { field: 'file', limit })
    const sniffed = sniffMime(file.head) ?? (policy.mimeLimit?.split(';').includes('text/plain') && looksLikeText(file.head) ? 'text/plain' : undefined)
    // With a type limit the content must show its type; the declared type alone is the sender's word.
    const mime = sniffed ?? (file.declared || 'application/octet-stream')
    if (policy.mimeLimit && (!sniffed || !mimeAllowed(policy.mimeLimit, mime))) {
      throw refuse('UPLOAD_TYPE_NOT_ALLOWED', { field: 'file' })
    }

    const key = fields.key
    const target = storage.objectPath(key)
    // The uploader's bytes of the hour, taken once the size is known; a file that is not kept gives them back.
    const grant = await bytes.take(policy.endUser ?? '', file.size)
    if (!grant.allowed) throw rateLimited(grant.retryAfterMs, 'UPLOADS_LIMITED')
    taken = grant
    try {
      await mkdir(dirname(target), { recursive: true })
      await link(file.tmp, target)
    } catch (err) {
      // An existing object, or an object where this key needs a folder (or the other way round).
      const code = (err as NodeJS.ErrnoException).code
      if (code === 'EEXIST' || code === 'ENOTDIR') throw refuse('FILE_EXISTS', { field: 'key' })
      throw err
    }
    placed = target
    await store.collection(UPLOADS).insertOne({ key, uid: policy.endUser ?? '', size: file.size, mime, hash: file.hash, created: Date.now() })
    placed = undefined
    taken = undefined
    return { key, hash: file.hash }
  } finally {
    await rm(tmp, { force: true })
    if (placed) await rm(placed, { force: true })
    if (taken && file) await taken.giveBack(file.size)
  }
}
