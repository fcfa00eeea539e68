/**
 * The document-database client: a query builder whose calls become one `POST /api/db` body.
 *
 * Conditions are written as MongoDB conditions: plain nested objects mean dot paths (`{ a: { b: 1 } }`
 * is `{ 'a.b': 1 }`; `dbCmd.eq({ b: 1 })` matches the whole object), regular expressions become
 * `{ $regex, $options }`. Updates emit `$set` for plain fields (nested objects as dot paths, so they
 * merge), `$set` of the whole value for `dbCmd.set()`, `$inc`, `$push` and `$addToSet` always with
 * `$each`, `$pull`, and `$unset` for `dbCmd.remove()`.
 *
 * Every call resolves `{ result }`: get → `{ data, count? }` (`data` a list, or one record or null with
 * `getOne`), count → `{ total }`, add → `{ id }` or `{ ids }`, update → `{ updated }`, remove →
 * `{ deleted }`, aggregate → `{ data }`. A database action answers its own result.
 */
import { CloudError } from './error.js'
import { post } from './transport.js'
import type { DbActionName, DbRequest, TempQuery } from '../shared/db-request.js'

export type { TempQuery }

export type Doc = Record<string, any>
export type Condition = Record<string, unknown>
export type Direction = 'asc' | 'desc'
export interface DbResult<T> {
  result: T
}
/**
 * The open index signature matches how `get` works: it spreads the server's answer, so further
 * keys beside the list survive.
 */
export interface GetResult<T = Doc> {
  data: T[]
  count?: number
  [extra: string]: unknown
}

/**
 * Builds the error without throwing it. Callers write `throw bad(...)`, which lets the compiler
 * see that the code after it is not reached.
 */
const bad = (message: string) => new CloudError('BAD_QUERY', message)
/**
 * Collection names and action names share this pattern: 1 to 64 letters, digits, underscores or
 * hyphens. Dots and slashes fail, so `../x` is refused.
 */
const NAME = /^[A-Za-z0-9_-]{1,64}$/

// ── commands ──

type CommandKind = 'compare' | 'logic' | 'update' | 'near'

/** A value of `db.command`: a comparison, a logical join of them, a geographic nearness, or an update operator. */
export class DbCommand {
  /**
   * The shape of `value` depends on `kind`: a list of operands for logic, the options object for
   * nearness, otherwise the operand itself. The serialisers cast it on that basis, so a new kind
   * needs a branch there.
   */
  constructor(
    readonly kind: CommandKind,
    readonly op: string,
    readonly value: unknown,
  ) {}
  /**
   * The command itself becomes the first operand, so `gt(18).and(lte(60))` holds both. Longer
   * chains nest: `x.and(y).and(z)` is an `$and` of the first pair and `z`, and is sent as a nested
   * list.
   */
  and(...items: unknown[]): DbCommand {
    return new DbCommand('logic', '$and', [this, ...spread(items)])
  }
  or(...items: unknown[]): DbCommand {
    return new DbCommand('logic', '$or', [this, ...spread(items)])
  }
}

/**
 * Makes `or(1, 2)` and `or([1, 2])` equal. A single array argument is therefore read as the list
 * of operands, not as one array value.
 */
const spread = (items: unknown[]): unknown[] => (items.length === 1 && Array.isArray(items[0]) ? items[0] : items)
const compare = (op: string) => (value: unknown) => new DbCommand('compare', op, value)
/**
 * The operand is not looked at here; `serialiseUpdate` interprets it according to the operator.
 */
const updateOp = (op: string) => (value?: unknown) => new DbCommand('update', op, value)

function listOf(op: string) {
  return (values: unknown[]) => {
    // Checked when the command is made, so the error surfaces where the query is written. An empty
    // list passes.
    if (!Array.isArray(values)) throw bad(`${op} 需要一个列表`)
    return new DbCommand('compare', op, values)
  }
}

