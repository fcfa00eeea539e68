/**
 * What both engines share besides the query language: dot paths, the one `$near` of a condition, the
 * in-process lock that keeps transactions apart, the checks of paging options, and the one order of text.
 */
import { internalError } from '../../shared/errors.js'
import type { LngLat } from './geo.js'
import { refuseInStore } from './refusals.js'
import { guardProjection, guardSort, isOperatorObject, isPlainObject } from './query-guard.js'
import type { Filter, FindOptions, Projection, SortSpec } from './types.js'

type AnyDoc = Record<string, unknown>

const isIndex = (seg: string) => /^(0|[1-9][0-9]*)$/.test(seg)

/** The value at a dot path: through records by name, through lists by a numeric position, else undefined. */
export function getPath(doc: unknown, path: string): unknown {
  let cur = doc
  for (const seg of path.split('.')) {
    if (Array.isArray(cur)) {
      if (!isIndex(seg)) return undefined
      cur = cur[Number(seg)]
    } else if (isPlainObject(cur)) cur = cur[seg]
    else return undefined
  }
  return cur
}

/** Sets a dot path, making records on the way where there are none (a list is entered by a numeric position only). */
export function setPath(doc: AnyDoc, path: string, value: unknown): void {
  const segs = path.split('.')
  let cur: AnyDoc | unknown[] = doc
  for (const s of segs.slice(0, -1)) {
    const at: unknown = Array.isArray(cur) && isIndex(s) ? cur[Number(s)] : (cur as AnyDoc)[s]
    if (isPlainObject(at)) {
      cur = at as AnyDoc
      continue
    }
    const made: AnyDoc = {}
    if (Array.isArray(cur) && isIndex(s)) cur[Number(s)] = made
    else (cur as AnyDoc)[s] = made
    cur = made
  }
  const last = segs[segs.length - 1]
  if (Array.isArray(cur) && isIndex(last)) cur[Number(last)] = value
  else (cur as AnyDoc)[last] = value
}

/**
 * Text compared by code point, which is the order of its UTF-8 bytes: what SQLite's binary collation and
 * PostgreSQL's `COLLATE "C"` compare. JavaScript's `<` compares UTF-16 units, which puts "😀" before "！".
 */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x === y) continue
    // A surrogate (D800–DFFF) stands for a code point above FFFF, so above every unit that is not one.
    const hx = x >= 0xd800 && x <= 0xdfff
    const hy = y >= 0xd800 && y <= 0xdfff
    if (hx !== hy) return hx ? 1 : -1
    return x < y ? -1 : 1
  }
  return a.length - b.length
}

export interface NearSpec {
  path: string
  point: LngLat
  min?: number
  max?: number
  rest: Filter
}

/** Does a condition hold a `$near` / `$nearSphere` term where `extractNear` looks? (No copy made.) */
function holdsNear(f: Filter): boolean {
  for (const k in f) {
    const v = f[k]
    if (k === '$and') {
      if (Array.isArray(v) && (v as Filter[]).some(holdsNear)) return true
    } else if (!k.startsWith('$') && isOperatorObject(v) && ('$near' in v || '$nearSphere' in v)) return true
  }
  return false
}

/** Takes the one `$near` / `$nearSphere` term out of a condition (top level or a top-level `$and`). */
export function extractNear(filter: Filter): NearSpec | null {
  // Most conditions hold none: they are not copied.
  if (!holdsNear(filter)) return null
  let found: NearSpec | null = null
  const take = (f: Filter): Filter => {
    const rest: Filter = {}
    for (const [k, v] of Object.entries(f)) {
      if (k === '$and') {
        const subs = (v as Filter[]).map(take).filter((s) => Object.keys(s).length)
        if (subs.length) rest.$and = subs
      } else if (!k.startsWith('$') && isOperatorObject(v) && ('$near' in v || '$nearSphere' in v)) {
        if (found) throw internalError('BAD_QUERY', 'a condition may hold only one $near')
        const near = (v.$near ?? v.$nearSphere) as { $geometry: { coordinates: LngLat }; $maxDistance?: number; $minDistance?: number }
        found = {
          path: k,
          point: near.$geometry.coordinates,
          max: near.$maxDistance ?? (v.$maxDistance as number | undefined),
          min: near.$minDistance ?? (v.$minDistance as number | undefined),
          rest: {},
        }
      } else rest[k] = v
    }
    return rest
  }
  const rest = take(filter)
  if (!found) return null
  ;(found as NearSpec).rest = rest
  return found
}

