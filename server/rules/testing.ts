import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { CollectionSchema } from '../../schema/types.js'
import { buildApp } from '../app.js'
import { testConfig, type Settings } from '../config.js'
import { openStore } from '../db/index.js'
import type { Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import type { FunctionModule } from '../functions/types.js'
import type { Seed } from '../seeds/index.js'
import type { DbAction } from './actions.js'
import '../auth/types.js'

/**
 * For tests: a bearer token `uid` or `uid|role,role` stands for that caller; `frozen` and `expired` are
 * refused as the accounts service refuses them.
 */
export const fakeAuth = fp(
  async (app) => {
    app.decorate('auth', {
      async authenticate(request) {
        const h = request.headers.authorization
        if (!h) return null
        const token = h.replace(/^Bearer\s+/i, '')
        if (token === 'frozen') throw new AppError('ACCOUNT_FROZEN')
        if (token === 'expired') throw new AppError('TOKEN_EXPIRED')
        const [uid, roles] = token.split('|')
        return { uid, roles: roles ? roles.split(',') : [] }
      },
    })
  },
  { name: 'auth' },
)

export const bearer = (token: string | null | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {}

export interface TestAppOptions {
  schemas?: CollectionSchema[]
  actions?: Record<string, DbAction>
  functions?: FunctionModule[]
  seeds?: Seed[]
  store?: Store
  /** Settings over the test defaults (limits, a Redis to share them through). */
  settings?: Partial<Settings>
}

/** The server's store, `/api/db` and function host over an in-memory store, with the fake identity above. */
export type TestApp = FastifyInstance & { closeStore(): Promise<void> }

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const store = options.store ?? (await openStore('sqlite::memory:'))
  const config = testConfig({ VELKO_DB_URL: 'sqlite::memory:', ...options.settings })
  const app = await buildApp({ ...options, config, store, seeds: options.seeds ?? [], services: 'data', auth: fakeAuth })
  await app.ready()
  const out = app as unknown as TestApp
  out.closeStore = async () => {
    await app.close()
    if (!options.store) await store.close()
  }
  return out
}

/** Posts a query to `/api/db` as `token`. */
export async function db(app: FastifyInstance, token: string | null, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/db', headers: bearer(token), payload: body })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}
