/**
 * Engine-independent pieces built on mingo: compiled conditions reused across calls, sorting and field
 * selection in MongoDB's order, and updates checked the way MongoDB checks them.
 */
import type { Aggregator as MingoAggregator } from 'mingo/aggregator'
import type { Query as MingoQuery } from 'mingo/query'
import { AppError, internalError } from '../../shared/errors.js'
import { holdsExpr, loadMingo, mingoOptions, type MingoNeed } from './query-context.js'
import { guardDocument, isOperatorObject, isPlainObject } from './query-guard.js'
import { compareText } from './shared.js'
import type { Filter, Projection, SortSpec, Update } from './types.js'

type AnyDoc = Record<string, unknown>

export { mingoOptions }

/** Mingo's aggregator, loaded with the operators `need` uses (the first call loads them). */
export function aggregator(stages: object[], need: MingoNeed, options?: object): MingoAggregator {
  const { Aggregator } = loadMingo<typeof import('mingo/aggregator')>('mingo/aggregator')
  return new Aggregator(stages as never, { ...mingoOptions(need), ...options })
}

const asBadQuery = (err: unknown): never => {
  if (err instanceof AppError) throw err
  throw internalError('BAD_QUERY', err)
}

/** A cache key for a condition: its JSON, with regular expressions spelled out. */
export function conditionKey(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (v instanceof RegExp ? { $re: v.source, $flags: v.flags } : v))
}

class Lru<V> {
  private map = new Map<string, V>()
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    const v = this.map.get(key)
    if (v !== undefined) {
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }
  set(key: string, v: V) {
    this.map.set(key, v)
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string)
  }
}

const matchers = new Lru<(doc: AnyDoc) => boolean>(1000)

type Scalar = string | number | boolean | null
const UNKNOWN = 2
/** 0 no, 1 yes, 2 the simple test cannot tell (an array or object on the way): mingo decides. */
type Verdict = 0 | 1 | 2

const isSimpleScalar = (v: unknown): v is Scalar =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && !Number.isNaN(v))
const SIMPLE_OPS = new Set(['$eq', '$ne', '$gt', '$gte', '$lt', '$lte', '$in', '$nin'])
const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z_][A-Za-z0-9_-]*)*$/

/** Conditions of plain paths against scalars, joined by `$and` / `$or`: tested without compiling a query. */
export function isSimpleFilter(filter: unknown, depth = 0): boolean {
  if (!isPlainObject(filter) || depth > 8) return false
  // Loops rather than callbacks: this runs on every record test.
  for (const k of Object.keys(filter)) {
    const v = filter[k]
    if (k === '$and' || k === '$or') {
      if (!Array.isArray(v) || !v.length) return false
      for (const f of v) if (!isSimpleFilter(f, depth + 1)) return false
    } else if (!PLAIN_KEY.test(k)) return false
    else if (isOperatorObject(v)) {
      for (const op of Object.keys(v)) {
        const arg = v[op]
        if (!SIMPLE_OPS.has(op)) return false
        if (op === '$in' || op === '$nin' ? !Array.isArray(arg) || !arg.every(isSimpleScalar) : !isSimpleScalar(arg)) return false
        if (arg === null && op !== '$eq' && op !== '$ne') return false
      }
    } else if (!isSimpleScalar(v)) return false
  }
  return true
}

function valueAt(doc: AnyDoc, path: string): unknown {
  let cur: unknown = doc
  // Segment by segment without splitting: most paths have one.
  for (let from = 0; from <= path.length; ) {
    if (cur === undefined || cur === null) return undefined
    if (!isPlainObject(cur)) return UNKNOWN_VALUE
    const dot = path.indexOf('.', from)
    const end = dot < 0 ? path.length : dot
    cur = cur[from === 0 && dot < 0 ? path : path.slice(from, end)]
    from = end + 1
  }
  return Array.isArray(cur) || isPlainObject(cur) ? UNKNOWN_VALUE : cur
}
const UNKNOWN_VALUE = Symbol('unknown')

