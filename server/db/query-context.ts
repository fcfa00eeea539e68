/**
 * The operators mingo runs in this store beside its own: `$re2` for clients' patterns, and comparisons and
 * sorting that order text by code point (UTF-8 bytes), as both engines' SQL does. Mingo's own compare
 * UTF-16 units, so a re-check in JavaScript would drop records SQL rightly let through ("！" U+FF01 sorts
 * below "😀" by code point, above it by UTF-16 unit).
 */
import { Context } from 'mingo/core'
import * as accumulatorOperators from 'mingo/operators/accumulator'
import * as expressionOperators from 'mingo/operators/expression'
import * as pipelineOperators from 'mingo/operators/pipeline'
import * as projectionOperators from 'mingo/operators/projection'
import * as queryOperators from 'mingo/operators/query'
import * as windowOperators from 'mingo/operators/window'
import { Lazy, type Iterator } from 'mingo/lazy'
import { compare, ensureArray, groupBy, isNumber, isString, resolve, typeOf } from 'mingo/util'
import { $re2 } from './linear-pattern.js'
import { compareText } from './shared.js'

/** Mingo's order of values, with text by code point. */
export const compareValues = (a: unknown, b: unknown): number => (isString(a) && isString(b) ? compareText(a, b) : compare(a, b))

type Predicate = (c: number) => boolean

/** A range operator as mingo's: any element of an array may satisfy it, values of other types never do. */
const ranged = (test: Predicate) => (selector: string, value: unknown) => (doc: unknown) => {
  const lhs = resolve(doc as never, selector, { unwrapArray: true })
  return ensureArray(lhs).some((v) => typeOf(v) === typeOf(value) && test(compareValues(v, value)))
}

/** `$sort` as mingo's, one key at a time from the last (stable), comparing with `compareValues`. */
function $sort(coll: Iterator, sortKeys: Record<string, 1 | -1>) {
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

/** `$min` / `$max` of a group, null and missing left out. */
const extreme = (sign: 1 | -1) => (coll: unknown[], expr: unknown, options: unknown) => {
  const items = (accumulatorOperators.$push(coll as never, expr as never, options as never) as unknown[]).filter((v) => v !== null && v !== undefined)
  items.sort((a, b) => sign * compareValues(a, b))
  return items.length ? items[0] : null
}

const OURS = Context.init({
  query: { $re2, $gt: ranged((c) => c > 0), $gte: ranged((c) => c >= 0), $lt: ranged((c) => c < 0), $lte: ranged((c) => c <= 0) },
  pipeline: { $sort },
  accumulator: { $min: extreme(1), $max: extreme(-1) },
} as never)

/** Mingo's operators, with ours in place of its own where both name one (the one on the left wins). */
export const QUERY_CONTEXT = Context.from(
  OURS,
  Context.init({
    accumulator: accumulatorOperators,
    expression: expressionOperators,
    pipeline: pipelineOperators,
    projection: projectionOperators,
    query: queryOperators,
    window: windowOperators,
  } as never),
)


