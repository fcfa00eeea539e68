/**
 * The document store on MongoDB (official driver), for deployments that outgrow one machine.
 * Conditions, updates and pipelines go to MongoDB as they are, after the same guard as the embedded
 * engine. Ids are strings made here, so records look the same on both engines.
 *
 * Transactions use sessions and need a replica set (or a sharded cluster); on a standalone server
 * `transaction` refuses to run rather than pretend the work is atomic.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { MongoClient, MongoServerError, type ClientSession, type Db, type Document } from 'mongodb'
import { internalError } from '../errors.js'
import { re2AsRegex } from './linear-pattern.js'
import { newId } from './ids.js'
import { seedFromFilter } from './matching.js'
import {
  guardCollectionName, guardDocument, guardFilter, guardPipeline, guardProjection, guardSort, guardUpdate,
  isOperatorObject,
} from './query-guard.js'
import type {
  Collection, CollectionSetup, Doc, Filter, FindOptions, Pipeline, Store, Update, UpdateResult,
} from './types.js'

// MongoDB's codes for conditions and updates it cannot apply (type mismatches, bad paths, parse errors).
const BAD_QUERY_CODES = new Set([2, 9, 14, 15, 16, 28, 40, 52, 56, 66, 72, 168, 224, 291, 5626500])

/**
 * Turns the driver's server errors into the store's own: a duplicate key (11000) becomes CONFLICT,
 * a condition or update the server cannot apply BAD_QUERY. The rest is rethrown untouched, so
 * `withTransaction` still finds the driver's retry labels on it.
 */
function mapError(err: unknown): never {
  if (err instanceof MongoServerError) {
    if (err.code === 11000) {
      const field = Object.keys((err.keyPattern as Record<string, unknown> | undefined) ?? {})[0]
      throw internalError('CONFLICT', `a record with the same ${field ?? 'value'} already exists`, field ? { field } : undefined)
    }
    const code = typeof err.code === 'number' ? err.code : -1
    if (BAD_QUERY_CODES.has(code) || (code >= 15000 && code < 60000)) throw internalError('BAD_QUERY', err)
  }
  throw err
}

/**
 * Looks for a near condition at the top and, by recursion, inside `$and`: { $and: [{ spot: {
 * $near: … } }] } gives true. `isOperatorObject` is asked first because `in` throws on a plain
 * value such as a string.
 */
const hasNear = (filter: Filter): boolean =>
  Object.entries(filter).some(([k, v]) =>
    k === '$and' ? (v as Filter[]).some(hasNear) : isOperatorObject(v) && ('$near' in v || '$nearSphere' in v),
  )

/**
 * One object per transaction, shared by the view handed to the work and the collections made from
 * it. Clearing `open` at the end therefore cuts them all off at once.
 */
interface TxState {
  session: ClientSession
  open: boolean
}

/**
 * Follows the async calls started by a transaction's work, so `checkNotInside` can tell a call
 * that would wait for its own transaction from an unrelated one that may wait.
 */
const txContext = new AsyncLocalStorage<TxState>()

export class MongoStore implements Store {
  readonly engine = 'mongodb' as const
  private held: Promise<void> | null = null
  private current: TxState | null = null

  private constructor(
    private readonly client: MongoClient,
    readonly db: Db,
    /** Replica set or sharded cluster: sessions can hold transactions. */
    readonly supportsTransactions: boolean,
  ) {}

  static async connect(url: string): Promise<MongoStore> {
    // Fields set to undefined are left out of records; the driver would otherwise store them as
    // null.
    const client = new MongoClient(url, { ignoreUndefined: true })
    await client.connect()
    const db = client.db(new URL(url.replace(/^mongodb\+srv:/, 'mongodb:')).pathname.slice(1) || 'velko')
    const hello = await db.command({ hello: 1 })
    // A replica set member reports `setName`, and the router of a sharded cluster answers
    // `isdbgrid`; a standalone server gives neither.
    return new MongoStore(client, db, Boolean(hello.setName) || hello.msg === 'isdbgrid')
  }

  collection(name: string): Collection {
    return new MongoCollection(this, guardCollectionName(name), null)
  }

