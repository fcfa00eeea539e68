/**
 * The store on PostgreSQL (node-postgres), for installations that several server processes share.
 *
 * Each collection is a table `(seq, _id, doc jsonb)`; `seq` keeps insertion order. Every declared field
 * has stored generated columns (its order key and its number, see postgres-plan.ts) carrying the schema's
 * indexes; a geo index is a pair of generated coordinates. Conditions, orders, paging, counts and simple
 * groupings on declared fields run as SQL through those indexes; what SQL cannot decide is checked with the
 * same JavaScript query engine as the SQLite engine.
 *
 * Writes take no lock for the whole database. Each update or removal locks the records it changes
 * (`FOR UPDATE`, checking the condition again on the locked record), so a conditional write is atomic per
 * record; a move of value also holds a lock for its user and ledger kind (`lockKey`). A transaction that
 * PostgreSQL aborts for a deadlock or a serialization failure runs again; its work must leave effects
 * outside the store (push, SMS) until it has returned.
 */
import { LazyContext } from './lazy-context.js'
import pg from 'pg'
import { AppError, internalError } from '../../shared/errors.js'
import { boundingBox, distanceM, pointOf, type LngLat } from './geo.js'
import { newId } from './ids.js'
import { aggregator, applyUpdate, matcher, projectDocs, seedFromFilter, sortDocs } from './matching.js'
import { KEY_FUNCTION_SQL, PgPlanner, hashedNames, keyColumn, numberColumn, pathLiteral, quote, short, valueOfKey, type PgPlan } from './postgres-plan.js'
import {
  guardCollectionName, guardDocument, guardFilter, guardPipeline, guardProjection, guardUpdate, isStorableText, pipelineCollections,
} from './query-guard.js'
import { Lock, checkOptions, finiteResults, rangeRefusal, extractNear, getPath, setPath, splitOr, takeLeadingMatch, takeLeadingPage, type NearSpec } from './shared.js'
import type {
  Collection, CollectionSetup, Doc, Filter, FindOptions, IndexSpec, Pipeline, SortSpec, Store, Update, UpdateResult, WholeStore,
} from './types.js'

type AnyDoc = Record<string, unknown>
type Client = pg.PoolClient | pg.Pool

/** Held while a process sets up tables, columns and indexes (rare: at start). */
const SETUP_LOCK = 0x76656c6b
const INDEX_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/
/** PostgreSQL names hold 63 bytes; long collection names keep a readable head and a hash. */
const tableName = (collection: string) => (collection.length <= 60 ? `c:${collection}` : `c:${collection.slice(0, 40)}~${short(collection)}`)
const geoColumns = (path: string) => ({ lng: `g:${short(path)}:lng`, lat: `g:${short(path)}:lat` })
/** Runs of a transaction that PostgreSQL aborted for a deadlock or a serialization failure. */
const TX_TRIES = 8
const isRetryable = (err: unknown) => ['40P01', '40001'].includes((err as { code?: string }).code ?? '')
/** The first `want` records of rows in order, each once. */
function distinctDocs(rows: { doc: Doc }[], want: number): Doc[] {
  const seen = new Set<string>()
  const out: Doc[] = []
  for (const { doc } of rows) {
    if (seen.has(doc._id)) continue
    seen.add(doc._id)
    out.push(doc)
    if (out.length >= want) break
  }
  return out
}

/** Prepared statements are named by a hash of their text. */
const statementName = hashedNames('q')

/** Most rows a union of `$or` branches fetches per branch; deeper pages run as one query. */
const UNION_MAX_ROWS = 1000
const UNION_MAX_BRANCHES = 8
/** How long a column found holding an array or record is planned as such before it is looked at again. */
const MARK_TTL_MS = 10_000

interface TxState {
  open: boolean
  client: pg.PoolClient
  lock: Lock
  depth: number
  store: PostgresStore
}

const txContext = new LazyContext<TxState>()

interface Meta {
  table: string
  exists: boolean
  geo: Set<string>
  /** Declared paths, each with its key and number columns. */
  declared: Set<string>
  /** Declared paths whose key column leads an index: whether it holds anything but numbers is one seek. */
  leading: Set<string>
}

/** Two 32-bit halves of a lock key's hash, for `pg_advisory_xact_lock(int, int)`. */
function lockHalves(key: string): [number, number] {
  const h = Buffer.from(short(key), 'hex')
  return [h.readInt32BE(0), h.readInt32BE(4)]
}

export interface PostgresStoreOptions {
  url: string
  /** Connections in the pool. */
  poolSize?: number
}

interface Marks {
  /** Declared paths found holding an array or record. */
  paths: Set<string>
  /** Declared paths found holding something other than numbers. */
  mixed: Set<string>
  at: number
}
const NO_MARKS: Marks = { paths: new Set(), mixed: new Set(), at: 0 }

export class PostgresStore implements WholeStore {
  readonly engine = 'postgres' as const
  readonly pool: pg.Pool
  private readonly metas = new Map<string, Meta>()
  private readonly uniqueFields = new Map<string, string>()
  /** Per collection, the declared fields last found holding an array or record. */
  private readonly marks = new Map<string, Marks>()
  private readonly open = new Set<TxState>()
  private closed = false

  constructor(options: PostgresStoreOptions) {
    // The engine's statements are prepared once per connection and walk their indexes whatever the values:
    // planning them afresh for each call would cost more than running them.
    this.pool = new pg.Pool({ connectionString: options.url, max: Math.max(2, options.poolSize ?? 10), options: '-c plan_cache_mode=force_generic_plan' })
    // An idle connection the server dropped must not bring the process down.
    this.pool.on('error', () => {})
  }

