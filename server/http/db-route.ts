import fp from 'fastify-plugin'

// Placeholder until POST /api/db lands.
export default fp(async () => {}, { name: 'db-route' })
