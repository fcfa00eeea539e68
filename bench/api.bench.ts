/**
 * `POST /api/db` round trips over real HTTP on loopback: a point `get` under a read rule, against a bare
 * Fastify route answering the same JSON. Keep-alive connections, N concurrent request loops per side.
 * Identity comes from the test stand-in (a bearer token that is the user id), so token checking is not
 * part of the figure. `BENCH_SECONDS` and `BENCH_CONCURRENCY` tune the run.
 */
import { Agent, request } from 'node:http'
import Fastify from 'fastify'
import { defineCollection, type MaybeCaller } from '../schema/types.js'
import { testApp } from '../server/rules/testing.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)

const posts = defineCollection({
  name: 'bench-posts',
  owner: 'user_id',
  fields: { user_id: { type: 'string' }, title: { type: 'string' }, n: { type: 'int' }, secret: { type: 'string', hidden: true } },
  indexes: [{ fields: [['user_id', 1]] }],
  permission: { read: (c: MaybeCaller) => (c ? { user_id: c.uid } : false), create: false, update: false, delete: false },
})

export interface ApiBenchResult {
  name: string
  opsPerSec: number
  baselineOpsPerSec: number
  ratio: number
}

async function load(port: number, path: string, body: string, headers: Record<string, string>): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const payload = Buffer.from(body)
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length, ...headers } },
        (res) => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`))
          res.resume()
          res.on('end', resolve)
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  // Warm up, then count completed requests for the run's length.
  for (let i = 0; i < 200; i++) await once()
  let done = 0
  const until = performance.now() + SECONDS * 1000
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        await once()
        done++
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  return done / elapsed
}

export async function run(): Promise<ApiBenchResult[]> {
  const app = await testApp({ schemas: [posts] })
  const col = app.store.collection('bench-posts')
  const docs = Array.from({ length: 10_000 }, (_, i) => ({ user_id: `u${i % 100}`, title: `post ${i}`, n: i, secret: 'x' }))
  const ids = await col.insertMany(docs)
  const id = ids[4242]
  const owner = docs[4242].user_id
  await app.listen({ port: 0, host: '127.0.0.1' })
  const apiPort = (app.server.address() as { port: number }).port

  const answer = JSON.stringify({ data: [{ _id: id, user_id: owner, title: 'post 4242', n: 4242 }] })
  const bare = Fastify({ logger: false })
  bare.post('/bare', async (_req, reply) => reply.type('application/json').send(answer))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const barePort = (bare.server.address() as { port: number }).port

  try {
    const body = JSON.stringify({ collection: 'bench-posts', action: 'get', where: { _id: id } })
    const auth = { authorization: `Bearer ${owner}` }
    const baseline = await load(barePort, '/bare', body, auth)
    const ours = await load(apiPort, '/api/db', body, auth)
    const result: ApiBenchResult = { name: 'POST /api/db point get', opsPerSec: ours, baselineOpsPerSec: baseline, ratio: ours / baseline }
    console.log(
      `${result.name}: ${Math.round(ours)} req/s; bare route ${Math.round(baseline)} req/s; ratio ${result.ratio.toFixed(2)} (target ≥ 0.5)` +
        ` [${CONCURRENCY} connections, ${SECONDS} s each]`,
    )
    return [result]
  } finally {
    await bare.close()
    await app.closeStore()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
