import type { MaybeCaller, ReadRule } from '../../schema/types.js'
import type { Filter, Projection, SortSpec } from '../db/types.js'
import { AppError } from '../errors.js'
import { isHiddenPath, privateBlocked, type CompiledSchema } from './registry.js'
import { isPlainObject } from './validate.js'

export const DEFAULT_LIMIT = 20
export const MAX_LIMIT = 500
const MAX_DEPTH = 32

const badQuery = (message: string, details?: Record<string, unknown>) => new AppError('BAD_QUERY', message, details)

/** The read (or count) rule as a condition for this caller; refuses when the rule gives nothing. */
export function ruleFilter(c: CompiledSchema, caller: MaybeCaller, kind: 'read' | 'count' = 'read'): Filter {
  const rule: ReadRule = (kind === 'count' ? c.schema.permission.count : undefined) ?? c.schema.permission.read
  const out = typeof rule === 'function' ? rule(caller) : rule
  if (out === true) return {}
  if (out === false) throw refusal(caller, `不能读取 ${c.name}`)
  return out
}

/** Refusal for a caller: NOT_LOGGED_IN when nobody is logged in, else PERMISSION_DENIED. */
export const refusal = (caller: MaybeCaller, message: string): AppError =>
  caller ? new AppError('PERMISSION_DENIED', message) : new AppError('NOT_LOGGED_IN', '请先登录')

/** `a` and `b` both hold: merged at the top when their keys differ (keeps `$near` at the top), else `$and`. */
export function joinConditions(a: Filter | undefined, b: Filter | undefined): Filter {
  if (!a || !Object.keys(a).length) return b ?? {}
  if (!b || !Object.keys(b).length) return a
  if (Object.keys(a).some((k) => k in b)) return { $and: [a, b] }
  return { ...a, ...b }
}

/** Refuses a path that is hidden, or private to others than this caller. */
export function checkReadablePath(c: CompiledSchema, path: string, caller: MaybeCaller, where: string): void {
  if (isHiddenPath(c, path)) {
    throw new AppError('PERMISSION_DENIED', `${where}不能使用字段 ${path}`, { field: path })
  }
  const p = privateBlocked(c, path, caller)
  if (p) throw new AppError('PERMISSION_DENIED', `${where}不能使用他人的私有字段 ${path}`, { field: path })
}

/**
 * Walks a client's condition and refuses hidden and private fields anywhere in it (inside `$and`, `$or`,
 * `$elemMatch`, `$expr`…), and nesting deeper than the store accepts.
 */
export function checkCondition(c: CompiledSchema, cond: unknown, caller: MaybeCaller, prefix = '', depth = 0): void {
  if (depth > MAX_DEPTH) throw badQuery('查询条件嵌套太深')
  if (!isPlainObject(cond)) {
    if (depth === 0) throw badQuery('查询条件应为对象')
    return
  }
  for (const [key, value] of Object.entries(cond)) {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(value)) throw badQuery(`${key} 应为列表`)
      for (const sub of value) checkCondition(c, sub, caller, prefix, depth + 1)
    } else if (key === '$expr') {
      checkExpression(c, value, caller, depth + 1)
    } else if (key.startsWith('$')) {
      // Operators of the store decide about the rest; the store's guard refuses those that run code.
      continue
    } else {
      const path = prefix ? `${prefix}.${key}` : key
      checkReadablePath(c, path, caller, '查询条件')
      checkFieldOperand(c, path, value, caller, depth + 1)
    }
  }
}

function checkFieldOperand(c: CompiledSchema, path: string, value: unknown, caller: MaybeCaller, depth: number): void {
  if (depth > MAX_DEPTH) throw badQuery('查询条件嵌套太深')
  if (!isPlainObject(value)) return
  for (const [op, v] of Object.entries(value)) {
    if (op === '$elemMatch') checkCondition(c, v, caller, path, depth + 1)
    else if (op === '$not') checkFieldOperand(c, path, v, caller, depth + 1)
  }
}