export interface GeoPoint {
  type: 'Point'
  coordinates: [number, number]
}

/**
 * Longitude comes first, and the limits themselves are allowed. `(113.3, 23.1)` passes and `(200,
 * 0)` throws. Swapped arguments are noticed only when the latitude ends up beyond 90, as in
 * `(23.1, 113.3)`.
 */
function makePoint(longitude: number, latitude: number): GeoPoint {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
    throw new CloudError('VALIDATION_FAILED', '经纬度不正确')
  }
  return { type: 'Point', coordinates: [longitude, latitude] }
}

/**
 * Judges by shape alone and does not check ranges. Conditions and updates use it to keep a point
 * whole; without it a point would be split into dot paths such as `location.type`.
 */
const isPoint = (v: unknown): v is GeoPoint =>
  !!v && typeof v === 'object' && (v as GeoPoint).type === 'Point' && Array.isArray((v as GeoPoint).coordinates)

export interface NearOptions {
  geometry: GeoPoint
  maxDistance?: number
  minDistance?: number
}

/** Aggregation accumulators, as `db.command.aggregate.sum('$amount')`. */
const accumulators = {
  sum: (e: unknown) => ({ $sum: e }),
  avg: (e: unknown) => ({ $avg: e }),
  max: (e: unknown) => ({ $max: e }),
  min: (e: unknown) => ({ $min: e }),
  first: (e: unknown) => ({ $first: e }),
  last: (e: unknown) => ({ $last: e }),
}

export const command = {
  eq: compare('$eq'),
  neq: compare('$ne'),
  gt: compare('$gt'),
  gte: compare('$gte'),
  lt: compare('$lt'),
  lte: compare('$lte'),
  in: listOf('$in'),
  nin: listOf('$nin'),
  // Called without an argument it asks that the field exists; any other value is reduced to true
  // or false.
  exists: (value = true) => new DbCommand('compare', '$exists', !!value),
  /** As a field's value: `{ a: cmd.and(cmd.gt(1), cmd.lt(5)) }`; as a whole condition: `cmd.or([{ a: 1 }, { b: 2 }])`. */
  and: (...items: unknown[]) => new DbCommand('logic', '$and', spread(items)),
  or: (...items: unknown[]) => new DbCommand('logic', '$or', spread(items)),
  geoNear(options: NearOptions) {
    if (!isPoint(options?.geometry)) throw bad('geoNear 需要一个点')
    return new DbCommand('near', '$near', options)
  },
  inc: (n: number) => {
    // NaN and the infinities are numbers to `typeof`, but JSON would write them as null, so they
    // are refused here.
    if (typeof n !== 'number' || !Number.isFinite(n)) throw bad('inc 需要一个数')
    return new DbCommand('update', '$inc', n)
  },
  /** One value, a list of values, or `{ each, position, slice }`. */
  push: updateOp('$push'),
  pull: updateOp('$pull'),
  addToSet: updateOp('$addToSet'),
  set: updateOp('$set'),
  // The empty string is only a placeholder operand: `$unset` goes by the field name.
  remove: () => new DbCommand('update', '$unset', ''),
  aggregate: accumulators,
}

// ── patterns ──

export class DbRegExp {
  readonly regexp: string
  readonly options: string
  /**
   * Accepts a bare pattern or an object. The pattern is not compiled here, so a syntax error in it
   * goes unnoticed at this point; the flags are filtered later, in `serialiseValue`.
   */
  constructor(init: { regexp: string; options?: string } | string) {
    const { regexp, options = '' } = typeof init === 'string' ? { regexp: init } : init
    if (typeof regexp !== 'string') throw bad('正则表达式不正确')
    this.regexp = regexp
    this.options = options
  }
}

/** Only the flags the server's pattern engine takes; `g`, `y` and `u` mean nothing there. */
const regexOptions = (flags: string) => [...new Set(flags.replace(/[^ims]/g, ''))].join('')

