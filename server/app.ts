import { constants as zlibConstants } from 'node:zlib'
import compress from '@fastify/compress'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import type { CollectionSchema } from '../schema/types.js'
import { testConfig, type Config } from './config.js'
import type { Store } from './db/types.js'
import errors from './http/errors.js'
import { AccessLog, accessLogOptions, requestIds, type AccessWriter } from './http/access-log.js'
import { directServer, type DirectHandler, type DirectLog, type ServerSettings } from './http/direct-route.js'
import storePlugin from './db/plugin.js'
import limitsPlugin from './rules/limits-plugin.js'
import authPlugin from './auth/plugin.js'
import pushPlugin from './push/plugin.js'
import storagePlugin from './storage/plugin.js'
import addressFiles from './storage/address-files.js'
import gatewaysPlugin from './gateways/plugin.js'
import ssePlugin from './http/sse.js'
import dbRoute from './http/db-route.js'
import authRoutes from './auth/routes.js'
import functionHost from './functions/host.js'
import tradeSweep from './functions/velko-wallet_market/trade-sweep.js'
import closingGuard from './functions/closing-guard.js'
import appFiles from './http/app-files.js'
import versionRoute from './http/version.js'
import type { DbAction } from './rules/actions.js'
import type { FunctionModule } from './functions/types.js'
import type { Seed } from './seeds/index.js'

export interface BuildOptions {
  config?: Config
  /** An already open store (tests pass an in-memory one); otherwise opened from the configuration. */
  store?: Store
  logger?: FastifyServerOptions['logger']
  /** A logger of the caller's (the server's own, `serverLog`), in place of `logger`. */
  loggerInstance?: FastifyBaseLogger
  /** Writes the access lines (the server log's own writer); by default they go through the logger. */
  accessLog?: AccessWriter
  /** Serve the built app from this folder when it exists. */
  distDir?: string
  /** The collections and seeds: every module of `schema/` and every seed by default. */
  schemas?: CollectionSchema[]
  seeds?: Seed[]
  /** The database actions of `/api/db`: the registry of `server/rules/actions.ts` by default. */
  actions?: Record<string, DbAction>
  /** Functions to serve; with `services: 'data'` they are the only ones. */
  functions?: FunctionModule[]
  /**
   * 'all' (default): the whole server. 'data': the store, `/api/db` and the function host alone, for tests of rules
   * and operations; no push, files, outside services or accounts routes.
   */
  services?: 'all' | 'data'
  /** The identity plugin (named 'auth'): the accounts service by default. */
  auth?: FastifyPluginAsync
}

/** The whole server as one Fastify instance: used by `server/main.ts` and by every server test. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? testConfig({ VELKO_DB_URL: 'sqlite::memory:' })
  const access = new AccessLog(options.accessLog)
  const nextId = requestIds()
  // Routes answered off the HTTP server before Fastify sees the request (`server/http/direct-route.ts`).
  const direct = new Map<string, DirectHandler>()
  const app = Fastify({
    ...(options.loggerInstance ? { loggerInstance: options.loggerInstance } : { logger: options.logger ?? false }),
    // One access line per answered request, where Fastify would write two.
    ...accessLogOptions(!!(options.loggerInstance ?? options.logger), access),
    genReqId: nextId,
    serverFactory: (handler, settings) => directServer(direct, handler, settings as unknown as ServerSettings),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  })
  app.decorate('config', config)
  const all = options.services !== 'data'
  app.decorate('direct', {
    routes: direct,
    compress: all,
    logging: { log: app.log, nextId, completed: (error, ...line) => access.completed(app.log, error, ...line) } satisfies DirectLog,
  })
  // A closing server answers through Fastify, which refuses new requests then.
  app.addHook('preClose', async () => direct.clear())
  await app.register(errors)
  // JSON answers above a size go compressed to browsers that accept it (built files are compressed at build time).
  if (all) {
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      customTypes: /^application\/json\b/,
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    })
  }
  // Infrastructure first: the store (with schemas and seeds), identity, push, files, outside services.
  await app.register(storePlugin, { store: options.store, schemas: options.schemas, seeds: options.seeds })
  await app.register(limitsPlugin)
  await app.register(options.auth ?? authPlugin)
  if (all) {
    await app.register(pushPlugin)
    await app.register(storagePlugin)
    await app.register(addressFiles)
    await app.register(gatewaysPlugin)
    await app.register(ssePlugin)
  }
  // Then the routes that use them.
  await app.register(dbRoute, { actions: options.actions })
  if (all) await app.register(authRoutes)
  await app.register(functionHost, { functions: options.functions, only: !all })
  if (all) await app.register(tradeSweep)
  if (all) await app.register(closingGuard)
  if (all) await app.register(versionRoute, { distDir: options.distDir })
  if (all && options.distDir) await app.register(appFiles, { root: options.distDir })
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    /** Where a route served off the HTTP server registers, and what it shares with Fastify's path. */
    direct: { routes: Map<string, DirectHandler>; compress: boolean; logging: DirectLog }
  }
}
