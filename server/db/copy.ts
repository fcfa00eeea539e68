/**
 * Copies a whole store into an empty one on another engine (the embedded SQLite store into PostgreSQL, say):
 * every collection in batches, each batch one transaction, the schema's indexes made after the records, and
 * every collection's count compared at the end.
 */
import { schemas } from '../../schema/index.js'
import type { WholeStore } from './types.js'

export interface CopyProgress {
  collection: string
  /** Records copied so far, over all collections, and how many there are. */
  done: number
  total: number
}

export interface CopyOptions {
  batch?: number
  onStart?(total: number): void
  onProgress?(p: CopyProgress): void
}

export interface CopyReport {
  collections: { name: string; records: number }[]
  records: number
}

export class CopyError extends Error {}

export async function copyStore(from: WholeStore, to: WholeStore, options: CopyOptions = {}): Promise<CopyReport> {
  const batch = Math.max(1, options.batch ?? 1000)
  const names = (await from.collectionNames()).sort()
  const counts = new Map<string, number>()
  for (const name of names) counts.set(name, await from.collection(name).count({}))
  // A copy goes into an empty store only: merging two stores is not a copy.
  for (const name of await to.collectionNames()) {
    if ((await to.collection(name).count({})) > 0) throw new CopyError(`the target store already holds records (${name}); copy into an empty database`)
  }
  const total = [...counts.values()].reduce((a, b) => a + b, 0)
  options.onStart?.(total)
  let done = 0
  for (const name of names) {
    await to.ensureCollection({ name })
    for await (const docs of from.batches(name, batch)) {
      await to.transaction((tx) => tx.collection(name).insertMany(docs))
      done += docs.length
      options.onProgress?.({ collection: name, done, total })
    }
    await to.ensureCollection({ name, indexes: schemas.find((s) => s.name === name)?.indexes })
  }
  const report: CopyReport = { collections: [], records: 0 }
  const wrong: string[] = []
  for (const name of names) {
    const [source, target] = [await from.collection(name).count({}), await to.collection(name).count({})]
    if (source !== counts.get(name) || target !== source) wrong.push(`${name}: ${counts.get(name)} at the start, ${source} now, ${target} copied`)
    report.collections.push({ name, records: target })
    report.records += target
  }
  if (wrong.length) throw new CopyError(`counts differ (was the source written meanwhile?):\n${wrong.join('\n')}`)
  return report
}