/** Makes typed text match itself literally inside a pattern. */
export function escapeRegExp(text: string): string {
  // `$&` puts the matched character back behind a backslash, so `a.b` becomes `a\.b`. Null and
  // undefined give an empty text.
  return String(text ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

// ── serialisation ──

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)

/**
 * Turns a value into what JSON can carry, at any depth of lists and plain objects. Patterns and
 * commands are tested first because they need their own treatment. Other class instances, such as
 * dates, are returned as they are and left to the JSON encoding.
 */
function serialiseValue(value: unknown): unknown {
  if (value instanceof RegExp) return { $regex: value.source, $options: regexOptions(value.flags) }
  if (value instanceof DbRegExp) return { $regex: value.regexp, $options: regexOptions(value.options) }
  // A command reaching this point sits where only data may stand, for example inside a list or a
  // new record.
  if (value instanceof DbCommand) throw bad(`${value.op} 不能用在这里`)
  if (Array.isArray(value)) return value.map(serialiseValue)
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {}
    // Undefined entries are left out of objects only. In a list they keep their place, so the
    // positions of the other elements do not shift.
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = serialiseValue(v)
    return out
  }
  return value
}

interface ConditionOptions {
  /** Writes refuse an undefined value: dropping it would widen the write to more records. */
  strict?: boolean
}

/** Joins condition pieces with an implicit "and" when their keys do not clash, else with `$and`. */
function joinPieces(pieces: Condition[]): Condition {
  // An empty condition matches every record; writes are stopped from using one in `guardedBody`.
  if (pieces.length === 0) return {}
  if (pieces.length === 1) return pieces[0]
  const merged: Condition = {}
  for (const piece of pieces) {
    // On the first clash the original pieces are returned and the half-built merge is discarded.
    // With `{ a: or(1, 2), $or: [...] }` both pieces have the key `$or`, and merging would lose
    // the first.
    for (const key of Object.keys(piece)) if (key in merged) return { $and: pieces }
    Object.assign(merged, piece)
  }
  return merged
}

/**
 * Writes a command as the object that stands beside a field name, such as `{ $gt: 18 }`. Null
 * means that it cannot be written that way, which is how `fieldPieces` notices nested logic.
 */
function operatorObject(command: DbCommand): Record<string, unknown> | null {
  if (command.kind === 'compare') return { [command.op]: serialiseValue(command.value) }
  if (command.kind === 'near') {
    const { geometry, maxDistance, minDistance } = command.value as NearOptions
    const near: Record<string, unknown> = { $geometry: geometry }
    // Comparing with undefined keeps a distance of 0, which a plain truth test would drop.
    if (maxDistance !== undefined) near.$maxDistance = maxDistance
    if (minDistance !== undefined) near.$minDistance = minDistance
    return { $near: near }
  }
  return null
}

/**
 * Turns one field and its value into a list of conditions that must all hold. A list is needed
 * because a nested object yields one piece per leaf: `{ a: { b: 1, c: 2 } }` gives pieces for
 * `a.b` and `a.c`. `joinPieces` puts them together again.
 */
