/**
 * The store on PostgreSQL (node-postgres), for installations that several server processes share.
 *
 * Each collection is a table `(seq, _id, doc jsonb)`; `seq` keeps insertion order. Every declared field
 * is a stored generated column (SQL NULL for null, missing, arrays and objects, as in the SQLite engine)
 * carrying the schema's index or unique index; a geo index is a pair of generated coordinates. Equality
 * and `$in` on top-level fields and `_id` are pushed down as jsonb containment (answered by a GIN index);
 * every row SQL returns is checked again with the same JavaScript query engine as the SQLite engine, so
 * patterns (`$re2`) and everything else never reach PostgreSQL's own operators.
 *
 * Writes and transactions take one advisory lock for the whole database: like SQLite's single writer,
 * every move of value runs alone, across all processes, so a read-check-write is never lost.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import pg from 'pg'
import { Aggregator } from 'mingo'
import { AppError, internalError } from '../errors.js'
import { boundingBox, distanceM, pointOf, type LngLat } from './geo.js'
import { newId } from './ids.js'
import { MINGO_OPTIONS, applyUpdate, matcher, projectDocs, seedFromFilter, sortDocs } from './matching.js'
import {
  guardCollectionName, guardDocument, guardFilter, guardPipeline, guardProjection, guardSort, guardUpdate,
  isOperatorObject, pipelineCollections,
} from './query-guard.js'
import { Lock, checkOptions, extractNear, getPath, setPath, type NearSpec } from './shared.js'
import type {
  Collection, CollectionSetup, Doc, Filter, FindOptions, IndexSpec, Pipeline, Projection, Store, Update, UpdateResult, WholeStore,
} from './types.js'

type AnyDoc = Record<string, unknown>
type Client = pg.PoolClient | pg.Pool

const WRITE_LOCK = 0x76656c6b
const INDEX_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/
const TOP_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
const short = (s: string) => createHash('sha1').update(s).digest('hex').slice(0, 16)
/** PostgreSQL names hold 63 bytes; long collection names keep a readable head and a hash. */
const tableName = (collection: string) => (collection.length <= 60 ? `c:${collection}` : `c:${collection.slice(0, 40)}~${short(collection)}`)
const valueColumn = (path: string) => `f:${short(path)}`
const geoColumns = (path: string) => ({ lng: `g:${short(path)}:lng`, lat: `g:${short(path)}:lat` })
const pathLiteral = (path: string) => `'{${path.split('.').join(',')}}'`

interface TxState {
  open: boolean
  client: pg.PoolClient
  lock: Lock
  depth: number
}

const txContext = new AsyncLocalStorage<TxState>()

interface Meta {
  table: string
  exists: boolean
  geo: Set<string>
}

interface Narrowing {
  terms: string[]
  params: unknown[]
  /** SQL alone decides the condition. */
  exact: boolean
}

const isPushable = (v: unknown): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))

