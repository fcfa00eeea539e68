import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

const VERSIONED_PICTURE = /^\/static\/[^?]+\?v=[0-9a-f]{10}$/

/**
 * Serves the built app (`dist/`) at the root; routes live in the hash, so only `/` needs the page.
 * Hashed build chunks never change and are cached for good, and so are pictures under `static/` asked for
 * with the content version the build writes into their addresses (`?v=…`); everything else (the start page,
 * the manifest, the version file, pictures named without a version) is checked again at every load so a
 * deploy reaches phones at once.
 * The build writes brotli and gzip copies beside the text files (`x.js.br`, `x.js.gz`); the one the
 * browser accepts is sent.
 */
export default fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply, path) {
        const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.(js|css|woff2?|png|svg|jpg)(\.br|\.gz)?$/.test(path)
        const versioned = VERSIONED_PICTURE.test(reply.request.url)
        reply.header('cache-control', hashed || versioned ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  },
  { name: 'app-files' },
)
