import { Redis } from 'ioredis'
import type { Bus, BusEvent } from './hub.js'

const CHANNEL = 'velko:push'

/** Push events shared by every server process through Redis pub/sub. */
export async function redisBus(url: string, log: { warn(obj: unknown, msg?: string): void }): Promise<Bus> {
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 })
  const sub = new Redis(url, { lazyConnect: true })
  for (const client of [pub, sub]) client.on('error', (err) => log.warn({ err: err.message }, 'redis'))
  try {
    await Promise.all([pub.connect(), sub.connect()])
    await sub.subscribe(CHANNEL)
  } catch (err) {
    pub.disconnect()
    sub.disconnect()
    // The address may hold a password: name the setting, not its value.
    throw new Error(`cannot reach Redis at VELKO_REDIS_URL: ${(err as Error).message}`, { cause: err })
  }
  const handlers: ((e: BusEvent) => void)[] = []
  sub.on('message', (_channel: string, text: string) => {
    let event: BusEvent
    try {
      event = JSON.parse(text)
    } catch {
      return
    }
    for (const h of handlers) h(event)
  })
  return {
    publish(event) {
      pub.publish(CHANNEL, JSON.stringify(event)).catch((err) => log.warn({ err: err.message }, 'redis publish'))
    },
    subscribe(handler) {
      handlers.push(handler)
    },
    async close() {
      await Promise.allSettled([sub.quit(), pub.quit()])
    },
  }
}