function fieldPieces(path: string, value: unknown, options: ConditionOptions): Condition[] {
  if (value === undefined) {
    // Nested fields arrive here too, so `{ a: { b: undefined } }` is refused under the path `a.b`.
    if (options.strict) throw bad(`条件 ${path} 没有值`)
    return []
  }
  if (value instanceof DbCommand) {
    if (value.kind === 'update') throw bad(`${value.op} 不能用在条件里`)
    if (value.kind !== 'logic') return [{ [path]: operatorObject(value) }]
    const items = value.value as unknown[]
    if (value.op === '$and') {
      // Operators on one field merge into one object while none repeats: { a: { $gt: 1, $lt: 5 } }.
      const ops = items.map((i) => (i instanceof DbCommand ? operatorObject(i) : null))
      // Each operator object has exactly one key, so fewer distinct keys than objects means a
      // repeat. `neq(1)` and `neq(2)` give one key for two objects and fall through to the `$and`
      // list. Plain values and nested logic gave null and fall through as well.
      if (ops.every(Boolean) && new Set(ops.flatMap((o) => Object.keys(o!))).size === ops.length) {
        return [{ [path]: Object.assign({}, ...ops) }]
      }
    }
    // Logic cannot stand under a field name here, so it is lifted above it and the path is
    // repeated for each operand: `state: eq(0).or(eq(100))` becomes `{ $or: [{ state: { $eq: 0 }
    // }, { state: { $eq: 100 } }] }`.
    return [{ [value.op]: items.map((i) => joinPieces(fieldPieces(path, i, options))) }]
  }
  if (isPlainObject(value) && !isPoint(value)) {
    const entries = Object.entries(value)
    // An empty object has no leaves to compare and an object with `$` keys already holds
    // operators, so both stay whole under their field.
    if (entries.length > 0 && entries.every(([k]) => !k.startsWith('$'))) {
      return entries.flatMap(([k, v]) => fieldPieces(`${path}.${k}`, v, options))
    }
  }
  return [{ [path]: serialiseValue(value) }]
}

/**
 * Entry point for conditions of queries, joins, `$match`, `$pull` and nearness stages. The options
 * are handed down through every level, so strictness also covers fields inside logical lists.
 */
export function serialiseCondition(condition: unknown, options: ConditionOptions = {}): Condition {
  if (condition instanceof DbCommand) {
    // A comparison alone names no field to compare; only logic over complete conditions may stand
    // for a whole condition.
    if (condition.kind !== 'logic') throw bad('条件需要写成 { 字段: 操作符 }')
    return { [condition.op]: (condition.value as unknown[]).map((c) => serialiseCondition(c, options)) }
  }
  if (!isPlainObject(condition)) throw bad('条件必须是一个对象')
  const pieces: Condition[] = []
  for (const [key, value] of Object.entries(condition)) {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(value)) throw bad(`${key} 需要一个列表`)
      pieces.push({ [key]: value.map((c) => serialiseCondition(c, options)) })
    } else if (key.startsWith('$')) {
      pieces.push({ [key]: serialiseValue(value) })
    } else {
      pieces.push(...fieldPieces(key, value, options))
    }
  }
  return joinPieces(pieces)
}

/**
 * Gives the list form for `$push` and `$addToSet`. A list counts as several values, so `push(['a',
 * 'b'])` adds two elements; to add one element that is itself a list, wrap it once more:
 * `push([[1, 2]])`.
 */
function eachList(value: unknown): { $each: unknown[] } & Record<string, unknown> {
  if (isPlainObject(value) && Array.isArray(value.each)) {
    const out: { $each: unknown[] } & Record<string, unknown> = { $each: value.each.map(serialiseValue) }
    if (value.position !== undefined) out.$position = value.position
    if (value.slice !== undefined) out.$slice = value.slice
    if (value.sort !== undefined) out.$sort = value.sort
    return out
  }
  return { $each: (Array.isArray(value) ? value : [value]).map(serialiseValue) }
}

/**
 * Sorts the fields of an update by operator: `{ loves: { game: 3 }, like_n: inc(1) }` becomes `{
 * $set: { 'loves.game': 3 }, $inc: { like_n: 1 } }`.
 */