/** Field references (`"$a.b"`) inside an aggregation expression. */
export function checkExpression(c: CompiledSchema, expr: unknown, caller: MaybeCaller, depth = 0): void {
  if (depth > MAX_DEPTH) throw badQuery('表达式嵌套太深')
  if (typeof expr === 'string') {
    if (expr.startsWith('$') && !expr.startsWith('$$')) checkReadablePath(c, expr.slice(1), caller, '表达式')
  } else if (Array.isArray(expr)) {
    for (const e of expr) checkExpression(c, e, caller, depth + 1)
  } else if (isPlainObject(expr)) {
    for (const v of Object.values(expr)) checkExpression(c, v, caller, depth + 1)
  }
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
      if (!PATH.test(from)) throw badQuery(`字段名不合法: ${from}`)
      if (m) {
        if (!PATH.test(m[2]) || m[2].includes('.')) throw badQuery(`别名不合法: ${m[2]}`)
        aliases.push({ from, to: m[2] })
      }
      projection[from] = 1
    }
  } else if (isPlainObject(field)) {
    for (const [k, v] of Object.entries(field)) {
      if (!PATH.test(k)) throw badQuery(`字段名不合法: ${k}`)
      if (v !== true && v !== false && v !== 1 && v !== 0) throw badQuery(`字段 ${k} 只能取 true/false`)
      projection[k] = v
    }
  } else {
    throw badQuery('field 应为文本或对象')
  }
  const values = Object.entries(projection)
  if (!values.length) return { aliases }
  const inclusion = values.some(([k, v]) => k !== '_id' && (v === 1 || v === true))
  if (inclusion && values.some(([k, v]) => k !== '_id' && (v === 0 || v === false))) {
    throw badQuery('field 不能同时包含和排除字段')
  }
  for (const [k, v] of values) {
    if (v === 1 || v === true) checkSelectable(c, k)
  }
  return { projection, aliases, included: inclusion ? values.filter(([, v]) => v === 1 || v === true).map(([k]) => k) : undefined }
}

function checkSelectable(c: CompiledSchema, path: string): void {
  if (isHiddenPath(c, path)) throw new AppError('PERMISSION_DENIED', `不能读取字段 ${path}`, { field: path })
}

/** `[[field, 'asc'|'desc']]` into a sort, refusing hidden and others' private fields. */
export function parseOrder(c: CompiledSchema, orderBy: unknown, caller: MaybeCaller): SortSpec | undefined {
  if (orderBy === undefined || orderBy === null) return undefined
  if (!Array.isArray(orderBy)) throw badQuery('orderBy 应为列表')
  return orderBy.map((o) => {
    if (!Array.isArray(o) || typeof o[0] !== 'string' || !PATH.test(o[0])) throw badQuery('orderBy 的每一项应为 [字段, "asc"|"desc"]')
    const dir = String(o[1] ?? 'asc').toLowerCase()
    if (dir !== 'asc' && dir !== 'desc') throw badQuery(`排序方向只能是 asc 或 desc: ${o[1]}`)
    checkReadablePath(c, o[0], caller, '排序')
    return [o[0], dir === 'asc' ? 1 : -1] as [string, 1 | -1]
  })
}

export function parsePage(skip: unknown, limit: unknown): { skip: number; limit: number } {
  const s = skip ?? 0
  const l = limit ?? DEFAULT_LIMIT
  if (!Number.isSafeInteger(s) || (s as number) < 0) throw badQuery('skip 应为非负整数')
  if (!Number.isSafeInteger(l) || (l as number) < 1) throw badQuery('limit 应为正整数')
  if ((l as number) > MAX_LIMIT) throw badQuery(`limit 不能超过 ${MAX_LIMIT}`, { max: MAX_LIMIT })
  return { skip: s as number, limit: l as number }
}
