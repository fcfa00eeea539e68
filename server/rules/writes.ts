import { DEFAULT_RECORD_BYTES, type FieldRule, type MaybeCaller, type WriteRule } from '../../schema/types.js'
import type { Store, Update } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { refusal } from './query.js'
import { refuseInRules as refuse } from './refusals.js'
import { pathsTouch, type CompiledSchema } from './registry.js'
import { deletePath, getPath, setPath } from './sanitize.js'
import { checkKeys, checkValue, invalid, isPlainObject } from './validate.js'

type Obj = Record<string, unknown>

export const UPDATE_OPERATORS = ['$set', '$unset', '$inc', '$push', '$pull', '$addToSet'] as const
const FREE: FieldRule = { type: 'any' }
const USERS = 'uni-id-users'
const UPDATE_PATH = /^[A-Za-z_][\w-]*(\.[\w-]+)*$/

/** May this caller write a field with this rule through a plain add or update? */
function mayWrite(rule: FieldRule | undefined, caller: MaybeCaller): boolean {
  if (!rule) return true
  if (rule.hidden || rule.fromUser) return false
  if (rule.protected === true) return false
  if (Array.isArray(rule.protected)) return !!caller && caller.roles.some((r) => (rule.protected as string[]).includes(r))
  return true
}

/** Officers whose roles a field's `protected` lists: their own value of a server-time field stands. */
const officerWrites = (rule: FieldRule, caller: MaybeCaller): boolean => Array.isArray(rule.protected) && mayWrite(rule, caller)

const serverTimes = (c: CompiledSchema) => Object.entries(c.schema.fields).filter(([, r]) => r.serverTime)

const DENIED = { create: 'CREATE_DENIED', update: 'UPDATE_DENIED', delete: 'DELETE_DENIED' } as const

/** Refuses a write its collection's rule does not allow this caller on this record. */
export function checkWriteRule(rule: WriteRule, caller: MaybeCaller, doc: Obj, kind: keyof typeof DENIED, collection: string): void {
  const ok = typeof rule === 'function' ? rule(caller, doc) : rule
  if (!ok) throw refusal(caller, DENIED[kind], { collection })
}

const denied = (field: string) => refuse('FIELD_NOT_WRITABLE', { field })

/**
 * The rule that governs a dot path of a write (array positions go to the element rule), or undefined when
 * the field is unknown. Inside free objects (no declared children) anything goes.
 */
export function resolveRule(c: CompiledSchema, path: string): { rule: FieldRule; governing?: FieldRule; rulePath: string } | undefined {
  let rule: FieldRule | undefined
  let governing: FieldRule | undefined
  let prefix = ''
  let free = false
  let inside = false
  const isFree = (r: FieldRule) => r.type === 'any' || (r.type === 'object' && !c.strictObjects.has(prefix))
  for (const seg of path.split('.')) {
    if (free) {
      inside = true
      continue
    }
    if (/^\d+$/.test(seg)) {
      if (!rule || rule.type !== 'array') return undefined
      rule = rule.items ?? FREE
    } else {
      prefix = prefix ? `${prefix}.${seg}` : seg
      const declared = c.schema.fields[prefix]
      if (!declared) return undefined
      rule = governing = declared
    }
    free = isFree(rule)
  }
  return rule ? { rule: inside ? FREE : rule, governing, rulePath: prefix } : undefined
}

/** Refuses writing `path` when it, or a declared field inside it, is hidden or protected for this caller. */
function checkWritable(c: CompiledSchema, path: string, governing: FieldRule | undefined, rp: string, caller: MaybeCaller): void {
  if (c.hidden.some((h) => pathsTouch(h, rp))) throw denied(path)
  if (!mayWrite(governing, caller)) throw denied(path)
  for (const [p, rule] of Object.entries(c.schema.fields)) {
    if (p.startsWith(rp + '.') && !mayWrite(rule, caller)) throw denied(p)
  }
}

/** Validates an object value of a declared path field by field; unknown members of strict objects are refused. */
function checkObject(c: CompiledSchema, value: Obj, prefix: string, caller: MaybeCaller, skipOwner: boolean): void {
  for (const [k, v] of Object.entries(value)) {
    const path = prefix ? `${prefix}.${k}` : k
    const rule = c.schema.fields[path]
    if (!rule) throw invalid(path, 'additionalProperties')
    if (!(skipOwner && path === c.schema.owner) && !mayWrite(rule, caller)) throw denied(path)
    checkValue(rule, v, path)
    if (rule.type === 'object' && c.strictObjects.has(path) && isPlainObject(v)) checkObject(c, v, path, caller, skipOwner)
  }
}

function checkRequired(c: CompiledSchema, doc: Obj): void {
  for (const [path, rule] of Object.entries(c.schema.fields)) {
    if (!rule.required) continue
    const dot = path.lastIndexOf('.')
    if (dot > 0 && getPath(doc, path.slice(0, dot)) === undefined) continue
    const v = getPath(doc, path)
    if (v === undefined || v === null || v === '') throw invalid(path, 'required')
  }
}

