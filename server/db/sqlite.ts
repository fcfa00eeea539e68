/**
 * The embedded document store on SQLite (better-sqlite3 12).
 *
 * Each collection is a table `(_id TEXT PRIMARY KEY, doc TEXT)` of JSON records. Every indexed field
 * becomes a column of its own with its index, and the parts of a condition on those columns run as SQL;
 * whatever SQL cannot answer exactly is checked with mingo over the rows SQL returned. The columns are
 * plain ones that triggers set from the record at every insert and update (whoever writes), so SQLite
 * reads them as fast as any column and answers from an index alone where it holds all a query needs.
 *
 * A value column holds the field as SQLite can compare it exactly: numbers, text, SQL NULL for
 * null or missing, booleans as the blobs x'00' / x'01' (so `true` never equals 1), and for arrays and
 * objects (or an array on the way to a nested field) a marker blob x'ff' || _id. While no record holds
 * a marker, SQL answers for the column alone; once one does, conditions on it also take the marked rows
 * and mingo re-checks them, and sorting on it moves to JavaScript.
 *
 * Durability: WAL with synchronous=FULL, so the WAL is synced at each commit: an acknowledged transaction
 * survives a power loss or an OS crash, not only a SIGKILL. `synchronous: 'NORMAL'` trades that for speed.
 */
import { LazyContext } from './lazy-context.js'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { AppError, internalError } from '../../shared/errors.js'
import { boundingBox, distanceM, pointOf, type LngLat } from './geo.js'
import { newId } from './ids.js'
import { Lock, checkOptions, finiteResults, extractNear, getPath, setPath, splitOr, takeLeadingMatch, takeLeadingPage, type NearSpec } from './shared.js'
import { aggregator, applyUpdate, isSimpleFilter, matcher, projectDocs, seedFromFilter, sortDocs } from './matching.js'
import {
  guardCollectionName, guardDocument, guardFilter, guardPipeline, guardProjection, guardUpdate,
  isOperatorObject, isPlainObject,
} from './query-guard.js'
import type {
  Collection, CollectionSetup, Doc, Filter, FindOptions, IndexSpec, Pipeline, SortSpec, Store, WholeStore,
  Update, UpdateResult,
} from './types.js'

type AnyDoc = Record<string, unknown>
type Statement = Database.Statement<unknown[], unknown>

const MARK = "x'ff'"
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
const tableName = (collection: string) => `c:${collection}`
const INDEX_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/

interface ValueColumn {
  path: string
  /** The quoted column name as it appears in SQL. */
  sql: string
  segs: string[]
  /** Some record holds an array or object at (or an array on the way to) this field. */
  marked: boolean
  /** Not a stored column: the same expression computed per row, only to narrow a scan. */
  inline?: string
}

interface GeoColumns {
  path: string
  lng: string
  lat: string
}

interface Meta {
  name: string
  table: string
  exists: boolean
  cols: Map<string, ValueColumn>
  geo: Map<string, GeoColumns>
  /** The point read by key, prepared once the table exists (the hottest statement of all). */
  byId?: Statement
}

const ID_COLUMN: ValueColumn = { path: '_id', sql: '_id', segs: ['_id'], marked: false }

/**
 * The condition of a column's mark index. Not the plain `column >= x'ff'`: a partial index whose condition a
 * query's own `column >= ?` might imply makes SQLite prepare that query again at every new parameter.
 */
const markTerm = (column: string) => `(${column} >= ${MARK}) = 1`
/** Does any record hold a marker in the column? The same text as the mark index's condition, so it reads that index. */
const markProbe = (meta: Meta, col: ValueColumn) => `SELECT 1 FROM ${meta.table} WHERE ${markTerm(col.sql)} LIMIT 1`

/** Tries of a write transaction that other processes keep busy, after SQLite's own wait. */
const BUSY_RETRIES = 5
const isBusy = (err: unknown) => {
  const code = (err as { code?: unknown }).code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}
/** How long opening waits out other processes opening the same file. */
const OPEN_WAIT_MS = 10_000
const pause = new Int32Array(new SharedArrayBuffer(4))

/**
 * Runs a step of opening again while SQLite answers busy: processes that open a new file at once race to
 * turn it to WAL, and the loser is refused at once, without SQLite's busy wait.
 */
function whenFree<T>(work: () => T): T {
  const until = Date.now() + OPEN_WAIT_MS
  for (;;) {
    try {
      return work()
    } catch (err) {
      if (!isBusy(err) || Date.now() > until) throw err
      Atomics.wait(pause, 0, 0, 10 + Math.random() * 40)
    }
  }
}

const jsonPath = (segs: string[]) => `'$${segs.map((s) => `."${s}"`).join('')}'`

function valueColumnSql(path: string): string {
  const segs = path.split('.')
  const marker = `CAST(${MARK} || _id AS BLOB)`
  const leaf = jsonPath(segs)
  const scalar =
    `CASE json_type(doc,${leaf}) WHEN 'true' THEN x'01' WHEN 'false' THEN x'00' ` +
    `WHEN 'array' THEN ${marker} WHEN 'object' THEN ${marker} ELSE json_extract(doc,${leaf}) END`
  if (segs.length === 1) return scalar
  const prefixes = segs.slice(0, -1).map((_, i) => `json_type(doc,${jsonPath(segs.slice(0, i + 1))})='array'`)
  return `CASE WHEN ${prefixes.join(' OR ')} THEN ${marker} ELSE ${scalar} END`
}

function geoColumnSql(path: string, axis: 0 | 1): string {
  const segs = path.split('.')
  const coord = `'$${segs.map((s) => `."${s}"`).join('')}."coordinates"[${axis}]'`
  const type = `'$${segs.map((s) => `."${s}"`).join('')}."type"'`
  return `CASE WHEN json_extract(doc,${type})='Point' AND json_type(doc,${coord}) IN ('integer','real') THEN json_extract(doc,${coord}) END`
}

/** A collection's table: the key, the record and the kept columns (plain, without a type, so values stay as written). */
const tableDefinition = (columns: string[]) => `(_id TEXT PRIMARY KEY NOT NULL, doc TEXT NOT NULL${columns.map((c) => `, ${quote(c)}`).join('')})`

/** The expression a kept column holds, from its name: `f:` a value, `lng:` / `lat:` a point's coordinates. */
function columnSql(column: string): string | null {
  if (column.startsWith('f:')) return valueColumnSql(column.slice(2))
  if (column.startsWith('lng:')) return geoColumnSql(column.slice(4), 0)
  if (column.startsWith('lat:')) return geoColumnSql(column.slice(4), 1)
  return null
}

/** Mirrors the value column: does this record get a marker for the field? */
function isMarked(doc: AnyDoc, segs: string[]): boolean {
  let cur: unknown = doc
  for (let i = 0; i < segs.length; i++) {
    if (!isPlainObject(cur)) return false
    cur = cur[segs[i]]
    if (Array.isArray(cur)) return true
  }
  return isPlainObject(cur)
}

function decodeValue(v: unknown): unknown {
  if (Buffer.isBuffer(v)) return v.length === 1 && v[0] === 1 ? true : v.length === 1 && v[0] === 0 ? false : undefined
  return v
}

interface Plan {
  terms: string[]
  params: unknown[]
  /** SQL alone decides the condition; no mingo check needed. */
  full: boolean
}

const isScalar = (v: unknown): v is string | number | boolean | null =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'

interface RangeBounds {
  numberUpper: boolean
  stringLower: boolean
  stringUpper: boolean
}

