/**
 * How the PostgreSQL engine turns conditions and orders into SQL.
 *
 * Each declared field has a stored generated key column (`velko_key`, below): one `bytea` whose byte order
 * is the query language's order of scalars. A type byte comes first (0x10 numbers, 0x20 text, 0x50/0x51
 * false/true), then the value: a number as its IEEE bits made to sort as unsigned bytes, text as its UTF-8
 * bytes (so text sorts by code point, as `COLLATE "C"` and SQLite's binary collation do). Null and missing
 * are SQL NULL; an array or record at the field (or an array on the way to it) is a marker, 0xff and a hash
 * of `_id`. While no record of a column holds a marker, SQL answers for it alone; a query that finds one
 * asks again with the marked records let through and checked in JavaScript. Equality, ranges, `$in`,
 * order and paging all run on these columns and their indexes, every value bound as a parameter.
 * A second generated column holds the field as a number, for sums and averages.
 */
import { createHash } from 'node:crypto'
import { isOperatorObject } from './query-guard.js'
import type { Filter, SortSpec } from './types.js'

export const short = (s: string) => createHash('sha1').update(s).digest('hex').slice(0, 16)
export const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
/**
 * Names made of a prefix and a hash of their source (columns by path, prepared statements by text), each
 * hashed once: every query names its columns and its statement afresh.
 */
export function hashedNames(prefix: string): (source: string) => string {
  const names = new Map<string, string>()
  return (source: string) => {
    let name = names.get(source)
    if (name === undefined) {
      if (names.size >= 4096) names.clear()
      name = `${prefix}${short(source)}`
      names.set(source, name)
    }
    return name
  }
}
export const keyColumn = hashedNames('k:')
export const numberColumn = hashedNames('n:')
export const pathLiteral = (path: string) => `'{${path.split('.').join(',')}}'`

export const KEY_FUNCTION_SQL = `
CREATE OR REPLACE FUNCTION velko_key(doc jsonb, path text[], id text) RETURNS bytea
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $fn$
DECLARE
  v jsonb;
  i bigint;
BEGIN
  FOR n IN 1 .. cardinality(path) - 1 LOOP
    IF jsonb_typeof(doc #> path[1:n]) = 'array' THEN RETURN '\\xff'::bytea || decode(md5(id), 'hex'); END IF;
  END LOOP;
  v := doc #> path;
  CASE jsonb_typeof(v)
    WHEN 'number' THEN
      i := ('x' || encode(float8send(v::float8 + 0), 'hex'))::bit(64)::bigint;
      RETURN '\\x10'::bytea || int8send(CASE WHEN i < 0 THEN ~i ELSE i # (-9223372036854775807 - 1) END);
    WHEN 'string' THEN RETURN '\\x20'::bytea || convert_to(v #>> '{}', 'UTF8');
    WHEN 'boolean' THEN RETURN CASE WHEN v = 'true'::jsonb THEN '\\x51'::bytea ELSE '\\x50'::bytea END;
    WHEN 'array', 'object' THEN RETURN '\\xff'::bytea || decode(md5(id), 'hex');
    ELSE RETURN NULL;
  END CASE;
END
$fn$`

const T_NUMBER = 0x10
const T_TEXT = 0x20
/** The first byte above every text key, and the marker byte. */
const TEXT_END = "'\\x30'::bytea"
const NUMBER_END = "'\\x20'::bytea"
const MARK = "'\\xff'::bytea"

type Scalar = string | number | boolean

/** The key column's bytes for one scalar, as `velko_key` makes them. */
export function keyOf(v: Scalar): Buffer {
  if (typeof v === 'boolean') return Buffer.from([v ? 0x51 : 0x50])
  if (typeof v === 'string') {
    const b = Buffer.allocUnsafe(1 + Buffer.byteLength(v, 'utf8'))
    b[0] = T_TEXT
    b.write(v, 1, 'utf8')
    return b
  }
  const b = Buffer.alloc(9)
  b[0] = T_NUMBER
  b.writeDoubleBE(v + 0, 1)
  if (b[1] & 0x80) for (let i = 1; i < 9; i++) b[i] ^= 0xff
  else b[1] |= 0x80
  return b
}

/** A key back to its value; markers are not values (undefined). */
export function valueOfKey(b: Buffer | null): unknown {
  if (b === null) return null
  switch (b[0]) {
    case T_NUMBER: {
      const c = Buffer.from(b.subarray(1))
      if (c[0] & 0x80) c[0] &= 0x7f
      else for (let i = 0; i < 8; i++) c[i] ^= 0xff
      return c.readDoubleBE(0)
    }
    case T_TEXT:
      return b.subarray(1).toString('utf8')
    case 0x50:
      return false
    case 0x51:
      return true
    default:
      return undefined
  }
}