const sameType = (a: Scalar, b: unknown) => (typeof a === 'number' ? typeof b === 'number' : typeof a === typeof b && a !== null && b !== null)
/** Same-typed scalars in the store's order: text by code point. */
const order = (a: unknown, b: Scalar) => (typeof a === 'string' ? compareText(a, b as string) : (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0)

/** MongoDB's comparison of one stored scalar (or missing) with one condition scalar. */
function compareOp(op: string, value: unknown, arg: Scalar): boolean {
  switch (op) {
    case '$eq':
      return arg === null ? value === null || value === undefined : value === arg
    case '$ne':
      return !compareOp('$eq', value, arg)
    case '$gt':
      return sameType(arg, value) && order(value, arg) > 0
    case '$gte':
      return sameType(arg, value) && order(value, arg) >= 0
    case '$lt':
      return sameType(arg, value) && order(value, arg) < 0
    case '$lte':
      return sameType(arg, value) && order(value, arg) <= 0
    default:
      return false
  }
}

const inList = (value: unknown, list: Scalar[]) => {
  for (const a of list) if (compareOp('$eq', value, a)) return true
  return false
}

function simpleTest(filter: Filter, doc: AnyDoc): Verdict {
  let verdict: Verdict = 1
  for (const k of Object.keys(filter)) {
    const v = filter[k]
    let r: Verdict
    if (k === '$and') {
      r = 1
      for (const f of v as Filter[]) {
        const x = simpleTest(f, doc)
        if (x === 0) return 0
        if (x === UNKNOWN) r = UNKNOWN
      }
    } else if (k === '$or') {
      r = 0
      for (const f of v as Filter[]) {
        const x = simpleTest(f, doc)
        if (x === 1) {
          r = 1
          break
        }
        if (x === UNKNOWN) r = UNKNOWN
      }
    } else {
      const value = valueAt(doc, k)
      if (value === UNKNOWN_VALUE) r = UNKNOWN
      else if (!isOperatorObject(v)) r = compareOp('$eq', value, v as Scalar) ? 1 : 0
      else {
        r = 1
        for (const op of Object.keys(v)) {
          const arg = v[op]
          const ok =
            op === '$in' ? inList(value, arg as Scalar[])
            : op === '$nin' ? !inList(value, arg as Scalar[])
            : compareOp(op, value, arg as Scalar)
          if (!ok) {
            r = 0
            break
          }
        }
      }
    }
    if (r === 0) return 0
    if (r === UNKNOWN) verdict = UNKNOWN
  }
  return verdict
}

/** A compiled test of one condition, kept for the next call with the same condition. */
export function matcher(filter: Filter): (doc: AnyDoc) => boolean {
  // Plain comparisons, the most common shape (and one whose values change per call), compile nothing.
  if (isSimpleFilter(filter)) {
    let full: ((doc: AnyDoc) => boolean) | undefined
    return (doc) => {
      const r = simpleTest(filter, doc)
      return r === UNKNOWN ? (full ??= compiled(filter))(doc) : r === 1
    }
  }
  return compiled(filter)
}

function compiled(filter: Filter): (doc: AnyDoc) => boolean {
  const key = conditionKey(filter)
  let m = matchers.get(key)
  if (!m) {
    let q: MingoQuery
    try {
      const { Query } = loadMingo<typeof import('mingo/query')>('mingo/query')
      q = new Query(filter, mingoOptions(holdsExpr(filter) ? 'all' : 'filter'))
    } catch (err) {
      return asBadQuery(err)
    }
    m = (doc) => q.test(doc)
    matchers.set(key, m)
  }
  return m
}

const sorters = new Lru<MingoAggregator>(200)

/** Sorts in MongoDB's order (missing and null first ascending, then numbers, strings, objects, arrays, booleans). */
export function sortDocs<T extends AnyDoc>(docs: T[], sort: SortSpec): T[] {
  if (!sort.length || docs.length < 2) return docs
  const spec = Object.fromEntries(sort)
  const key = conditionKey(sort)
  let agg = sorters.get(key)
  if (!agg) {
    agg = aggregator([{ $sort: spec }], 'sort')
    sorters.set(key, agg)
  }
  return agg.run(docs) as T[]
}

const projectors = new Lru<MingoAggregator>(200)

/** Applies a field selection; `_id` stays unless excluded. */
export function projectDocs<T extends AnyDoc>(docs: T[], projection: Projection | undefined): T[] {
  if (!projection) return docs
  const entries = Object.entries(projection)
  if (!entries.length) return docs
  if (entries.every(([k]) => !k.includes('.'))) {
    const others = entries.filter(([k]) => k !== '_id')
    const include = others.length ? others.some(([, v]) => v === 1 || v === true) : projection._id === 1 || projection._id === true
    const dropId = projection._id === 0 || projection._id === false
    if (include) {
      const keys = entries.filter(([k, v]) => k !== '_id' && (v === 1 || v === true)).map(([k]) => k)
      return docs.map((d) => {
        const out: AnyDoc = {}
        if (!dropId && '_id' in d) out._id = d._id
        for (const k of keys) if (d[k] !== undefined) out[k] = d[k]
        return out as T
      })
    }
    const drop = entries.filter(([, v]) => v === 0 || v === false).map(([k]) => k)
    return docs.map((d) => {
      const out: AnyDoc = { ...d }
      for (const k of drop) delete out[k]
      return out as T
    })
  }
  const key = conditionKey(projection)
  let agg = projectors.get(key)
  if (!agg) {
    agg = aggregator([{ $project: projection }], 'all')
    projectors.set(key, agg)
  }
  try {
    return agg.run(docs) as T[]
  } catch (err) {
    return asBadQuery(err)
  }
}

const isIndex = (seg: string) => /^\d+$/.test(seg)
// Operators that do nothing (rather than fail) where the path leads nowhere.
const LENIENT = new Set(['$unset', '$pull', '$pop', '$pullAll'])
const NOT_ON_NULL = new Set(['$inc', '$mul', '$push', '$addToSet', '$pull', '$pop', '$pullAll'])

/** Refuses what MongoDB refuses and mingo would skip silently: `$inc` on text, `$push` onto a non-array … */
function checkTargets(doc: AnyDoc, update: Update) {
  for (const [op, arg] of Object.entries(update)) {
    for (const path of Object.keys(arg as AnyDoc)) {
      const segs = path.split('.')
      let cur: unknown = doc
      let i = 0
      for (; i < segs.length - 1; i++) {
        const seg = segs[i]
        if (seg === '$' || seg === '$[]') break
        if (cur === undefined) break
        if (Array.isArray(cur)) {
          if (!isIndex(seg)) throw internalError('BAD_QUERY', `cannot create field "${seg}" of "${path}" inside an array`)
          cur = cur[Number(seg)]
        } else if (isPlainObject(cur)) {
          cur = cur[seg]
        } else if (LENIENT.has(op)) {
          cur = undefined
          break
        } else {
          throw internalError('BAD_QUERY', `cannot create field "${seg}" of "${path}": its parent is not an object`)
        }
      }
      if (i < segs.length - 1 || cur === undefined) continue
      const last = segs[segs.length - 1]
      const target = Array.isArray(cur) ? (isIndex(last) ? cur[Number(last)] : undefined) : isPlainObject(cur) ? cur[last] : undefined
      if (!Array.isArray(cur) && !isPlainObject(cur) && !LENIENT.has(op)) {
        throw internalError('BAD_QUERY', `cannot set "${path}": its parent is not an object`)
      }
      if (target === undefined || (target === null && !NOT_ON_NULL.has(op))) continue
      if ((op === '$inc' || op === '$mul') && typeof target !== 'number') {
        throw internalError('BAD_QUERY', `cannot apply ${op} to "${path}": it holds a non-number`)
      }
      if (['$push', '$addToSet', '$pull', '$pop', '$pullAll'].includes(op) && !Array.isArray(target)) {
        throw internalError('BAD_QUERY', `cannot apply ${op} to "${path}": it is not an array`)
      }
    }
  }
}

type UpdateOp = (expr: AnyDoc) => (doc: AnyDoc) => unknown
let updateOps: Record<string, UpdateOp> | undefined
const UPDATE_OPS = () => (updateOps ??= loadMingo<Record<string, UpdateOp>>('mingo/operators/update'))

/** MongoDB refuses an update that names one path twice, or a path and a field inside it, across its operators. */
function checkPathConflicts(update: Update) {
  const ops = Object.entries(update)
  if (ops.length < 2 && !('$rename' in update)) return
  const paths = ops.flatMap(([op, arg]) => [...Object.keys(arg as AnyDoc), ...(op === '$rename' ? Object.values(arg as AnyDoc).map(String) : [])])
  for (let i = 0; i < paths.length; i++) {
    for (let j = i + 1; j < paths.length; j++) {
      const [a, b] = [paths[i], paths[j]]
      if (a === b || a.startsWith(b + '.') || b.startsWith(a + '.')) {
        throw internalError('BAD_QUERY', `updating the path '${b}' would create a conflict at '${a}'`)
      }
    }
  }
}

/** Applies an update to `doc` in place, as MongoDB would; the caller has guarded the update. */
export function applyUpdate(doc: AnyDoc, update: Update, condition?: Filter): void {
  checkTargets(doc, update)
  const positional = Object.values(update).some((arg) => Object.keys(arg as AnyDoc).some((p) => p.split('.').includes('$')))
  try {
    if (positional) {
      const { update: applyModifier } = loadMingo<typeof import('mingo/updater')>('mingo/updater')
      applyModifier(doc, update as never, undefined, condition as never, { queryOptions: mingoOptions('all') })
    } else {
      // The operators themselves, on the library's prepared options: the whole updater would set up
      // its operator tables anew on every call.
      checkPathConflicts(update)
      const ops = UPDATE_OPS()
      for (const [op, arg] of Object.entries(update)) (ops[op] as UpdateOp)(arg as AnyDoc)(doc)
    }
  } catch (err) {
    asBadQuery(err)
  }
  // $inc and $mul may overflow to Infinity, which JSON would silently turn into null.
  guardDocument(doc)
}

/** The record an upsert starts from: the plain equalities of the condition. */
export function seedFromFilter(filter: Filter): AnyDoc {
  const seed: AnyDoc = {}
  const put = (path: string, value: unknown) => {
    const segs = path.split('.')
    let cur = seed
    for (const s of segs.slice(0, -1)) {
      if (!isPlainObject(cur[s])) cur[s] = {}
      cur = cur[s] as AnyDoc
    }
    cur[segs[segs.length - 1]] = value
  }
  const walk = (f: Filter) => {
    for (const [k, v] of Object.entries(f)) {
      if (k === '$and') (v as Filter[]).forEach(walk)
      else if (k.startsWith('$') || v instanceof RegExp) continue
      else if (isOperatorObject(v)) {
        if ('$eq' in v && !(v.$eq instanceof RegExp)) put(k, v.$eq)
      } else put(k, v)
    }
  }
  walk(filter)
  return seed
}
