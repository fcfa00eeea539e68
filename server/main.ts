import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ConfigError, loadConfig, type Config } from './config.js'
import { buildApp } from './app.js'
import { serverLog } from './http/access-log.js'

interface Listening {
  t: 'listening'
  address: string
}

const shown = (address: string) => `Velko is running at ${address.replace('0.0.0.0', '127.0.0.1')}/`

/** One server process: the whole app on the port (shared with its siblings when there are several). */
async function serve(config: Config) {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url))
  const log = serverLog(config.VELKO_LOG_LEVEL)
  // Lines still in the destination's buffer are written out however the process ends.
  process.once('exit', log.flush)
  const app = await buildApp({
    config,
    loggerInstance: log.logger,
    accessLog: log.access,
    distDir: existsSync(distDir) ? distDir : undefined,
  })
  const address = await app.listen({ port: config.PORT, host: config.HOST })
  if (cluster.isWorker) process.send?.({ t: 'listening', address } satisfies Listening)
  else console.log(shown(address))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}

/**
 * `VELKO_WORKERS` processes on one port. The first one starts alone, so that the store's collections and
 * seeds are made once; the others follow. A process that dies is replaced.
 */
function supervise(config: Config) {
  let stopping = false
  let started = false
  let listening = 0
  const fork = () => {
    const worker = cluster.fork()
    worker.on('message', (m: Listening) => {
      if (m?.t !== 'listening') return
      if (!started) {
        started = true
        for (let i = 1; i < config.VELKO_WORKERS; i++) fork()
      }
      // The address is printed once, when every process of the first start listens.
      if (++listening === config.VELKO_WORKERS) console.log(`${shown(m.address)} (${config.VELKO_WORKERS} processes)`)
    })
    return worker
  }
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(0)
      return
    }
    if (!started) {
      console.error(`Velko cannot start: the first server process exited (${signal ?? code})`)
      process.exit(1)
    }
    console.error(`server process ${worker.process.pid} exited (${signal ?? code}); starting another`)
    setTimeout(fork, 500).unref()
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const alive = Object.values(cluster.workers ?? {})
      if (!alive.length) process.exit(0)
      for (const w of alive) w?.process.kill('SIGTERM')
    })
  }
  fork()
}

async function main() {
  const demo = process.argv.includes('--demo')
  const config = loadConfig(demo ? { ...process.env, VELKO_DEMO: 'true' } : process.env)
  if (config.VELKO_WORKERS > 1 && cluster.isPrimary) supervise(config)
  else await serve(config)
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `Velko cannot start: ${err.message}` : err)
  process.exit(1)
})