function fillDefaults(c: CompiledSchema, doc: Obj, caller: MaybeCaller, now: number): void {
  for (const [path, rule] of Object.entries(c.schema.fields)) {
    if (rule.default === undefined || getPath(doc, path) !== undefined) continue
    const dot = path.lastIndexOf('.')
    if (dot > 0 && !isPlainObject(getPath(doc, path.slice(0, dot)))) continue
    if (rule.default === 'now') setPath(doc, path, now)
    else if (rule.default === 'uid') {
      if (caller) setPath(doc, path, caller.uid)
    } else setPath(doc, path, structuredClone(rule.default))
  }
}

/** A client's new record, checked and completed: field rules, protected fields, the owner, defaults, the create rule. */
export function prepareAdd(c: CompiledSchema, data: unknown, caller: MaybeCaller, now: number): Obj {
  if (!isPlainObject(data)) throw refuse('RECORD_BAD', { field: 'data' })
  for (const [k, v] of Object.entries(data)) {
    if (k.startsWith('$') || k.includes('.') || k === '__proto__') throw refuse('FIELD_NAME_NOT_ALLOWED', { field: k })
    checkKeys(v, k)
  }
  if ('_id' in data) throw refuse('ID_GIVEN', { field: '_id' })
  const doc = structuredClone(data) as Obj
  // Copies of a user's fields are the server's to write (`fillUserCopies`): what the page sent is dropped.
  for (const [path] of userCopies(c)) deletePath(doc, path)
  // Times that order lists are the server's: a client's future date would stay on top for good.
  for (const [path, rule] of serverTimes(c)) if (!officerWrites(rule, caller)) deletePath(doc, path)
  const owner = c.schema.owner
  if (owner && owner !== '_id') {
    const given = getPath(doc, owner)
    if (given === undefined || given === null) {
      if (!caller) throw new AppError('NOT_LOGGED_IN')
      setPath(doc, owner, caller.uid)
    } else if (!caller || given !== caller.uid) {
      if (!mayWrite(c.schema.fields[owner], caller) || !Array.isArray(c.schema.fields[owner]?.protected)) {
        throw refusal(caller, 'OWNER_NOT_CALLER', { field: owner })
      }
    }
  }
  checkObject(c, doc, '', caller, true)
  for (const [path] of serverTimes(c)) if (getPath(doc, path) === undefined) setPath(doc, path, now)
  fillDefaults(c, doc, caller, now)
  checkRequired(c, doc)
  checkWriteRule(c.schema.permission.create, caller, doc, 'create', c.name)
  checkRecordSize(c, doc)
  return doc
}

const userCopies = (c: CompiledSchema) =>
  Object.entries(c.schema.fields).filter((e): e is [string, FieldRule & { fromUser: NonNullable<FieldRule['fromUser']> }] => !!e[1].fromUser)

/**
 * Writes into new records the copies of their users' fields (nicknames, avatars) from those users' records, as
 * the field rules name them: the value when it fits the field's rule, else the fallback, else nothing.
 */
export async function fillUserCopies(store: Store, c: CompiledSchema, docs: Obj[]): Promise<void> {
  const copies = userCopies(c)
  if (!copies.length) return
  const users = store.collection(USERS)
  for (const doc of docs) {
    for (const [path, rule] of copies) {
      const uid = getPath(doc, rule.fromUser.of)
      const user = typeof uid === 'string' && uid ? await users.findById(uid, { projection: { [rule.fromUser.field]: 1 } }) : null
      const value = getPath(user, rule.fromUser.field)
      let fits = value !== undefined && value !== null && value !== ''
      try {
        if (fits) checkValue(rule, value, path)
      } catch {
        fits = false
      }
      if (fits) setPath(doc, path, structuredClone(value))
      else if (rule.fromUser.fallback !== undefined) setPath(doc, path, rule.fromUser.fallback)
      else deletePath(doc, path)
    }
    checkRecordSize(c, doc)
  }
}

/** Refuses a record larger than its collection allows. */
export function checkRecordSize(c: CompiledSchema, doc: Obj): void {
  const max = c.schema.maxRecordBytes ?? DEFAULT_RECORD_BYTES
  const size = Buffer.byteLength(JSON.stringify(doc))
  if (size > max) throw refuse('RECORD_TOO_LARGE', { size, max })
}

export interface PreparedUpdate {
  update: Update
  /** Declared paths the update changes, for checking the records after it. */
  paths: string[]
  /** The new owner when the update writes the owner field (`null` for removal). */
  owner?: { value: unknown }
}

