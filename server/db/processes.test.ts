import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { SqliteStore } from './sqlite.js'

const dir = mkdtempSync(join(tmpdir(), 'velko-procs-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

type Result = { acks: string[]; code: number | null; stderr: string }

/** Starts the workers, and lets them all open the file at once when every one is loaded. */
async function runWorkers(file: string, workers: number, rounds: number): Promise<Result[]> {
  const script = fileURLToPath(new URL('./busy-worker.ts', import.meta.url))
  const ready: Promise<void>[] = []
  const children = Array.from({ length: workers }, (_, worker) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, file, String(worker), String(rounds)], { stdio: ['pipe', 'pipe', 'pipe'] })
    let out = ''
    let stderr = ''
    child.stdout.on('data', (d) => (out += d))
    ready.push(new Promise((resolve) => child.stdout.on('data', () => out.startsWith('ready') && resolve())))
    child.stderr.on('data', (d) => (stderr += d))
    return { child, done: new Promise<Result>((resolve) => child.on('close', (code) => resolve({ acks: out.split('\n').filter((l) => l.startsWith('ack ')), code, stderr }))) }
  })
  await Promise.all(ready)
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
    for (const r of results) expect({ code: r.code, stderr: r.stderr }).toEqual({ code: 0, stderr: '' })
    const acks = results.flatMap((r) => r.acks)
    const store = new SqliteStore({ file })
    const counters = store.collection('counters')
    expect((await counters.findById('total'))?.n).toBe(acks.filter((a) => a.startsWith('ack inc')).length)
    expect((await counters.findById('moved'))?.n).toBe(workers * rounds)
    expect(await store.collection('log').count({})).toBe(workers * rounds)
    await store.close()
  }, 120_000)

  it('opens a new file in 16 processes at once, none refused as busy', async () => {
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
