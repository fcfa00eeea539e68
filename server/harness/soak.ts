/**
 * The soak harness: the real server on a fresh demo data folder, simulated users registered through the SMS
 * road and driving the value roads through the HTTP API (a seeded random mix, some requests repeated, some
 * sent twice at once, some roads sending bursts), the server SIGKILLed
 * at random moments and started again. Every acknowledged answer is remembered with what it obliges the
 * store to hold; at the end each is looked up in the store and the ledger checker runs over it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore } from '../db/index.js'
import { checkStore, type Violation } from '../ledger/check.js'
import { TALENTS } from '../ledger/index.js'
import { freshDatabase } from '../db/postgres-testing.js'
import { freePort, testRedis } from '../rules/redis-testing.js'
import { OFFICERS, random, roads, type Expectation, type Road, type Step, type World } from './roads.js'
import { prepareUsers, registerBySms } from './users.js'
import { prepareRecords } from './records.js'
import { post, startServer, type ServerProcess } from './server-process.js'

export interface SoakOptions {
  users: number
  ops: number
  kills: number
  seed: number
  /** Requests in flight at once. */
  parallel?: number
  /** Contribution value each user starts with (a platform grant). */
  grant?: number
  /** No new operation starts after this long. */
  maxSeconds?: number
  roads?: Road[]
  /** A PostgreSQL server to soak on instead of the embedded store: a fresh database is made on it and dropped. */
  postgres?: string
  /** Server processes (`VELKO_WORKERS`); more than one needs `postgres` and a Redis (`redis`, else a throw-away one). */
  workers?: number
  redis?: string
  log?: (line: string) => void
}

export interface SoakReport {
  seed: number
  ops: number
  acknowledged: number
  refused: number
  /** Requests the server never answered (it was killed under them). */
  unanswered: number
  serverErrors: { status: number; body: string }[]
  kills: number
  /** Acknowledged answers whose effect the store does not hold. */
  lost: string[]
  violations: Violation[]
  byRoad: Record<string, { sent: number; acked: number; refused: Record<string, number> }>
  seconds: number
}

