/**
 * The guard of what clients send to `POST /api/db`: conditions, orders, pipelines and updates are
 * rebuilt from the allow-list of `client-language.ts` (anything else is BAD_QUERY), every field they
 * name is checked against its collection's read rules for the caller, and patterns become RE2 ones.
 * One `ClientQuery` serves one request: its bounds and pattern budget are the request's.
 */
import type { MaybeCaller } from '../../schema/types.js'
import { clientPattern, type LinearPattern } from '../db/linear-pattern.js'
import type { Filter, Pipeline, Update } from '../db/types.js'
import { refuserOf } from '../../shared/errors.js'
import { CLIENT_QUERY_REFUSALS } from './refusals.js'
import {
  ACCUMULATORS, BOUNDS, CONDITION_LOGICAL, CONDITION_OPERATORS, EXPRESSIONS, PUSH_MODIFIERS, STAGES, UPDATE_OPERATORS,
} from './client-language.js'
import { refusal } from './query.js'
import { isHiddenPath, pathsTouch, privateRolesHeld, rulePath, type CompiledSchema, type SchemaRegistry } from './registry.js'
import { isPlainObject } from './validate.js'

type Obj = Record<string, unknown>
/** How a field is used: compared or computed with (`use`), or only selected for the answer (`select`). */
export type PathUse = 'use' | 'select' | 'geo'
/**
 * Checks one path that a condition, stage or expression names, throwing when it may not be used.
 * Passing it in lets the same rebuilding code serve a plain find, a pipeline with joined
 * collections and a `$pull` operand, which each map paths to rules differently.
 */
type Resolve = (path: string, how: PathUse) => void

const refuse = refuserOf(CLIENT_QUERY_REFUSALS)
/**
 * Never returns, yet a bare `bad(...)` does not narrow types for the compiler, since this constant
 * has no type annotation of its own. Where the lines after a check rely on the narrowed type,
 * write `return bad(...)`.
 */
const bad = (reason: keyof typeof CLIENT_QUERY_REFUSALS, values?: Record<string, unknown>): never => {
  throw refuse(reason, values)
}
/**
 * The first part must start with a letter or underscore, later parts may be array positions:
 * `items.0.price` passes, while `0.price`, `a..b` and `$a` do not.
 */
const PATH = /^[A-Za-z_][\w-]*(\.[\w-]+)*$/
/**
 * A name without dots, for fields the client invents itself, such as `as`, `$count` or the keys of
 * a `$group`.
 */
const NAME = /^[A-Za-z_][\w-]*$/
/**
 * Assigning to `__proto__` on a rebuilt object would change its prototype instead of adding a key,
 * so these names are refused in paths and in literal records.
 */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype'])
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

export class ClientQuery {
  /** Collections this request reaches only through the caller's own records (it names their private fields). */
  private readonly ownOnly = new Set<string>()
  /**
   * Counted over the whole request and never reset, so several conditions and pipelines checked by
   * one instance share the same allowance.
   */
  private nodes = 0
  private patterns = 0
  /**
   * Switched off only while a `$pull` operand is checked; see `pullOperand`.
   */
  private patternsAllowed = true

  constructor(
    readonly caller: MaybeCaller,
    readonly schemas: SchemaRegistry,
  ) {}

  /**
   * Called once for each key, value, stage or expression node visited. The count is raised before
   * the comparison, so node number `maxNodes` still passes and the next one is refused.
   */
  private tick() {
    if (++this.nodes > BOUNDS.maxNodes) bad('QUERY_TOO_LARGE', { limit: BOUNDS.maxNodes })
  }

  /** The condition that keeps this request on the caller's own records of `c`, when it must. */
  own(c: CompiledSchema): Filter | undefined {
    if (!this.ownOnly.has(c.name)) return undefined
    // Both the owner field and the caller exist here, because `usePath` throws for a missing one
    // before it adds the collection to `ownOnly`. Ask for this filter only after the conditions,
    // orders and pipelines have been checked, as the set fills up during those checks.
    return { [c.schema.owner as string]: this.caller!.uid }
  }

  isOwnOnly(c: CompiledSchema): boolean {
    return this.ownOnly.has(c.name)
  }