export function serialiseUpdate(data: unknown): Record<string, Record<string, unknown>> {
  if (!isPlainObject(data)) throw bad('修改的数据必须是一个对象')
  const ops: Record<string, Record<string, unknown>> = {}
  // An operator's object is created on first use, so no empty operator is sent and an empty `ops`
  // means that there was nothing to write.
  const put = (op: string, path: string, v: unknown) => ((ops[op] ??= {})[path] = v)
  const walk = (prefix: string, object: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(object)) {
      if (key.startsWith('$')) throw bad(`字段名不能以 $ 开头: ${key}`)
      if (value === undefined) continue
      const path = prefix ? `${prefix}.${key}` : key
      if (value instanceof DbCommand) {
        if (value.kind !== 'update') throw bad(`${value.op} 不能用在修改里`)
        if (value.op === '$push' || value.op === '$addToSet') put(value.op, path, eachList(value.value))
        else if (value.op === '$pull') {
          // Three forms: a comparison removes the elements it matches, a plain object is read as a
          // condition on the elements' fields, and any other value removes equal elements.
          const v = value.value
          put('$pull', path, v instanceof DbCommand ? operatorObject(v) : isPlainObject(v) ? serialiseCondition(v) : serialiseValue(v))
        } else put(value.op, path, value.op === '$unset' ? '' : serialiseValue(value.value))
      } else if (isPlainObject(value) && Object.keys(value).length > 0 && !isPoint(value)) {
        // Only objects with keys are walked into. An empty object, a list or a point is set as a
        // whole, replacing the old value.
        walk(path, value)
      } else {
        put('$set', path, serialiseValue(value))
      }
    }
  }
  walk('', data)
  // Reached also when every value was undefined, since those were skipped on the way.
  if (Object.keys(ops).length === 0) throw bad('没有要修改的字段')
  return ops
}

/** A text field list is sent as written (`'a, b, name as text'`, aliases included) once its parts are checked. */
export function parseField(field: string | Record<string, unknown>): string | Record<string, unknown> {
  if (typeof field !== 'string') {
    if (!isPlainObject(field)) throw bad('字段必须是文本或对象')
    // The copy keeps later additions or removals by the caller out of the stored query.
    return { ...field }
  }
  for (const part of field.split(',')) {
    const text = part.trim()
    // Empty parts are skipped, so a trailing comma does no harm. `name as text` passes, while `a;
    // drop` fails at the semicolon.
    if (text && !/^[\w.]+(\s+as\s+\w+)?$/i.test(text)) throw bad(`字段不正确: ${text}`)
  }
  return field.trim()
}

// ── queries ──

type CollectionSpec = string | TempQuery[]

/**
 * The condition is kept as given and serialised only when a body is built, because reads and
 * writes treat undefined values differently. Fields, order and paging are checked as soon as they
 * are set.
 */
interface QueryState {
  collection: CollectionSpec
  where?: unknown
  field?: string | Record<string, unknown>
  orderBy: [string, Direction][]
  skip?: number
  limit?: number
  dbAction?: string
}

function count(what: string, n: number): number {
  if (!Number.isInteger(n) || n < 0) throw bad(`${what} 必须是非负整数`)
  return n
}

function checkName(name: unknown): string {
  if (typeof name !== 'string' || !NAME.test(name)) throw bad(`表名不正确: ${String(name)}`)
  return name
}

async function call<T>(body: DbRequest): Promise<DbResult<T>> {
  const result = await post<T>('/api/db', body)
  return { result }
}

/** Immutable: every step answers a new query, so a base query can be reused. */
export class Query {
  constructor(protected readonly state: QueryState) {}

  protected next(patch: Partial<QueryState>): this {
    // Going through the object's own constructor keeps the subclass, so `doc` and `add` remain
    // available after `where`. Any subclass must therefore accept the state as its only
    // constructor argument.
    return new (this.constructor as new (s: QueryState) => this)({ ...this.state, ...patch })
  }

