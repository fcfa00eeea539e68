import type { FieldRule } from '../../schema/types.js'
import type { AppError } from '../../shared/errors.js'
import { validationRefusal } from '../http/validation-text.js'

/** A stored field's failed rule, by the JSON-schema keyword it corresponds to. */
const invalid = (field: string, keyword?: string, limit?: unknown): AppError => validationRefusal(keyword, field, limit)

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype

export { isPlainObject }

/** Levels of nesting a client's record may hold at most (a stored value's 32, with the record and an update's operator above it). */
export const MAX_DATA_DEPTH = 40

/** Whether a value nests objects or lists more than `max` levels deep, found without recursion (no stack to overflow). */
export function deeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth >= max) return true
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child && typeof child === 'object') stack.push([child, depth + 1])
  }
  return false
}

/** Keys a client may not use inside stored values: operators and dotted names would be read as paths. */
export function checkKeys(value: unknown, field: string, depth = 0): void {
  if (depth > 32) throw invalid(field)
  if (Array.isArray(value)) {
    for (const v of value) checkKeys(v, field, depth + 1)
  } else if (value && typeof value === 'object') {
    if (!isPlainObject(value)) throw invalid(field)
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('$') || k.includes('.') || k === '__proto__') throw invalid(field, 'additionalProperties')
      checkKeys(v, field, depth + 1)
    }
  }
}

function checkType(rule: FieldRule, value: unknown, field: string): void {
  const t = rule.type
  const ok =
    t === 'any' ||
    (t === 'string' && typeof value === 'string') ||
    (t === 'number' && typeof value === 'number' && Number.isFinite(value)) ||
    (t === 'int' && Number.isSafeInteger(value)) ||
    (t === 'bool' && typeof value === 'boolean') ||
    (t === 'object' && isPlainObject(value)) ||
    (t === 'array' && Array.isArray(value)) ||
    (t === 'timestamp' && typeof value === 'number' && Number.isFinite(value) && value >= 0) ||
    (t === 'geopoint' && isPoint(value))
  if (!ok) throw invalid(field, 'type')
}

function isPoint(v: unknown): boolean {
  if (!isPlainObject(v) || v.type !== 'Point' || !Array.isArray(v.coordinates) || v.coordinates.length !== 2) return false
  const [lng, lat] = v.coordinates
  return typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

const patternCache = new Map<string, RegExp>()

/** Checks one value against its field rule (type, enumeration, bounds, length, pattern, array items). */
export function checkValue(rule: FieldRule, value: unknown, field: string): void {
  if (value === null || value === undefined) {
    if (rule.required) throw invalid(field, 'required')
    return
  }
  checkType(rule, value, field)
  if (rule.enum && !rule.enum.some((o) => o.value === value)) {
    throw invalid(field, 'enum')
  }
  if (typeof value === 'number') {
    if (rule.min !== undefined && value < rule.min) throw invalid(field, 'minimum', rule.min)
    if (rule.exclusiveMin !== undefined && value <= rule.exclusiveMin) throw invalid(field, 'exclusiveMinimum', rule.exclusiveMin)
    if (rule.max !== undefined && value > rule.max) throw invalid(field, 'maximum', rule.max)
  }
  if (typeof value === 'string' || Array.isArray(value)) {
    const len = typeof value === 'string' ? [...value].length : value.length
    if (rule.minLength !== undefined && len < rule.minLength) throw invalid(field, 'minLength', rule.minLength)
    if (rule.maxLength !== undefined && len > rule.maxLength) throw invalid(field, 'maxLength', rule.maxLength)
  }
  if (rule.pattern && typeof value === 'string') {
    let re = patternCache.get(rule.pattern)
    if (!re) patternCache.set(rule.pattern, (re = new RegExp(rule.pattern, 'u')))
    if (!re.test(value)) throw invalid(field, 'pattern')
  }
  if (rule.items && Array.isArray(value)) {
    value.forEach((v, i) => checkValue(rule.items!, v, `${field}.${i}`))
  }
}

export { invalid }
