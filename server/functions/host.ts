import fp from 'fastify-plugin'

// Placeholder until the function host lands.
export default fp(async () => {}, { name: 'function-host' })