  where(condition: Condition | DbCommand): this {
    // A second call replaces the first condition; the two are not combined.
    return this.next({ where: condition })
  }
  field(field: string | Record<string, unknown>): this {
    return this.next({ field: parseField(field) })
  }
  orderBy(field: string, direction: Direction = 'asc'): this {
    if (typeof field !== 'string' || !field) throw bad('排序字段不正确')
    if (direction !== 'asc' && direction !== 'desc') throw bad(`排序方向只能是 asc 或 desc: ${String(direction)}`)
    // Orders accumulate, unlike the other steps, and their sequence is the sorting priority. A new
    // array leaves the base query's list alone.
    return this.next({ orderBy: [...this.state.orderBy, [field, direction]] })
  }
  skip(n: number): this {
    return this.next({ skip: count('skip', n) })
  }
  limit(n: number): this {
    return this.next({ limit: count('limit', n) })
  }

  /**
   * Leaves out whatever was not set. Paging is compared with undefined so that an explicit 0 is
   * still sent.
   */
  protected body(action: DbActionName, strict = false): DbRequest {
    const s = this.state
    const body: DbRequest = { collection: s.collection, action }
    if (s.where !== undefined) body.where = serialiseCondition(s.where, { strict })
    if (s.field) body.field = s.field
    if (s.orderBy.length) body.orderBy = s.orderBy
    if (s.skip !== undefined) body.skip = s.skip
    if (s.limit !== undefined) body.limit = s.limit
    if (s.dbAction) body.dbAction = s.dbAction
    return body
  }

  get<T = Doc>(options?: { getCount?: boolean; getOne?: false }): Promise<DbResult<GetResult<T>>>
  get<T = Doc>(options: { getCount?: boolean; getOne: true }): Promise<DbResult<{ data: T | null; count?: number }>>
  async get<T = Doc>(options: { getCount?: boolean; getOne?: boolean } = {}): Promise<DbResult<any>> {
    const body = this.body('get')
    if (options.getCount) body.getCount = true
    // Overrides a limit set earlier, as only the first record is used.
    if (options.getOne) body.limit = 1
    const { result } = await call<GetResult<T>>(body)
    const data = Array.isArray(result?.data) ? result.data : []
    return { result: { ...result, data: options.getOne ? (data[0] ?? null) : data } }
  }

  count(): Promise<DbResult<{ total: number }>> {
    // The undefined values override the query's own order and paging and then vanish in the JSON
    // text.
    return call({ ...this.body('count'), orderBy: undefined, skip: undefined, limit: undefined })
  }

  /** Writes through a condition must have one: an empty condition would touch every record. */
  private guardedBody(action: DbActionName): DbRequest {
    // Strict mode catches a lost value such as `{ _id: undefined }`; the check below catches a
    // missing or empty condition.
    const body = this.body(action, true)
    if (!body.where || Object.keys(body.where as object).length === 0) throw bad('修改或删除需要条件')
    if (typeof this.state.collection !== 'string') throw bad('联表查询不能修改或删除')
    return body
  }

  update(data: Doc): Promise<DbResult<{ updated: number }>> {
    return call({ ...this.guardedBody('update'), data: serialiseUpdate(data) })
  }
  remove(): Promise<DbResult<{ deleted: number }>> {
    return call(this.guardedBody('remove'))
  }

  /** This query as one part of a join: `db.collection(a.getTemp(), b.getTemp())`. */
  getTemp(): TempQuery {
    const s = this.state
    if (typeof s.collection !== 'string') throw bad('联表查询不能再作为临时表')
    const temp: TempQuery = { collection: s.collection }
    if (s.where !== undefined) temp.where = serialiseCondition(s.where)
    if (s.field) temp.field = s.field
    if (s.orderBy.length) temp.orderBy = s.orderBy
    if (s.skip !== undefined) temp.skip = s.skip
    if (s.limit !== undefined) temp.limit = s.limit
    return temp
  }
}

/**
 * Addresses one record by its id. Of the query it came from, only the collection and the database
 * action are used; conditions, fields and paging set before `doc` are not sent.
 */
