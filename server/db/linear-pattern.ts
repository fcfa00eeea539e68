/**
 * Patterns that come from clients run on RE2 (re2js): time linear in the text, whatever the pattern.
 * The rules layer turns a client's `$regex` into the stores' own operator `$re2: { source, flags }`,
 * which mingo runs through RE2 (a RegExp would be copied into a backtracking one). Server code keeps
 * JavaScript's own patterns. Every pattern of one request draws on one budget of work and time.
 */
import { createRequire } from 'node:module'
import type * as MingoUtil from 'mingo/util'
import type { RE2JS } from 're2js'
import { AppError } from '../../shared/errors.js'
import { LazyContext } from './lazy-context.js'

/** Longest client pattern, in characters. */
export const MAX_PATTERN_LENGTH = 256
/** Largest compiled RE2 program (bounded repetitions such as `.{1,100}` multiply it). */
export const MAX_PROGRAM_SIZE = 1000
/**
 * Most work of one match: characters scanned times program size. RE2 takes up to about 35 ns a unit on
 * hostile patterns (far less on keywords), so one match stays near a second at worst.
 */
export const MAX_MATCH_WORK = 30_000_000
/** Most time one request's patterns may take together, in milliseconds. */
export const PATTERN_TIME_BUDGET_MS = 1000
export const CLIENT_PATTERN_FLAGS = 'ims'

export interface LinearPattern {
  source: string
  flags: string
}

const bad = (message: string): never => {
  throw new AppError('BAD_QUERY', message)
}

/** The time a request's patterns have used. */
export class PatternBudget {
  ms = 0
  charge(units: number) {
    if (units > MAX_MATCH_WORK) bad('文本太长，不能用这个正则表达式查找')
    if (this.ms > PATTERN_TIME_BUDGET_MS) bad('模式匹配的文本太多，请缩小查询范围')
  }
}

const budgets = new LazyContext<PatternBudget>()

/** Runs `fn` with one pattern budget for everything it matches; inside another budget's run, it joins that one. */
export function withPatternBudget<T>(fn: () => T, budget?: PatternBudget): T {
  if (!budget && budgets.get()) return fn()
  return budgets.run(budget ?? new PatternBudget(), fn)
}

/** Whether `value` names the key `name` at any depth, walked without recursion and without a JSON round trip. */
export function holdsKey(value: unknown, name: string): boolean {
  const open: unknown[] = [value]
  while (open.length) {
    const v = open.pop()
    if (!v || typeof v !== 'object') continue
    if (Array.isArray(v)) {
      for (const item of v) open.push(item)
      continue
    }
    for (const key in v) {
      if (key === name) return true
      open.push((v as Record<string, unknown>)[key])
    }
  }
  return false
}

/** Whether a client's request names `$regex` anywhere: only such a request needs a budget of pattern time. */
export const holdsClientPattern = (request: unknown): boolean => holdsKey(request, '$regex')

// RE2 and mingo's helpers load with the first pattern: a process that runs none never loads them.
const load = createRequire(import.meta.url)
let re2: typeof RE2JS | undefined
const RE2 = (): typeof RE2JS => (re2 ??= (load('re2js') as typeof import('re2js')).RE2JS)
let util: typeof MingoUtil | undefined
const mingoUtil = () => (util ??= load('mingo/util') as typeof MingoUtil)

const compiled = new Map<string, { re: RE2JS; size: number }>()

function re2Of(p: LinearPattern): { re: RE2JS; size: number } {
  const key = `${p.flags}/${p.source}`
  let hit = compiled.get(key)
  if (!hit) {
    const RE2JS = RE2()
    const bits =
      (p.flags.includes('i') ? RE2JS.CASE_INSENSITIVE : 0) |
      (p.flags.includes('m') ? RE2JS.MULTILINE : 0) |
      (p.flags.includes('s') ? RE2JS.DOTALL : 0)
    let re: RE2JS
    try {
      re = RE2JS.compile(p.source, bits)
    } catch {
      return bad('正则表达式不受支持（不能用反向引用和环视）')
    }
    hit = { re, size: re.programSize() }
    if (hit.size > MAX_PROGRAM_SIZE) bad('正则表达式过于复杂')
    if (compiled.size >= 500) compiled.delete(compiled.keys().next().value as string)
    compiled.set(key, hit)
  }
  return hit
}

/** Whether `text` holds a match of `p`, charged to the running request's budget. */
export function linearTest(p: LinearPattern, text: string): boolean {
  const { re, size } = re2Of(p)
  const budget = budgets.get() ?? new PatternBudget()
  budget.charge(text.length * size)
  const started = performance.now()
  try {
    return re.test(text)
  } finally {
    budget.ms += performance.now() - started
  }
}

/** A client's `$regex` with its `$options`, checked, as the stores' `$re2` operand. */
export function clientPattern(source: unknown, options: unknown): LinearPattern {
  if (typeof source !== 'string') return bad('$regex 应为文本')
  if (source.length > MAX_PATTERN_LENGTH) bad(`正则表达式不能超过 ${MAX_PATTERN_LENGTH} 个字符`)
  const flags = options === undefined || options === null ? '' : options
  if (typeof flags !== 'string' || flags.length > 3 || ![...flags].every((f) => CLIENT_PATTERN_FLAGS.includes(f))) {
    return bad(`$options 只能是 ${[...CLIENT_PATTERN_FLAGS].join('、')}`)
  }
  const p = { source, flags: [...new Set(flags)].join('') }
  re2Of(p)
  return p
}

/** Makes typed text match itself literally inside a pattern. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')

/** A condition operand finding typed text literally, on RE2 like every client's pattern. */
export function keywordPattern(text: string, flags = ''): { $re2: LinearPattern } {
  return { $re2: clientPattern(escapeRegExp(text), flags) }
}

export function isLinearPattern(v: unknown): v is LinearPattern {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const { source, flags, ...rest } = v as Record<string, unknown>
  return (
    typeof source === 'string' && source.length <= MAX_PATTERN_LENGTH && typeof flags === 'string' &&
    [...flags].every((f) => CLIENT_PATTERN_FLAGS.includes(f)) && !Object.keys(rest).length
  )
}

/** `$re2` for mingo: matches a text, or any text of an array, as `$regex` does. */
export function $re2(selector: string, value: unknown) {
  if (!isLinearPattern(value)) bad('$re2 takes { source, flags }')
  const p = value as LinearPattern
  re2Of(p)
  const { ensureArray, flatten, isString, resolve } = mingoUtil()
  return (doc: unknown) => {
    const lhs = ensureArray(resolve(doc as never, selector, { unwrapArray: true }))
    const match = (x: unknown) => isString(x) && linearTest(p, x)
    return lhs.some(match) || flatten(lhs, 1).some(match)
  }
}


/** The same condition with `$re2` spelled as `$regex`, for engines that run patterns themselves. */
export function re2AsRegex<T>(value: T): T {
  if (Array.isArray(value)) return value.map(re2AsRegex) as T
  if (!value || typeof value !== 'object' || value instanceof RegExp) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (k === '$re2' && isLinearPattern(v)) {
      out.$regex = v.source
      if (v.flags) out.$options = v.flags
    } else out[k] = re2AsRegex(v)
  }
  return out as T
}
