import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

/** Serves the built app (`dist/`) at the root; routes live in the hash, so only `/` needs the page. */
export default fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: false, index: ['index.html'], cacheControl: true, maxAge: '1h' })
  },
  { name: 'app-files' },
)