  /** Checks one field reference of collection `c` against its rules for this caller. */
  usePath(c: CompiledSchema, path: string, how: PathUse): void {
    const rules = pathRules(c, path)
    if (rules.hidden) throw refuse('FIELD_HIDDEN', { field: path })
    // Selecting a private field is let through here, as it neither filters nor sorts by the value;
    // only a hidden field is refused for every use.
    if (how === 'select') return
    // Distance searches are stricter than comparisons: a position or private field is refused even
    // to a caller who holds the roles, and there is no falling back to own records.
    if (how === 'geo' && (rules.position || rules.privates.length)) {
      throw refuse('FIELD_NOT_NEARBY', { field: path })
    }
    // One private field on the path whose roles the caller lacks is enough to block it. A position
    // field is blocked for everybody, whatever roles they hold.
    const blocked = rules.position || rules.privates.some((e) => !privateRolesHeld(e, this.caller))
    if (!blocked) return
    if (!this.caller) throw refusal(this.caller, 'READ_DENIED')
    if (!c.schema.owner) throw refuse('FIELD_PRIVATE', { field: path })
    // The field may be used after all, but only on records the caller owns. This records the duty;
    // the restriction takes effect through the filter that `own` returns.
    this.ownOnly.add(c.name)
  }

  // ── conditions ──

  /** A client's condition on `c`, rebuilt; `near` allows `$near` at its top (a find's condition). */
  condition(c: CompiledSchema, where: unknown, near = false): Filter {
    if (where === undefined || where === null) return {}
    return this.cond((p, how) => this.usePath(c, p, how), where, '', 0, near)
  }