/** A client's update, limited to the plain operators, with every path and value checked. */
export function prepareUpdate(c: CompiledSchema, data: unknown, caller: MaybeCaller, now: number): PreparedUpdate {
  if (!isPlainObject(data) || !Object.keys(data).length) throw refuse('UPDATE_EMPTY', { field: 'data' })
  const keys = Object.keys(data)
  const hasOps = keys.some((k) => k.startsWith('$'))
  if (hasOps && !keys.every((k) => k.startsWith('$'))) throw refuse('UPDATE_BAD', { field: 'data' })
  const update: Obj = hasOps ? structuredClone(data) : { $set: structuredClone(data) }
  const paths: string[] = []
  let owner: PreparedUpdate['owner']
  for (const [op, body] of Object.entries(update)) {
    if (!(UPDATE_OPERATORS as readonly string[]).includes(op)) throw refuse('OPERATOR_UNSUPPORTED', { operator: op })
    if (!isPlainObject(body)) throw refuse('UPDATE_BAD', { operator: op })
    for (const [path, value] of Object.entries(body)) {
      if (!UPDATE_PATH.test(path)) throw refuse('FIELD_NAME_NOT_ALLOWED', { field: path })
      if (path === '_id' || path.startsWith('_id.')) throw refuse('ID_FIXED', { field: '_id' })
      const hit = resolveRule(c, path)
      if (!hit) throw invalid(path, 'additionalProperties')
      const { rule, governing, rulePath } = hit
      const timed = serverTimes(c).find(([p]) => pathsTouch(p, rulePath))
      if (timed && !officerWrites(timed[1], caller)) {
        // A `'write'` time is set again below; an `'add'` one stays as the add wrote it.
        if (timed[1].serverTime === 'write' && op === '$set' && path === timed[0]) {
          delete body[path]
          continue
        }
        throw refuse('TIME_SERVERS_OWN', { field: path })
      }
      const ownerPath = c.schema.owner
      const touchesOwner = !!ownerPath && pathsTouch(ownerPath, rulePath)
      if (touchesOwner) {
        if (op !== '$set' || path !== ownerPath) throw refuse('OWNER_FIXED', { field: path })
        owner = { value }
      } else {
        checkWritable(c, path, governing, rulePath, caller)
        const fixed = Object.entries(c.schema.fields).find(([p, r]) => r.immutable && pathsTouch(p, rulePath))
        if (fixed) throw refuse('FIELD_IMMUTABLE', { field: path })
      }
      paths.push(rulePath)
      checkOperand(c, op, path, rulePath, rule, value, caller)
    }
  }
  for (const [path, rule] of serverTimes(c)) {
    if (rule.serverTime !== 'write' || paths.some((p) => pathsTouch(p, path))) continue
    const set = (update.$set ??= {}) as Obj
    set[path] = now
    paths.push(path)
  }
  return { update, paths: [...new Set(paths)], owner }
}

function checkOperand(c: CompiledSchema, op: string, path: string, rulePath: string, rule: FieldRule, value: unknown, caller: MaybeCaller): void {
  switch (op) {
    case '$set':
      checkKeys(value, path)
      checkValue(rule, value, path)
      if (rule.type === 'object' && c.strictObjects.has(rulePath) && isPlainObject(value)) checkObject(c, value, rulePath, caller, false)
      return
    case '$unset':
      if (rule.required) throw refuse('REQUIRED_NOT_REMOVABLE', { field: path })
      return
    case '$inc':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw refuse('INCREMENT_NOT_NUMBER', { field: path })
      if (!['number', 'int', 'any', 'timestamp'].includes(rule.type)) throw refuse('FIELD_NOT_NUMBER', { field: path })
      if (rule.type === 'int' && !Number.isSafeInteger(value)) throw refuse('INCREMENT_NOT_INTEGER', { field: path })
      return
    case '$push':
    case '$addToSet': {
      if (rule.type !== 'array' && rule.type !== 'any') throw refuse('FIELD_NOT_LIST', { field: path })
      let items: unknown[]
      if (isPlainObject(value) && '$each' in value) {
        if (Object.keys(value).some((k) => k !== '$each')) throw refuse('UPDATE_BAD', { field: path, operator: op })
        if (!Array.isArray(value.$each)) throw refuse('UPDATE_BAD', { field: path, operator: op })
        items = value.$each
      } else items = [value]
      for (const item of items) {
        checkKeys(item, path)
        if (rule.items) checkValue(rule.items, item, `${path}.*`)
      }
      return
    }
    case '$pull':
      if (rule.type !== 'array' && rule.type !== 'any') throw refuse('FIELD_NOT_LIST', { field: path })
      return
  }
}

/** After an update: the changed declared fields of a record still obey their rules (bounds after `$inc`…). */
export function checkUpdatedDoc(c: CompiledSchema, doc: Obj, paths: string[]): void {
  for (const p of paths) {
    const rule = c.schema.fields[p]
    if (rule) checkValue(rule, getPath(doc, p), p)
  }
  checkRecordSize(c, doc)
}