/** Which sides of a field's range the condition itself bounds, per type. */
function rangeBounds(ops: Record<string, unknown>): RangeBounds {
  const isNumber = (v: unknown) => typeof v === 'number' && !Number.isNaN(v)
  const isText = (v: unknown) => typeof v === 'string'
  return {
    numberUpper: isNumber(ops.$lt) || isNumber(ops.$lte),
    stringLower: isText(ops.$gt) || isText(ops.$gte),
    stringUpper: isText(ops.$lt) || isText(ops.$lte),
  }
}

/**
 * A number as a bound parameter: a whole number goes in as an integer, as JSON's whole numbers are stored,
 * so each row of an index walk compares integer with integer rather than through the mixed integer-real
 * comparison (a tenth of a count's time); other numbers go in as they are. The order is the same either way.
 */
const sqlNumber = (n: number): number | bigint => (Number.isSafeInteger(n) ? BigInt(n) : n)

/** Turns the parts of a condition on indexed fields into SQL. */
class Planner {
  constructor(private readonly meta: Meta) {}

  column(path: string): ValueColumn | undefined {
    return path === '_id' ? ID_COLUMN : this.meta.cols.get(path)
  }

  /** An indexed column, or for a plain unindexed path the column's expression computed per row. */
  filterColumn(path: string): ValueColumn | undefined {
    const col = this.column(path)
    if (col || !INDEX_PATH.test(path)) return col
    const segs = path.split('.')
    const arrays = segs.map((_, i) => `json_type(doc,${jsonPath(segs.slice(0, i + 1))})='array'`)
    const inline = `(${arrays.join(' OR ')} OR json_type(doc,${jsonPath(segs)})='object')`
    // Only narrows: rows it lets through wrongly are dropped by mingo, so booleans are all it must type.
    const leaf = jsonPath(segs)
    const sql = `(CASE json_type(doc,${leaf}) WHEN 'true' THEN x'01' WHEN 'false' THEN x'00' ELSE json_extract(doc,${leaf}) END)`
    return { path, sql, segs, marked: true, inline }
  }

  plan(filter: Filter): Plan {
    const out: Plan = { terms: [], params: [], full: true }
    for (const [key, value] of Object.entries(filter)) {
      if (key === '$and') {
        for (const sub of value as Filter[]) this.merge(out, this.plan(sub))
      } else if (key === '$or') {
        const branches = (value as Filter[]).map((f) => this.plan(f))
        if (branches.every((b) => b.terms.length)) {
          out.terms.push(`(${branches.map((b) => b.terms.join(' AND ')).join(' OR ')})`)
          for (const b of branches) out.params.push(...b.params)
          out.full &&= branches.every((b) => b.full)
        } else out.full = false
      } else if (key === '$comment') {
        continue
      } else if (key.startsWith('$')) {
        out.full = false
      } else {
        this.field(out, key, value)
      }
    }
    return out
  }

  private merge(into: Plan, from: Plan) {
    into.terms.push(...from.terms)
    into.params.push(...from.params)
    into.full &&= from.full
  }

  private field(out: Plan, path: string, value: unknown) {
    const col = this.filterColumn(path)
    if (!col || value instanceof RegExp) {
      out.full = false
      return
    }
    const ops = isOperatorObject(value) ? value : { $eq: value }
    const bounds = rangeBounds(ops)
    const terms: string[] = []
    const params: unknown[] = []
    let exact = true
    for (const [op, arg] of Object.entries(ops)) {
      const t = this.op(col, op, arg, bounds)
      if (!t) {
        exact = false
        continue
      }
      terms.push(t.sql)
      params.push(...t.params)
      exact &&= t.exact
    }
    if (!terms.length) {
      out.full = false
      return
    }
    if (col.marked) {
      out.terms.push(`((${terms.join(' AND ')}) OR ${col.inline ?? `${col.sql} >= ${MARK}`})`)
      out.full = false
    } else {
      out.terms.push(...terms)
      out.full &&= exact
    }
    out.params.push(...params)
  }