  /**
   * Walks one level of a condition. `prefix` is the path of the enclosing `$elemMatch` field: with
   * prefix `items`, the key `price` is checked as `items.price` but written out as `price`, since
   * the engine reads it relative to the element.
   */
  private cond(resolve: Resolve, cond: unknown, prefix: string, depth: number, near: boolean): Filter {
    if (depth > BOUNDS.maxConditionDepth) bad('CONDITION_TOO_DEEP', { limit: BOUNDS.maxConditionDepth })
    if (!isPlainObject(cond)) return bad('QUERY_MALFORMED')
    const entries = Object.entries(cond)
    if (entries.length > BOUNDS.maxKeys) bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxKeys })
    const pieces: Filter[] = []
    for (const [key, value] of entries) {
      this.tick()
      if ((CONDITION_LOGICAL as readonly string[]).includes(key)) {
        if (!Array.isArray(value) || !value.length || value.length > BOUNDS.maxBranches) {
          bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxBranches })
        }
        // `$near` stays allowed only through an unbroken chain of `$and` from the top; inside any
        // other logical operator it is refused as misplaced.
        const subs = (value as unknown[]).map((v) => this.cond(resolve, v, prefix, depth + 1, near && key === '$and'))
        pieces.push({ [key]: subs })
      } else if (key.startsWith('$')) {
        bad('OPERATOR_UNSUPPORTED', { operator: key })
      } else {
        const path = prefix ? `${prefix}.${key}` : key
        // Checked before the value is looked at, so a field the caller may not use is refused
        // whatever it is compared with.
        resolve(path, 'use')
        pieces.push(this.field(resolve, key, path, value, depth, near))
      }
    }
    return mergePieces(pieces)
  }

  private field(resolve: Resolve, key: string, path: string, value: unknown, depth: number, near: boolean): Filter {
    // Anything without operators is an equality test, including arrays and the empty record: `{
    // tags: ['a'] }` and `{ meta: {} }` both go through `literal`.
    if (!isOperatorObject(value)) return { [key]: this.literal(value, 0) }
    if (has(value, '$regex')) {
      // A pattern cannot share its object with other operators, because the whole object is
      // replaced by one `$re2` entry and a neighbour such as `$ne` would be dropped.
      if (Object.keys(value).some((k) => k !== '$regex' && k !== '$options')) bad('QUERY_MALFORMED')
      return { [key]: { $re2: this.pattern(value.$regex, value.$options) } }
    }
    if (has(value, '$near') || has(value, '$nearSphere')) {
      if (!near) bad('NEAR_MISPLACED')
      // The path has already passed as `use` in `cond`; this second check applies the stricter
      // rules for distance searches.
      resolve(path, 'geo')
      return { [key]: this.near(value) }
    }
    const out: Obj = {}
    for (const [op, arg] of Object.entries(value)) {
      this.tick()
      switch (op) {
        case '$eq':
        case '$ne':
        case '$gt':
        case '$gte':
        case '$lt':
        case '$lte':
          out[op] = this.literal(arg, 0)
          break
        case '$in':
        case '$nin':
        case '$all':
          out[op] = this.list(op, arg)
          break
        case '$exists':
          if (typeof arg !== 'boolean') bad('QUERY_MALFORMED')
          out[op] = arg
          break
        case '$size':
          if (!Number.isInteger(arg) || (arg as number) < 0 || (arg as number) > BOUNDS.maxList) bad('QUERY_MALFORMED')
          out[op] = arg
          break
        case '$not':
          // `$not` has to wrap operators, and not another `$not` directly.
          if (!isOperatorObject(arg) || has(arg, '$not')) return bad('QUERY_MALFORMED')
          if (depth + 1 > BOUNDS.maxConditionDepth) bad('CONDITION_TOO_DEEP', { limit: BOUNDS.maxConditionDepth })
          // `field` returns its result under the key, so `[key]` takes the operators back out: for
          // `{ age: { $not: { $gt: 5 } } }` the inner call gives `{ age: { $gt: 5 } }` and `{ $gt:
          // 5 }` is kept.
          out[op] = this.field(resolve, key, path, arg, depth + 1, false)[key]
          break
        case '$elemMatch':
          if (!isPlainObject(arg) || !Object.keys(arg).length) return bad('QUERY_MALFORMED')
          // Two forms: with operators, as in `{ $elemMatch: { $gt: 5 } }`, the elements themselves
          // are tested; with field names, as in `{ $elemMatch: { price: 5 } }`, the fields of each
          // element are, with the current path as prefix.
          if (isOperatorObject(arg)) out[op] = this.field(resolve, key, path, arg, depth + 1, false)[key]
          else out[op] = this.cond(resolve, arg, path, depth + 1, false)
          break
        default:
          // These three only mean something beside `$regex` or `$near`, and objects holding those
          // have returned above. Any other listed operator that gets this far is reported as
          // malformed instead of unsupported.
          if (!(op in CONDITION_OPERATORS) || op === '$options' || op === '$maxDistance' || op === '$minDistance') {
            bad('OPERATOR_UNSUPPORTED', { operator: op })
          }
          bad('QUERY_MALFORMED')
      }
    }
    return { [key]: out }
  }

  private list(op: string, arg: unknown): unknown[] {
    if (!Array.isArray(arg) || arg.length > BOUNDS.maxList) return bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxList })
    // Elements start at depth 1, the same as when the list is written as a plain array value, so
    // both forms may nest equally deep.
    return arg.map((v) => this.literal(v, 1))
  }

  /** A plain value: text, number, boolean, null, or arrays and records of them, without operators. */
  literal(v: unknown, depth: number): unknown {
    this.tick()
    if (depth > BOUNDS.maxLiteralDepth) bad('VALUE_TOO_DEEP_IN_QUERY', { limit: BOUNDS.maxLiteralDepth })
    if (v === null || typeof v === 'boolean') return v
    // NaN and the infinities are refused, here and in expressions.
    if (typeof v === 'number') return Number.isFinite(v) ? v : bad('QUERY_VALUE_BAD')
    if (typeof v === 'string') return v.length > BOUNDS.maxString ? bad('QUERY_TEXT_TOO_LONG', { limit: BOUNDS.maxString }) : v
    if (Array.isArray(v)) {
      if (v.length > BOUNDS.maxList) bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxList })
      return v.map((x) => this.literal(x, depth + 1))
    }
    if (isPlainObject(v)) {
      const entries = Object.entries(v)
      if (entries.length > BOUNDS.maxKeys) bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxKeys })
      const out: Obj = {}
      for (const [k, x] of entries) {
        if (!k.length || k.startsWith('$') || FORBIDDEN.has(k)) bad('QUERY_VALUE_BAD')
        out[k] = this.literal(x, depth + 1)
      }
      return out
    }
    return bad('QUERY_VALUE_BAD')
  }

  /**
   * Spends one unit of the pattern budget before the pattern is built, so a source that is then
   * refused has still been counted.
   */
  private pattern(source: unknown, options: unknown): LinearPattern {
    if (!this.patternsAllowed) bad('QUERY_VALUE_BAD')
    if (++this.patterns > BOUNDS.maxPatterns) bad('PATTERNS_TOO_MANY', { limit: BOUNDS.maxPatterns })
    return clientPattern(source, options)
  }

  /**
   * Accepts the distances either beside the operator or inside its argument and writes them
   * inside, next to `$geometry`.
   */
  private near(value: Obj): Obj {
    const op = has(value, '$near') ? '$near' : '$nearSphere'
    const arg = value[op]
    if (!isPlainObject(arg)) return bad('QUERY_PLACE_BAD')
    for (const k of Object.keys(value)) if (![op, '$maxDistance', '$minDistance'].includes(k)) bad('QUERY_PLACE_BAD')
    for (const k of Object.keys(arg)) if (!['$geometry', '$maxDistance', '$minDistance'].includes(k)) bad('QUERY_PLACE_BAD')
    const out: Obj = { $geometry: point(arg.$geometry) }
    for (const k of ['$maxDistance', '$minDistance']) {
      // The inner distance wins: `{ $near: { $geometry, $maxDistance: 500 }, $maxDistance: 900 }`
      // gives 500. A zero is kept, because `??` passes over only null and undefined.
      const d = arg[k] ?? value[k]
      if (d !== undefined) out[k] = distance(d)
    }
    return { [op]: out }
  }

  // ── orders ──

  /** `[[field, 'asc'|'desc']]` into a store order. */
  order(c: CompiledSchema, orderBy: unknown): [string, 1 | -1][] | undefined {
    if (orderBy === undefined || orderBy === null) return undefined
    if (!Array.isArray(orderBy) || orderBy.length > BOUNDS.maxSortKeys) return bad('SORT_BAD')
    return orderBy.map((o) => {
      if (!Array.isArray(o) || typeof o[0] !== 'string') return bad('SORT_BAD')
      // A missing direction means ascending and letter case is ignored: `['name']` gives `['name',
      // 1]` and `['name', 'DESC']` gives `['name', -1]`.
      const dir = String(o[1] ?? 'asc').toLowerCase()
      if (dir !== 'asc' && dir !== 'desc') bad('SORT_BAD')
      // Sorting counts as use, since the order of the records tells something about the values.
      this.usePath(c, o[0], 'use')
      return [o[0], dir === 'asc' ? 1 : -1] as [string, 1 | -1]
    })
  }

  // ── pipelines ──

  /**
   * A client's pipeline on `c`, rebuilt. Paths resolve to `c`, or to a joined collection below a
   * `$lookup`'s `as`; after `$group` or `$count` they name computed fields, made of what was checked.
   */
  pipeline(c: CompiledSchema, pipeline: unknown): Pipeline {
    if (!Array.isArray(pipeline) || pipeline.length > BOUNDS.maxStages) return bad('PIPELINE_BAD')
    const joined: { as: string; schema: CompiledSchema }[] = []
    let derived = false
    const resolve: Resolve = (path, how) => {
      if (derived) return checkPath(path)
      // The added dot keeps similar names apart: after a join as `author`, the path `author.email`
      // is checked as `email` of the joined collection, while `authorName` still belongs to `c`.
      const j = joined.find((l) => path === l.as || path.startsWith(l.as + '.'))
      if (!j) return this.usePath(c, path, how)
      checkPath(path)
      if (path !== j.as) this.usePath(j.schema, path.slice(j.as.length + 1), how)
    }
    // Stages must be handled in order, because `joined` and `derived` describe what the earlier
    // stages have done to the record.
    return pipeline.map((stage, index): Obj => {
      this.tick()
      if (!isPlainObject(stage) || Object.keys(stage).length !== 1) return bad('PIPELINE_BAD')
      const [name, arg] = Object.entries(stage)[0]
      if (!(name in STAGES)) bad('OPERATOR_UNSUPPORTED', { operator: name })
      switch (name) {
        case '$match':
          return { $match: this.cond(resolve, arg, '', 0, false) }
        case '$group': {
          const out = this.group(resolve, arg)
          // Set only after `group` has run: its operands still name stored fields and need the
          // full rules. From the next stage on, paths are checked for form alone.
          derived = true
          return { $group: out }
        }
        case '$sort': {
          if (!isPlainObject(arg) || !Object.keys(arg).length || Object.keys(arg).length > BOUNDS.maxSortKeys) {
            return bad('SORT_BAD')
          }
          for (const [k, v] of Object.entries(arg)) {
            if (v !== 1 && v !== -1) bad('SORT_BAD')
            resolve(k, 'use')
          }
          // The copy keeps the order of the keys, which decides which field is sorted by first.
          return { $sort: { ...arg } }
        }
        case '$skip':
          return { $skip: count(arg, 0, BOUNDS.maxSkip, '$skip') }
        case '$limit':
          return { $limit: count(arg, 1, BOUNDS.maxLimit, '$limit') }
        case '$project':
        case '$addFields':
          return { [name]: this.fields(resolve, name, arg) }
        case '$count':
          if (typeof arg !== 'string' || !NAME.test(arg)) bad('PIPELINE_BAD')
          derived = true
          return { $count: arg }
        case '$unwind':
          return { $unwind: this.unwind(resolve, arg) }
        case '$lookup': {
          if (joined.length >= BOUNDS.maxLookups) bad('PIPELINE_BAD')
          // Once `derived` is set, `resolve` no longer looks at `joined`, so the fields of a
          // collection joined now would escape their read rules.
          if (derived) bad('PIPELINE_BAD')
          const out = this.lookup(resolve, arg)
          // Added after `lookup` has resolved `localField`, so that field is looked up among the
          // earlier joins and `c`, never in the collection being joined.
          joined.push({ as: out.as, schema: this.schemas.require(out.from) })
          return { $lookup: out }
        }
        case '$geoNear':
          // As the first stage it meets neither joins nor computed fields, so its paths are those
          // of `c` itself.
          if (index !== 0) bad('NEAR_MISPLACED')
          return { $geoNear: this.geoNear(c, resolve, arg) }
        default:
          return bad('OPERATOR_UNSUPPORTED', { operator: name })
      }
    })
  }

  private group(resolve: Resolve, arg: unknown): Obj {
    if (!isPlainObject(arg) || !has(arg, '_id')) return bad('PIPELINE_BAD')
    if (Object.keys(arg).length > BOUNDS.maxKeys) bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxKeys })
    const out: Obj = {}
    for (const [k, v] of Object.entries(arg)) {
      this.tick()
      if (k === '_id') {
        // A record without operators is a compound key, `{ _id: { year: '$year', city: '$city' }
        // }`, and each part is checked as an expression. Anything else is a single expression,
        // including null, which puts all records in one group.
        if (isPlainObject(v) && !Object.keys(v).some((x) => x.startsWith('$'))) {
          const id: Obj = {}
          for (const [name, e] of Object.entries(v)) {
            if (!NAME.test(name)) bad('PIPELINE_BAD')
            id[name] = this.expr(resolve, e, 1)
          }
          out._id = id
        } else out._id = this.expr(resolve, v, 0)
        continue
      }
      if (!NAME.test(k)) bad('PIPELINE_BAD')
      // Each computed field holds exactly one accumulator: `{ total: { $sum: '$price' } }` checks
      // `price` and comes out in the same shape.
      if (!isPlainObject(v) || Object.keys(v).length !== 1) bad('PIPELINE_BAD')
      const [acc, e] = Object.entries(v as Obj)[0]
      if (!(ACCUMULATORS as readonly string[]).includes(acc)) bad('OPERATOR_UNSUPPORTED', { operator: acc })
      out[k] = { [acc]: this.expr(resolve, e, 1) }
    }
    return out
  }

  private fields(resolve: Resolve, stage: string, arg: unknown): Obj {
    if (!isPlainObject(arg) || !Object.keys(arg).length || Object.keys(arg).length > BOUNDS.maxKeys) {
      return bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxKeys })
    }
    const out: Obj = {}
    for (const [k, v] of Object.entries(arg)) {
      this.tick()
      checkPath(k)
      // Only in `$project` are these values flags. In `$addFields` a 1 is the value to store, so
      // it goes through `expr`. Leaving a field out needs no read check, only a well-formed path.
      if (stage === '$project' && (v === 0 || v === 1 || v === true || v === false)) {
        if (v === 1 || v === true) resolve(k, 'select')
        out[k] = v
      } else out[k] = this.expr(resolve, v, 0)
    }
    return out
  }

  private unwind(resolve: Resolve, arg: unknown): unknown {
    const spec = typeof arg === 'string' ? { path: arg } : arg
    if (!isPlainObject(spec) || typeof spec.path !== 'string' || !spec.path.startsWith('$')) return bad('PIPELINE_BAD')
    for (const k of Object.keys(spec)) if (!['path', 'preserveNullAndEmptyArrays', 'includeArrayIndex'].includes(k)) bad('PIPELINE_BAD')
    // Without its leading `$`, the path is checked like any other; a variable such as `$$ROOT`
    // leaves `$ROOT`, which is refused as malformed.
    resolve(spec.path.slice(1), 'select')
    if (spec.preserveNullAndEmptyArrays !== undefined && typeof spec.preserveNullAndEmptyArrays !== 'boolean') bad('PIPELINE_BAD')
    if (spec.includeArrayIndex !== undefined && (typeof spec.includeArrayIndex !== 'string' || !NAME.test(spec.includeArrayIndex))) {
      bad('PIPELINE_BAD')
    }
    return typeof arg === 'string' ? arg : { ...spec }
  }

  private lookup(resolve: Resolve, arg: unknown): { from: string; localField: string; foreignField: string; as: string } {
    if (!isPlainObject(arg)) return bad('PIPELINE_BAD')
    for (const k of Object.keys(arg)) if (!['from', 'localField', 'foreignField', 'as'].includes(k)) bad('PIPELINE_BAD')
    const { from, localField, foreignField, as } = arg
    if (typeof from !== 'string' || typeof localField !== 'string' || typeof foreignField !== 'string' || typeof as !== 'string') {
      return bad('PIPELINE_BAD')
    }
    // No dots allowed, as `resolve` recognises joined fields by this name followed by a dot.
    if (!NAME.test(as)) bad('PIPELINE_BAD')
    const other = this.schemas.require(from)
    resolve(localField, 'use')
    // Matching on a field reveals its value, so both sides count as use. This one is checked
    // directly against the other collection and may limit that collection to the caller's own
    // records too.
    this.usePath(other, foreignField, 'use')
    return { from, localField, foreignField, as }
  }

  private geoNear(c: CompiledSchema, resolve: Resolve, arg: unknown): Obj {
    if (!isPlainObject(arg)) return bad('PIPELINE_BAD')
    const allowed = ['near', 'distanceField', 'spherical', 'maxDistance', 'minDistance', 'query', 'key']
    for (const k of Object.keys(arg)) if (!allowed.includes(k)) bad('PIPELINE_BAD')
    // Without a `key`, the first field of the collection's first geo index is taken. The chosen
    // key is always written to the rebuilt stage, so the field that was checked is the field
    // searched.
    const key = arg.key ?? c.schema.indexes?.find((i) => i.geo)?.fields[0]?.[0]
    if (typeof key !== 'string') return bad('PIPELINE_BAD')
    resolve(key, 'geo')
    if (typeof arg.distanceField !== 'string' || !NAME.test(arg.distanceField)) bad('PIPELINE_BAD')
    if (arg.spherical !== undefined && typeof arg.spherical !== 'boolean') bad('PIPELINE_BAD')
    const out: Obj = { near: point(arg.near), distanceField: arg.distanceField, key }
    if (arg.spherical !== undefined) out.spherical = arg.spherical
    for (const k of ['maxDistance', 'minDistance']) if (arg[k] !== undefined) out[k] = distance(arg[k])
    if (arg.query !== undefined) out.query = this.cond(resolve, arg.query, '', 0, false)
    return out
  }

  /** An expression: field paths, literals and the listed operators; no variables. */
  private expr(resolve: Resolve, e: unknown, depth: number): unknown {
    this.tick()
    if (depth > BOUNDS.maxExpressionDepth) bad('EXPRESSION_BAD')
    if (typeof e === 'string') {
      // Must come before the test for a single `$`. Variables such as `$$ROOT` stand for a whole
      // record, which no check of one path could cover.
      if (e.startsWith('$$')) bad('EXPRESSION_BAD')
      if (e.startsWith('$')) resolve(e.slice(1), 'use')
      else if (e.length > BOUNDS.maxString) bad('QUERY_TEXT_TOO_LONG', { limit: BOUNDS.maxString })
      return e
    }
    if (e === null || typeof e === 'boolean') return e
    if (typeof e === 'number') return Number.isFinite(e) ? e : bad('QUERY_VALUE_BAD')
    if (Array.isArray(e)) {
      if (e.length > BOUNDS.maxOperands) bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxOperands })
      return e.map((x) => this.expr(resolve, x, depth + 1))
    }
    if (!isPlainObject(e) || Object.keys(e).length !== 1) return bad('EXPRESSION_BAD')
    const [op, arg] = Object.entries(e)[0]
    // The own-property test keeps inherited names such as `constructor` from being found in the
    // table. The entry holds the least and greatest number of operands.
    const arity = has(EXPRESSIONS, op) ? EXPRESSIONS[op] : undefined
    if (!arity) return bad('OPERATOR_UNSUPPORTED', { operator: op })
    // The argument is passed on unevaluated, so a text like `$price` is plain text here and is not
    // checked as a path.
    if (op === '$literal') {
      if (arg !== null && !['string', 'number', 'boolean'].includes(typeof arg)) bad('QUERY_VALUE_BAD')
      return { $literal: arg }
    }
    // The operands go on in the shape they came in: `{ $size: '$a' }` is the size of a, `{ $size: ['$a'] }` of a
    // list holding a, as the engine reads them.
    if (op === '$cond' && isPlainObject(arg)) {
      if (Object.keys(arg).length !== 3 || !has(arg, 'if') || !has(arg, 'then') || !has(arg, 'else')) bad('EXPRESSION_BAD')
      return { $cond: { if: this.expr(resolve, arg.if, depth + 1), then: this.expr(resolve, arg.then, depth + 1), else: this.expr(resolve, arg.else, depth + 1) } }
    }
    if (!Array.isArray(arg)) {
      // A bare operand fits only operators taking at most one; an operator that can take two or
      // more must get a list.
      if (arity[1] > 1) bad('EXPRESSION_BAD')
      return { [op]: this.expr(resolve, arg, depth + 1) }
    }
    if (arg.length < arity[0] || arg.length > arity[1]) bad('EXPRESSION_BAD')
    return { [op]: arg.map((x) => this.expr(resolve, x, depth + 1)) }
  }

  // ── updates ──

  /** Checks a client's update (already limited to declared, writable fields) against the allow-list. */
  update(c: CompiledSchema, update: Update): Update {
    for (const [op, body] of Object.entries(update)) {
      if (!has(UPDATE_OPERATORS, op)) bad('OPERATOR_UNSUPPORTED', { operator: op })
      for (const [path, value] of Object.entries(body as Obj)) {
        this.tick()
        // Only the `$each` form carries modifiers; any other value here is simply the element to
        // add.
        if ((op === '$push' || op === '$addToSet') && isPlainObject(value) && has(value, '$each')) {
          for (const k of Object.keys(value)) if (!(PUSH_MODIFIERS as readonly string[]).includes(k)) bad('UPDATE_BAD')
          if (!Array.isArray(value.$each) || value.$each.length > BOUNDS.maxList) bad('QUERY_TOO_WIDE', { limit: BOUNDS.maxList })
        }
        if (op === '$pull') this.pullOperand(c, path, value)
      }
    }
    return update
  }

  /**
   * Runs the operand through the condition checks for their refusals only; the rebuilt result is
   * dropped and `update` hands back what it was given. `{ $pull: { items: { price: { $gt: 5 } } }
   * }` has `items.price` checked.
   */
  private pullOperand(c: CompiledSchema, path: string, value: unknown) {
    const resolve: Resolve = (p, how) => this.usePath(c, p, how)
    // A pattern works only in its rewritten `$re2` form, and that would be lost with the dropped
    // result, so patterns are refused here. The `finally` restores the flag even when a check
    // throws.
    this.patternsAllowed = false
    try {
      // `_` is just a key for the dropped result; checks inside the operand use `path`.
      if (isOperatorObject(value)) this.field(resolve, '_', path, value, 0, false)
      else if (isPlainObject(value)) this.cond(resolve, value, path, 0, false)
      else this.literal(value, 0)
    } finally {
      this.patternsAllowed = true
    }
  }
}