export class Lock {
  private held: Promise<void> | null = null
  get busy() {
    return this.held !== null
  }
  async idle(): Promise<void> {
    while (this.held) await this.held
  }
  async acquire(): Promise<() => void> {
    while (this.held) await this.held
    let release!: () => void
    this.held = new Promise<void>((r) => {
      release = () => {
        this.held = null
        r()
      }
    })
    return release
  }
}

/** Paging and order options as the engines take them: non-negative integers, a guarded sort and selection. */
export function checkOptions(options: FindOptions): FindOptions {
  const { skip, limit } = options
  if (skip !== undefined && (!Number.isInteger(skip) || skip < 0)) throw internalError('BAD_QUERY', 'skip takes a non-negative integer')
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 0)) throw internalError('BAD_QUERY', 'limit takes a non-negative integer')
  return { projection: guardProjection(options.projection) as Projection | undefined, sort: guardSort(options.sort), skip, limit, lock: options.lock === true }
}

/** A condition as one `$or` and the conditions beside it, or null when it holds no single top-level `$or`. */
export function splitOr(filter: Filter, maxBranches: number): { branches: Filter[]; rest: Filter[] } | null {
  const parts: Filter[] = []
  const flatten = (f: Filter) => {
    for (const [k, v] of Object.entries(f)) {
      if (k === '$and' && Array.isArray(v)) (v as Filter[]).forEach(flatten)
      else parts.push({ [k]: v })
    }
  }
  flatten(filter)
  const ors = parts.filter((p) => '$or' in p)
  if (ors.length !== 1) return null
  const branches = ors[0].$or as Filter[]
  if (!Array.isArray(branches) || branches.length < 2 || branches.length > maxBranches) return null
  return { branches, rest: parts.filter((p) => p !== ors[0]) }
}

/** Takes a pipeline's leading `$match` stages off as one filter, which the engines push down. */
export function takeLeadingMatch(stages: Record<string, unknown>[]): Filter {
  const matches: Filter[] = []
  while (stages.length && '$match' in stages[0]) matches.push(stages.shift()!.$match as Filter)
  return matches.length === 0 ? {} : matches.length === 1 ? matches[0] : { $and: matches }
}

/** Takes a leading `$sort` with the `$skip` and `$limit` after it off as find options. */
export function takeLeadingPage(stages: Record<string, unknown>[]): FindOptions {
  const options: FindOptions = {}
  if (stages.length && '$sort' in stages[0]) {
    options.sort = Object.entries(stages.shift()!.$sort as Record<string, unknown>) as SortSpec
    if (stages.length && '$skip' in stages[0]) options.skip = stages.shift()!.$skip as number
    if (stages.length && '$limit' in stages[0]) options.limit = stages.shift()!.$limit as number
  }
  return options
}

/**
 * An aggregation's answer holds finite numbers only. A sum or an expression past the range of a float is refused
 * alike on both engines: PostgreSQL stops with its overflow error, JavaScript and SQLite would go on with Infinity,
 * which JSON cannot carry (it would reach the page as null, a wrong total).
 */
export function finiteResults<T>(docs: T[]): T[] {
  const stack: unknown[] = [...docs]
  while (stack.length) {
    const v = stack.pop()
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw refuseInStore('RESULT_OUT_OF_RANGE')
    } else if (Array.isArray(v)) stack.push(...v)
    else if (isPlainObject(v)) stack.push(...Object.values(v))
  }
  return docs
}

/** PostgreSQL's "value out of range" (a float8 sum or product past its range), as the refusal above. */
export function rangeRefusal(err: unknown): unknown {
  return (err as { code?: unknown })?.code === '22003' ? refuseInStore('RESULT_OUT_OF_RANGE') : err
}
