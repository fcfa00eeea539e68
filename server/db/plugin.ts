import fp from 'fastify-plugin'
import type { Store } from './types.js'

// Placeholder until the store lands: opens the store, ensures the schemas' collections, runs seeds.
export default fp<{ store?: Store }>(async (app, opts) => {
  app.decorate('store', opts.store as Store)
}, { name: 'store' })

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
  }
}