export async function soak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => {})
  const rnd = random(options.seed)
  const table = options.roads ?? roads
  const totalWeight = table.reduce((s, r) => s + r.weight, 0)
  const pickRoad = () => {
    let x = rnd.next() * totalWeight
    for (const r of table) if ((x -= r.weight) < 0) return r
    return table[table.length - 1]
  }
  const started = Date.now()
  const dataDir = mkdtempSync(join(tmpdir(), 'velko-soak-'))
  const report: SoakReport = {
    seed: options.seed, ops: 0, acknowledged: 0, refused: 0, unanswered: 0, serverErrors: [], kills: 0, lost: [], violations: [], byRoad: {}, seconds: 0,
  }
  let server: ServerProcess | undefined
  const cleanup: (() => unknown)[] = []
  try {
    const workers = options.workers ?? 1
    if (workers > 1 && !options.postgres) throw new Error('several server processes need a PostgreSQL server')
    const db = options.postgres ? await freshDatabase(options.postgres) : undefined
    if (db) cleanup.push(() => db.drop())
    let redisUrl = options.redis
    if (workers > 1 && !redisUrl) {
      const r = await testRedis({ fresh: true })
      cleanup.push(r.stop)
      redisUrl = r.url
    }
    const shared: Record<string, string> = {
      ...(db ? { VELKO_DB_URL: db.url } : {}),
      ...(redisUrl ? { VELKO_REDIS_URL: redisUrl } : {}),
      VELKO_WORKERS: String(workers),
    }
    let prepared: Awaited<ReturnType<typeof prepareRecords>> = { goods: [], projects: [], clusters: [] }
    // A demo store: the sample accounts and their value share the store with the simulated users.
    const env = { ...shared, VELKO_DATA_DIR: dataDir, PORT: String(await freePort()), VELKO_LOG_LEVEL: 'warn', VELKO_DEMO: 'true' }
    // The traders register as phones do, through the SMS road (the stand-in prints its codes at level info).
    server = await startServer({ env: { ...env, VELKO_LOG_LEVEL: 'info' } })
    const registered = await registerBySms(server, options.users)
    await server.stop()
    server = undefined
    const users = await prepareUsers(dataDir, options.users, {
      env: { ...(db ? { VELKO_DB_URL: db.url } : {}), VELKO_DEMO: 'true' },
      registered,
      grant: options.grant ?? 500,
      officers: OFFICERS,
      // Medals live on a talent record: every trader has one.
      extra: async (app, list) => {
        await app.store.collection(TALENTS).insertMany(list.filter((u) => !u.officer).map((u) => ({ user_id: u.uid, honor: [] })))
        prepared = await prepareRecords(app, list)
      },
    })
    server = await startServer({ env })
    const world: World = { users, offers: [], orders: [], disputes: [], carts: [], helps: [], ...prepared }
    const expectations: Expectation[] = []

    // The server is up when `up` resolves; a kill replaces it with the promise of the restart.
    let up: Promise<void> = Promise.resolve()
    const killAt = new Set(Array.from({ length: options.kills }, () => rnd.int(1, Math.max(1, options.ops - 1))))
    const restart = async () => {
      report.kills++
      await server!.kill()
      log(`kill ${report.kills} after ${report.ops} operations`)
      server = await startServer({ env })
    }

    const send = async (step: Step): Promise<{ status: number; body: any } | null> => {
      await up
      try {
        return await post(server!.url, step.path ?? `/api/fn/${step.fn}`, step.body, step.user.token)
      } catch {
        report.unanswered++
        return null
      }
    }
    const settle = (road: Road, step: Step, answer: { status: number; body: any } | null) => {
      if (!answer) return
      if (answer.status >= 500) report.serverErrors.push({ status: answer.status, body: JSON.stringify(answer.body).slice(0, 300) })
      else if (answer.status === 200) {
        report.acknowledged++
        report.byRoad[road.name].acked++
        const e = step.acked(step.path ? answer.body : answer.body.result, world)
        if (e) expectations.push(e)
      } else {
        report.refused++
        const code = String(answer.body?.code ?? answer.status)
        const seen = report.byRoad[road.name].refused
        seen[code] = (seen[code] ?? 0) + 1
        const e = step.refused?.(code)
        if (e) expectations.push(e)
      }
    }
    const sendAll = (steps: Step[]) => Promise.all(steps.map((s) => post(server!.url, s.path ?? `/api/fn/${s.fn}`, s.body, s.user.token).catch(() => null)))

    const deadline = started + (options.maxSeconds ?? 900) * 1000
    const worker = async () => {
      while (report.ops < options.ops && Date.now() < deadline) {
        const road = pickRoad()
        const planned = road.plan(world, rnd)
        if (!planned) continue
        // A burst: its requests go out at once, and none is repeated besides.
        const steps = Array.isArray(planned) ? planned : [planned]
        const step = steps[0]
        const n = ++report.ops
        if (n % 1000 === 0) log(`${n} operations, ${report.acknowledged} acknowledged`)
        report.byRoad[road.name] ??= { sent: 0, acked: 0, refused: {} }
        report.byRoad[road.name].sent += steps.length
        if (killAt.has(n)) {
          killAt.delete(n)
          // Killed a moment later, with these requests and others in flight.
          await up
          const inFlight = sendAll(steps)
          const delay = rnd.int(0, 30)
          up = new Promise<void>((resolve) => setTimeout(() => void restart().then(resolve), delay))
          for (const [i, answer] of (await inFlight).entries()) {
            if (!answer) report.unanswered++
            settle(road, steps[i], answer)
          }
          continue
        }
        if (steps.length > 1) {
          await up
          for (const [i, answer] of (await sendAll(steps)).entries()) {
            if (!answer) report.unanswered++
            settle(road, steps[i], answer)
          }
          continue
        }
        const twice = rnd.next() < 0.05
        const again = rnd.next() < 0.1
        const answers = await Promise.all(twice ? [send(step), send(step)] : [send(step)])
        for (const a of answers) settle(road, step, a)
        if (again && answers[0]?.status === 200) settle(road, step, await send(step))
      }
    }
    await Promise.all(Array.from({ length: Math.max(1, options.parallel ?? 8) }, worker))
    await up
    await server.stop()
    server = undefined

    const store = await openStore(db?.url ?? `sqlite:${join(dataDir, 'velko.db')}`)
    try {
      for (const e of expectations) if (!(await e.holds(store))) report.lost.push(e.what)
      report.violations = (await checkStore(store)).violations
    } finally {
      await store.close()
    }
    return report
  } finally {
    await server?.kill()
    for (const c of cleanup.reverse()) await c()
    report.seconds = (Date.now() - started) / 1000
    rmSync(dataDir, { recursive: true, force: true })
  }
}
