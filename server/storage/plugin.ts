import fp from 'fastify-plugin'

// Placeholder until the storage service lands.
export default fp(async () => {}, { name: 'storage', dependencies: ['store'] })
