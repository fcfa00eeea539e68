import type { MaybeCaller, ReadRule } from '../../schema/types.js'
import type { Filter, Projection } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { refuseInRules, type RulesReason } from './refusals.js'
import { isHiddenPath, type CompiledSchema } from './registry.js'
import { isPlainObject } from './validate.js'

export const DEFAULT_LIMIT = 20
export const MAX_LIMIT = 500

/** The read (or count) rule as a condition for this caller; refuses when the rule gives nothing. */
export function ruleFilter(c: CompiledSchema, caller: MaybeCaller, kind: 'read' | 'count' = 'read', facts?: unknown): Filter {
  const rule: ReadRule = (kind === 'count' ? c.schema.permission.count : undefined) ?? c.schema.permission.read
  const out = typeof rule === 'function' ? rule(caller, facts) : rule
  if (out === true) return {}
  if (out === false) throw refusal(caller, 'READ_DENIED', { collection: c.name })
  return out
}

/** Refusal for a caller: NOT_LOGGED_IN when nobody is logged in, else the declared refusal. */
export const refusal = (caller: MaybeCaller, reason: RulesReason, values?: Record<string, unknown>): AppError =>
  caller ? refuseInRules(reason, values) : new AppError('NOT_LOGGED_IN')

const isPlainValue = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'

/** Does `c` imply `r`? Only the sure case: `r` is equalities (or an `$or` of them) that `c` states at its top. */
function implies(c: Filter, r: Filter): boolean {
  const keys = Object.keys(r)
  if (keys.length === 1 && keys[0] === '$or' && Array.isArray(r.$or)) return (r.$or as Filter[]).some((branch) => !!branch && typeof branch === 'object' && implies(c, branch))
  return keys.length > 0 && keys.every((k) => !k.startsWith('$') && isPlainValue(r[k]) && c[k] === r[k])
}

/** `a` and `b` both hold: merged at the top when their keys differ (keeps `$near` at the top), else `$and`. */
export function joinConditions(a: Filter | undefined, b: Filter | undefined): Filter {
  if (!a || !Object.keys(a).length) return b ?? {}
  if (!b || !Object.keys(b).length) return a
  // A read rule the condition already implies ("mine or sold by me" beside "mine, in the cart") adds nothing,
  // and its `$or` would keep the store from walking the condition's own index.
  if (implies(a, b)) return a
  if (implies(b, a)) return b
  if (Object.keys(a).some((k) => k in b)) return { $and: [a, b] }
  return { ...a, ...b }
}

export interface FieldList {
  projection?: Projection
  /** Output renames: `name as text` reads `name` and answers it as `text`. */
  aliases: { from: string; to: string }[]
  /** Paths the client asked for (inclusion lists only). */
  included?: string[]
}

const PATH = /^[A-Za-z_][\w-]*(\.[\w-]+)*$/

/** `'a,b as c'` or `{ a: true, b: 0 }` into a projection, refusing hidden and private fields of others. */
export function parseFields(c: CompiledSchema, field: unknown): FieldList {
  if (field === undefined || field === null || field === '') return { aliases: [] }
  const aliases: FieldList['aliases'] = []
  const projection: Projection = {}
  if (typeof field === 'string') {
    for (const part of field.split(',').map((s) => s.trim()).filter(Boolean)) {
      const m = /^(\S+)\s+as\s+(\S+)$/i.exec(part)
      const from = m ? m[1] : part
      if (!PATH.test(from)) throw refuseInRules('FIELDS_BAD', { field: 'field' })
      if (m) {
        if (!PATH.test(m[2]) || m[2].includes('.')) throw refuseInRules('FIELDS_BAD', { field: 'field' })
        aliases.push({ from, to: m[2] })
      }
      projection[from] = 1
    }
  } else if (isPlainObject(field)) {
    for (const [k, v] of Object.entries(field)) {
      if (!PATH.test(k)) throw refuseInRules('FIELDS_BAD', { field: 'field' })
      if (v !== true && v !== false && v !== 1 && v !== 0) throw refuseInRules('FIELDS_BAD', { field: 'field' })
      projection[k] = v
    }
  } else {
    throw refuseInRules('FIELDS_BAD', { field: 'field' })
  }
  const values = Object.entries(projection)
  if (!values.length) return { aliases }
  const inclusion = values.some(([k, v]) => k !== '_id' && (v === 1 || v === true))
  if (inclusion && values.some(([k, v]) => k !== '_id' && (v === 0 || v === false))) {
    throw refuseInRules('FIELDS_BAD', { field: 'field' })
  }
  for (const [k, v] of values) {
    if (v === 1 || v === true) checkSelectable(c, k)
  }
  return { projection, aliases, included: inclusion ? values.filter(([, v]) => v === 1 || v === true).map(([k]) => k) : undefined }
}

function checkSelectable(c: CompiledSchema, path: string): void {
  if (isHiddenPath(c, path)) throw refuseInRules('FIELD_HIDDEN', { field: path })
}

export function parsePage(skip: unknown, limit: unknown): { skip: number; limit: number } {
  const s = skip ?? 0
  const l = limit ?? DEFAULT_LIMIT
  if (!Number.isSafeInteger(s) || (s as number) < 0) throw refuseInRules('SKIP_BAD', { field: 'skip' })
  if (!Number.isSafeInteger(l) || (l as number) < 1) throw refuseInRules('LIMIT_BAD', { field: 'limit', max: MAX_LIMIT })
  if ((l as number) > MAX_LIMIT) throw refuseInRules('LIMIT_BAD', { field: 'limit', max: MAX_LIMIT })
  return { skip: s as number, limit: l as number }
}
