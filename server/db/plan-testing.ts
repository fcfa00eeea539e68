/** For tests: how a store would answer a find, and the steps of its plan that read a whole table or sort all matches. */
import { PostgresStore } from './postgres.js'
import { SqliteStore } from './sqlite.js'
import type { Filter, SortSpec, Store } from './types.js'

export interface PlanFacts {
  /** SQL gives the order asked for. */
  ordered: boolean
  /** SQL alone decides the condition. */
  full: boolean
  /** Steps that scan a table or sort every match: none for a read served by an index. */
  scans: string[]
  /** The store showed a plan (or walked its indexes branch by branch, checked as it planned). */
  planned: boolean
}

const sqliteScans = (steps: string[]) => steps.filter((s) => /^SCAN (?!.*USING (COVERING )?INDEX)|TEMP B-TREE/.test(s))
const postgresScans = (steps: string[]) => steps.filter((s) => /(^|->\s+)(Seq Scan|Sort|Incremental Sort)\b/.test(s.trim()))

/** PostgreSQL plans as on a large table: sequential scans and sorts priced out where an index can serve. */
export async function planOf(store: Store, name: string, filter: Filter, sort: SortSpec = [], limit = 0): Promise<PlanFacts> {
  if (store instanceof SqliteStore) {
    const p = store.explain(name, filter, sort, limit)
    return { ordered: p.order !== null, full: p.full, scans: sqliteScans(p.steps), planned: p.union || p.steps.length > 0 }
  }
  if (store instanceof PostgresStore) {
    const p = await store.explain(name, filter, sort, limit, true)
    return { ordered: p.order !== null, full: p.full, scans: postgresScans(p.steps), planned: p.steps.length > 0 }
  }
  throw new Error(`no plans for the ${store.engine} engine`)
}