const isScalar = (v: unknown): v is Scalar =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
const TOP_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/

export interface PgPlan {
  terms: string[]
  /** SQL alone decides the condition. */
  full: boolean
  /** Key columns the answer relies on holding no marker. */
  relies: Set<string>
  /** Of those, the columns it relies on holding numbers only (or nothing). */
  numeric: Set<string>
}

interface Term {
  sql: string
  exact: boolean
  /** Holds only while the column holds numbers only. */
  numeric?: boolean
}

/** Builds SQL for one query; parameters are numbered in the order they are bound. */
export class PgPlanner {
  readonly params: unknown[] = []
  constructor(
    /** Declared paths (dot paths with a key column). */
    private readonly declared: ReadonlySet<string>,
    /** Declared paths whose column holds a marker at the last look. */
    private readonly marked: ReadonlySet<string>,
    /**
     * Declared paths that may be planned as holding numbers only: a range from a number then needs no bound
     * above the numbers (one comparison less on every row it walks). The answer relies on it: see `numeric`.
     */
    private readonly numbers: ReadonlySet<string> = new Set(),
  ) {}

  bind(v: unknown): string {
    return `$${this.params.push(v)}`
  }

  plan(filter: Filter): PgPlan {
    const out: PgPlan = { terms: [], full: true, relies: new Set(), numeric: new Set() }
    for (const [key, value] of Object.entries(filter)) {
      if (key === '$and' && Array.isArray(value)) {
        for (const sub of value as Filter[]) this.merge(out, this.plan(sub))
      } else if (key === '$or' && Array.isArray(value)) {
        const before = this.params.length
        const branches = (value as Filter[]).map((f) => this.plan(f))
        if (branches.every((b) => b.terms.length)) {
          out.terms.push(`(${branches.map((b) => `(${b.terms.join(' AND ')})`).join(' OR ')})`)
          out.full &&= branches.every((b) => b.full)
          for (const b of branches) this.takeRelies(out, b)
        } else {
          // No branch may be left unbounded: the $or stays with JavaScript (its parameters stay unused).
          this.params.length = before
          out.full = false
        }
      } else if (key === '$comment') continue
      else if (key.startsWith('$')) out.full = false
      else this.field(out, key, value)
    }
    return out
  }

  private merge(into: PgPlan, from: PgPlan) {
    into.terms.push(...from.terms)
    into.full &&= from.full
    this.takeRelies(into, from)
  }

  private takeRelies(into: PgPlan, from: PgPlan) {
    for (const r of from.relies) into.relies.add(r)
    for (const r of from.numeric) into.numeric.add(r)
  }

  private field(out: PgPlan, path: string, value: unknown) {
    if (value instanceof RegExp) {
      out.full = false
      return
    }
    const ops = isOperatorObject(value) ? value : { $eq: value }
    if (path === '_id') return this.idField(out, ops)
    const declared = this.declared.has(path)
    const terms: string[] = []
    let exact = true
    let numeric = false
    for (const [op, arg] of Object.entries(ops)) {
      const t = declared ? this.keyOp(path, op, arg, ops) : this.docOp(path, op, arg)
      if (!t) {
        exact = false
        continue
      }
      terms.push(t.sql)
      exact &&= t.exact
      numeric ||= !!t.numeric
    }
    if (!terms.length) {
      out.full = false
      return
    }
    if (declared && this.marked.has(path)) {
      out.terms.push(`((${terms.join(' AND ')}) OR ${quote(keyColumn(path))} >= ${MARK})`)
      out.full = false
      return
    }
    if (declared) out.relies.add(path)
    if (numeric) out.numeric.add(path)
    out.terms.push(...terms)
    out.full &&= exact
  }

