/**
 * The operators mingo runs in this store beside its own: `$re2` for clients' patterns, and comparisons and
 * sorting that order text by code point (UTF-8 bytes), as both engines' SQL does. Mingo's own compare
 * UTF-16 units, so a re-check in JavaScript would drop records SQL rightly let through ("！" U+FF01 sorts
 * below "😀" by code point, above it by UTF-16 unit).
 *
 * Nothing of mingo loads with this module: a store opens and answers what SQL answers without it, and each
 * kind of work loads the operators it uses when it first needs them (`mingoOptions`): sorting only ours,
 * a condition the query operators, and an aggregation, a projection, an update by position or a condition
 * holding `$expr` every operator set mingo has, as before. Each set loads once per process.
 */
import { createRequire } from 'node:module'
import type { Context } from 'mingo/core'
import type { Iterator } from 'mingo/lazy'
import type * as MingoUtil from 'mingo/util'
import { $re2, holdsKey } from './linear-pattern.js'
import { compareText } from './shared.js'

/** Mingo's modules, loaded synchronously when first used (mingo is CommonJS under Node, so this is the instance `import` gives). */
export const loadMingo = createRequire(import.meta.url) as <T = unknown>(id: string) => T

type Util = typeof MingoUtil
let util: Util | undefined
const mingoUtil = (): Util => (util ??= loadMingo<Util>('mingo/util'))

/** Mingo's order of values, with text by code point. */
export const compareValues = (a: unknown, b: unknown): number => {
  const { compare, isString } = mingoUtil()
  return isString(a) && isString(b) ? compareText(a, b) : compare(a, b)
}

type Predicate = (c: number) => boolean

/** A range operator as mingo's: any element of an array may satisfy it, values of other types never do. */
const ranged = (test: Predicate) => (selector: string, value: unknown) => {
  const { ensureArray, resolve, typeOf } = mingoUtil()
  return (doc: unknown) => {
    const lhs = resolve(doc as never, selector, { unwrapArray: true })
    return ensureArray(lhs).some((v) => typeOf(v) === typeOf(value) && test(compareValues(v, value)))
  }
}

/** `$sort` as mingo's, one key at a time from the last (stable), comparing with `compareValues`. */
function $sort(coll: Iterator, sortKeys: Record<string, 1 | -1>) {
  const { groupBy, isNumber, resolve } = mingoUtil()
  const { Lazy } = loadMingo<typeof import('mingo/lazy')>('mingo/lazy')
  return coll.transform((items: unknown[]) => {
    for (const key of Object.keys(sortKeys).reverse()) {
      const groups = groupBy(items as never[], (obj) => resolve(obj as never, key))
      const keys = Array.from(groups.keys())
      if (keys.every(isNumber)) keys.sort((a, b) => (a as number) - (b as number))
      else keys.sort(compareValues)
      if (sortKeys[key] === -1) keys.reverse()
      let i = 0
      for (const k of keys) for (const v of groups.get(k)!) items[i++] = v
    }
    return Lazy(items)
  })
}

type Accumulator = (coll: unknown[], expr: unknown, options: unknown) => unknown

/** `$min` / `$max` of a group, null and missing left out. */
const extreme = (sign: 1 | -1) => (coll: unknown[], expr: unknown, options: unknown) => {
  const { $push } = loadMingo<{ $push: Accumulator }>('mingo/operators/accumulator')
  const items = ($push(coll, expr, options) as unknown[]).filter((v) => v !== null && v !== undefined)
  items.sort((a, b) => sign * compareValues(a, b))
  return items.length ? items[0] : null
}

/** What a piece of work needs of mingo: `sort` ours alone, `filter` the query operators, `all` every set. */
export type MingoNeed = 'sort' | 'filter' | 'all'

type Adder = 'addAccumulatorOps' | 'addExpressionOps' | 'addPipelineOps' | 'addProjectionOps' | 'addQueryOps' | 'addWindowOps'
const SETS: Record<Exclude<MingoNeed, 'sort'>, [Adder, string][]> = {
  filter: [['addQueryOps', 'mingo/operators/query']],
  all: [
    ['addAccumulatorOps', 'mingo/operators/accumulator'],
    ['addExpressionOps', 'mingo/operators/expression'],
    ['addPipelineOps', 'mingo/operators/pipeline'],
    ['addProjectionOps', 'mingo/operators/projection'],
    ['addQueryOps', 'mingo/operators/query'],
    ['addWindowOps', 'mingo/operators/window'],
  ],
}

let context: Context | undefined
const loaded = new Set<MingoNeed>()

/**
 * The context holding what `need` uses: ours, with mingo's operators of the sets it needs (ours win where
 * both name one). The one context grows as sets load; mingo copies it into each query it compiles.
 */
export function queryContext(need: MingoNeed): Context {
  if (!context) {
    const { Context: MingoContext } = loadMingo<typeof import('mingo/core')>('mingo/core')
    context = MingoContext.init({
      query: { $re2, $gt: ranged((c) => c > 0), $gte: ranged((c) => c >= 0), $lt: ranged((c) => c < 0), $lte: ranged((c) => c <= 0) },
      pipeline: { $sort },
      accumulator: { $min: extreme(1), $max: extreme(-1) },
    } as never)
    loaded.add('sort')
  }
  if (!loaded.has(need) && need !== 'sort') {
    for (const [add, id] of SETS[need]) context[add](loadMingo(id) as never)
    loaded.add(need)
    if (need === 'all') loaded.add('filter')
  }
  return context
}

/** Whether a condition holds `$expr` anywhere: only then does a query look up mingo's expression operators. */
export const holdsExpr = (value: unknown): boolean => holdsKey(value, '$expr')

/** The options mingo runs with in this store: no code runs inside it, whatever a request says, and `need`'s operators. */
export function mingoOptions(need: MingoNeed) {
  return { scriptEnabled: false, useStrictMode: true, context: queryContext(need) } as const
}