/** The parts of a condition that jsonb containment answers exactly: equality and `$in` on `_id` and top-level fields. */
function narrow(filter: Filter, params: unknown[]): Narrowing {
  const out: Narrowing = { terms: [], params, exact: true }
  const bind = (v: unknown) => `$${params.push(v)}`
  for (const [key, value] of Object.entries(filter)) {
    if (key === '$and' && Array.isArray(value)) {
      for (const sub of value as Filter[]) {
        const n = narrow(sub, params)
        out.terms.push(...n.terms)
        out.exact &&= n.exact
      }
      continue
    }
    if (key === '$or' && Array.isArray(value)) {
      const before = params.length
      const branches = (value as Filter[]).map((f) => narrow(f, params))
      if (branches.every((b) => b.terms.length)) {
        out.terms.push(`(${branches.map((b) => `(${b.terms.join(' AND ')})`).join(' OR ')})`)
        out.exact &&= branches.every((b) => b.exact)
      } else {
        params.length = before
        out.exact = false
      }
      continue
    }
    if (key === '$comment') continue
    let values: unknown[] | null = null
    if (isPushable(value)) values = [value]
    else if (isOperatorObject(value) && Object.keys(value).length === 1) {
      if ('$eq' in value && isPushable(value.$eq)) values = [value.$eq]
      else if ('$in' in value && Array.isArray(value.$in) && value.$in.length && value.$in.every(isPushable)) values = value.$in
    }
    if (!values || key.startsWith('$')) {
      out.exact = false
      continue
    }
    if (key === '_id') {
      if (!values.every((v) => typeof v === 'string')) {
        out.exact = false
        continue
      }
      out.terms.push(`_id = ANY(${bind(values)}::text[])`)
    } else if (TOP_FIELD.test(key)) {
      // A field equals the value, or is an array holding it: the two containments say exactly that.
      const probes = values.flatMap((v) => [JSON.stringify({ [key]: v }), JSON.stringify({ [key]: [v] })])
      // Each containment on its own is answered by the GIN index (a bitmap OR of them); `@> ANY(…)` is not.
      out.terms.push(
        probes.length <= 64 ? `(${probes.map((p) => `doc @> ${bind(p)}::jsonb`).join(' OR ')})` : `doc @> ANY(${bind(probes)}::jsonb[])`,
      )
    } else out.exact = false
  }
  return out
}

export interface PostgresStoreOptions {
  url: string
  /** Connections in the pool. */
  poolSize?: number
}

export class PostgresStore implements WholeStore {
  readonly engine = 'postgres' as const
  readonly pool: pg.Pool
  private readonly metas = new Map<string, Meta>()
  private readonly uniqueFields = new Map<string, string>()
  /** One transaction at a time in this process; outer calls wait for it, as on the embedded store. */
  private readonly lock = new Lock()
  private tx: TxState | null = null
  private closed = false

  constructor(options: PostgresStoreOptions) {
    this.pool = new pg.Pool({ connectionString: options.url, max: Math.max(2, options.poolSize ?? 10) })
    // An idle connection the server dropped must not bring the process down.
    this.pool.on('error', () => {})
  }