export function isOperatorObject(v: unknown): v is Obj {
  if (!isPlainObject(v)) return false
  const keys = Object.keys(v)
  const ops = keys.filter((k) => k.startsWith('$')).length
  // Mixing operators and field names, as in `{ $gt: 1, a: 2 }`, throws instead of returning false,
  // so callers need not handle it. An empty record gives false.
  if (ops && ops !== keys.length) bad('QUERY_MALFORMED')
  return ops > 0
}

/** What a collection's field rules say of one path, whoever names it. */
interface PathRules {
  hidden: boolean
  /** It is, holds or lies inside a position field. */
  position: boolean
  /** The private fields it is, holds or lies inside. */
  privates: CompiledSchema['privates']
}

/** Most paths of one collection whose rules are kept; a client naming ever new ones only starts the list again. */
const PATH_RULES_KEPT = 1000
/**
 * Shared between requests, which works because the rules do not depend on the caller; roles are
 * compared later, in `usePath`. Being weak, the map lets go of a schema that is no longer in use.
 */
const pathRulesKept = new WeakMap<CompiledSchema, Map<string, PathRules>>()

/** The rules of a well-formed path of `c` (anything else is BAD_QUERY), worked out once and kept. */
function pathRules(c: CompiledSchema, path: string): PathRules {
  let kept = pathRulesKept.get(c)
  if (!kept) pathRulesKept.set(c, (kept = new Map()))
  let rules = kept.get(path)
  if (rules) return rules
  // Only paths that pass this are kept, so one found in the map needs no second check.
  checkPath(path)
  const p = rulePath(path)
  rules = {
    hidden: isHiddenPath(c, path),
    position: c.positions.some((q) => pathsTouch(q, p)),
    privates: c.privates.filter((e) => pathsTouch(e.path, p)),
  }
  // Emptied before the new entry goes in, so the map never holds more than `PATH_RULES_KEPT`
  // paths.
  if (kept.size >= PATH_RULES_KEPT) kept.clear()
  kept.set(path, rules)
  return rules
}

