/**
 * Child of query-context.test.ts: a fresh process that opens a store file and runs one kind of work after
 * another, printing after each which of mingo's operator sets (and RE2) the process has loaded, and the answer.
 */
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { SqliteStore } from './sqlite.js'

const SETS = ['query', 'expression', 'pipeline', 'accumulator', 'projection', 'window', 'update']
const cache = createRequire(import.meta.url).cache

function loaded(): string[] {
  const files = Object.keys(cache)
  const sets = SETS.filter((s) => files.some((f) => f.includes(`/mingo/cjs/operators/${s}/index.js`)))
  return files.some((f) => f.includes('/re2js/')) ? [...sets, 're2js'] : sets
}

const store = new SqliteStore({ file: join(process.argv[2], 'store.db') })
await store.ensureCollection({ name: 'items', indexes: [{ fields: [['kind', 1], ['at', -1]] }] })
const items = store.collection('items')
await items.insertMany(Array.from({ length: 30 }, (_, i) => ({ kind: i % 3 ? 'a' : 'b', at: i, likes: i % 7, views: 3, tags: i % 2 ? ['x'] : ['x', 'y'] })))

const steps: [string, () => Promise<unknown>][] = [
  ['indexed', async () => (await items.find({ kind: 'b' }, { sort: [['at', -1]], limit: 3 })).map((d) => d.at)],
  ['recheck', async () => (await items.find({ tags: { $size: 2 }, kind: 'b' }, { sort: [['at', 1]] })).map((d) => d.at)],
  ['expr', async () => (await items.find({ $expr: { $gt: ['$likes', '$views'] }, kind: 'b' }, { sort: [['at', 1]] })).map((d) => d.at)],
  ['aggregate', async () => items.aggregate([{ $match: { kind: 'a' } }, { $group: { _id: '$views', n: { $sum: 1 } } }])],
]
for (const [name, step] of steps) process.stdout.write(JSON.stringify({ name, answer: await step(), loaded: loaded() }) + '\n')
await store.close()
