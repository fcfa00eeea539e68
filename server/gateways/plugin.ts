import fp from 'fastify-plugin'

// Placeholder until the gateways service lands.
export default fp(async () => {}, { name: 'gateways', dependencies: ['store'] })
