/*
 * Checks that a name or avatar stored beside a user id is copied from the user's own record,
 * whatever the client sent. Three users are registered first, their avatars are set or removed
 * directly in the store, and each case then posts an add and compares the stored document with the
 * expected copies.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../../schema/uni-id-users.js'
import { register, testApp } from '../auth/testing.js'

let app: FastifyInstance
type User = Awaited<ReturnType<typeof register>>
let alice: User
let mallory: User
let bare: User

beforeAll(async () => {
  app = (await testApp()).app
  alice = await register(app, undefined, undefined, '爱丽丝')
  mallory = await register(app, undefined, undefined, '马洛里')
  bare = await register(app)
  await app.store.collection('uni-id-users').updateById(alice.uid, { $set: { avatar_file: { url: 'https://cdn.example/avatar/alice.png' } } })
  await app.store.collection('uni-id-users').updateById(mallory.uid, { $set: { avatar_file: { url: 'https://cdn.example/avatar/mallory.png' } } })
  // Leaves a user with neither field, so the case below expects no `username` at all and
  // `DEFAULT_AVATAR` as the picture.
  await app.store.collection('uni-id-users').updateById(bare.uid, { $unset: { nickname: '', avatar_file: '' } })
})
afterAll(() => app.close())

/**
 * A null user sends no authorization header, which makes the visit anonymous.
 */
const add = (u: User | null, collection: string, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/db', headers: u?.auth ?? {}, payload: { collection, action: 'add', data } }).then((r) => r.json())

describe('names and avatars beside a user id', () => {
  const video = { mood: '海边', src: 'https://cdn.example/mv/a.mp4' }
  // Users are wrapped in functions because this table is evaluated before `beforeAll` registers
  // them.
  it.each([
    ['a video under another user\'s name', () => mallory, 'velko-zhiku-shipin', { ...video, username: '爱丽丝', avatar: 'https://cdn.example/avatar/alice.png' }, { username: '马洛里', avatar: 'https://cdn.example/avatar/mallory.png' }],
    ['a video with the poster\'s own name', () => alice, 'velko-zhiku-shipin', { ...video, username: '爱丽丝', avatar: 'https://cdn.example/avatar/alice.png' }, { username: '爱丽丝', avatar: 'https://cdn.example/avatar/alice.png' }],
    ['a video by a user without a nickname or avatar', () => bare, 'velko-zhiku-shipin', { ...video, username: '爱丽丝' }, { username: undefined, avatar: DEFAULT_AVATAR }],
    ['a visit under another user\'s name', () => mallory, 'velko-my-log', { nickname: '爱丽丝', platform: 'APP' }, { nickname: '马洛里' }],
    ['an anonymous visit under a user\'s name', () => null, 'velko-my-log', { nickname: '爱丽丝', platform: 'APP' }, { nickname: '游客' }],
  ])('%s stores the names of the user record', async (_what, who, collection, data, expected) => {
    const res = await add(who(), collection, data)
    // The helper drops the HTTP status, so a string id is the sign that the add succeeded;
    // otherwise the response body is printed.
    expect(res.id, JSON.stringify(res)).toBeTypeOf('string')
    const stored = await app.store.collection(collection).findById(res.id)
    // An expected `undefined` is still an entry here, so the loop does check that the claimed
    // `username` was not kept.
    for (const [field, value] of Object.entries(expected)) expect(stored?.[field], field).toEqual(value)
  })
})