/**
 * Tests the form of a path alone, without any collection's rules. The length is tested before the
 * pattern runs and before the path is split.
 */
function checkPath(path: unknown): void {
  if (typeof path !== 'string' || !path.length || path.length > BOUNDS.maxPathLength || !PATH.test(path)) {
    bad('QUERY_FIELD_BAD')
  }
  const parts = (path as string).split('.')
  if (parts.length > BOUNDS.maxPathParts || parts.some((p) => FORBIDDEN.has(p))) bad('QUERY_FIELD_BAD')
}

/** Pieces of one condition: merged while their keys differ, else joined by `$and`. */
function mergePieces(pieces: Filter[]): Filter {
  const merged: Filter = {}
  for (const p of pieces) {
    // Assigning a repeated key would overwrite the earlier test and loosen the condition, so all
    // pieces are then kept side by side.
    for (const k of Object.keys(p)) if (has(merged, k)) return { $and: pieces.filter((x) => Object.keys(x).length) }
    Object.assign(merged, p)
  }
  return merged
}

function count(v: unknown, min: number, max: number, _what: string): number {
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) bad('NUMBER_OUT_OF_BOUNDS', { min, max })
  return v as number
}

function point(v: unknown): Obj {
  if (!isPlainObject(v) || v.type !== 'Point' || !Array.isArray(v.coordinates) || v.coordinates.length !== 2) {
    return bad('QUERY_PLACE_BAD')
  }
  const [lng, lat] = v.coordinates as unknown[]
  // Longitude comes first, so `[120, 45]` passes and `[45, 120]` does not. The negated comparisons
  // also refuse NaN, for which `> 180` would be false.
  if (typeof lng !== 'number' || typeof lat !== 'number' || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) bad('QUERY_PLACE_BAD')
  return { type: 'Point', coordinates: [lng, lat] }
}

function distance(v: unknown): number {
  // Zero is allowed; `!(v >= 0)` turns away negative numbers and NaN alike.
  if (typeof v !== 'number' || !(v >= 0) || v > BOUNDS.maxDistance) bad('QUERY_PLACE_BAD')
  return v as number
}