  private op(col: ValueColumn, op: string, arg: unknown, bounds: RangeBounds): { sql: string; params: unknown[]; exact: boolean } | null {
    const c = col.sql
    const isId = col === ID_COLUMN
    switch (op) {
      case '$eq':
        return this.eq(col, arg)
      case '$ne': {
        const t = this.eq(col, arg)
        if (!t) return null
        return { sql: `NOT coalesce(${t.sql}, 0)`, params: t.params, exact: true }
      }
      case '$in':
      case '$nin': {
        const t = this.inList(col, arg as unknown[])
        if (!t) return null
        return op === '$in' ? t : { sql: `NOT coalesce(${t.sql}, 0)`, params: t.params, exact: true }
      }
      case '$gt':
      case '$gte':
      case '$lt':
      case '$lte': {
        const sym = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op]
        const lower = op.startsWith('$gt')
        if (typeof arg === 'number' && !Number.isNaN(arg)) {
          if (isId) return { sql: '0', params: [], exact: true }
          // Numbers sort below text and blobs in SQLite: bound the other side to numbers, unless the
          // condition bounds it with a number already (a second upper bound would end the index walk late).
          const typed = lower && !bounds.numberUpper
          return { sql: typed ? `${c} ${sym} ? AND ${c} < ''` : `${c} ${sym} ?`, params: [sqlNumber(arg)], exact: true }
        }
        if (typeof arg === 'string') {
          if (isId) return { sql: `${c} ${sym} ?`, params: [arg], exact: true }
          if (lower) return { sql: bounds.stringUpper ? `${c} ${sym} ?` : `${c} ${sym} ? AND ${c} < x''`, params: [arg], exact: true }
          return { sql: bounds.stringLower ? `${c} ${sym} ?` : `${c} ${sym} ? AND ${c} >= ''`, params: [arg], exact: true }
        }
        return null
      }
      case '$exists':
        if (isId) return { sql: arg ? '1' : '0', params: [], exact: true }
        // NULL stands for both null and missing: only a pre-filter.
        return arg ? null : { sql: `${c} IS NULL`, params: [], exact: false }
      default:
        return null
    }
  }

  private eq(col: ValueColumn, arg: unknown): { sql: string; params: unknown[]; exact: boolean } | null {
    const c = col.sql
    if (col === ID_COLUMN) {
      if (typeof arg === 'string') return { sql: `_id = ?`, params: [arg], exact: true }
      return isScalar(arg) ? { sql: '0', params: [], exact: true } : null
    }
    if (typeof arg === 'string') return { sql: `${c} = ?`, params: [arg], exact: true }
    if (typeof arg === 'number' && !Number.isNaN(arg)) return { sql: `${c} = ?`, params: [sqlNumber(arg)], exact: true }
    if (typeof arg === 'boolean') return { sql: `${c} = ${arg ? "x'01'" : "x'00'"}`, params: [], exact: true }
    if (arg === null) return { sql: `${c} IS NULL`, params: [], exact: true }
    return null
  }

  private inList(col: ValueColumn, values: unknown[]): { sql: string; params: unknown[]; exact: boolean } | null {
    if (!values.every(isScalar)) return null
    const c = col.sql
    const plain = values.filter((v) => typeof v === 'string' || (col !== ID_COLUMN && typeof v === 'number')) as (string | number)[]
    const parts: string[] = []
    const params: unknown[] = []
    if (plain.length > 8) {
      parts.push(`${c} IN (SELECT value FROM json_each(?))`)
      params.push(JSON.stringify(plain))
    } else if (plain.length) {
      parts.push(`${c} IN (${plain.map(() => '?').join(',')})`)
      params.push(...plain.map((v) => (typeof v === 'number' ? sqlNumber(v) : v)))
    }
    if (col !== ID_COLUMN) {
      if (values.includes(true)) parts.push(`${c} = x'01'`)
      if (values.includes(false)) parts.push(`${c} = x'00'`)
      if (values.includes(null)) parts.push(`${c} IS NULL`)
    }
    if (!parts.length) return { sql: '0', params: [], exact: true }
    return { sql: parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`, params, exact: true }
  }

  /** `ORDER BY` when every sort field is an indexed column holding scalars only. */
  orderBy(sort: SortSpec): string | null {
    if (!sort.length) return ''
    const parts: string[] = []
    for (const [path, dir] of sort) {
      const col = this.column(path)
      if (!col || col.marked) return null
      parts.push(`${col.sql} ${dir === -1 ? 'DESC' : 'ASC'}`)
    }
    return ` ORDER BY ${parts.join(', ')}`
  }
}

/**
 * A limit or offset as a bound parameter. Not a bare `?`: SQLite's planner looks at a bare parameter's value
 * there, so that every new binding (each call) would prepare the statement again.
 */
const PARAM = 'CAST(? AS INTEGER)'

/** Most keys of an `_id` list fetched one by one rather than planned as a query. */
const KEY_LIST_BOUND = 200

/** The distinct keys of a condition that names its records by an `_id` list, at its top or in a top `$and`. */
function namedKeys(filter: Filter): string[] | null {
  const lists = [filter, ...(Array.isArray(filter.$and) ? (filter.$and as Filter[]) : [])]
    .map((f) => (f && typeof f === 'object' ? (f as Filter)._id : undefined))
    .map((id) => (id && typeof id === 'object' && Array.isArray((id as { $in?: unknown }).$in) && Object.keys(id).length === 1 ? ((id as { $in: unknown[] }).$in) : null))
    .filter((l): l is unknown[] => !!l)
  const list = lists[0]
  if (!list || list.length > KEY_LIST_BOUND || !list.every((v) => typeof v === 'string')) return null
  return [...new Set(list as string[])]
}

/** Most rows a union of `$or` branches fetches per branch; deeper pages run as one query. */
const UNION_MAX_ROWS = 1000
const UNION_MAX_BRANCHES = 8


interface TxState {
  open: boolean
  lock: Lock
  depth: number
}

const txContext = new LazyContext<TxState>()

export interface SqliteStoreOptions {
  /** A file path, or `:memory:`. */
  file: string
  /** FULL unless a caller accepts losing the last commits on power loss. */
  synchronous?: 'FULL' | 'NORMAL'
}

/** The SQLite engine. Calls run synchronously inside; the async surface keeps transactions apart. */
export class SqliteStore implements WholeStore {
  readonly engine = 'sqlite' as const
  readonly db: Database.Database
  private readonly metas = new Map<string, Meta>()
  private readonly statements = new Map<string, Statement>()
  private readonly lock = new Lock()
  /** Undo steps for the cached metadata changed inside the open transaction, newest last. */
  private readonly journal: (() => void)[] = []
  private seenVersion: number | undefined
  /** Set by every outer call; the first look at a collection's cached metadata then checks other processes' commits. */
  private unchecked = false
  private tx: TxState | null = null
  private closed = false
  /** A read transaction the point reads of this turn of the event loop share (`enterRead`). */
  private reading = false

  constructor(options: SqliteStoreOptions) {
    if (options.file !== ':memory:') mkdirSync(dirname(options.file), { recursive: true })
    this.db = new Database(options.file)
    this.db.pragma('busy_timeout = 5000')
    whenFree(() => this.db.pragma('journal_mode = WAL'))
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`)
    this.db.pragma('cache_size = -65536')
  }

  collection(name: string): Collection {
    return new SqliteCollection(this, guardCollectionName(name), null)
  }

  /** Makes the collection and its indexes; while other processes keep the file busy, tries again after a pause. */
  async ensureCollection(setup: CollectionSetup): Promise<void> {
    const name = guardCollectionName(setup.name)
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.enter(null, () => this.ensureSync(name, setup.indexes ?? []))
      } catch (err) {
        if (!isBusy(err) || attempt >= BUSY_RETRIES || this.tx) throw err
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 80))
      }
    }
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    this.checkNotInside()
    const release = await this.lock.acquire()
    if (this.closed) {
      release()
      throw new Error('the store is closed')
    }
    const state: TxState = { open: true, lock: new Lock(), depth: 0 }
    this.tx = state
    this.endReading()
    try {
      if (!this.tryBegin()) await this.beginImmediate()
      this.catchUp()
      const view = new SqliteTxView(this, state)
      const result = await txContext.run(state, () => work(view))
      this.db.exec('COMMIT')
      this.journal.length = 0
      return result
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
      this.undoTo(0)
      throw err
    } finally {
      state.open = false
      this.tx = null
      release()
    }
  }

  async lockKey(): Promise<void> {
    throw new Error('a key lock is held by a transaction; take it inside one')
  }

  async close(): Promise<void> {
    if (this.closed) return
    await this.lock.idle()
    this.closed = true
    this.endReading()
    this.db.close()
  }

  async collectionNames(): Promise<string[]> {
    return this.enter(null, () =>
      (this.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'c:%' AND name NOT LIKE '%#%'`).pluck().all() as string[]).map((t) =>
        t.slice(2),
      ),
    )
  }

  async *batches(name: string, batchSize: number): AsyncIterable<Doc[]> {
    const meta = await this.enter(null, () => this.meta(guardCollectionName(name)))
    if (!meta.exists) return
    let last = ''
    for (;;) {
      const rows = await this.enter(null, () =>
        this.db.prepare(`SELECT _id, doc FROM ${meta.table} WHERE _id > ? ORDER BY _id LIMIT ?`).raw().all(last, batchSize) as [string, string][],
      )
      if (!rows.length) return
      last = rows[rows.length - 1][0]
      yield rows.map((r) => JSON.parse(r[1]) as Doc)
    }
  }

  // ——— plumbing shared with collections and transaction views ———

  private checkNotInside() {
    const inside = txContext.get()
    if (inside && inside.open && inside === this.tx) {
      throw new Error('inside a transaction, use the store given to the transaction, not the outer one')
    }
  }

  /**
   * Runs `work` once no transaction is open (outer calls), or inside the open one (tx calls). The last
   * check and `work` run in one synchronous step, so no transaction can begin in between.
   */
  enter<T>(tx: TxState | null, work: () => T): Promise<T> {
    // The common case, no transaction anywhere, runs at once: a point read costs no more than its statement.
    if (!tx && !this.lock.busy && !this.closed) {
      try {
        if (this.reading) this.endReading()
        this.unchecked = true
        return Promise.resolve(work())
      } catch (err) {
        return Promise.reject(err)
      }
    }
    return this.enterWaiting(tx, work)
  }

  private async enterWaiting<T>(tx: TxState | null, work: () => T): Promise<T> {
    if (tx) {
      if (!tx.open) throw new Error('the transaction has already ended')
      return work()
    }
    while (this.lock.busy) {
      this.checkNotInside()
      await this.lock.idle()
    }
    if (this.closed) throw new Error('the store is closed')
    if (this.reading) this.endReading()
    this.unchecked = true
    return work()
  }

  /**
   * A point read outside any transaction. The point reads of one turn of the event loop share one read
   * transaction, begun by the first and committed when the turn ends (or before anything else runs on the
   * connection: every other call ends it first, so this process's own writes show at once). SQLite then takes
   * and gives back its file locks once a turn rather than once a read; another process's commit shows from the
   * next turn, a few milliseconds at most.
   */
  enterRead<T>(work: () => T): Promise<T> {
    if (this.lock.busy || this.closed) return this.enter(null, work)
    try {
      if (!this.reading) {
        this.db.exec('BEGIN')
        this.reading = true
        setImmediate(this.endReading)
      }
      this.unchecked = true
      return Promise.resolve(work())
    } catch (err) {
      return Promise.reject(err)
    }
  }

  private readonly endReading = () => {
    if (!this.reading) return
    this.reading = false
    if (!this.db.open || !this.db.inTransaction) return
    try {
      this.db.exec('COMMIT')
    } catch {
      // A read transaction has nothing to keep: let it go however it can.
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
    }
  }

  /** Nested transactions are savepoints of the open one. */
  async nested<T>(state: TxState, view: Store, work: (tx: Store) => Promise<T>): Promise<T> {
    if (!state.open) throw new Error('the transaction has already ended')
    const release = await state.lock.acquire()
    const name = `sp${++state.depth}`
    this.db.exec(`SAVEPOINT ${name}`)
    const mark = this.journal.length
    try {
      const result = await work(view)
      this.db.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      this.db.exec(`ROLLBACK TO ${name}`)
      this.db.exec(`RELEASE ${name}`)
      this.undoTo(mark)
      throw err
    } finally {
      state.depth--
      release()
    }
  }

  /**
   * Another process that wrote to the same file may have made a collection or put an array into a declared
   * field; `data_version` tells (it changes only with other connections' commits). Marker flags are read
   * again through their partial indexes, collections not seen yet are looked up afresh.
   */
  private catchUp() {
    this.unchecked = false
    const version = this.pluck('PRAGMA data_version').get() as number
    if (version === this.seenVersion) return
    const first = this.seenVersion === undefined
    this.seenVersion = version
    if (first) return
    for (const meta of [...this.metas.values()]) {
      if (!meta.exists) this.metas.delete(meta.name)
      else for (const col of meta.cols.values()) if (!col.marked && this.pluck(markProbe(meta, col)).get()) col.marked = true
    }
  }

  /** Takes the write lock, SQLite waiting up to its busy timeout; false when another process still holds it. */
  private tryBegin(): boolean {
    try {
      this.db.exec('BEGIN IMMEDIATE')
      return true
    } catch (err) {
      if (isBusy(err)) return false
      throw err
    }
  }

  /**
   * Takes the write lock, waiting out other processes: SQLite's busy handler waits up to its timeout,
   * then a few more tries, each after a pause that lets this process's other work go on.
   */
  private async beginImmediate(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        this.db.exec('BEGIN IMMEDIATE')
        return
      } catch (err) {
        if (!isBusy(err) || attempt >= BUSY_RETRIES) throw err
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 80))
      }
    }
  }

  /**
   * Runs `work` as one write transaction (a savepoint inside an open one) that takes the write lock
   * before it reads, so another process's commit can never make it fail half-way; the cached metadata
   * it changed is taken back should it fail.
   */
  private atomic<T>(work: () => T, oneStatement = false): T {
    const mark = this.journal.length
    try {
      // Inside an open transaction one statement is atomic by itself and needs no savepoint.
      const out =
        oneStatement && this.db.inTransaction
          ? work()
          : this.db
              .transaction(() => {
                // What another process committed while this one waited for the lock.
                this.catchUp()
                return work()
              })
              .immediate()
      if (!this.db.inTransaction) this.journal.length = 0
      return out
    } catch (err) {
      this.undoTo(mark)
      throw err
    }
  }

  /** Notes how to take back a change of the cached metadata should the open transaction roll back. */
  private remember(undo: () => void) {
    if (this.db.inTransaction) this.journal.push(undo)
  }

  private undoTo(mark: number) {
    while (this.journal.length > mark) this.journal.pop()!()
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql)
    if (!s) {
      if (this.statements.size > 2000) this.statements.clear()
      s = this.db.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  private pluck(sql: string): Statement {
    return this.moded('pluck', sql)
  }

  private raw(sql: string): Statement {
    return this.moded('raw', sql)
  }

  private moded(mode: 'pluck' | 'raw', sql: string): Statement {
    const key = `${mode}:${sql}`
    let s = this.statements.get(key)
    if (!s) {
      if (this.statements.size > 2000) this.statements.clear()
      s = mode === 'pluck' ? this.db.prepare(sql).pluck() : this.db.prepare(sql).raw()
      this.statements.set(key, s)
    }
    return s
  }

  meta(name: string): Meta {
    if (this.unchecked) this.catchUp()
    let meta = this.metas.get(name)
    if (meta) return meta
    const table = tableName(name)
    meta = { name, table: quote(table), exists: false, cols: new Map(), geo: new Map() }
    const exists = this.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table)
    if (exists) {
      meta.exists = true
      const columns = this.tableColumns(meta)
      const geoParts = new Map<string, Partial<GeoColumns>>()
      for (const { name: col } of columns) {
        if (col.startsWith('f:')) {
          const path = col.slice(2)
          const c: ValueColumn = { path, sql: quote(col), segs: path.split('.'), marked: false }
          c.marked = !!this.pluck(markProbe(meta, c)).get()
          meta.cols.set(path, c)
        } else if (col.startsWith('lng:') || col.startsWith('lat:')) {
          const path = col.slice(4)
          const g = geoParts.get(path) ?? { path }
          g[col.startsWith('lng:') ? 'lng' : 'lat'] = quote(col)
          geoParts.set(path, g)
        }
      }
      for (const [path, g] of geoParts) if (g.lng && g.lat) meta.geo.set(path, g as GeoColumns)
    }
    this.metas.set(name, meta)
    return meta
  }

  /** Makes the table, with the kept columns named (a new table needs no column added afterwards). */
  private createTable(meta: Meta, columns: string[] = []) {
    this.db.exec(`CREATE TABLE IF NOT EXISTS ${meta.table} ${tableDefinition(columns)}`)
    meta.exists = true
    this.remember(() => this.forget(meta))
  }

  /** Drops a collection's cached metadata, unless a newer one has taken its place. */
  private forget(meta: Meta) {
    if (this.metas.get(meta.name) === meta) this.metas.delete(meta.name)
  }

  ensureSync(name: string, indexes: IndexSpec[]) {
    const meta = this.meta(name)
    const wantValues = new Set<string>()
    const wantGeo = new Set<string>()
    for (const spec of indexes) {
      if (!spec.fields?.length) throw new Error(`index on ${name} names no field`)
      for (const [path] of spec.fields) {
        if (!INDEX_PATH.test(path)) throw new Error(`index path "${path}" on ${name} is not a plain dot path`)
      }
      if (spec.geo) {
        if (spec.fields.length !== 1) throw new Error(`a geo index on ${name} takes exactly one field`)
        wantGeo.add(spec.fields[0][0])
      } else for (const [path] of spec.fields) if (path !== '_id') wantValues.add(path)
    }
    const columns = [...wantValues].map((p) => `f:${p}`).concat([...wantGeo].flatMap((p) => [`lng:${p}`, `lat:${p}`]))
    try {
      this.atomic(() => {
        if (!meta.exists) this.createTable(meta, columns)
        // Read under the write lock: another process may have changed the table since the metadata was read.
        this.toPlainColumns(meta)
        this.addColumns(meta, columns)
        const kept = this.keptColumns(meta)
        this.writeTriggers(meta, kept)
        for (const spec of indexes) this.createIndex(meta, spec)
        this.createMarkIndexes(meta, kept)
      })
    } catch (err) {
      this.forget(meta)
      if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
        throw internalError('CONFLICT', `records of ${name} already break a unique index: ${(err as Error).message}`)
      }
      throw err
    }
    this.forget(meta)
    // Read afresh at once; should the surrounding transaction roll back, read it afresh again.
    const fresh = this.meta(name)
    this.remember(() => this.forget(fresh))
  }

  private tableColumns(meta: Meta): { name: string; hidden: number }[] {
    return this.db.prepare(`PRAGMA table_xinfo(${meta.table})`).all() as { name: string; hidden: number }[]
  }

  /** The columns the store keeps for indexes: every column but the key and the record. */
  private keptColumns(meta: Meta): string[] {
    return this.tableColumns(meta)
      .map((c) => c.name)
      .filter((c) => columnSql(c) !== null)
  }

  /**
   * A small partial index per value column over the records that hold an array or object there, so
   * finding whether any does is one index seek, at open and after writes (never a scan of the table).
   */
  private createMarkIndexes(meta: Meta, kept: string[]) {
    const current = this.db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`).pluck()
    for (const col of kept) {
      if (!col.startsWith('f:')) continue
      const name = `mk:${meta.name}:${col.slice(2)}`
      const sql = `CREATE INDEX ${quote(name)} ON ${meta.table} (${quote(col)}) WHERE ${markTerm(quote(col))}`
      const had = current.get(name) as string | undefined
      if (had === sql) continue
      // Files written before hold the mark indexes under the condition that slows range reads.
      if (had) this.db.exec(`DROP INDEX ${quote(name)}`)
      this.db.exec(sql)
    }
  }

  /** Adds the kept columns the table lacks and fills them from the records, in one pass over the table. */
  private addColumns(meta: Meta, wanted: string[]) {
    const have = new Set(this.tableColumns(meta).map((c) => c.name))
    const missing = wanted.filter((c) => !have.has(c))
    if (!missing.length) return
    for (const c of missing) this.db.exec(`ALTER TABLE ${meta.table} ADD COLUMN ${quote(c)}`)
    this.db.exec(`UPDATE ${meta.table} SET ${missing.map((c) => `${quote(c)} = ${columnSql(c)}`).join(', ')}`)
    this.statements.clear()
  }

  /**
   * The triggers that set the kept columns from the record whenever a record is written, whoever writes
   * it; rewritten only when the columns changed.
   */
  private writeTriggers(meta: Meta, cols: string[]) {
    const set = cols.map((c) => `${quote(c)} = ${columnSql(c)}`).join(', ')
    const body = `BEGIN UPDATE ${meta.table} SET ${set} WHERE rowid = NEW.rowid; END`
    const triggers = (
      [
        ['insert', 'AFTER INSERT'],
        ['update', 'AFTER UPDATE OF doc'],
      ] as const
    ).map(([kind, when]) => {
      const name = quote(`tr:${meta.name}:${kind}`)
      return { name, sql: `CREATE TRIGGER ${name} ${when} ON ${meta.table} ${body}` }
    })
    const current = new Set(
      this.db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?`).pluck().all(tableName(meta.name)) as string[],
    )
    if (cols.length && triggers.every((t) => current.has(t.sql))) return
    for (const t of triggers) this.db.exec(`DROP TRIGGER IF EXISTS ${t.name}`)
    if (cols.length) for (const t of triggers) this.db.exec(t.sql)
  }

  /**
   * Files written before the kept columns were plain columns hold them as stored generated columns, which
   * SQLite reads more slowly and never answers from an index alone: the table is copied once into plain
   * columns with the same values, its indexes made again.
   */
  private toPlainColumns(meta: Meta) {
    const columns = this.tableColumns(meta)
    if (!columns.some((c) => c.hidden === 2 || c.hidden === 3)) return
    const kept = columns.map((c) => c.name).filter((c) => columnSql(c) !== null)
    const indexSql = (
      this.db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`).all(
        tableName(meta.name),
      ) as { sql: string }[]
    ).map((r) => r.sql)
    const next = quote(`${tableName(meta.name)}#rebuild`)
    const list = ['_id', 'doc', ...kept.map(quote)].join(', ')
    this.db.exec(`DROP TABLE IF EXISTS ${next}`)
    this.db.exec(`CREATE TABLE ${next} ${tableDefinition(kept)}`)
    this.db.exec(`INSERT INTO ${next} (${list}) SELECT ${list} FROM ${meta.table}`)
    this.db.exec(`DROP TABLE ${meta.table}`)
    this.db.exec(`ALTER TABLE ${next} RENAME TO ${meta.table}`)
    for (const sql of indexSql) this.db.exec(sql)
    this.statements.clear()
    meta.byId = undefined
  }

  private createIndex(meta: Meta, spec: IndexSpec) {
    const name = spec.name ?? spec.fields.map(([p, d]) => `${p}_${d}`).join('_') + (spec.geo ? '_2dsphere' : '')
    const index = quote(`ix:${meta.name}:${name}`)
    if (spec.geo) {
      const p = spec.fields[0][0]
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${index} ON ${meta.table} (${quote(`lat:${p}`)}, ${quote(`lng:${p}`)})`)
      return
    }
    const cols = spec.fields.map(([p, d]) => `${p === '_id' ? '_id' : quote(`f:${p}`)} ${d === -1 ? 'DESC' : 'ASC'}`)
    this.db.exec(`CREATE ${spec.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${index} ON ${meta.table} (${cols.join(', ')})`)
  }

  private markAfterWrite(meta: Meta, doc: AnyDoc) {
    for (const col of meta.cols.values()) {
      if (!col.marked && isMarked(doc, col.segs)) {
        col.marked = true
        this.remember(() => (col.marked = false))
      }
    }
  }

  /** After records changed or went away, a marked column may hold scalars only again (an index seek each). */
  private recheckMarks(meta: Meta) {
    for (const col of meta.cols.values()) {
      if (col.marked && !this.pluck(markProbe(meta, col)).get()) {
        col.marked = false
        this.remember(() => (col.marked = true))
      }
    }
  }

  private writeError(err: unknown, name: string): never {
    const code = (err as { code?: string }).code
    if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') throw internalError('CONFLICT', `a record with this _id already exists in ${name}`)
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
      const field = /\.f:([^\s,]+)/.exec((err as Error).message)?.[1]
      throw internalError('CONFLICT', `a record with the same ${field ?? 'value'} already exists in ${name}`, field ? { field } : undefined)
    }
    throw err
  }

  /** How a find would run: the SQL condition and order, and whether mingo still has to check rows. */
  explain(
    name: string,
    filter: Filter = {},
    sort: SortSpec = [],
    limit = 0,
  ): { where: string; order: string | null; full: boolean; union: boolean; steps: string[] } {
    const meta = this.meta(guardCollectionName(name))
    const planner = new Planner(meta)
    const plan = planner.plan(guardFilter(filter))
    const order = planner.orderBy(sort)
    const union = !!limit && meta.exists && !!this.unionPlan(meta, planner, filter, sort, limit)
    let steps: string[] = []
    if (meta.exists && order !== null && !union) {
      // A condition SQL cannot decide alone streams its rows in the index's order, with no limit.
      const sql = `EXPLAIN QUERY PLAN SELECT doc FROM ${meta.table}${this.where(plan)}${order}${limit && plan.full ? ` LIMIT ${limit}` : ''}`
      steps = (this.db.prepare(sql).all(...plan.params) as { detail: string }[]).map((r) => r.detail)
    }
    return { where: plan.terms.join(' AND '), order, full: plan.full, union, steps }
  }

  // ——— reads ———

  private where(plan: Plan, extra: string[] = []): string {
    const terms = [...plan.terms, ...extra]
    return terms.length ? ` WHERE ${terms.join(' AND ')}` : ''
  }

  findSync(name: string, filter: Filter, options: FindOptions = {}): Doc[] {
    const skip = options.skip ?? 0
    if (typeof filter._id === 'string' && isSimpleFilter(filter)) {
      // One record at most: fetch it by its key and test the rest of the condition on it.
      if (skip) return []
      const doc = this.findByIdSync(name, filter._id)
      if (!doc) return []
      const only = Object.keys(filter).length === 1
      return only || matcher(filter)(doc) ? (options.projection ? projectDocs([doc], options.projection) : [doc]) : []
    }
    const meta = this.meta(name)
    if (!meta.exists) return []
    const sort = options.sort ?? []
    const limit = options.limit || 0
    const near = extractNear(filter)
    const keys = !near && isSimpleFilter(filter) ? namedKeys(filter) : null
    if (keys) {
      // A page's worth of records named by key (a join's other side): fetch them by key and test the rest on
      // each, whatever index another condition (a read rule's "published, or mine") would tempt SQLite to.
      const test = matcher(filter)
      let docs = keys.map((id) => this.findByIdSync(name, id)).filter((d): d is Doc => !!d && test(d))
      docs = sortDocs(docs, sort)
      if (skip || limit) docs = docs.slice(skip, limit ? skip + limit : undefined)
      return projectDocs(docs, options.projection)
    }
    if (near) {
      let docs = this.nearSync(meta, near).map((r) => r.doc)
      docs = sortDocs(docs, sort)
      docs = docs.slice(skip, limit ? skip + limit : undefined)
      return projectDocs(docs, options.projection)
    }
    const planner = new Planner(meta)
    const plan = planner.plan(filter)
    const order = planner.orderBy(sort)
    if (order && limit) {
      const merged = this.unionFind(meta, planner, filter, sort, skip, limit)
      if (merged) return projectDocs(merged, options.projection)
    }
    if (order !== null) {
      // SQL gives the order: stream rows, check each with mingo when needed, stop at skip + limit.
      if (plan.full) {
        const page = limit ? ` LIMIT ${PARAM} OFFSET ${PARAM}` : skip ? ` LIMIT -1 OFFSET ${PARAM}` : ''
        const params = [...plan.params, ...(limit ? [limit, skip] : skip ? [skip] : [])]
        const rows = this.pluck(`SELECT doc FROM ${meta.table}${this.where(plan)}${order}${page}`).all(...params) as string[]
        return projectDocs(rows.map((r) => JSON.parse(r) as Doc), options.projection)
      }
      const test = matcher(filter)
      const out: Doc[] = []
      let skipped = 0
      for (const text of this.pluck(`SELECT doc FROM ${meta.table}${this.where(plan)}${order}`).iterate(...plan.params)) {
        const doc = JSON.parse(text as string) as Doc
        if (!test(doc)) continue
        if (skipped < skip) {
          skipped++
          continue
        }
        out.push(doc)
        if (limit && out.length >= limit) break
      }
      return projectDocs(out, options.projection)
    }
    let docs = this.scan(meta, plan, filter)
    docs = sortDocs(docs, sort)
    if (skip || limit) docs = docs.slice(skip, limit ? skip + limit : undefined)
    return projectDocs(docs, options.projection)
  }

  /**
   * A condition with an `$or` (a read rule's "published, or mine") keeps SQLite from walking an index in
   * the order asked for. When every branch, with the rest of the condition, is answered by SQL through an
   * index that gives that order, each branch fetches its first `count` rows and they are merged.
   */
  private unionFind(meta: Meta, planner: Planner, filter: Filter, sort: SortSpec, skip: number, limit: number): Doc[] | null {
    const union = this.unionPlan(meta, planner, filter, sort, skip + limit)
    if (!union) return null
    const { plans, statements } = union
    // The branches walk their indexes only (row ids and order keys); UNION drops a record two branches
    // found, and only the records of the page are read from the table.
    const order = sort.map(([, d], k) => `k${k} ${d === -1 ? 'DESC' : 'ASC'}`).join(', ')
    const page = `SELECT * FROM (${statements.map((st) => `SELECT * FROM (${st})`).join(' UNION ')}) ORDER BY ${order} LIMIT ${PARAM} OFFSET ${PARAM}`
    const sql = `SELECT t.doc FROM (${page}) u JOIN ${meta.table} t ON t.rowid = u.r ORDER BY ${order.replace(/\bk(\d+)/g, 'u.k$1')}`
    const params = plans.flatMap((p) => [...p.params, skip + limit])
    const rows = this.pluck(sql).all(...params, limit, skip) as string[]
    return rows.map((r) => JSON.parse(r) as Doc)
  }

  private unionPlan(meta: Meta, planner: Planner, filter: Filter, sort: SortSpec, count: number) {
    // Most ordered pages hold no `$or` at all: they pay for no split of the condition.
    if (count > UNION_MAX_ROWS || !('$or' in filter || Array.isArray(filter.$and)) || !planner.orderBy(sort)) return null
    const split = splitOr(filter, UNION_MAX_BRANCHES)
    if (!split) return null
    const plans = split.branches.map((b) => planner.plan(split.rest.length ? { $and: [...split.rest, b] } : b))
    if (!plans.every((p) => p.full)) return null
    const cols = sort.map(([path]) => planner.column(path)!.sql)
    const order = planner.orderBy(sort)!
    const statements = plans.map((p) => `SELECT rowid AS r, ${cols.map((c, k) => `${c} AS k${k}`).join(', ')} FROM ${meta.table}${this.where(p)}${order} LIMIT ${PARAM}`)
    if (!statements.every((sql, i) => this.walksIndexInOrder(sql, [...plans[i].params, count]))) return null
    return { plans, statements }
  }

  private readonly orderedPlans = new Map<string, boolean>()

  /** Does SQLite answer this query through an index, in its order, with no sorting of its own? */
  private walksIndexInOrder(sql: string, params: unknown[]): boolean {
    let ok = this.orderedPlans.get(sql)
    if (ok === undefined) {
      const steps = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
      ok = steps.every((s) => !/^SCAN|TEMP B-TREE/.test(s.detail))
      if (this.orderedPlans.size > 2000) this.orderedPlans.clear()
      this.orderedPlans.set(sql, ok)
    }
    return ok
  }

  /** Every record the plan lets through that also passes the whole condition. */
  private scan(meta: Meta, plan: Plan, filter: Filter, extra: string[] = [], extraParams: unknown[] = []): Doc[] {
    const rows = this.pluck(`SELECT doc FROM ${meta.table}${this.where(plan, extra)}`).all(...plan.params, ...extraParams) as string[]
    const docs = rows.map((r) => JSON.parse(r) as Doc)
    return plan.full ? docs : docs.filter(matcher(filter))
  }

  findByIdSync(name: string, id: string): Doc | null {
    // A point read uses no cached flag: a table known to exist needs no look at other processes' commits.
    const known = this.metas.get(name)
    const meta = known?.exists ? known : this.meta(name)
    if (!meta.exists) return null
    meta.byId ??= this.db.prepare(`SELECT doc FROM ${meta.table} WHERE _id = ?`).pluck()
    const text = meta.byId.get(id) as string | undefined
    return text === undefined ? null : (JSON.parse(text) as Doc)
  }

  countSync(name: string, filter: Filter): number {
    const meta = this.meta(name)
    if (!meta.exists) return 0
    if (extractNear(filter)) return this.findSync(name, filter).length
    const plan = new Planner(meta).plan(filter)
    if (plan.full) return this.pluck(`SELECT count(*) FROM ${meta.table}${this.where(plan)}`).get(...plan.params) as number
    const test = matcher(filter)
    let n = 0
    for (const text of this.pluck(`SELECT doc FROM ${meta.table}${this.where(plan)}`).iterate(...plan.params)) {
      if (test(JSON.parse(text as string))) n++
    }
    return n
  }

  /** Records with a point at `near.path` within the distances, nearest first, with their distance. */
  private nearSync(meta: Meta, near: NearSpec): { doc: Doc; dist: number }[] {
    const plan = new Planner(meta).plan(near.rest)
    const geo = meta.geo.get(near.path)
    const extra: string[] = []
    const params: unknown[] = []
    if (geo) {
      extra.push(`${geo.lat} IS NOT NULL`, `${geo.lng} IS NOT NULL`)
      if (near.max !== undefined) {
        const box = boundingBox(near.point, near.max)
        extra.push(`${geo.lat} BETWEEN ? AND ?`)
        params.push(box.minLat, box.maxLat)
        if (box.lng) {
          extra.push(`(${box.lng.map(() => `${geo.lng} BETWEEN ? AND ?`).join(' OR ')})`)
          for (const [lo, hi] of box.lng) params.push(lo, hi)
        }
      }
    }
    const out: { doc: Doc; dist: number }[] = []
    for (const doc of this.scan(meta, plan, near.rest, extra, params)) {
      const p = pointOf(getPath(doc, near.path))
      if (!p) continue
      const dist = distanceM(near.point, p)
      if (near.max !== undefined && dist > near.max) continue
      if (near.min !== undefined && dist < near.min) continue
      out.push({ doc, dist })
    }
    return out.sort((a, b) => a.dist - b.dist)
  }

  // ——— writes ———

  insertSync(name: string, input: AnyDoc[]): string[] {
    const docs = input.map((d) => guardDocument(d))
    const meta = this.meta(name)
    const ids: string[] = []
    const run = () => {
      if (!meta.exists) this.createTable(meta)
      const insert = this.stmt(`INSERT INTO ${meta.table} (_id, doc) VALUES (?, ?)`)
      for (const d of docs) {
        const { _id: given, ...fields } = d
        const id = typeof given === 'string' ? given : newId()
        const doc = { _id: id, ...fields }
        insert.run(id, JSON.stringify(doc))
        this.markAfterWrite(meta, doc)
        ids.push(id)
      }
    }
    try {
      this.atomic(run, docs.length === 1)
    } catch (err) {
      this.writeError(err, name)
    }
    return ids
  }

  updateSync(name: string, filter: Filter, update: Update, options: { upsert?: boolean; one?: boolean }): UpdateResult {
    const run = (): UpdateResult => {
      // Looked up under the write lock: another process may have made the collection meanwhile.
      const meta = this.meta(name)
      const targets = this.findSync(name, filter, options.one ? { limit: 1 } : {})
      let modified = 0
      if (targets.length) {
        const write = this.stmt(`UPDATE ${meta.table} SET doc = ? WHERE _id = ?`)
        for (const doc of targets) {
          const before = JSON.stringify(doc)
          applyUpdate(doc, update, filter)
          const after = JSON.stringify(doc)
          if (after === before) continue
          write.run(after, doc._id)
          this.markAfterWrite(meta, doc)
          modified++
        }
        if (modified) this.recheckMarks(meta)
        return { matched: targets.length, modified }
      }
      if (!options.upsert) return { matched: 0, modified: 0 }
      const seed = seedFromFilter(filter)
      const id = typeof seed._id === 'string' ? seed._id : newId()
      const doc = { ...seed, _id: id }
      applyUpdate(doc, update)
      const [upsertedId] = this.insertSync(name, [doc])
      return { matched: 0, modified: 0, upsertedId }
    }
    try {
      return this.atomic(run, !!options.one)
    } catch (err) {
      return this.writeError(err, name)
    }
  }

  removeSync(name: string, filter: Filter, one: boolean): number {
    const meta = this.meta(name)
    if (!meta.exists) return 0
    const plan = new Planner(meta).plan(filter)
    if (plan.full && !extractNear(filter)) {
      const where = this.where(plan)
      const sql = one
        ? `DELETE FROM ${meta.table} WHERE _id IN (SELECT _id FROM ${meta.table}${where} LIMIT 1)`
        : `DELETE FROM ${meta.table}${where}`
      const n = this.stmt(sql).run(...plan.params).changes
      if (n) this.recheckMarks(meta)
      return n
    }
    return this.atomic(() => {
      const ids = this.findSync(name, filter, { limit: one ? 1 : 0, projection: { _id: 1 } }).map((d) => d._id)
      const del = this.stmt(`DELETE FROM ${meta.table} WHERE _id = ?`)
      let n = 0
      for (const id of ids) n += del.run(id).changes
      if (n) this.recheckMarks(meta)
      return n
    }, one)
  }

  // ——— aggregation ———

  /** Every record of a collection, for `$lookup` and `$facet` pipelines. */
  private allDocs(name: string): AnyDoc[] {
    const meta = this.meta(guardCollectionName(name))
    if (!meta.exists) return []
    return (this.pluck(`SELECT doc FROM ${meta.table}`).all() as string[]).map((r) => JSON.parse(r))
  }

  aggregateSync(name: string, pipeline: Pipeline): AnyDoc[] {
    const meta = this.meta(name)
    const stages = [...pipeline]
    let docs: AnyDoc[]
    const first = stages[0]
    if (first && '$geoNear' in first) {
      stages.shift()
      docs = this.geoNearStage(meta, first.$geoNear as AnyDoc)
    } else {
      const filter = takeLeadingMatch(stages)
      const grouped = stages.length && '$group' in stages[0] ? this.sqlGroup(meta, filter, stages[0].$group as AnyDoc) : null
      if (grouped) {
        stages.shift()
        docs = grouped
      } else {
        const options = takeLeadingPage(stages)
        docs = this.findSync(name, filter, options)
      }
    }
    return this.runStages(docs, stages)
  }

  private geoNearStage(meta: Meta, spec: AnyDoc): AnyDoc[] {
    let key = spec.key as string | undefined
    if (!key) {
      const paths = [...meta.geo.keys()]
      if (paths.length !== 1) {
        throw internalError('BAD_QUERY', '$geoNear needs a key when the collection has no single geo index')
      }
      key = paths[0]
    }
    if (!meta.exists) return []
    const query = (spec.query as Filter | undefined) ?? {}
    const rows = this.nearSync(meta, {
      path: key,
      point: (spec.near as { coordinates: LngLat }).coordinates,
      max: spec.maxDistance as number | undefined,
      min: spec.minDistance as number | undefined,
      rest: query,
    })
    const multiplier = (spec.distanceMultiplier as number | undefined) ?? 1
    return rows.map(({ doc, dist }) => {
      setPath(doc, spec.distanceField as string, dist * multiplier)
      if (spec.includeLocs) setPath(doc, spec.includeLocs as string, getPath(doc, key))
      return doc
    })
  }

  /** `$match` + `$group` by an indexed field (or one group) with sums, averages, minima, maxima and counts, as SQL. */
  private sqlGroup(meta: Meta, filter: Filter, group: AnyDoc): AnyDoc[] | null {
    if (!meta.exists) return []
    const planner = new Planner(meta)
    const plan = planner.plan(filter)
    if (!plan.full || extractNear(filter)) return null
    const scalarCol = (expr: unknown) => {
      if (typeof expr !== 'string' || !expr.startsWith('$') || expr.startsWith('$$')) return null
      const col = planner.column(expr.slice(1))
      return col && !col.marked ? col.sql : null
    }
    let key: string | null = null
    const id = group._id
    if (id !== null && !(typeof id === 'number' || (typeof id === 'string' && !id.startsWith('$')) || typeof id === 'boolean')) {
      key = scalarCol(id)
      if (!key) return null
    }
    const numeric = (c: string) => `CASE WHEN typeof(${c}) IN ('integer','real') THEN ${c} END`
    const selects: string[] = []
    const selectParams: number[] = []
    const fields: string[] = []
    for (const [field, spec] of Object.entries(group)) {
      if (field === '_id') continue
      const [op, arg] = Object.entries(spec as AnyDoc)[0]
      const col = scalarCol(arg)
      let sql: string | null = null
      if (op === '$count') sql = 'count(*)'
      else if (op === '$sum' && typeof arg === 'number' && Number.isFinite(arg)) {
        sql = 'count(*) * ?'
        selectParams.push(arg)
      }
      // total(): a float sum like PostgreSQL's float8 one, where sum() stops at a 64-bit integer overflow.
      else if (op === '$sum' && col) sql = `total(${numeric(col)})`
      else if (op === '$avg' && col) sql = `avg(${numeric(col)})`
      else if (op === '$min' && col) sql = `min(${col})`
      else if (op === '$max' && col) sql = `max(${col})`
      if (!sql) return null
      selects.push(sql)
      fields.push(field)
    }
    const sql =
      `SELECT ${key ?? 'NULL'}, count(*), ${selects.length ? selects.join(', ') : 'NULL'} FROM ${meta.table}${this.where(plan)}` +
      (key ? ` GROUP BY ${key}` : '')
    const rows = this.raw(sql).all(...selectParams, ...plan.params) as unknown[][]
    const out: AnyDoc[] = []
    for (const row of rows) {
      if (!row[1]) continue
      const doc: AnyDoc = { _id: key ? (decodeValue(row[0]) ?? null) : id }
      fields.forEach((f, i) => {
        doc[f] = decodeValue(row[i + 2]) ?? null
      })
      out.push(doc)
    }
    return out
  }

  private runStages(docs: AnyDoc[], stages: Pipeline): AnyDoc[] {
    const options = { collectionResolver: (n: string) => this.allDocs(n) }
    let segment: Pipeline = []
    const flush = () => {
      if (!segment.length) return
      docs = this.mingoRun(segment, docs, options)
      segment = []
    }
    for (const stage of stages) {
      const lookup = stage.$lookup as AnyDoc | undefined
      if (lookup && typeof lookup.localField === 'string' && lookup.pipeline === undefined) {
        flush()
        const foreign = this.lookupCandidates(docs, lookup)
        docs = this.mingoRun([stage], docs, { ...options, collectionResolver: () => foreign })
      } else segment.push(stage)
    }
    flush()
    return docs
  }

  private mingoRun(stages: Pipeline, docs: AnyDoc[], options: object): AnyDoc[] {
    try {
      return aggregator(stages, 'all', options).run(docs)
    } catch (err) {
      if (err instanceof AppError) throw err
      throw internalError('BAD_QUERY', err)
    }
  }

  /** Only the foreign records a `localField`/`foreignField` lookup can match, fetched through the indexes. */
  private lookupCandidates(docs: AnyDoc[], lookup: AnyDoc): AnyDoc[] {
    const from = guardCollectionName(lookup.from)
    const values = new Set<unknown>()
    let plain = true
    const add = (v: unknown) => {
      if (v === undefined || v === null) values.add(null)
      else if (isScalar(v)) values.add(v)
      else plain = false
    }
    for (const doc of docs) {
      const v = getPath(doc, lookup.localField as string)
      if (Array.isArray(v)) {
        v.forEach(add)
        if (!v.length) values.add(null)
      } else add(v)
      if (!plain || (lookup.localField as string).includes('.')) return this.allDocs(from)
    }
    if (!values.size) return []
    return this.findSync(from, { [lookup.foreignField as string]: { $in: [...values] } })
  }
}

/** A collection seen from the outer store (waits for open transactions) or from a transaction. */
class SqliteCollection implements Collection {
  constructor(
    private readonly store: SqliteStore,
    readonly name: string,
    private readonly tx: TxState | null,
  ) {}

  private run<T>(work: () => T): Promise<T> {
    return this.store.enter(this.tx, work)
  }

  find(filter: Filter = {}, options: FindOptions = {}): Promise<Doc[]> {
    return this.run(() => this.store.findSync(this.name, guardFilter(filter), checkOptions(options)))
  }

  findOne(filter: Filter = {}, options: Omit<FindOptions, 'limit'> = {}): Promise<Doc | null> {
    // `{ _id }` alone, the commonest shape, costs what findById costs (and no promise more).
    const keys = filter && typeof filter === 'object' ? Object.keys(filter) : []
    if (keys.length === 1 && typeof filter._id === 'string' && !options.skip) return this.findById(filter._id, options)
    return this.find(filter, { ...options, limit: 1 }).then(([doc]) => doc ?? null)
  }

  findById(id: string, options: Pick<FindOptions, 'projection'> = {}): Promise<Doc | null> {
    // Outside a transaction a point read shares the turn's read transaction.
    return this.tx ? this.run(() => this.readById(id, options)) : this.store.enterRead(() => this.readById(id, options))
  }

  private readById(id: string, options: Pick<FindOptions, 'projection'>): Doc | null {
    if (typeof id !== 'string') return null
    const projection = guardProjection(options.projection)
    const doc = this.store.findByIdSync(this.name, id)
    return doc && projection ? projectDocs([doc], projection)[0] : doc
  }

  count(filter: Filter = {}): Promise<number> {
    return this.run(() => this.store.countSync(this.name, guardFilter(filter)))
  }

  async insertOne(doc: Record<string, unknown>): Promise<string> {
    const [id] = await this.insertMany([doc])
    return id
  }

  insertMany(docs: Record<string, unknown>[]): Promise<string[]> {
    return this.run(() => {
      if (!Array.isArray(docs)) throw internalError('VALIDATION_FAILED', 'insertMany takes an array of records')
      return docs.length ? this.store.insertSync(this.name, docs) : []
    })
  }

  updateMany(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    return this.run(() => this.store.updateSync(this.name, guardFilter(filter), guardUpdate(update), { upsert: options.upsert }))
  }

  updateOne(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    return this.run(() =>
      this.store.updateSync(this.name, guardFilter(filter), guardUpdate(update), { upsert: options.upsert, one: true }),
    )
  }

  updateById(id: string, update: Update): Promise<UpdateResult> {
    return this.run(() => {
      if (typeof id !== 'string') throw internalError('BAD_QUERY', '_id must be a string')
      return this.store.updateSync(this.name, { _id: id }, guardUpdate(update), { one: true })
    })
  }

  removeMany(filter: Filter): Promise<number> {
    return this.run(() => this.store.removeSync(this.name, guardFilter(filter), false))
  }

  removeById(id: string): Promise<number> {
    return this.run(() => {
      if (typeof id !== 'string') throw internalError('BAD_QUERY', '_id must be a string')
      return this.store.removeSync(this.name, { _id: id }, true)
    })
  }

  aggregate(pipeline: Pipeline): Promise<Record<string, unknown>[]> {
    return this.run(() => finiteResults(this.store.aggregateSync(this.name, guardPipeline(pipeline))))
  }
}

/** The store as a transaction sees it: calls run inside the open transaction without waiting. */
class SqliteTxView implements Store {
  readonly engine = 'sqlite' as const
  constructor(
    private readonly store: SqliteStore,
    private readonly state: TxState,
  ) {}
  collection(name: string): Collection {
    return new SqliteCollection(this.store, guardCollectionName(name), this.state)
  }
  async ensureCollection(setup: CollectionSetup): Promise<void> {
    await this.store.enter(this.state, () => this.store.ensureSync(guardCollectionName(setup.name), setup.indexes ?? []))
  }
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.store.nested(this.state, this, work)
  }
  /** One transaction writes at a time on this engine: every key is held already. */
  async lockKey(): Promise<void> {
    if (!this.state.open) throw new Error('the transaction has already ended')
  }
  async close(): Promise<void> {
    throw new Error('a transaction cannot close the store')
  }
}
