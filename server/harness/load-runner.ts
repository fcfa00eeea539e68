/**
 * The load generator, a process of its own so it takes no CPU from the server it measures:
 * `node --import tsx server/harness/load-runner.ts <plan.json>` runs the plan's users, each a loop of
 * requests on the main roads with a short think time between them, and prints the figures as JSON.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { PAY_PWD } from './roads.js'

/**
 * Crosses the process boundary as a JSON file, so it may hold only plain data. `users` needs at
 * least two entries, because `runLoad` picks another user for each request.
 */
export interface LoadPlan {
  url: string
  seconds: number
  users: { uid: string; token: string }[]
  /** Pages of goods the market browsing reads. */
  goodsPages: number
}

export interface RoadFigures {
  requests: number
  errors: number
  p50: number
  p99: number
}

export interface LoadFigures {
  seconds: number
  requests: number
  throughput: number
  p50: number
  p99: number
  errors: number
  /** Refusals and failures by status and code, the first few of each kind kept. */
  failures: Record<string, number>
  roads: Record<string, RoadFigures>
}

interface Request {
  path: string
  body: unknown
}

/** The main roads with their share of a user's requests; some are paced to stay inside one user's limits. */
const ROADS: { name: string; weight: number; everyMs?: number; make(plan: LoadPlan, me: number, other: number): Request }[] = [
  { name: 'feed', weight: 30, make: () => ({ path: '/api/fn/velko-vedio', body: { in_type: 88, pages: 1 + Math.floor(Math.random() * 5) } }) },
  { name: 'profile', weight: 20, make: (p, _me, other) => ({ path: '/api/fn/velko-friend', body: { in_type: 4, uid: p.users[other].uid } }) },
  {
    name: 'market',
    weight: 25,
    // Reads whole pages: the skip is a multiple of the limit. With 5 pages it is one of 0, 20, 40,
    // 60 or 80, so `goodsPages` must match the goods really stored or the last pages come back
    // empty.
    make: (p) => ({
      path: '/api/db',
      body: { collection: 'opendb-mall-goods', action: 'get', where: { is_on_sale: 1 }, orderBy: [['create_date', 'desc']], skip: 20 * Math.floor(Math.random() * p.goodsPages), limit: 20 },
    }),
  },
  { name: 'balance', weight: 10, make: () => ({ path: '/api/fn/velko-wallet_market', body: { in_type: 8 } }) },
  {
    name: 'chat',
    weight: 10,
    everyMs: 2500,
    make: (p, _me, other) => ({ path: '/api/fn/velko-cloud-push', body: { user_id: p.users[other].uid, content: '你好', payload: { type: 'texts', message: '你好' } } }),
  },
  {
    name: 'payment',
    weight: 5,
    everyMs: 3000,
    // A fresh random `confirm_key` makes each request a payment of its own instead of a repeat of
    // an earlier one.
    make: (p, _me, other) => ({
      path: '/api/fn/velko-wallet_market',
      body: { in_type: 7, to_uid: p.users[other].uid, zfmoney: 1, pay_pwd: PAY_PWD, confirm_key: randomBytes(12).toString('base64url') },
    }),
  },
]

/**
 * Needs an ascending list. For 200 values and q 0.99 it takes index 198; the cap keeps q = 1
 * inside the list, and an empty list gives 0.
 */
const percentile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0)
const round = (n: number) => Math.round(n * 100) / 100

export async function runLoad(plan: LoadPlan): Promise<LoadFigures> {
  // The weights now add up to 100, but the choice below works with whatever sum they have.
  const total = ROADS.reduce((s, r) => s + r.weight, 0)
  const latencies: Record<string, number[]> = Object.fromEntries(ROADS.map((r) => [r.name, []]))
  const errors: Record<string, number> = Object.fromEntries(ROADS.map((r) => [r.name, 0]))
  const failures: Record<string, number> = {}
  const started = performance.now()
  const end = started + plan.seconds * 1000

  // A user sends one request at a time and waits for its answer, so a slow server also receives
  // fewer requests. The end is checked only before a request, so the last one may finish after it.
  const user = async (me: number) => {
    const last: Record<string, number> = {}
    // Users start spread over the first second, not all at once.
    await new Promise((r) => setTimeout(r, Math.random() * 1000))
    while (performance.now() < end) {
      let x = Math.random() * total
      let road = ROADS[0]
      // Weights are subtracted until the draw falls below zero. A draw of 45 leaves 15 after feed
      // (30) and -5 after profile (20), so profile is chosen.
      for (const r of ROADS) if ((x -= r.weight) < 0) { road = r; break }
      const now = performance.now()
      // A paced road drawn too soon is replaced by the feed, the first entry, which must therefore
      // stay unpaced. A road not used yet counts as last sent infinitely long ago, so its first
      // request goes through.
      if (road.everyMs && now - (last[road.name] ?? -Infinity) < road.everyMs) road = ROADS[0]
      last[road.name] = now
      // Draws from one fewer than the number of users and steps over the sender. With 10 users and
      // sender 3, a draw of 2 stays 2 and a draw of 3 becomes 4, so nobody is paired with
      // themselves.
      let other = Math.floor(Math.random() * (plan.users.length - 1))
      if (other >= me) other++
      const req = road.make(plan, me, other)
      const t0 = performance.now()
      let failure = ''
      try {
        const res = await fetch(`${plan.url}${req.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${plan.users[me].token}` },
          body: JSON.stringify(req.body),
        })
        // The whole body is read before the clock stops, so latency covers the full answer.
        // Reading it also lets the connection be used again.
        const text = await res.text()
        // The failure text doubles as the key it is counted under: road, status and the code found
        // in the body, or nothing where there is none. Any status but 200 counts as a failure.
        if (res.status !== 200) failure = `${road.name} ${res.status} ${(/"code":"(\w+)"/.exec(text) ?? [])[1] ?? ''}`
      } catch (err) {
        failure = `${road.name} network ${(err as Error).message}`
      }
      // Failed requests are timed as well, so the request counts include them.
      latencies[road.name].push(performance.now() - t0)
      if (failure) {
        errors[road.name]++
        failures[failure] = (failures[failure] ?? 0) + 1
      }
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 200))
    }
  }
  await Promise.all(plan.users.map((_, i) => user(i)))
  // Measured to the end of the last user's loop, so it is somewhat longer than the plan's seconds
  // and throughput is divided by the time really spent.
  const seconds = (performance.now() - started) / 1000
  // The comparator is needed because the default sort compares numbers as text, which would put
  // 100 before 20 and spoil the percentiles.
  const all = Object.values(latencies).flat().sort((a, b) => a - b)
  const roads: Record<string, RoadFigures> = {}
  for (const r of ROADS) {
    const l = latencies[r.name].sort((a, b) => a - b)
    roads[r.name] = { requests: l.length, errors: errors[r.name], p50: round(percentile(l, 0.5)), p99: round(percentile(l, 0.99)) }
  }
  return {
    seconds: round(seconds),
    requests: all.length,
    throughput: round(all.length / seconds),
    p50: round(percentile(all, 0.5)),
    p99: round(percentile(all, 0.99)),
    errors: Object.values(errors).reduce((a, b) => a + b, 0),
    failures,
    roads,
  }
}

// Runs only when started as a script, so importing the module has no effect. Standard output must
// carry nothing but the JSON, because the parent parses all of it.
if (import.meta.url === `file://${process.argv[1]}`) {
  const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadPlan
  process.stdout.write(JSON.stringify(await runLoad(plan)))
}
