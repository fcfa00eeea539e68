/*
 * Runs real child processes against one shared database and checks that what they report agrees
 * with what is stored. Each child prints `ack` lines to stdout, which the parent collects with the
 * exit code and stderr once the child has closed. The SQLite workers also pass a start gate: the
 * parent waits for `ready` from all of them, then writes a common start time to their stdin. The
 * remaining tests use two connections inside this process, or ledger workers on a PostgreSQL
 * database that is dropped afterwards.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { KEYS, SCORES, WALLET_ENTRIES, createLedger } from '../ledger/index.js'
import { openStore } from './index.js'
import { freshDatabase, testPostgresUrl } from './postgres-testing.js'
import { SqliteStore } from './sqlite.js'

const dir = mkdtempSync(join(tmpdir(), 'velko-procs-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * `code` is null when a signal ended the child, so comparing it with 0 also catches a killed
 * worker.
 */
type Result = { acks: string[]; code: number | null; stderr: string }

function spawnScript(script: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['pipe', 'pipe', 'pipe'] })
  let out = ''
  let stderr = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (stderr += d))
  // Listeners run in the order they were added, so `out` already holds the new chunk here. Testing
  // the accumulated text also copes with `ready` arriving split over two chunks.
  const ready = new Promise<void>((resolve) => child.stdout.on('data', () => out.startsWith('ready') && resolve()))
  // `close` comes after the stdio streams have ended, unlike `exit`, so the last `ack` lines are
  // already in `out`.
  const done = new Promise<Result>((resolve) =>
    child.on('close', (code) => resolve({ acks: out.split('\n').filter((l) => l.startsWith('ack ')), code, stderr })),
  )
  return { child, ready, done }
}

const runScript = (script: string, args: string[]) => spawnScript(script, args).done

/** Starts the workers, and lets them all open the file at once when every one is loaded. */
async function runWorkers(file: string, workers: number, rounds: number): Promise<Result[]> {
  const script = fileURLToPath(new URL('./busy-worker.ts', import.meta.url))
  const children = Array.from({ length: workers }, (_, worker) => spawnScript(script, [file, String(worker), String(rounds)]))
  await Promise.all(children.map((c) => c.ready))
  // Computed once, after the slowest child is ready, so all receive the same moment; the 500 ms
  // leave time for the line to reach them.
  const at = Date.now() + 500
  for (const { child } of children) child.stdin.write(`${at}\n`)
  return Promise.all(children.map((c) => c.done))
}

describe('sqlite store shared by several processes', () => {
  it('acknowledges every write and loses none while the processes contend for one file', async () => {
    const file = join(dir, 'shared.db')
    const workers = 8
    const rounds = 60
    const results = await runWorkers(file, workers, rounds)
    // Comparing both fields together makes a failure show the worker's stderr beside its exit
    // code.
    for (const r of results) expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 0, stderr: '' })
    const acks = results.flatMap((r) => r.acks)
    const store = new SqliteStore({ file })
    const counters = store.collection('counters')
    expect((await counters.findById('total'))?.n).toBe(acks.filter((a) => a.startsWith('ack inc')).length)
    // 8 workers of 60 rounds must leave 480 here, and as many records in `log`.
    expect((await counters.findById('moved'))?.n).toBe(workers * rounds)
    expect(await store.collection('log').count({})).toBe(workers * rounds)
    await store.close()
  }, 120_000)

  it('opens a new file in 16 processes at once, none refused as busy', async () => {
    // A file is new only once, so each run takes its own name.
    for (const run of [1, 2, 3, 4]) {
      const results = await runWorkers(join(dir, `fresh-${run}.db`), 16, 1)
      for (const r of results) expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 0, stderr: '' })
    }
  }, 120_000)
})

