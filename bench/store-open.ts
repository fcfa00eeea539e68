/**
 * Child process of the store benchmark: `fill <dir> <n>` writes the same records to a store file and to a
 * nedb data file; `open <dir> ours|nedb` opens one, answers one query and prints `{ openMs, rssMiB }`.
 */
import { join } from 'node:path'
import Nedb from '@seald-io/nedb'
import { SqliteStore } from '../server/db/sqlite.js'
import { VIDEO_INDEXES, makeVideo, rng } from './store.bench.js'

const [command, dir, arg] = process.argv.slice(2)
const NEDB_FIELDS = ['user_id', 'category', 'create_time', 'state', 'view_count']

if (command === 'fill') {
  const n = Number(arg)
  const rand = rng(7)
  const store = new SqliteStore({ file: join(dir, 'ours.db') })
  await store.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
  const nedb = new Nedb({ filename: join(dir, 'videos.nedb') })
  await nedb.loadDatabaseAsync()
  for (let i = 0; i < n; i += 10_000) {
    const batch = Array.from({ length: Math.min(10_000, n - i) }, (_, k) => makeVideo(i + k, rand))
    await store.collection('videos').insertMany(batch)
    await nedb.insertAsync(batch)
  }
  await nedb.compactDatafileAsync()
  await store.close()
} else {
  const before = process.memoryUsage().rss
  const start = performance.now()
  let found: unknown
  if (arg === 'ours') {
    const store = new SqliteStore({ file: join(dir, 'ours.db') })
    await store.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
    found = await store.collection('videos').find({ category: 'food' }, { sort: [['create_time', -1]], limit: 20 })
  } else {
    const nedb = new Nedb({ filename: join(dir, 'videos.nedb') })
    await nedb.loadDatabaseAsync()
    for (const fieldName of NEDB_FIELDS) await nedb.ensureIndexAsync({ fieldName })
    found = await nedb.findAsync({ category: 'food' }).sort({ create_time: -1 }).limit(20)
  }
  const openMs = performance.now() - start
  if (!Array.isArray(found) || found.length !== 20) throw new Error('the first query found nothing')
  process.stdout.write(JSON.stringify({ openMs, rssMiB: (process.memoryUsage().rss - before) / 1024 / 1024 }))
}
