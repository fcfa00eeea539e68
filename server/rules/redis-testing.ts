/** A Redis for tests: the one `VELKO_TEST_REDIS_URL` names, else a throw-away `redis-server` when one is installed. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createConnection, createServer } from 'node:net'

export const testRedisUrl = process.env.VELKO_TEST_REDIS_URL || ''
export const redisAvailable = !!testRedisUrl || spawnSync('redis-server', ['--version']).status === 0

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as { port: number }).port
      srv.close(() => resolve(p))
    })
  })
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createConnection({ port, host: '127.0.0.1' })
    s.once('connect', () => (s.destroy(), resolve(true)))
    s.once('error', () => resolve(false))
  })

/**
 * A Redis address and how to let it go (stopping the server only when this started it). A given server is
 * shared with earlier runs: with `fresh`, the address names one of its numbered databases, emptied first, so
 * counts left by an earlier run do not refuse this one.
 */
export async function testRedis(options: { fresh?: boolean } = {}): Promise<{ url: string; stop: () => void }> {
  if (testRedisUrl) {
    if (!options.fresh) return { url: testRedisUrl, stop: () => {} }
    const u = new URL(testRedisUrl)
    u.pathname = `/${1 + Math.floor(Math.random() * 15)}`
    const { Redis } = await import('ioredis')
    const client = new Redis(u.toString())
    await client.flushdb()
    await client.quit()
    return { url: u.toString(), stop: () => {} }
  }
  const port = await freePort()
  const child: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  for (let i = 0; i < 100 && !(await answers(port)); i++) await new Promise((r) => setTimeout(r, 50))
  return { url: `redis://127.0.0.1:${port}`, stop: () => void child.kill() }
}
