/**
 * The HTTP load generator, run as its own process so it takes no CPU from the server it measures:
 * `node --import tsx bench/load.ts <plan.json>` fires the plan's requests with autocannon and prints
 * `{ rps, non2xx, errors }` as JSON.
 */
import { readFileSync } from 'node:fs'
import autocannon from 'autocannon'

export interface LoadPlan {
  url: string
  seconds: number
  connections: number
  /** Worker threads of the generator sharing the connections (autocannon's own), so it is not the limit. */
  workers?: number
  /** Each connection loops over these. */
  requests: { method: 'POST' | 'GET'; path: string; headers: Record<string, string>; body?: string }[]
}

export interface LoadResult {
  rps: number
  non2xx: number
  errors: number
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadPlan
const result = await autocannon({
  url: plan.url,
  duration: plan.seconds,
  connections: plan.connections,
  ...(plan.workers ? { workers: plan.workers } : {}),
  requests: plan.requests,
})
const out: LoadResult = { rps: result.requests.total / (result.duration || plan.seconds), non2xx: result.non2xx, errors: result.errors }
process.stdout.write(JSON.stringify(out))