  static async connect(url: string, poolSize?: number): Promise<PostgresStore> {
    const store = new PostgresStore({ url, poolSize })
    try {
      const { rows } = await store.pool.query<{ server_encoding: string }>('SHOW server_encoding')
      if (rows[0].server_encoding !== 'UTF8') throw new Error(`the database must use UTF8, not ${rows[0].server_encoding}`)
    } catch (err) {
      await store.pool.end()
      throw err
    }
    return store
  }

  collection(name: string): Collection {
    return new PostgresCollection(this, guardCollectionName(name), null)
  }

  async ensureCollection(setup: CollectionSetup): Promise<void> {
    await this.enter(null)
    await this.ensure(null, guardCollectionName(setup.name), setup.indexes ?? [])
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    this.checkNotInside()
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work)
      } catch (err) {
        if (!isRetryable(err) || attempt >= TX_TRIES) throw err
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
      }
    }
  }

  private async once<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('the store is closed')
    const client = await this.pool.connect()
    const state: TxState = { open: true, client, lock: new Lock(), depth: 0, store: this }
    this.open.add(state)
    try {
      await client.query('BEGIN')
      const view = new PostgresTxView(this, state)
      const result = await txContext.run(state, () => work(view))
      await client.query('COMMIT')
      return result
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {})
      this.metas.clear()
      throw err
    } finally {
      state.open = false
      this.open.delete(state)
      client.release()
    }
  }

  async lockKey(): Promise<void> {
    throw new Error('a key lock is held by a transaction; take it inside one')
  }

  async close(): Promise<void> {
    if (this.closed) return
    while (this.open.size) await new Promise((r) => setTimeout(r, 5))
    this.closed = true
    await this.pool.end()
  }

  async collectionNames(): Promise<string[]> {
    const c = await this.enter(null)
    const { rows } = await c.query<{ relname: string; name: string | null }>(
      `SELECT c.relname, obj_description(c.oid, 'pg_class') AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname = current_schema() AND c.relkind = 'r' AND c.relname LIKE 'c:%'`,
    )
    // A long name is shortened in the table's name; its comment keeps it whole.
    return rows.map((r) => r.name?.startsWith('velko:') ? r.name.slice('velko:'.length) : r.relname.slice(2)).filter((n) => !n.includes('~'))
  }

  async *batches(name: string, batchSize: number): AsyncIterable<Doc[]> {
    const c0 = await this.enter(null)
    if (!(await this.meta(c0, guardCollectionName(name))).exists) return
    const table = quote(tableName(name))
    let last = 0
    for (;;) {
      const c = await this.enter(null)
      const { rows } = await c.query<{ seq: string; doc: Doc }>(`SELECT seq, doc FROM ${table} WHERE seq > $1 ORDER BY seq LIMIT $2`, [last, batchSize])
      if (!rows.length) return
      last = Number(rows[rows.length - 1].seq)
      yield rows.map((r) => r.doc)
    }
  }

  // ——— plumbing ———

  private checkNotInside() {
    const inside = txContext.get()
    if (inside && inside.open && inside.store === this) {
      throw new Error('inside a transaction, use the store given to the transaction, not the outer one')
    }
  }

  /** The connection a call runs on: the transaction's, or the pool for outer calls. */
  async enter(tx: TxState | null): Promise<Client> {
    if (tx) {
      if (!tx.open) throw new Error('the transaction has already ended')
      return tx.client
    }
    this.checkNotInside()
    if (this.closed) throw new Error('the store is closed')
    return this.pool
  }

  async nested<T>(state: TxState, view: Store, work: (tx: Store) => Promise<T>): Promise<T> {
    if (!state.open) throw new Error('the transaction has already ended')
    const release = await state.lock.acquire()
    const name = `sp${++state.depth}`
    await state.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await work(view)
      await state.client.query(`RELEASE ${name}`)
      return result
    } catch (err) {
      // A deadlock or serialization failure spoils the whole transaction: it runs again from the top.
      if (isRetryable(err)) throw err
      await state.client.query(`ROLLBACK TO ${name}`)
      await state.client.query(`RELEASE ${name}`)
      this.metas.clear()
      throw err
    } finally {
      state.depth--
      release()
    }
  }

  /** Holds a lock named by `key` until the transaction ends; other transactions asking for it wait. */
  async holdKey(state: TxState, key: string): Promise<void> {
    if (!state.open) throw new Error('the transaction has already ended')
    await state.client.query('SELECT pg_advisory_xact_lock($1, $2)', lockHalves(key))
  }

  /**
   * Runs `work` as one atomic write: a savepoint inside an open transaction (a failed statement must not
   * spoil it), else a transaction of its own, run again should PostgreSQL abort it for a deadlock.
   */
  async write<T>(tx: TxState | null, work: (c: pg.PoolClient) => Promise<T>, name: string, setup = false): Promise<T> {
    try {
      if (tx) {
        if (!tx.open) throw new Error('the transaction has already ended')
        const sp = `w${tx.depth + 1}`
        await tx.client.query(`SAVEPOINT ${sp}`)
        try {
          if (setup) await tx.client.query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK])
          const out = await work(tx.client)
          await tx.client.query(`RELEASE ${sp}`)
          return out
        } catch (err) {
          if (!isRetryable(err)) {
            await tx.client.query(`ROLLBACK TO ${sp}`)
            await tx.client.query(`RELEASE ${sp}`)
          }
          throw err
        }
      }
      await this.enter(null)
      for (let attempt = 1; ; attempt++) {
        const client = await this.pool.connect()
        try {
          await client.query('BEGIN')
          if (setup) await client.query('SELECT pg_advisory_xact_lock($1)', [SETUP_LOCK])
          const out = await work(client)
          await client.query('COMMIT')
          return out
        } catch (err) {
          await client.query('ROLLBACK').catch(() => {})
          if (!isRetryable(err) || attempt >= TX_TRIES) throw err
        } finally {
          client.release()
        }
      }
    } catch (err) {
      this.writeError(err, name)
    }
  }

  private writeError(err: unknown, name: string): never {
    const e = err as { code?: string; constraint?: string }
    if (e.code === '23505') {
      if (e.constraint?.endsWith('_pkey')) throw internalError('CONFLICT', `a record with this _id already exists in ${name}`)
      const field = e.constraint ? this.uniqueFields.get(e.constraint) : undefined
      throw internalError('CONFLICT', `a record with the same ${field ?? 'value'} already exists in ${name}`, field ? { field } : undefined)
    }
    throw err
  }

  private async meta(c: Client, name: string): Promise<Meta> {
    let meta = this.metas.get(name)
    if (meta) return meta
    const table = tableName(name)
    const { rows } = await c.query<{ attname: string; path: string | null }>(
      `SELECT a.attname, col_description(a.attrelid, a.attnum) AS path FROM pg_attribute a
       WHERE a.attrelid = to_regclass(quote_ident($1)) AND a.attnum > 0 AND NOT a.attisdropped`,
      [table],
    )
    meta = { table: quote(table), exists: rows.length > 0, geo: new Set(), declared: new Set(), leading: new Set() }
    for (const { attname, path } of rows) {
      if (attname.startsWith('g:') && attname.endsWith(':lng')) meta.geo.add(attname)
      if (attname.startsWith('k:') && path) meta.declared.add(path)
    }
    if (meta.exists) {
      const { rows: leads } = await c.query<{ path: string | null }>(
        `SELECT col_description(i.indrelid, i.indkey[0]) AS path FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = i.indkey[0]
         WHERE i.indrelid = to_regclass(quote_ident($1)) AND i.indpred IS NULL AND a.attname LIKE 'k:%'`,
        [table],
      )
      for (const { path } of leads) if (path && meta.declared.has(path)) meta.leading.add(path)
    }
    // Only cache what exists: another process may create the table at any time.
    if (meta.exists) this.metas.set(name, meta)
    return meta
  }

  private async createTable(c: pg.PoolClient, name: string) {
    const table = quote(tableName(name))
    await c.query(`CREATE TABLE IF NOT EXISTS ${table} (seq bigserial, _id text COLLATE "C" PRIMARY KEY, doc jsonb NOT NULL)`)
    await c.query(`COMMENT ON TABLE ${table} IS '${`velko:${name}`.replace(/'/g, "''")}'`)
    await c.query(`CREATE INDEX IF NOT EXISTS ${quote(`i:${short(`${name}:doc`)}`)} ON ${table} USING gin (doc jsonb_path_ops)`)
    await c.query(`CREATE INDEX IF NOT EXISTS ${quote(`i:${short(`${name}:seq`)}`)} ON ${table} (seq)`)
    this.metas.delete(name)
  }

  async ensure(tx: TxState | null, name: string, indexes: IndexSpec[]): Promise<void> {
    for (const spec of indexes) {
      if (!spec.fields?.length) throw new Error(`index on ${name} names no field`)
      for (const [path] of spec.fields) {
        if (!INDEX_PATH.test(path)) throw new Error(`index path "${path}" on ${name} is not a plain dot path`)
      }
      if (spec.geo && spec.fields.length !== 1) throw new Error(`a geo index on ${name} takes exactly one field`)
    }
    await this.write(
      tx,
      async (c) => {
        await c.query(KEY_FUNCTION_SQL)
        await this.createTable(c, name)
        const table = quote(tableName(name))
        // Columns of an earlier layout (the field as jsonb), with their indexes.
        const { rows: old } = await c.query<{ attname: string }>(
          `SELECT attname FROM pg_attribute WHERE attrelid = to_regclass(quote_ident($1)) AND attname LIKE 'f:%' AND NOT attisdropped`,
          [tableName(name)],
        )
        for (const { attname } of old) await c.query(`ALTER TABLE ${table} DROP COLUMN IF EXISTS ${quote(attname)}`)
        for (const spec of indexes) {
          const id = `x:${short(`${name}:keys:${JSON.stringify(spec)}`)}`
          if (spec.geo) {
            const path = spec.fields[0][0]
            const { lng, lat } = geoColumns(path)
            const segs = path.split('.').join(',')
            const coord = (axis: number) =>
              `CASE WHEN doc #>> '{${segs},type}' = 'Point' AND jsonb_typeof(doc #> '{${segs},coordinates,${axis}}') = 'number' ` +
              `THEN (doc #>> '{${segs},coordinates,${axis}}')::float8 END`
            this.geoPaths.set(lng, path)
            await c.query(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${quote(lng)} float8 GENERATED ALWAYS AS (${coord(0)}) STORED`)
            await c.query(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${quote(lat)} float8 GENERATED ALWAYS AS (${coord(1)}) STORED`)
            await c.query(`CREATE INDEX IF NOT EXISTS ${quote(id)} ON ${table} (${quote(lat)}, ${quote(lng)})`)
            continue
          }
          const cols: string[] = []
          for (const [path, direction] of spec.fields) {
            if (path === '_id') {
              cols.push(`_id${direction === -1 ? ' DESC' : ''}`)
              continue
            }
            await this.declare(c, name, path)
            cols.push(`${quote(keyColumn(path))} ${direction === -1 ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`)
          }
          if (spec.unique) this.uniqueFields.set(id, spec.fields.map(([f]) => f).join(', '))
          await c.query(`CREATE ${spec.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${quote(id)} ON ${table} (${cols.join(', ')})`)
        }
      },
      name,
      true,
    )
    this.metas.delete(name)
    this.marks.delete(name)
  }

  /** The key and number columns of a declared field, and the small index of the records holding a marker there. */
  private async declare(c: pg.PoolClient, name: string, path: string) {
    const table = quote(tableName(name))
    const k = quote(keyColumn(path))
    const n = quote(numberColumn(path))
    const p = pathLiteral(path)
    await c.query(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${k} bytea GENERATED ALWAYS AS (velko_key(doc, ${p}, _id)) STORED`)
    await c.query(
      `ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${n} float8 GENERATED ALWAYS AS ` +
        `(CASE WHEN jsonb_typeof(doc #> ${p}) = 'number' THEN (doc #> ${p})::float8 END) STORED`,
    )
    await c.query(`COMMENT ON COLUMN ${table}.${k} IS '${path}'`)
    await c.query(`CREATE INDEX IF NOT EXISTS ${quote(`m:${short(`${name}:${path}`)}`)} ON ${table} (${k}) WHERE ${k} >= '\\xff'::bytea`)
  }

  // ——— reads ———

  private marksOf(name: string): Marks {
    const m = this.marks.get(name)
    return !m || Date.now() - m.at > MARK_TTL_MS ? NO_MARKS : m
  }

  private markedOf(name: string): Set<string> {
    return this.marksOf(name).paths
  }

  /** Declared paths a query may plan as holding numbers only: those leading an index, unless found otherwise. */
  private numbersOf(name: string, meta: Meta): Set<string> {
    const { paths, mixed } = this.marksOf(name)
    if (!paths.size && !mixed.size) return meta.leading
    return new Set([...meta.leading].filter((p) => !paths.has(p) && !mixed.has(p)))
  }

  /**
   * Does any record hold a marker in one of `paths` (or, for those in `numeric`, anything but a number)? One
   * seek in each column's index: an `EXISTS` per column is a plain index probe, where one `EXISTS` over all of
   * them would build bitmaps. A marker is looked for in the column's small marker index; anything but a number
   * at the top of an index the column leads (numbers sort first).
   */
  private probe(meta: Meta, paths: string[], numeric: ReadonlySet<string> = NO_MARKS.mixed): string {
    const above = (p: string) => (numeric.has(p) ? "'\\x20'::bytea" : "'\\xff'::bytea")
    return `(${paths.map((p) => `EXISTS (SELECT 1 FROM ${meta.table} WHERE ${quote(keyColumn(p))} >= ${above(p)})`).join(' OR ')})`
  }

  /**
   * Runs a query whose answer holds only if the columns `relies` names hold no marker (and those `numeric`
   * names nothing but numbers), and learns whether they do in the same statement. Null when one does: the
   * caller plans again.
   */
  private async probed<R extends AnyDoc>(c: Client, name: string, meta: Meta, plan: Pick<PgPlan, 'relies' | 'numeric'>, select: string, rest: string, params: unknown[]): Promise<R[] | null> {
    const paths = [...plan.relies]
    const marksCol = paths.length ? `, ${this.probe(meta, paths, plan.numeric)} AS "$marked"` : ''
    const sql = `SELECT ${select}${marksCol} ${rest}`
    const { rows } = await c.query<R & { $marked?: boolean }>({ text: sql, values: params, name: statementName(sql) })
    if (!paths.length) return rows
    const marked = rows.length ? rows[0].$marked : await this.anyMarked(c, meta, paths, plan.numeric)
    if (!marked) return rows
    // Which of them: those are planned as holding arrays or records (or more than numbers) for a while.
    const old = this.marksOf(name)
    const found = new Set(old.paths)
    const mixed = new Set(old.mixed)
    for (const p of paths) {
      if (await this.anyMarked(c, meta, [p])) found.add(p)
      else if (plan.numeric.has(p) && (await this.anyMarked(c, meta, [p], plan.numeric))) mixed.add(p)
    }
    this.marks.set(name, { paths: found, mixed, at: Date.now() })
    return null
  }

  private async anyMarked(c: Client, meta: Meta, paths: string[], numeric?: ReadonlySet<string>): Promise<boolean> {
    const sql = `SELECT ${this.probe(meta, paths, numeric)} AS m`
    return (await c.query<{ m: boolean }>({ text: sql, name: statementName(sql) })).rows[0].m
  }

  private where(plan: PgPlan, extra: string[] = []) {
    const terms = [...plan.terms, ...extra]
    return terms.length ? ` WHERE ${terms.join(' AND ')}` : ''
  }

  async find(c: Client, name: string, filter: Filter, options: FindOptions = {}, forUpdate = false): Promise<Doc[]> {
    const meta = await this.meta(c, name)
    if (!meta.exists) return []
    const sort = options.sort ?? []
    const skip = options.skip ?? 0
    const limit = options.limit || 0
    const near = extractNear(filter)
    if (near) {
      let docs = (await this.near(c, meta, near)).map((r) => r.doc)
      docs = sortDocs(docs, sort)
      return projectDocs(docs.slice(skip, limit ? skip + limit : undefined), options.projection)
    }
    for (;;) {
      const docs = await this.findOnce(c, name, meta, filter, sort, skip, limit, forUpdate)
      if (docs) return projectDocs(docs, options.projection)
    }
  }

  private async findOnce(c: Client, name: string, meta: Meta, filter: Filter, sort: SortSpec, skip: number, limit: number, forUpdate: boolean): Promise<Doc[] | null> {
    const marked = this.markedOf(name)
    if (!forUpdate && limit && skip + limit <= UNION_MAX_ROWS) {
      const union = await this.unionFind(c, name, meta, marked, filter, sort, skip, limit)
      if (union !== undefined) return union
    }
    const planner = new PgPlanner(meta.declared, marked, this.numbersOf(name, meta))
    const plan = planner.plan(filter)
    const order = planner.orderBy(sort, plan.relies)
    const lock = forUpdate ? ' FOR UPDATE' : ''
    const bind = (v: unknown) => planner.bind(v)
    type Row = { doc: Doc }
    if (plan.full && order !== null) {
      const page = limit ? ` LIMIT ${bind(limit)} OFFSET ${bind(skip)}` : skip ? ` OFFSET ${bind(skip)}` : ''
      const rows = await this.probed<Row>(c, name, meta, plan, 'doc', `FROM ${meta.table}${this.where(plan)}${order || ' ORDER BY seq'}${page}${lock}`, planner.params)
      return rows && rows.map((r) => r.doc)
    }
    const test = matcher(filter)
    if (order !== null && limit) {
      // SQL gives the order: read pages of it, keep what passes the whole condition, stop at skip + limit.
      const want = skip + limit
      const chunk = Math.max(100, want * 4)
      const out: Doc[] = []
      const at = planner.params.length
      for (let offset = 0; ; offset += chunk) {
        planner.params.length = at
        const tail = ` LIMIT ${bind(chunk)} OFFSET ${bind(offset)}`
        const rows = await this.probed<Row>(c, name, meta, plan, 'doc', `FROM ${meta.table}${this.where(plan)}${order || ' ORDER BY seq'}${tail}${lock}`, planner.params)
        if (!rows) return null
        for (const r of rows) if (test(r.doc)) out.push(r.doc)
        if (out.length >= want || rows.length < chunk) return out.slice(skip, want)
      }
    }
    const rows = await this.probed<Row>(c, name, meta, plan, 'doc', `FROM ${meta.table}${this.where(plan)} ORDER BY seq${lock}`, planner.params)
    if (!rows) return null
    let docs = rows.map((r) => r.doc)
    if (!plan.full) docs = docs.filter(test)
    docs = sortDocs(docs, sort)
    return skip || limit ? docs.slice(skip, limit ? skip + limit : undefined) : docs
  }

  /**
   * A condition with an `$or` (a read rule's "published, or mine") keeps PostgreSQL from walking an index in
   * the order asked for. When SQL answers every branch with the rest of the condition, each branch takes its
   * first rows in that order through its own index, and they are merged. Undefined when this does not apply.
   */
  private async unionFind(c: Client, name: string, meta: Meta, marked: Set<string>, filter: Filter, sort: SortSpec, skip: number, limit: number): Promise<Doc[] | null | undefined> {
    if (!sort.length) return undefined
    const split = splitOr(filter, UNION_MAX_BRANCHES)
    if (!split) return undefined
    const planner = new PgPlanner(meta.declared, marked, this.numbersOf(name, meta))
    const plans = split.branches.map((b) => planner.plan(split.rest.length ? { $and: [...split.rest, b] } : b))
    if (!plans.every((p) => p.full)) return undefined
    const relies = new Set(plans.flatMap((p) => [...p.relies]))
    const numeric = new Set(plans.flatMap((p) => [...p.numeric]))
    const exprs: string[] = []
    const dirs: string[] = []
    for (const [path, dir] of sort) {
      if (path !== '_id' && (!meta.declared.has(path) || marked.has(path))) return undefined
      if (path !== '_id') relies.add(path)
      exprs.push(path === '_id' ? '_id COLLATE "C"' : quote(keyColumn(path)))
      dirs.push(dir === -1 ? 'DESC NULLS LAST' : 'ASC NULLS FIRST')
    }
    const keys = exprs.map((e, i) => `${e} AS o${i}`).join(', ')
    const count = planner.bind(skip + limit)
    const branches = plans.map((p) => `(SELECT doc, ${keys} FROM ${meta.table}${this.where(p)} ORDER BY ${exprs.map((e, i) => `${e} ${dirs[i]}`).join(', ')} LIMIT ${count})`)
    // Each branch brings its first skip + limit records; merged in order, a record two branches found is kept once.
    // The merge stops at skip + limit rows, as hand-written SQL would; only when some of those were found twice
    // (a record in two branches) does it run again over every branch's rows.
    const merged = ` ORDER BY ${exprs.map((_, i) => `o${i} ${dirs[i]}`).join(', ')}`
    const want = skip + limit
    const merge = (page: string) =>
      this.probed<{ doc: Doc }>(c, name, meta, { relies, numeric }, 'doc', `FROM (${branches.join(' UNION ALL ')}) b${merged}${page}`, planner.params)
    let rows = await merge(` LIMIT ${count}`)
    if (!rows) return null
    let out = distinctDocs(rows, want)
    if (out.length < want && rows.length === want) {
      rows = await merge('')
      if (!rows) return null
      out = distinctDocs(rows, want)
    }
    return out.slice(skip)
  }

  async findById(c: Client, name: string, id: string): Promise<Doc | null> {
    if (!isStorableText(id)) return null
    const meta = await this.meta(c, name)
    if (!meta.exists) return null
    const sql = `SELECT doc FROM ${meta.table} WHERE _id = $1`
    const { rows } = await c.query<{ doc: Doc }>({ text: sql, values: [id], name: statementName(sql) })
    return rows[0]?.doc ?? null
  }

  async count(c: Client, name: string, filter: Filter): Promise<number> {
    const meta = await this.meta(c, name)
    if (!meta.exists) return 0
    if (extractNear(filter)) return (await this.find(c, name, filter)).length
    for (;;) {
      const planner = new PgPlanner(meta.declared, this.markedOf(name), this.numbersOf(name, meta))
      const plan = planner.plan(filter)
      if (plan.full) {
        const rows = await this.probed<{ n: number }>(c, name, meta, plan, 'count(*)::int AS n', `FROM ${meta.table}${this.where(plan)}`, planner.params)
        if (rows) return rows[0].n
        continue
      }
      const rows = await this.probed<{ doc: Doc }>(c, name, meta, plan, 'doc', `FROM ${meta.table}${this.where(plan)}`, planner.params)
      if (rows) return rows.filter((r) => matcher(filter)(r.doc)).length
    }
  }

  /**
   * How a find runs: the SQL condition and order, whether JavaScript still checks rows, and PostgreSQL's plan
   * (for a union, each branch's). `forced` plans as if the table were large: no sequential scan, no sort where
   * an index can do without.
   */
  async explain(
    name: string,
    filter: Filter = {},
    sort: SortSpec = [],
    limit = 0,
    forced = false,
  ): Promise<{ where: string; order: string | null; full: boolean; union: boolean; steps: string[] }> {
    await this.enter(null)
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      if (forced) await client.query('SET LOCAL enable_seqscan = off; SET LOCAL enable_sort = off')
      const meta = await this.meta(client, guardCollectionName(name))
      const guarded = guardFilter(filter)
      const marked = this.markedOf(name)
      const numbers = this.numbersOf(name, meta)
      const planner = new PgPlanner(meta.declared, marked, numbers)
      const plan = planner.plan(guarded)
      const order = planner.orderBy(sort, plan.relies)
      const split = limit && sort.length && limit <= UNION_MAX_ROWS ? splitOr(guarded, UNION_MAX_BRANCHES) : null
      const branches = split && order !== null ? split.branches.map((b) => (split.rest.length ? { $and: [...split.rest, b] } : b)) : []
      const union = branches.length > 0 && branches.every((b) => new PgPlanner(meta.declared, marked, numbers).plan(b).full)
      const steps: string[] = []
      const run = async (sql: string, params: unknown[]) => {
        for (const r of (await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params)).rows) steps.push(r['QUERY PLAN'])
      }
      if (meta.exists && union) {
        for (const b of branches) {
          const p = new PgPlanner(meta.declared, marked, numbers)
          const bp = p.plan(b)
          await run(`SELECT _id FROM ${meta.table}${this.where(bp)}${p.orderBy(sort, bp.relies)} LIMIT ${p.bind(limit)}`, p.params)
        }
      } else if (meta.exists) {
        await run(`SELECT doc FROM ${meta.table}${this.where(plan)}${order || ''}${limit ? ` LIMIT ${planner.bind(limit)}` : ''}`, planner.params)
      }
      await client.query('COMMIT')
      return { where: plan.terms.join(' AND '), order, full: plan.full, union, steps }
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {})
      throw err
    } finally {
      client.release()
    }
  }

  private async near(c: Client, meta: Meta, near: NearSpec): Promise<{ doc: Doc; dist: number }[]> {
    // Every declared column planned as holding markers: SQL only narrows, JavaScript decides.
    const planner = new PgPlanner(meta.declared, meta.declared)
    const plan = planner.plan(near.rest)
    const where = [...plan.terms]
    const { lng, lat } = geoColumns(near.path)
    if (meta.geo.has(lng) && near.max !== undefined) {
      const box = boundingBox(near.point, near.max)
      where.push(`${quote(lat)} BETWEEN ${planner.bind(box.minLat)} AND ${planner.bind(box.maxLat)}`)
      if (box.lng) where.push(`(${box.lng.map(([lo, hi]) => `${quote(lng)} BETWEEN ${planner.bind(lo)} AND ${planner.bind(hi)}`).join(' OR ')})`)
    }
    const sql = `SELECT doc FROM ${meta.table}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY seq`
    const { rows } = await c.query<{ doc: Doc }>({ text: sql, values: planner.params, name: statementName(sql) })
    const test = matcher(near.rest)
    const out: { doc: Doc; dist: number }[] = []
    for (const { doc } of rows) {
      if (!test(doc)) continue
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

  async insert(tx: TxState | null, name: string, input: AnyDoc[]): Promise<string[]> {
    const docs = input.map((d) => guardDocument(d)).map(({ _id: given, ...fields }) => ({ _id: typeof given === 'string' ? given : newId(), ...fields }))
    return this.write(
      tx,
      async (c) => {
        if (!(await this.meta(c, name)).exists) await this.createTable(c, name)
        const table = quote(tableName(name))
        const sql = `INSERT INTO ${table} (_id, doc) SELECT * FROM unnest($1::text[], $2::jsonb[])`
        await c.query({ text: sql, values: [docs.map((d) => d._id), docs.map((d) => JSON.stringify(d))], name: statementName(sql) })
        return docs.map((d) => d._id)
      },
      name,
    )
  }

  /**
   * The records a write changes, locked: read, then locked by key and checked again on the locked version,
   * so that a record another transaction changed meanwhile is judged as it now is.
   */
  private async lockTargets(c: pg.PoolClient, name: string, filter: Filter, one: boolean): Promise<Doc[]> {
    const found = await this.find(c, name, filter, one ? { limit: 1 } : {})
    if (!found.length) return []
    const meta = await this.meta(c, name)
    const sql = `SELECT doc FROM ${meta.table} WHERE _id = ANY($1::text[]) ORDER BY _id FOR UPDATE`
    const { rows } = await c.query<{ doc: Doc }>({ text: sql, values: [found.map((d) => d._id)], name: statementName(sql) })
    const test = matcher(filter)
    const locked = rows.map((r) => r.doc).filter(test)
    if (one && !locked.length) {
      // The record changed under the lock and no longer matches: another may match now.
      return (await this.find(c, name, filter, { limit: 1 }, true)).filter(test)
    }
    return locked
  }

  async update(tx: TxState | null, name: string, filter: Filter, update: Update, options: { upsert?: boolean; one?: boolean }): Promise<UpdateResult> {
    return this.write(
      tx,
      async (c) => {
        const targets = await this.lockTargets(c, name, filter, !!options.one)
        if (targets.length) {
          const ids: string[] = []
          const texts: string[] = []
          for (const doc of targets) {
            const before = JSON.stringify(doc)
            applyUpdate(doc, update, filter)
            const after = JSON.stringify(doc)
            if (after === before) continue
            ids.push(doc._id)
            texts.push(after)
          }
          if (ids.length) {
            const sql = `UPDATE ${quote(tableName(name))} t SET doc = u.doc FROM unnest($1::text[], $2::jsonb[]) AS u(id, doc) WHERE t._id = u.id`
            await c.query({ text: sql, values: [ids, texts], name: statementName(sql) })
          }
          return { matched: targets.length, modified: ids.length }
        }
        if (!options.upsert) return { matched: 0, modified: 0 }
        const seed = seedFromFilter(filter)
        const doc = { ...seed, _id: typeof seed._id === 'string' ? seed._id : newId() }
        applyUpdate(doc, update)
        const checked = guardDocument(doc)
        if (!(await this.meta(c, name)).exists) await this.createTable(c, name)
        await c.query(`INSERT INTO ${quote(tableName(name))} (_id, doc) VALUES ($1, $2::jsonb)`, [doc._id, JSON.stringify(checked)])
        return { matched: 0, modified: 0, upsertedId: doc._id }
      },
      name,
    )
  }

  async remove(tx: TxState | null, name: string, filter: Filter, one: boolean): Promise<number> {
    return this.write(
      tx,
      async (c) => {
        const meta = await this.meta(c, name)
        if (!meta.exists) return 0
        const ids = (await this.lockTargets(c, name, filter, one)).map((d) => d._id)
        if (!ids.length) return 0
        const res = await c.query(`DELETE FROM ${meta.table} WHERE _id = ANY($1::text[])`, [ids])
        return res.rowCount ?? 0
      },
      name,
    )
  }

  // ——— aggregation ———

  async aggregate(c: Client, name: string, pipeline: Pipeline): Promise<AnyDoc[]> {
    const stages = [...pipeline]
    let docs: AnyDoc[]
    const first = stages[0]
    if (first && '$geoNear' in first) {
      stages.shift()
      docs = await this.geoNearStage(c, name, first.$geoNear as AnyDoc)
    } else {
      const filter = takeLeadingMatch(stages)
      const grouped = stages.length && '$group' in stages[0] ? await this.sqlGroup(c, name, filter, stages[0].$group as AnyDoc) : null
      if (grouped) {
        stages.shift()
        docs = grouped
      } else {
        const options = takeLeadingPage(stages)
        docs = await this.find(c, name, filter, options)
      }
    }
    if (!stages.length) return docs
    // mingo resolves joined collections synchronously, so they are read before it runs.
    const joined = new Map<string, AnyDoc[]>()
    for (const from of pipelineCollections(stages)) joined.set(from, await this.find(c, guardCollectionName(from), {}))
    try {
      return aggregator(stages, 'all', { collectionResolver: (n: string) => joined.get(n) ?? [] }).run(docs)
    } catch (err) {
      if (err instanceof AppError) throw err
      throw internalError('BAD_QUERY', err)
    }
  }

  /** `$match` + `$group` by a declared field (or one group) with sums, averages, minima, maxima and counts, as SQL. */
  private async sqlGroup(c: Client, name: string, filter: Filter, group: AnyDoc): Promise<AnyDoc[] | null> {
    const meta = await this.meta(c, name)
    if (!meta.exists) return []
    if (extractNear(filter)) return null
    for (;;) {
      const marked = this.markedOf(name)
      const planner = new PgPlanner(meta.declared, marked, this.numbersOf(name, meta))
      const plan = planner.plan(filter)
      if (!plan.full) return null
      const fieldOf = (expr: unknown) => {
        if (typeof expr !== 'string' || !expr.startsWith('$') || expr.startsWith('$$')) return null
        const path = expr.slice(1)
        if (!meta.declared.has(path) || marked.has(path)) return null
        plan.relies.add(path)
        return path
      }
      const id = group._id
      let key: string | null = null
      if (id !== null && !(typeof id === 'number' || (typeof id === 'string' && !id.startsWith('$')) || typeof id === 'boolean')) {
        const path = fieldOf(id)
        if (!path) return null
        key = quote(keyColumn(path))
      }
      const selects: string[] = []
      const decode: boolean[] = []
      const fields: string[] = []
      for (const [field, spec] of Object.entries(group)) {
        if (field === '_id') continue
        const [op, arg] = Object.entries(spec as AnyDoc)[0]
        const path = fieldOf(arg)
        let sql: string | null = null
        let keyed = false
        if (op === '$count') sql = 'count(*)::float8'
        else if (op === '$sum' && typeof arg === 'number' && Number.isFinite(arg)) sql = `count(*) * ${planner.bind(arg)}::float8`
        else if (op === '$sum' && path) sql = `coalesce(sum(${quote(numberColumn(path))}), 0)`
        else if (op === '$avg' && path) sql = `avg(${quote(numberColumn(path))})`
        else if ((op === '$min' || op === '$max') && path) {
          // No min(bytea): the hex text of a key sorts as its bytes do.
          sql = `decode(${op.slice(1)}(encode(${quote(keyColumn(path))}, 'hex') COLLATE "C"), 'hex')`
          keyed = true
        }
        if (!sql) return null
        selects.push(`${sql} AS a${selects.length}`)
        decode.push(keyed)
        fields.push(field)
      }
      // Without a key, no record still makes one row (of count 0), which stands for no group; with one, every group counts.
      const select = [key ? `${key} AS g` : 'NULL::bytea AS g, count(*)::int AS n', ...selects].join(', ')
      const rows = await this.probed<AnyDoc>(c, name, meta, plan, select, `FROM ${meta.table}${this.where(plan)}${key ? ` GROUP BY ${key}` : ''}`, planner.params)
      if (!rows) continue
      return rows
        .filter((r) => key || r.n)
        .map((r) => {
          const doc: AnyDoc = { _id: key ? (valueOfKey(r.g as Buffer | null) ?? null) : id }
          fields.forEach((f, i) => {
            const v = r[`a${i}`]
            doc[f] = decode[i] ? (valueOfKey(v as Buffer | null) ?? null) : v === null ? null : Number(v)
          })
          return doc
        })
    }
  }

  private async geoNearStage(c: Client, name: string, spec: AnyDoc): Promise<AnyDoc[]> {
    const meta = await this.meta(c, name)
    let key = spec.key as string | undefined
    if (!key) {
      const { rows } = await c.query<{ column_name: string }>(
        `SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND column_name LIKE 'g:%:lng'`,
        [tableName(name)],
      )
      if (rows.length !== 1) throw internalError('BAD_QUERY', '$geoNear needs a key when the collection has no single geo index')
      key = this.geoPaths.get(rows[0].column_name)
      if (!key) throw internalError('BAD_QUERY', '$geoNear needs a key here')
    }
    if (!meta.exists) return []
    const rows = await this.near(c, meta, {
      path: key,
      point: (spec.near as { coordinates: LngLat }).coordinates,
      max: spec.maxDistance as number | undefined,
      min: spec.minDistance as number | undefined,
      rest: (spec.query as Filter | undefined) ?? {},
    })
    const multiplier = (spec.distanceMultiplier as number | undefined) ?? 1
    return rows.map(({ doc, dist }) => {
      setPath(doc, spec.distanceField as string, dist * multiplier)
      if (spec.includeLocs) setPath(doc, spec.includeLocs as string, getPath(doc, key))
      return doc
    })
  }

  /** Geo column names back to their paths, filled as indexes are declared. */
  readonly geoPaths = new Map<string, string>()
}

class PostgresCollection implements Collection {
  constructor(
    private readonly store: PostgresStore,
    readonly name: string,
    private readonly tx: TxState | null,
  ) {}

  private async read<T>(work: (c: Client) => Promise<T>): Promise<T> {
    return work(await this.store.enter(this.tx))
  }

  async find(filter: Filter = {}, options: FindOptions = {}): Promise<Doc[]> {
    const checked = checkOptions(options)
    return this.read((c) => this.store.find(c, this.name, guardFilter(filter), checked, !!this.tx && !!checked.lock))
  }

  async findOne(filter: Filter = {}, options: Omit<FindOptions, 'limit'> = {}): Promise<Doc | null> {
    const [doc] = await this.find(filter, { ...options, limit: 1 })
    return doc ?? null
  }

  findById(id: string, options: Pick<FindOptions, 'projection'> = {}): Promise<Doc | null> {
    return this.read(async (c) => {
      if (typeof id !== 'string') return null
      const projection = guardProjection(options.projection)
      const doc = await this.store.findById(c, this.name, id)
      return doc && projection ? projectDocs([doc], projection)[0] : doc
    })
  }

  async count(filter: Filter = {}): Promise<number> {
    return this.read((c) => this.store.count(c, this.name, guardFilter(filter)))
  }

  async insertOne(doc: Record<string, unknown>): Promise<string> {
    const [id] = await this.insertMany([doc])
    return id
  }

  async insertMany(docs: Record<string, unknown>[]): Promise<string[]> {
    if (!Array.isArray(docs)) throw internalError('VALIDATION_FAILED', 'insertMany takes an array of records')
    if (this.tx && !this.tx.open) throw new Error('the transaction has already ended')
    return docs.length ? this.store.insert(this.tx, this.name, docs) : []
  }

  async updateMany(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    return this.store.update(this.tx, this.name, guardFilter(filter), guardUpdate(update), { upsert: options.upsert })
  }

  async updateOne(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    return this.store.update(this.tx, this.name, guardFilter(filter), guardUpdate(update), { upsert: options.upsert, one: true })
  }

  async updateById(id: string, update: Update): Promise<UpdateResult> {
    if (typeof id !== 'string') throw internalError('BAD_QUERY', '_id must be a string')
    return this.store.update(this.tx, this.name, { _id: id }, guardUpdate(update), { one: true })
  }

  async removeMany(filter: Filter): Promise<number> {
    return this.store.remove(this.tx, this.name, guardFilter(filter), false)
  }

  async removeById(id: string): Promise<number> {
    if (typeof id !== 'string') throw internalError('BAD_QUERY', '_id must be a string')
    return this.store.remove(this.tx, this.name, { _id: id }, true)
  }

  async aggregate(pipeline: Pipeline): Promise<Record<string, unknown>[]> {
    return this.read((c) => this.store.aggregate(c, this.name, guardPipeline(pipeline))).then(finiteResults, (err) => {
      throw rangeRefusal(err)
    })
  }
}

class PostgresTxView implements Store {
  readonly engine = 'postgres' as const
  constructor(
    private readonly store: PostgresStore,
    private readonly state: TxState,
  ) {}
  collection(name: string): Collection {
    return new PostgresCollection(this.store, guardCollectionName(name), this.state)
  }
  async ensureCollection(setup: CollectionSetup): Promise<void> {
    await this.store.ensure(this.state, guardCollectionName(setup.name), setup.indexes ?? [])
  }
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.store.nested(this.state, this, work)
  }
  lockKey(key: string): Promise<void> {
    return this.store.holdKey(this.state, key)
  }
  async close(): Promise<void> {
    throw new Error('a transaction cannot close the store')
  }
}
