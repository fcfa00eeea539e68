/*
 * Checks copyStore between real stores and then the command line in a child process. The fixture
 * fills an in-memory source, copyStore moves it into a fresh target, and both sides are read back
 * through the same helper so that they can be compared as plain objects. SQLite files and the
 * child's data share one temporary folder, which is removed after the last test, so a test has to
 * close its stores itself.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { CopyError, copyStore } from './copy.js'
import { memoryStore, openStore } from './index.js'
import { freshPostgresStore, testPostgresUrl } from './postgres-testing.js'
import type { WholeStore } from './types.js'

const dir = mkdtempSync(join(tmpdir(), 'velko-copy-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A little of everything a store holds: nested values, arrays, text of every kind, a long name. */
async function fixture(): Promise<WholeStore> {
  const s = memoryStore()
  // `b` is a string for multiples of 3 and null otherwise, so both kinds cross over. The sizes
  // matter to the assertions: 23 here, 2 wallet entries and 1 long-named record make the 26
  // records expected below, while the empty collection adds none.
  await s.collection('uni-id-users').insertMany(Array.from({ length: 23 }, (_, i) => ({ vip_id: i, tags: [i, 'x'], deep: { a: { b: i % 3 ? null : 'é"\'\\' } } })))
  await s.collection('velko-wallet-entries').insertMany([{ _id: 'e1', in_money: 1.25, amount: -3 }, { _id: 'e2', in_money: 0, note: '贡献值 💰' }])
  await s.collection(`long-${'x'.repeat(70)}`).insertOne({ _id: 'l1' })
  await s.ensureCollection({ name: 'empty-one' })
  return s
}

async function contents(s: WholeStore) {
  const out: Record<string, unknown[]> = {}
  for (const name of (await s.collectionNames()).sort()) {
    // Engines may return records in different orders, so they are sorted by `_id` before
    // comparing. Collection names stay as keys even when their list is empty, which makes a lost
    // empty collection show up as a difference.
    out[name] = (await s.collection(name).find({})).sort((a, b) => a._id.localeCompare(b._id))
  }
  return out
}

/**
 * Each entry is a factory, because copyStore refuses a target that holds records; the random file
 * name gives a new SQLite store per call. The PostgreSQL row exists only when a test address is
 * configured.
 */
const targets: [string, () => Promise<WholeStore>][] = [
  ['SQLite', async () => openStore(`sqlite:${join(dir, `t${Math.random()}.db`)}`)],
  ...(testPostgresUrl ? ([['PostgreSQL', () => freshPostgresStore()]] as [string, () => Promise<WholeStore>][]) : []),
]

describe.each(targets)('copying a store into %s', (_engine, target) => {
  it("copies every collection whole, in batches, reporting progress, and makes the schema's indexes", async () => {
    const from = await fixture()
    const to = await target()
    try {
      const seen: number[] = []
      const report = await copyStore(from, to, { batch: 5, onProgress: (p) => seen.push(p.done) })
      expect(report.records).toBe(26)
      expect(seen.at(-1)).toBe(26)
      // Batches of at most 5 need at least five rounds for the 23 users, plus one each for the two
      // other filled collections: seven or more reports in all. A copy done in one piece per
      // collection would give only three.
      expect(seen.length).toBeGreaterThan(5)
      expect(await contents(to)).toEqual(await contents(from))
      // The schema's unique member number holds on the copy.
      await expect(to.collection('uni-id-users').insertOne({ vip_id: 3 })).rejects.toMatchObject({ code: 'CONFLICT' })
      // A second copy would merge two stores: refused, the target untouched.
      await expect(copyStore(from, to)).rejects.toThrow(CopyError)
      expect(await to.collection('uni-id-users').count({})).toBe(23)
    } finally {
      await from.close()
      await to.close()
    }
  })
})

describe('npm run db:copy', () => {
  it('copies one data folder into a store file and prints the verified counts', async () => {
    const sourceDir = join(dir, 'data')
    const source = await openStore(`sqlite:${join(sourceDir, 'velko.db')}`)
    // More than two default batches of 1000, so the command has to carry on past the first ones.
    // The source is closed before the child process opens the same file.
    await source.collection('things').insertMany(Array.from({ length: 2500 }, (_, i) => ({ n: i })))
    await source.close()
    const cli = fileURLToPath(new URL('./copy-cli.ts', import.meta.url))
    const to = join(dir, 'copied.db')
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, sourceDir, to], { encoding: 'utf8' })
    expect(run.status, run.stderr).toBe(0)
    expect(run.stdout).toContain('things: 2500')
    expect(run.stdout).toContain('counts verified')
    const copied = await openStore(`sqlite:${to}`)
    expect(await copied.collection('things').count({ n: { $gte: 2000 } })).toBe(500)
    await copied.close()
    // The missing path makes the command throw before it opens the target, so the filled `to` is
    // not what causes exit code 1.
    expect(spawnSync(process.execPath, ['--import', 'tsx', cli, join(dir, 'nowhere'), to], { encoding: 'utf8' }).status).toBe(1)
  }, 60_000)
})
