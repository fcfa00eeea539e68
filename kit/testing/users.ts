import type { FastifyInstance } from 'fastify'
import { register } from '../../server/auth/testing.js'

export interface TestUser {
  uid: string
  username: string
  password: string
  /** Empty when the accounts service could not log the user in (then the user is known by storage only). */
  token: string
  tokenExpired: number
  /** The stored logged-in user, as a login leaves it under `uni-id-pages-userInfo`. */
  userInfo: Record<string, unknown> & { _id: string }
}

let counter = 0
const nextMobile = () => `138${String(process.pid % 1000).padStart(3, '0')}${String(++counter).padStart(5, '0')}`

/**
 * Creates a user through the accounts API (`/api/auth/register`) and logs them in; fields beyond the
 * user name, password and nickname are written straight into the user record, as an officer or a
 * server operation would (roles, level, member number…). Without the accounts API the record goes
 * into the store directly and the user has no token.
 */
export async function createUser(app: FastifyInstance, fields: Record<string, unknown> = {}): Promise<TestUser> {
  const { username = nextMobile(), password = 'abc12345', nickname, ...extra } = fields as {
    username?: string
    password?: string
    nickname?: string
  } & Record<string, unknown>
  const users = app.store.collection('uni-id-users')
  let uid: string
  let token = ''
  let tokenExpired = 0
  await app.ready()
  if (app.hasRoute({ method: 'POST', url: '/api/auth/register' })) {
    const body = await register(app, username, password, nickname)
    uid = body.uid
    token = body.token
    tokenExpired = body.tokenExpired
  } else {
    uid = await users.insertOne({ username, nickname: nickname ?? username, register_date: Date.now() })
  }
  if (Object.keys(extra).length) await users.updateById(uid, { $set: extra })
  const record = (await users.findById(uid)) ?? { _id: uid }
  const { password: _p, token: _t, clientid: _c, ...visible } = record as Record<string, unknown>
  return { uid, username, password, token, tokenExpired, userInfo: { ...visible, _id: uid } }
}