  private keyOp(path: string, op: string, arg: unknown, ops: Record<string, unknown>): Term | null {
    const k = quote(keyColumn(path))
    switch (op) {
      case '$eq':
        if (arg === null) return { sql: `${k} IS NULL`, exact: true }
        return isScalar(arg) ? { sql: `${k} = ${this.bind(keyOf(arg))}`, exact: true } : null
      case '$ne':
        if (arg === null) return { sql: `${k} IS NOT NULL`, exact: true }
        return isScalar(arg) ? { sql: `${k} IS DISTINCT FROM ${this.bind(keyOf(arg))}`, exact: true } : null
      case '$in':
      case '$nin': {
        const list = arg as unknown[]
        if (!Array.isArray(list) || !list.every((v) => v === null || isScalar(v))) return null
        const keys = (list.filter((v) => v !== null) as Scalar[]).map(keyOf)
        const parts = keys.length ? [`${k} = ANY(${this.bind(keys)}::bytea[])`] : []
        if (list.includes(null)) parts.push(`${k} IS NULL`)
        const any = parts.length ? `(${parts.join(' OR ')})` : 'false'
        return { sql: op === '$in' ? any : `NOT coalesce(${any}, false)`, exact: true }
      }
      case '$gt':
      case '$gte':
      case '$lt':
      case '$lte': {
        const sym = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op]
        const lower = op.startsWith('$gt')
        const sameType = (t: string) => [ops.$gt, ops.$gte, ops.$lt, ops.$lte].some((v, i) => (i < 2) !== lower && typeof v === t)
        if (typeof arg === 'number' && Number.isFinite(arg)) {
          // Numbers are the lowest type: only a lower bound needs the other side closed, unless a number closes it
          // or the column holds numbers only.
          const open = lower && !sameType('number')
          const numeric = open && this.numbers.has(path) && !this.marked.has(path)
          const bound = open && !numeric ? ` AND ${k} < ${NUMBER_END}` : ''
          return { sql: `${k} ${sym} ${this.bind(keyOf(arg))}${bound}`, exact: true, numeric }
        }
        if (typeof arg === 'string') {
          const bound = sameType('string') ? '' : lower ? ` AND ${k} < ${TEXT_END}` : ` AND ${k} >= ${NUMBER_END}`
          return { sql: `${k} ${sym} ${this.bind(keyOf(arg))}${bound}`, exact: true }
        }
        return null
      }
      case '$exists':
        return this.exists(path, arg)
      default:
        return null
    }
  }

  /** A field no index declares: equality and `$in` on a top-level field through the records' GIN index. */
  private docOp(path: string, op: string, arg: unknown): Term | null {
    if (op === '$exists') return this.exists(path, arg)
    if (!TOP_FIELD.test(path)) return null
    const values = op === '$eq' && isScalar(arg) ? [arg] : op === '$in' && Array.isArray(arg) && arg.length && arg.every(isScalar) ? arg : null
    if (!values) return null
    // A field equals the value, or is an array holding it: the two containments say exactly that.
    const probes = values.flatMap((v) => [JSON.stringify({ [path]: v }), JSON.stringify({ [path]: [v] })])
    // Each containment on its own is answered by the GIN index (a bitmap OR of them); `@> ANY(…)` is not.
    const sql = probes.length <= 64 ? `(${probes.map((p) => `doc @> ${this.bind(p)}::jsonb`).join(' OR ')})` : `doc @> ANY(${this.bind(probes)}::jsonb[])`
    return { sql, exact: true }
  }

  /** A top-level field exists when the record holds its key (null included); deeper paths stay with JavaScript. */
  private exists(path: string, arg: unknown): Term | null {
    if (!TOP_FIELD.test(path)) return null
    return { sql: `${arg ? '' : 'NOT '}(doc ? ${this.bind(path)})`, exact: true }
  }

  private idField(out: PgPlan, ops: Record<string, unknown>) {
    let exact = true
    for (const [op, arg] of Object.entries(ops)) {
      let sql: string | null = null
      if (op === '$eq') sql = typeof arg === 'string' ? `_id = ${this.bind(arg)}` : isScalar(arg) || arg === null ? 'false' : null
      else if (op === '$ne') sql = typeof arg === 'string' ? `_id <> ${this.bind(arg)}` : isScalar(arg) || arg === null ? 'true' : null
      else if ((op === '$in' || op === '$nin') && Array.isArray(arg) && arg.every((v) => v === null || isScalar(v))) {
        const ids = arg.filter((v) => typeof v === 'string')
        sql = `${op === '$nin' ? 'NOT ' : ''}(_id = ANY(${this.bind(ids)}::text[]))`
      } else if (['$gt', '$gte', '$lt', '$lte'].includes(op)) {
        const sym = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op]
        sql = typeof arg === 'string' ? `_id COLLATE "C" ${sym} ${this.bind(arg)}` : isScalar(arg) ? 'false' : null
      } else if (op === '$exists') sql = arg ? 'true' : 'false'
      if (sql === null) exact = false
      else out.terms.push(sql)
    }
    out.full &&= exact
  }

  /** `ORDER BY` on declared fields that hold scalars only (and `_id`), or null when JavaScript must sort. */
  orderBy(sort: SortSpec, relies: Set<string>): string | null {
    if (!sort.length) return ''
    const parts: string[] = []
    for (const [path, dir] of sort) {
      if (path === '_id') {
        parts.push(`_id COLLATE "C" ${dir === -1 ? 'DESC' : 'ASC'}`)
        continue
      }
      if (!this.declared.has(path) || this.marked.has(path)) return null
      relies.add(path)
      parts.push(`${quote(keyColumn(path))} ${dir === -1 ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`)
    }
    return ` ORDER BY ${parts.join(', ')}`
  }
}
