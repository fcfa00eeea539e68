import fp from 'fastify-plugin'
import { Redis } from 'ioredis'
import { memoryLimits, redisLimits, type Limits } from './limits.js'

/** `app.limits`: rate limits and attempt counters, in Redis when `VELKO_REDIS_URL` is set, else in this process. */
export default fp(
  async (app) => {
    const url = app.config.VELKO_REDIS_URL
    if (!url) {
      app.decorate('limits', memoryLimits())
      return
    }
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 })
    redis.on('error', (err) => app.log.warn({ err: err.message }, 'redis (limits)'))
    try {
      await redis.connect()
    } catch (err) {
      redis.disconnect()
      // The address may hold a password: name the setting, not its value.
      throw new Error(`cannot reach Redis at VELKO_REDIS_URL: ${(err as Error).message}`, { cause: err })
    }
    app.decorate('limits', redisLimits(redis))
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect())
    })
  },
  { name: 'limits' },
)

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
  }
}
