/*
 * Checks who may discard an uploaded object and when, against real files in a data directory named
 * after the process. Each object is planted with its upload record, and both the answer and the
 * file on disk are then inspected.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { testApp } from '../../auth/testing.js'
import { UPLOADS } from '../../storage/upload.js'

let app: FastifyInstance
let owner: TestUser
let other: TestUser
beforeAll(async () => {
  app = (await testApp({ VELKO_DATA_DIR: `/tmp/velko-discard-${process.pid}` })).app
  owner = await createUser(app)
  other = await createUser(app)
})
afterAll(() => app.close())

/**
 * Writes the file and its upload record directly, without the upload route. Both are needed:
 * discard finds the owner through the record and removes the file at the returned path.
 */
async function stored(key: string, uid: string) {
  const file = app.storage.objectPath(key)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, 'v')
  await app.store.collection(UPLOADS).insertOne({ key, uid, size: 1, mime: 'video/mp4', created: Date.now() })
  return file
}
const discard = (who: TestUser, key: string) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-upload', headers: { authorization: `Bearer ${who.token}` }, payload: { action: 'discard', key } }).then((r) => r.json())

describe('discarding an upload', () => {
  it('removes the caller own unused object, and nobody else s or one a video names', async () => {
    const lone = await stored(`mv/${owner.uid}/velko_1.mp4`, owner.uid)
    expect((await discard(other, `mv/${owner.uid}/velko_1.mp4`)).code).toBe('NOT_FOUND')
    // The full address works as well as the bare key, since both are reduced to the same key. The
    // success also shows that the other user's attempt removed nothing.
    expect((await discard(owner, `http://velko.test/files/mv/${owner.uid}/velko_1.mp4`)).result).toEqual({ deleted: true })
    expect(existsSync(lone)).toBe(false)
    const used = await stored(`mv/${owner.uid}/velko_2.mp4`, owner.uid)
    // The video names the object by its full address, and discard matches on the key at its end.
    await app.store.collection('velko-zhiku-shipin').insertOne({ user_id: owner.uid, src: `http://velko.test/files/mv/${owner.uid}/velko_2.mp4` })
    expect((await discard(owner, `mv/${owner.uid}/velko_2.mp4`)).code).toBe('CONFLICT')
    expect(existsSync(used)).toBe(true)
  })
})
