/**
 * Opens the document store a URL names: `sqlite::memory:`, `sqlite:<file>`, a plain file path, or
 * `postgres://…` / `postgresql://…`.
 */
import { resolve } from 'node:path'
import { SqliteStore } from './sqlite.js'
import type { WholeStore } from './types.js'

export type { Store, WholeStore, Collection, Doc, Filter, Update, Pipeline, Projection, SortSpec, FindOptions } from './types.js'
export { SqliteStore } from './sqlite.js'
export { newId } from './ids.js'

export async function openStore(url: string, options: { poolSize?: number } = {}): Promise<WholeStore> {
  if (!url) throw new Error('no store address given')
  if (/^postgres(ql)?:\/\//.test(url)) {
    // Imported on demand, so a process that uses only SQLite doesn't load the PostgreSQL module.
    const { PostgresStore } = await import('./postgres.js')
    return PostgresStore.connect(url, options.poolSize)
  }
  // Has to come before the file branch, where `resolve` would turn `:memory:` into a path on disk.
  if (url === 'sqlite::memory:' || url === ':memory:') return new SqliteStore({ file: ':memory:' })
  const file = url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url
  // Refuses a bare `sqlite:`, which leaves no file name, and an address of another scheme, which
  // would otherwise be taken for a relative path. The message replaces what stands between `//`
  // and `@` so that a password doesn't reach the logs.
  if (!file || /^[a-z][a-z0-9+.-]*:\/\//i.test(file)) throw new Error(`unknown store address ${url.replace(/\/\/[^@/]*@/, '//…@')}`)
  return new SqliteStore({ file: resolve(file) })
}

/** A fresh in-memory store, for tests. */
export function memoryStore(): WholeStore {
  return new SqliteStore({ file: ':memory:' })
}
