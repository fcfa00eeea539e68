import fp from 'fastify-plugin'

// Placeholder until the auth service lands.
export default fp(async () => {}, { name: 'auth', dependencies: ['store'] })
