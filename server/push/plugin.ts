import fp from 'fastify-plugin'

// Placeholder until the push service lands.
export default fp(async () => {}, { name: 'push', dependencies: ['store'] })