  static async connect(url: string, poolSize?: number): Promise<PostgresStore> {
    const store = new PostgresStore({ url, poolSize })
    try {
      await store.pool.query('SELECT 1')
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
    const release = await this.lock.acquire()
    let client: pg.PoolClient | undefined
    let state: TxState | undefined
    try {
      if (this.closed) throw new Error('the store is closed')
      client = await this.pool.connect()
      state = { open: true, client, lock: new Lock(), depth: 0 }
      this.tx = state
      await client.query('BEGIN')
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK])
      const view = new PostgresTxView(this, state)
      const result = await txContext.run(state, () => work(view))
      await client.query('COMMIT')
      return result
    } catch (err) {
      if (client) await client.query('ROLLBACK').catch(() => {})
      this.metas.clear()
      throw err
    } finally {
      if (state) state.open = false
      this.tx = null
      client?.release()
      release()
    }
  }

  async close(): Promise<void> {
    if (this.closed) return
    await this.lock.idle()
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
    const inside = txContext.getStore()
    if (inside && inside.open && inside === this.tx) {
      throw new Error('inside a transaction, use the store given to the transaction, not the outer one')
    }
  }

  /** Outer calls wait until no transaction of this process is open; calls of an ended transaction are refused. */
  async enter(tx: TxState | null): Promise<Client> {
    if (tx) {
      if (!tx.open) throw new Error('the transaction has already ended')
      return tx.client
    }
    while (this.lock.busy) {
      this.checkNotInside()
      await this.lock.idle()
    }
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
      await state.client.query(`ROLLBACK TO ${name}`)
      await state.client.query(`RELEASE ${name}`)
      this.metas.clear()
      throw err
    } finally {
      state.depth--
      release()
    }
  }

  /**
   * Runs `work` as one atomic write under the database's write lock: a savepoint inside an open
   * transaction (a failed statement must not spoil it), else a transaction of its own.
   */
  async write<T>(tx: TxState | null, work: (c: pg.PoolClient) => Promise<T>, name: string): Promise<T> {
    try {
      if (tx) {
        if (!tx.open) throw new Error('the transaction has already ended')
        const sp = `w${tx.depth + 1}`
        await tx.client.query(`SAVEPOINT ${sp}`)
        try {
          const out = await work(tx.client)
          await tx.client.query(`RELEASE ${sp}`)
          return out
        } catch (err) {
          await tx.client.query(`ROLLBACK TO ${sp}`)
          await tx.client.query(`RELEASE ${sp}`)
          throw err
        }
      }
      await this.enter(null)
      const client = await this.pool.connect()
      try {
        await client.query('BEGIN')
        await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK])
        const out = await work(client)
        await client.query('COMMIT')
        return out
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {})
        throw err
      } finally {
        client.release()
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
    if (e.code === '22P05') throw internalError('VALIDATION_FAILED', 'a record holds text PostgreSQL cannot store (a NUL character)')
    throw err
  }

  private async meta(c: Client, name: string): Promise<Meta> {
    let meta = this.metas.get(name)
    if (meta) return meta
    const table = tableName(name)
    const { rows } = await c.query<{ column_name: string }>(
      'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
      [table],
    )
    meta = { table: quote(table), exists: rows.length > 0, geo: new Set() }
    for (const { column_name } of rows) if (column_name.startsWith('g:') && column_name.endsWith(':lng')) meta.geo.add(column_name)
    // Only cache what exists: another process may create the table at any time.
    if (meta.exists) this.metas.set(name, meta)
    return meta
  }

  private async createTable(c: pg.PoolClient, name: string) {
    const table = quote(tableName(name))
    await c.query(`CREATE TABLE IF NOT EXISTS ${table} (seq bigserial, _id text PRIMARY KEY, doc jsonb NOT NULL)`)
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
        await this.createTable(c, name)
        const table = quote(tableName(name))
        for (const spec of indexes) {
          const id = `x:${short(`${name}:${JSON.stringify(spec)}`)}`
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
            const col = valueColumn(path)
            const p = pathLiteral(path)
            await c.query(
              `ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${quote(col)} jsonb GENERATED ALWAYS AS ` +
                `(CASE WHEN jsonb_typeof(doc #> ${p}) IN ('array', 'object', 'null') THEN NULL ELSE doc #> ${p} END) STORED`,
            )
            cols.push(`${quote(col)}${direction === -1 ? ' DESC' : ''}`)
          }
          if (spec.unique) this.uniqueFields.set(id, spec.fields.map(([f]) => f).join(', '))
          await c.query(`CREATE ${spec.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${quote(id)} ON ${table} (${cols.join(', ')})`)
        }
      },
      name,
    )
    this.metas.delete(name)
  }

  // ——— reads ———

  private async rows(c: Client, meta: Meta, where: string[], params: unknown[], tail = ''): Promise<Doc[]> {
    const sql = `SELECT doc FROM ${meta.table}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY seq${tail}`
    const { rows } = await c.query<{ doc: Doc }>({ text: sql, values: params, name: `q${short(sql)}` })
    return rows.map((r) => r.doc)
  }

  async find(c: Client, name: string, filter: Filter, options: FindOptions = {}): Promise<Doc[]> {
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
    const params: unknown[] = []
    const plan = narrow(filter, params)
    if (plan.exact && !sort.length) {
      const page = limit ? ` LIMIT $${params.push(limit)} OFFSET $${params.push(skip)}` : skip ? ` OFFSET $${params.push(skip)}` : ''
      return projectDocs(await this.rows(c, meta, plan.terms, params, page), options.projection)
    }
    let docs = await this.rows(c, meta, plan.terms, params)
    if (!plan.exact) docs = docs.filter(matcher(filter))
    docs = sortDocs(docs, sort)
    if (skip || limit) docs = docs.slice(skip, limit ? skip + limit : undefined)
    return projectDocs(docs, options.projection)
  }

  async findById(c: Client, name: string, id: string): Promise<Doc | null> {
    const meta = await this.meta(c, name)
    if (!meta.exists) return null
    const [doc] = await this.rows(c, meta, ['_id = $1'], [id])
    return doc ?? null
  }

  async count(c: Client, name: string, filter: Filter): Promise<number> {
    const meta = await this.meta(c, name)
    if (!meta.exists) return 0
    if (extractNear(filter)) return (await this.find(c, name, filter)).length
    const params: unknown[] = []
    const plan = narrow(filter, params)
    if (plan.exact) {
      const sql = `SELECT count(*)::int AS n FROM ${meta.table}${plan.terms.length ? ` WHERE ${plan.terms.join(' AND ')}` : ''}`
      const { rows } = await c.query<{ n: number }>({ text: sql, values: params, name: `q${short(sql)}` })
      return rows[0].n
    }
    return (await this.rows(c, meta, plan.terms, params)).filter(matcher(filter)).length
  }

  private async near(c: Client, meta: Meta, near: NearSpec): Promise<{ doc: Doc; dist: number }[]> {
    const params: unknown[] = []
    const plan = narrow(near.rest, params)
    const where = [...plan.terms]
    const { lng, lat } = geoColumns(near.path)
    if (meta.geo.has(lng) && near.max !== undefined) {
      const box = boundingBox(near.point, near.max)
      where.push(`${quote(lat)} BETWEEN $${params.push(box.minLat)} AND $${params.push(box.maxLat)}`)
      if (box.lng) where.push(`(${box.lng.map(([lo, hi]) => `${quote(lng)} BETWEEN $${params.push(lo)} AND $${params.push(hi)}`).join(' OR ')})`)
    }
    const test = matcher(near.rest)
    const out: { doc: Doc; dist: number }[] = []
    for (const doc of await this.rows(c, meta, where, params)) {
      if (!plan.exact && !test(doc)) continue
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
        await c.query({ text: sql, values: [docs.map((d) => d._id), docs.map((d) => JSON.stringify(d))], name: `q${short(sql)}` })
        return docs.map((d) => d._id)
      },
      name,
    )
  }

  async update(tx: TxState | null, name: string, filter: Filter, update: Update, options: { upsert?: boolean; one?: boolean }): Promise<UpdateResult> {
    return this.write(
      tx,
      async (c) => {
        const targets = await this.find(c, name, filter, options.one ? { limit: 1 } : {})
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
            await c.query({ text: sql, values: [ids, texts], name: `q${short(sql)}` })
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
        const ids = (await this.find(c, name, filter, { limit: one ? 1 : 0, projection: { _id: 1 } })).map((d) => d._id)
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
      const matches: Filter[] = []
      while (stages.length && '$match' in stages[0]) matches.push(stages.shift()!.$match as Filter)
      docs = await this.find(c, name, matches.length === 0 ? {} : matches.length === 1 ? matches[0] : { $and: matches })
    }
    if (!stages.length) return docs
    // mingo resolves joined collections synchronously, so they are read before it runs.
    const joined = new Map<string, AnyDoc[]>()
    for (const from of pipelineCollections(stages)) joined.set(from, await this.find(c, guardCollectionName(from), {}))
    try {
      return new Aggregator(stages, { ...MINGO_OPTIONS, collectionResolver: (n: string) => joined.get(n) ?? [] }).run(docs)
    } catch (err) {
      if (err instanceof AppError) throw err
      throw internalError('BAD_QUERY', err)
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

  find(filter: Filter = {}, options: FindOptions = {}): Promise<Doc[]> {
    return this.read((c) => this.store.find(c, this.name, guardFilter(filter), checkOptions(options)))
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

  count(filter: Filter = {}): Promise<number> {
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

  updateMany(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    return this.store.update(this.tx, this.name, guardFilter(filter), guardUpdate(update), { upsert: options.upsert })
  }

  updateOne(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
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

  aggregate(pipeline: Pipeline): Promise<Record<string, unknown>[]> {
    return this.read((c) => this.store.aggregate(c, this.name, guardPipeline(pipeline)))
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
  async close(): Promise<void> {
    throw new Error('a transaction cannot close the store')
  }
}