describe('sqlite store file written by another connection', () => {
  it('sees collections and array values the other one wrote after this one cached what it knew', async () => {
    const file = join(dir, 'two.db')
    const a = new SqliteStore({ file })
    const b = new SqliteStore({ file })
    for (const s of [a, b]) await s.ensureCollection({ name: 'tags', indexes: [{ fields: [['tag', 1]] }] })
    await a.collection('tags').insertOne({ _id: 't1', tag: 'x' })
    // These two reads must precede the writes through `b`: they let `a` see `tag` with plain text
    // only and `later` with no records.
    expect(await a.collection('tags').find({ tag: 'x' })).toHaveLength(1)
    expect(await a.collection('later').find({})).toEqual([])
    await b.collection('tags').insertOne({ _id: 't2', tag: ['x', 'y'] })
    await b.collection('later').insertOne({ _id: 'l1' })
    expect((await a.collection('tags').find({ tag: 'x' })).map((d) => d._id).sort()).toEqual(['t1', 't2'])
    expect(await a.collection('later').find({})).toEqual([{ _id: 'l1' }])
    await a.close()
    await b.close()
  })
})

describe.skipIf(!testPostgresUrl)('ledger moves from several processes on one PostgreSQL', () => {
  it('apply each key once, lose no move, conserve every kind and never go below zero', async () => {
    const db = await freshDatabase()
    try {
      const users = 5
      const seed = await openStore(db.url)
      const ledger = createLedger()
      for (const name of ledger.collections()) await seed.ensureCollection({ name })
      // The unique index stops two processes from both recording the same key.
      await seed.ensureCollection({ name: KEYS, indexes: [{ fields: [['key', 1]], unique: true }] })
      await seed.ensureCollection({ name: SCORES, indexes: [{ fields: [['user_id', 1], ['create_date', -1]] }] })
      for (let u = 0; u < users; u++) {
        // These opening entries carry no `ref`, which keeps them out of the `ref` query below.
        // Five users at 20 give a total of 100 for each kind.
        for (const kind of ['contribution', 'score']) await ledger.move(seed, { kind, user_id: `u${u}`, amount: 20, entry: { in_type: 4 } })
      }
      const script = fileURLToPath(new URL('../ledger/transfer-worker.ts', import.meta.url))
      const results = await Promise.all(Array.from({ length: 4 }, (_, w) => runScript(script, [db.url, String(w), '40', String(users)])))
      for (const r of results) expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 0, stderr: '' })
      const acks = results.flatMap((r) => r.acks)
      // A shared key applied by one process only; every acknowledged transfer booked exactly two entries.
      expect(new Set(acks).size).toBe(acks.length)
      for (const [kind, entries] of [['contribution', WALLET_ENTRIES], ['score', SCORES]] as const) {
        const refs = (await seed.collection(entries).find({ ref: { $exists: true } })).map((e) => e.ref as string)
        const mine = acks.filter((a) => a.startsWith(`ack ${kind} `)).map((a) => a.split(' ')[2])
        // With acknowledged refs p and q, the stored refs must be p, p, q, q. A missing half, a
        // repeated booking or an unacknowledged transfer breaks the equality.
        expect(refs.sort()).toEqual([...mine, ...mine].sort())
        const balances = await Promise.all(Array.from({ length: users }, (_, u) => ledger.balance(seed, kind, `u${u}`)))
        expect(balances.every((b) => b >= 0)).toBe(true)
        // Transfers only shift amounts between users, so the total stays at the seeded 100.
        expect(balances.reduce((a, b) => a + b, 0)).toBe(users * 20)
      }
      // The weight score's newest row carries the sum of the user's changes.
      for (let u = 0; u < users; u++) {
        const rows = await seed.collection(SCORES).find({ user_id: `u${u}` })
        // `score` is added for type 1 and subtracted otherwise: 20 of type 1 and 5 of another type
        // sum to 15.
        const sum = rows.reduce((a, r) => a + (r.type === 1 ? (r.score as number) : -(r.score as number)), 0)
        expect(await ledger.balance(seed, 'score', `u${u}`)).toBe(sum)
      }
      await seed.close()
    } finally {
      await db.drop()
    }
  }, 120_000)
})