  async ensureCollection(setup: CollectionSetup): Promise<void> {
    const name = guardCollectionName(setup.name)
    await this.gate(null, async () => {
      const existing = await this.db.listCollections({ name }, { nameOnly: true }).toArray()
      if (!existing.length) {
        try {
          await this.db.createCollection(name)
        } catch (err) {
          // Another process made it first.
          if (!(err instanceof MongoServerError && err.code === 48)) throw err
        }
      }
      for (const spec of setup.indexes ?? []) {
        // Key order counts in a compound index, and the pairs keep it: [['kind', 1], ['at', -1]]
        // becomes { kind: 1, at: -1 }. A geo index takes the first field alone.
        const keys: Record<string, 1 | -1 | '2dsphere'> = spec.geo
          ? { [spec.fields[0][0]]: '2dsphere' }
          : Object.fromEntries(spec.fields)
        // Sparse like the embedded engine: records without the field do not collide in a unique index.
        await this.db
          .collection(name)
          .createIndex(keys, { unique: spec.unique, sparse: spec.unique ? true : undefined, name: spec.name })
          .catch(mapError)
      }
    })
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (!this.supportsTransactions) {
      throw new Error('MongoDB transactions need a replica set; start mongod with --replSet (a one-member set will do)')
    }
    // Must come before the wait: a transaction begun on the outer store from inside the work would
    // otherwise wait forever for a lock its own caller holds.
    this.checkNotInside()
    // A loop, since several waiters wake on one release: the first sets `held` again with no await
    // in between, and the others find it taken.
    while (this.held) await this.held
    let release!: () => void
    this.held = new Promise<void>((r) => (release = r))
    const session = this.client.startSession()
    const state: TxState = { session, open: true }
    this.current = state
    try {
      let result!: T
      // withTransaction retries the work on transient errors, so it may run more than once.
      await session.withTransaction(async () => {
        // Each run overwrites `result`, so the caller gets the answer of the last run. Effects of
        // `work` outside the store are not rolled back and can happen twice.
        result = await txContext.run(state, () => work(new MongoTxView(this, state)))
      })
      return result
    } catch (err) {
      return mapError(err)
    } finally {
      // Closing the state first refuses late calls through the view while the session ends. The
      // lock is given up last, so no waiting call starts before that.
      state.open = false
      this.current = null
      await session.endSession()
      this.held = null
      release()
    }
  }

  async close(): Promise<void> {
    while (this.held) await this.held
    await this.client.close()
  }

  /**
   * Refuses only a call from the work of this store's open transaction. `txContext` is shared by
   * all stores in the process, hence the comparison with `current`; work that outlives its
   * transaction finds `open` false and counts as an outer call.
   */
  private checkNotInside() {
    const inside = txContext.getStore()
    if (inside && inside.open && inside === this.current) {
      throw new Error('inside a transaction, use the store given to the transaction, not the outer one')
    }
  }

  /** Outer calls wait for an open transaction; calls through a transaction carry its session. */
  async gate<T>(tx: TxState | null, work: (session?: ClientSession) => Promise<T>): Promise<T> {
    // A call of the transaction itself must not wait for `held`, which stays pending until that
    // transaction ends.
    if (tx) {
      if (!tx.open) throw new Error('the transaction has already ended')
      return work(tx.session).catch(mapError)
    }
    while (this.held) {
      this.checkNotInside()
      await this.held
    }
    return work().catch(mapError)
  }
}

/**
 * Methods check their input before they enter `gate`, so a refused query neither waits nor reaches
 * the server. `tx` is null for outer calls; otherwise its session goes along with the operation.
 */
class MongoCollection implements Collection {
  constructor(
    private readonly store: MongoStore,
    readonly name: string,
    private readonly tx: TxState | null,
  ) {}

  /** Several records written outside a transaction: make it all or nothing where the server can. */
  private atomically(): boolean {
    // False inside a transaction, which ends the recursion when `insertMany` and `updateMany` call
    // themselves through the view. Also false on a standalone server, where a failure midway can
    // leave part of the records written.
    return !this.tx && this.store.supportsTransactions
  }

  private get coll() {
    return this.store.db.collection<Document>(this.name)
  }

  async find(filter: Filter = {}, options: FindOptions = {}): Promise<Doc[]> {
    // MongoDB runs clients' patterns with its own engine, under the same length cap.
    filter = re2AsRegex(guardFilter(filter))
    const projection = guardProjection(options.projection)
    const sort = guardSort(options.sort)
    checkPaging(options)
    return this.store.gate(this.tx, async (session) => {
      let cursor = this.coll.find(filter, { session, projection })
      if (sort.length) cursor = cursor.sort(sort)
      if (options.skip) cursor = cursor.skip(options.skip)
      if (options.limit) cursor = cursor.limit(options.limit)
      return (await cursor.toArray()) as unknown as Doc[]
    })
  }

  async findOne(filter: Filter = {}, options: Omit<FindOptions, 'limit'> = {}): Promise<Doc | null> {
    const [doc] = await this.find(filter, { ...options, limit: 1 })
    return doc ?? null
  }

  async findById(id: string, options: Pick<FindOptions, 'projection'> = {}): Promise<Doc | null> {
    // An id that is not a string finds nothing here, whereas `updateById` and `removeById` throw
    // BAD_QUERY.
    if (typeof id !== 'string') return null
    return this.findOne({ _id: id }, options)
  }

  async count(filter: Filter = {}): Promise<number> {
    filter = re2AsRegex(guardFilter(filter))
    return this.store.gate(this.tx, async (session) => {
      // countDocuments cannot take $near; counting the found ids can.
      if (hasNear(filter)) return (await this.coll.find(filter, { session, projection: { _id: 1 } }).toArray()).length
      return this.coll.countDocuments(filter, { session })
    })
  }

  async insertOne(doc: Record<string, unknown>): Promise<string> {
    const [id] = await this.insertMany([doc])
    return id
  }

