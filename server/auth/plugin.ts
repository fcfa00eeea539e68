import fp from 'fastify-plugin'
import './types.js'

// Placeholder until the accounts service lands: every request is anonymous.
export default fp(async (app) => {
  app.decorate('auth', { authenticate: async () => null })
}, { name: 'auth', dependencies: ['store'] })
