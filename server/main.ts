import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ConfigError, loadConfig } from './config.js'
import { buildApp } from './app.js'

async function main() {
  const demo = process.argv.includes('--demo')
  const config = loadConfig(demo ? { ...process.env, VELKO_DEMO: 'true' } : process.env)
  const distDir = fileURLToPath(new URL('../dist', import.meta.url))
  const app = await buildApp({
    config,
    logger: { level: config.VELKO_LOG_LEVEL, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    distDir: existsSync(distDir) ? distDir : undefined,
  })
  const address = await app.listen({ port: config.PORT, host: config.HOST })
  console.log(`Velko is running at ${address.replace('0.0.0.0', '127.0.0.1')}/`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `Velko cannot start: ${err.message}` : err)
  process.exit(1)
})