  async insertMany(docs: Record<string, unknown>[]): Promise<string[]> {
    if (!Array.isArray(docs)) throw internalError('VALIDATION_FAILED', 'insertMany takes an array of records')
    const prepared = docs.map((d) => {
      const { _id: given, ...fields } = guardDocument(d)
      // Only a string `_id` is kept; otherwise a new one is made before the write, so MongoDB
      // never adds an ObjectId of its own.
      return { _id: typeof given === 'string' ? given : newId(), ...fields }
    })
    if (!prepared.length) return []
    if (prepared.length > 1 && this.atomically()) {
      // Passes `prepared`, not `docs`, so a retried transaction writes the same ids again.
      return this.store.transaction((tx) => tx.collection(this.name).insertMany(prepared))
    }
    return this.store.gate(this.tx, async (session) => {
      // Ordered writing stops at the first failure: outside a transaction, a clash on the second
      // of three records leaves the first stored and the third unwritten.
      await this.coll.insertMany(prepared as Document[], { session, ordered: true })
      return prepared.map((d) => d._id)
    })
  }

  /**
   * A record created by an upsert would get an ObjectId from MongoDB, so a string id is supplied
   * for the insert. A filter such as { _id: 'a1' } already fixes the id, and a different one would
   * clash with it, so the update then goes unchanged.
   */
  private withUpsertId(filter: Filter, update: Update, upsert?: boolean): Update {
    if (!upsert || typeof seedFromFilter(filter)._id === 'string') return update
    return { ...update, $setOnInsert: { _id: newId() } }
  }

  async updateMany(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    filter = re2AsRegex(guardFilter(filter))
    guardUpdate(update)
    // The server updates matched records one after another, so an error on a later one would leave
    // the earlier ones changed; the transaction undoes them.
    if (this.atomically()) return this.store.transaction((tx) => tx.collection(this.name).updateMany(filter, update, options))
    return this.store.gate(this.tx, async (session) => {
      const r = await this.coll.updateMany(filter, this.withUpsertId(filter, update, options.upsert), { session, upsert: options.upsert })
      return result(r)
    })
  }

  async updateOne(filter: Filter, update: Update, options: { upsert?: boolean } = {}): Promise<UpdateResult> {
    filter = re2AsRegex(guardFilter(filter))
    guardUpdate(update)
    return this.store.gate(this.tx, async (session) => {
      const r = await this.coll.updateOne(filter, this.withUpsertId(filter, update, options.upsert), { session, upsert: options.upsert })
      return result(r)
    })
  }

  async updateById(id: string, update: Update): Promise<UpdateResult> {
    if (typeof id !== 'string') throw internalError('BAD_QUERY', '_id must be a string')
    return this.updateOne({ _id: id }, update)
  }

  async removeMany(filter: Filter): Promise<number> {
    filter = re2AsRegex(guardFilter(filter))
    return this.store.gate(this.tx, async (session) => (await this.coll.deleteMany(filter, { session })).deletedCount)
  }

  async removeById(id: string): Promise<number> {
    if (typeof id !== 'string') throw internalError('BAD_QUERY', '_id must be a string')
    return this.store.gate(this.tx, async (session) => (await this.coll.deleteOne({ _id: id } as Filter, { session })).deletedCount)
  }

  async aggregate(pipeline: Pipeline): Promise<Record<string, unknown>[]> {
    guardPipeline(pipeline)
    pipeline = re2AsRegex(pipeline)
    return this.store.gate(this.tx, (session) => this.coll.aggregate(pipeline, { session }).toArray())
  }
}

function result(r: { matchedCount: number; modifiedCount: number; upsertedId: unknown }): UpdateResult {
  const out: UpdateResult = { matched: r.matchedCount, modified: r.modifiedCount }
  // The driver gives null when no record was created; the field is then left out, so its presence
  // tells the caller that the upsert inserted.
  if (r.upsertedId !== null && r.upsertedId !== undefined) out.upsertedId = String(r.upsertedId)
  return out
}

/**
 * Undefined and 0 pass; -1, 2.5, null and '5' are refused.
 */
function checkPaging({ skip, limit }: FindOptions) {
  if (skip !== undefined && (!Number.isInteger(skip) || skip < 0)) throw internalError('BAD_QUERY', 'skip takes a non-negative integer')
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 0)) throw internalError('BAD_QUERY', 'limit takes a non-negative integer')
}

class MongoTxView implements Store {
  readonly engine = 'mongodb' as const
  constructor(
    private readonly store: MongoStore,
    private readonly state: TxState,
  ) {}
  collection(name: string): Collection {
    return new MongoCollection(this.store, guardCollectionName(name), this.state)
  }
  ensureCollection(): Promise<void> {
    return Promise.reject(new Error('collections and indexes are made outside transactions on MongoDB'))
  }
  /** MongoDB has no nested transactions: the inner work joins the open one. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (!this.state.open) return Promise.reject(new Error('the transaction has already ended'))
    // No savepoint is set: if the outer work catches an error from the inner, this method undoes
    // none of the inner writes.
    return work(this)
  }
  async close(): Promise<void> {
    throw new Error('a transaction cannot close the store')
  }
}