export class DocumentReference {
  constructor(
    private readonly collection: CollectionReference,
    readonly id: string,
  ) {}
  async get<T = Doc>(): Promise<DbResult<GetResult<T>>> {
    const { result } = await call<GetResult<T>>(this.collection.bodyFor('get', this.id))
    return { result: { ...result, data: Array.isArray(result?.data) ? result.data : [] } }
  }
  update(data: Doc): Promise<DbResult<{ updated: number }>> {
    return call({ ...this.collection.bodyFor('update', this.id), data: serialiseUpdate(data) })
  }
  remove(): Promise<DbResult<{ deleted: number }>> {
    return call(this.collection.bodyFor('remove', this.id))
  }
}

export class CollectionReference extends Query {
  get name(): string {
    return typeof this.state.collection === 'string' ? this.state.collection : this.state.collection[0].collection
  }

  doc(id: string): DocumentReference {
    // Numbers are accepted although the type says text, and are sent as text: 7 becomes `'7'`. The
    // empty id is refused.
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') throw bad('记录 id 不正确')
    return new DocumentReference(this, String(id))
  }

  /** @internal the body of a write to one record. */
  bodyFor(action: DbActionName, id: string): DbRequest {
    // Applies to reads of one record as well, since `get` builds its body here too.
    if (typeof this.state.collection !== 'string') throw bad('联表查询不能修改或删除')
    const body: DbRequest = { collection: this.state.collection, action, where: { _id: id }, docId: id }
    if (this.state.dbAction) body.dbAction = this.state.dbAction
    return body
  }

  add(data: Doc): Promise<DbResult<{ id: string }>>
  add(data: Doc[]): Promise<DbResult<{ ids: string[] }>>
  add(data: Doc | Doc[]): Promise<DbResult<any>> {
    if (typeof this.state.collection !== 'string') throw bad('联表查询不能新增')
    const list = Array.isArray(data) ? data : [data]
    // An empty list and class instances are refused along with non-objects. One bad element
    // refuses the whole list before anything is sent.
    if (list.length === 0 || !list.every(isPlainObject)) throw new CloudError('VALIDATION_FAILED', '新增的数据必须是对象')
    const body: DbRequest = { collection: this.state.collection, action: 'add', data: serialiseValue(data) as DbRequest['data'] }
    if (this.state.dbAction) body.dbAction = this.state.dbAction
    return call(body)
  }

  aggregate(): Aggregate {
    if (typeof this.state.collection !== 'string') throw bad('联表查询不能聚合')
    // Starts from an empty pipeline: conditions and paging set on the query are not carried over
    // and must be given as stages.
    return new Aggregate(this.state.collection, [])
  }
}

// ── aggregation ──

export interface GeoNearStage {
  near: GeoPoint
  distanceField: string
  spherical?: boolean
  maxDistance?: number
  minDistance?: number
  query?: Condition
  key?: string
}

/**
 * Words and numbers both become 1 or -1; any other value passes through unchanged.
 */
const sortSpec = (spec: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(spec).map(([k, v]) => [k, v === 'desc' || v === -1 ? -1 : v === 'asc' || v === 1 ? 1 : v]))

