import { join } from 'node:path'
import fp from 'fastify-plugin'
import type { CollectionSchema } from '../../schema/types.js'
import { createLedger } from '../ledger/index.js'
import { clusterWallet } from '../ledger/cluster-wallet.js'
import { projectWallet } from '../ledger/project-wallet.js'
import type { Ledger } from '../ledger/types.js'
import { createRegistry, type SchemaRegistry } from '../rules/registry.js'
import { runSeeds, seeds as allSeeds, type Seed } from '../seeds/index.js'
import { openStore } from './index.js'
import type { Store } from './types.js'

export interface StorePluginOptions {
  /** An open store; otherwise one is opened from `VELKO_DB_URL` (and closed with the server). */
  store?: Store
  /** The collection schemas; every module of `schema/` by default. */
  schemas?: CollectionSchema[]
  seeds?: Seed[]
}

/** The store with its schemas' collections and indexes, the seeds run, and the ledger helper. */
export default fp<StorePluginOptions>(
  async (app, opts) => {
    const config = app.config
    const url = config.VELKO_DB_URL || `sqlite:${join(config.dataDir, 'velko.db')}`
    const store = opts.store ?? (await openStore(url, { poolSize: config.VELKO_DB_POOL }))
    if (!opts.store) app.addHook('onClose', async () => store.close())
    const registry = createRegistry(opts.schemas)
    const ledger = createLedger()
    ledger.registerKind(projectWallet)
    ledger.registerKind(clusterWallet)
    const known = new Set<string>()
    for (const c of registry.all()) {
      await store.ensureCollection({ name: c.name, indexes: c.schema.indexes })
      known.add(c.name)
    }
    for (const name of ledger.collections()) {
      if (!known.has(name)) await store.ensureCollection({ name })
    }
    await runSeeds(store, opts.seeds ?? allSeeds, { config, log: app.log, ledger })
    app.decorate('store', store)
    app.decorate('schemas', registry)
    app.decorate('ledger', ledger)
  },
  { name: 'store' },
)

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    schemas: SchemaRegistry
    ledger: Ledger
  }
}
