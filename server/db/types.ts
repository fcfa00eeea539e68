/**
 * The document store's engine interface. Two engines implement it: SQLite (embedded default) and
 * PostgreSQL; the conformance suite (conformance.test.ts) is the contract a further engine must pass. Conditions, updates and pipelines use MongoDB's query language; operators that run code
 * are refused with BAD_QUERY by every engine.
 */

export type Doc = { _id: string } & Record<string, unknown>
export type Filter = Record<string, unknown>
export type Update = Record<string, unknown>
export type Pipeline = Record<string, unknown>[]
/** Field selection: `{ a: 1, b: 1 }` keeps those fields (plus `_id`), `{ a: 0 }` drops them. */
export type Projection = Record<string, 0 | 1 | boolean>
export type SortSpec = [field: string, direction: 1 | -1][]

export interface FindOptions {
  projection?: Projection
  sort?: SortSpec
  skip?: number
  limit?: number
  /**
   * Inside a transaction: the records found stay locked against other writers until it ends, so a write
   * decided on what was read cannot be overtaken (SQLite's one writer holds everything already).
   */
  lock?: boolean
}

export interface UpdateResult {
  matched: number
  modified: number
  /** Set when `upsert` inserted a record. */
  upsertedId?: string
}

/** What a collection schema tells the engine about storage: the fields worth an index. */
export interface IndexSpec {
  /** Dot paths with their direction; one entry is a single-field index. */
  fields: [path: string, direction: 1 | -1][]
  unique?: boolean
  /** A 2dsphere index on a GeoJSON point field: the path of the point. */
  geo?: boolean
  name?: string
}

export interface CollectionSetup {
  name: string
  indexes?: IndexSpec[]
}

export interface Collection {
  readonly name: string
  find(filter?: Filter, options?: FindOptions): Promise<Doc[]>
  findOne(filter?: Filter, options?: Omit<FindOptions, 'limit'>): Promise<Doc | null>
  findById(id: string, options?: Pick<FindOptions, 'projection'>): Promise<Doc | null>
  count(filter?: Filter): Promise<number>
  /** Inserts and returns the new `_id` (made by the store unless the record carries one). */
  insertOne(doc: Record<string, unknown>): Promise<string>
  insertMany(docs: Record<string, unknown>[]): Promise<string[]>
  /** `$set $unset $inc $push $pull $addToSet` with dot paths; a plain object replaces nothing and is refused. */
  updateMany(filter: Filter, update: Update, options?: { upsert?: boolean }): Promise<UpdateResult>
  updateOne(filter: Filter, update: Update, options?: { upsert?: boolean }): Promise<UpdateResult>
  updateById(id: string, update: Update): Promise<UpdateResult>
  removeMany(filter: Filter): Promise<number>
  removeById(id: string): Promise<number>
  aggregate(pipeline: Pipeline): Promise<Record<string, unknown>[]>
}

export interface Store {
  readonly engine: 'sqlite' | 'postgres'
  collection(name: string): Collection
  /** Creates the collection's storage and indexes when missing; safe to call at every start. */
  ensureCollection(setup: CollectionSetup): Promise<void>
  /**
   * Runs `work` in one transaction: everything it does through `tx` commits together or not at all.
   * Calls on the outer store wait until the transaction ends; a transaction inside one joins it.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>
  /**
   * Inside a transaction: holds a lock named by `key` until the transaction ends, so transactions that name
   * the same key (a user and a ledger kind) run one after the other. Refused outside a transaction.
   */
  lockKey(key: string): Promise<void>
  close(): Promise<void>
}

/** A store as opened from its address, with what tools that read or move a whole store need besides. */
export interface WholeStore extends Store {
  /** Every collection that has storage. */
  collectionNames(): Promise<string[]>
  /** All records of a collection in batches, in a stable order, never holding the whole collection. */
  batches(name: string, batchSize: number): AsyncIterable<Doc[]>
}

export interface StoreOptions {
  /** `sqlite:<file>`, `sqlite::memory:`, or `postgres://…`. */
  url: string
}