export class Aggregate {
  constructor(
    private readonly collection: string,
    private readonly pipeline: Record<string, unknown>[],
  ) {}
  private stage(name: string, value: unknown): Aggregate {
    // Copies the pipeline for each stage, so a shared beginning can be continued in several ways.
    // The order of the calls is the order of the stages.
    return new Aggregate(this.collection, [...this.pipeline, { [name]: value }])
  }
  match(condition: Condition | DbCommand) {
    return this.stage('$match', serialiseCondition(condition))
  }
  group(spec: Record<string, unknown>) {
    // Tests for the key and not its value, so `{ _id: null }`, one group over all records, is
    // allowed.
    if (!isPlainObject(spec) || !('_id' in spec)) throw bad('group 需要 _id')
    return this.stage('$group', serialiseValue(spec))
  }
  sort(spec: Record<string, 'asc' | 'desc' | 1 | -1>) {
    return this.stage('$sort', sortSpec(spec))
  }
  limit(n: number) {
    return this.stage('$limit', count('limit', n))
  }
  skip(n: number) {
    return this.stage('$skip', count('skip', n))
  }
  project(spec: Record<string, unknown>) {
    return this.stage('$project', serialiseValue(spec))
  }
  addFields(spec: Record<string, unknown>) {
    return this.stage('$addFields', serialiseValue(spec))
  }
  lookup(spec: { from: string; localField: string; foreignField: string; as: string }) {
    checkName(spec?.from)
    return this.stage('$lookup', { ...spec })
  }
  unwind(spec: string | { path: string; preserveNullAndEmptyArrays?: boolean; includeArrayIndex?: string }) {
    // Accepts the path with or without its dollar sign: `zhiku` becomes `$zhiku`.
    const dollar = (p: string) => (p.startsWith('$') ? p : `$${p}`)
    return this.stage('$unwind', typeof spec === 'string' ? dollar(spec) : { ...spec, path: dollar(spec.path) })
  }
  /** Must be the first stage, as databases require. */
  geoNear(spec: GeoNearStage) {
    if (this.pipeline.length) throw bad('geoNear 必须是第一步')
    if (!isPoint(spec?.near) || !spec.distanceField) throw bad('geoNear 需要 near 和 distanceField')
    const out: Record<string, unknown> = { ...spec }
    if (spec.query) out.query = serialiseCondition(spec.query)
    return this.stage('$geoNear', out)
  }
  count(field: string) {
    return this.stage('$count', field)
  }
  async end<T = Doc>(): Promise<DbResult<{ data: T[] }>> {
    const { result } = await call<{ data: T[] }>({ collection: this.collection, action: 'aggregate', pipeline: this.pipeline })
    return { result: { ...result, data: Array.isArray(result?.data) ? result.data : [] } }
  }
}

// ── the db object ──

function collectionSpec(args: (string | TempQuery)[]): CollectionSpec {
  if (args.length === 1 && typeof args[0] === 'string') return checkName(args[0])
  if (args.length === 0) throw bad('需要表名')
  // Even a single temporary query becomes a list, which the rest of the code takes as a join.
  // Names are checked again here because a temporary query is a plain object that a caller can
  // write by hand.
  return args.map((a) => (typeof a === 'string' ? { collection: checkName(a) } : { ...a, collection: checkName(a?.collection) }))
}

function collection(...args: (string | TempQuery)[]): CollectionReference {
  return new CollectionReference({ collection: collectionSpec(args), orderBy: [] })
}

interface PointFactory {
  (longitude: number, latitude: number): GeoPoint
  new (longitude: number, latitude: number): GeoPoint
}
interface RegExpFactory {
  (init: { regexp: string; options?: string } | string): DbRegExp
  new (init: { regexp: string; options?: string } | string): DbRegExp
}

// Callable with or without `new`, as pages write both.
const Point = function (longitude: number, latitude: number) {
  // A constructor that returns an object makes `new` yield that object, so both ways of calling
  // give the same point. An arrow function could not be called with `new`.
  return makePoint(longitude, latitude)
} as unknown as PointFactory
const RegExpFn = function (init: { regexp: string; options?: string } | string) {
  return new DbRegExp(init)
} as unknown as RegExpFactory

export const db = {
  collection,
  command,
  RegExp: RegExpFn,
  Geo: { Point },
  /** A named server-side action around the write: `db.action('signIn').collection('opendb-sign-in').add({})`. */
  action(name: string) {
    // The action name travels in the query state, so it survives later steps such as `where` and
    // is sent with the body.
    const dbAction = checkName(name)
    return {
      collection: (...args: (string | TempQuery)[]) => new CollectionReference({ collection: collectionSpec(args), orderBy: [], dbAction }),
    }
  },
}
