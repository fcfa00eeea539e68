import fp from 'fastify-plugin'

// Placeholder until /api/auth/* lands.
export default fp(async () => {}, { name: 'auth-routes' })
