import { schemas as allSchemas } from '../../schema/index.js'
import type { CollectionSchema, FieldRule, MaybeCaller } from '../../schema/types.js'
import { refuseInRules } from './refusals.js'

/** A collection's schema with its field rules sorted out for the rules engine. */
export interface CompiledSchema {
  schema: CollectionSchema
  name: string
  /** Dot paths of hidden fields (and of everything below them). */
  hidden: string[]
  /** Dot paths of private fields with their rule. */
  privates: { path: string; roles: string[]; mask?: (v: unknown) => unknown }[]
  /** Dot paths of position fields: never compared on others' records by a client. */
  positions: string[]
  /** Field paths that declare a foreign key, with the target collection and field. */
  foreignKeys: { path: string; collection: string; field: string }[]
  /** Paths that have object-typed rules with declared children (strict objects). */
  strictObjects: Set<string>
}

export interface SchemaRegistry {
  get(name: string): CompiledSchema | undefined
  /** The schema of a collection clients may reach, or NOT_FOUND. */
  require(name: string): CompiledSchema
  all(): CompiledSchema[]
}

export function compileSchema(schema: CollectionSchema): CompiledSchema {
  const hidden: string[] = []
  const privates: CompiledSchema['privates'] = []
  const positions: string[] = []
  const foreignKeys: CompiledSchema['foreignKeys'] = []
  const strictObjects = new Set<string>()
  for (const [path, rule] of Object.entries(schema.fields) as [string, FieldRule][]) {
    if (rule.hidden) hidden.push(path)
    if (rule.position) positions.push(path)
    if (rule.private) privates.push({ path, roles: rule.private.roles, mask: rule.private.mask })
    if (rule.foreignKey) {
      const dot = rule.foreignKey.lastIndexOf('.')
      if (dot > 0) foreignKeys.push({ path, collection: rule.foreignKey.slice(0, dot), field: rule.foreignKey.slice(dot + 1) })
    }
    const dot = path.lastIndexOf('.')
    if (dot > 0) strictObjects.add(path.slice(0, dot))
  }
  return { schema, name: schema.name, hidden, privates, positions, foreignKeys, strictObjects }
}

export function createRegistry(list: CollectionSchema[] = allSchemas): SchemaRegistry {
  const map = new Map<string, CompiledSchema>()
  for (const s of list) {
    if (map.has(s.name)) throw new Error(`collection schema ${s.name} is listed twice`)
    map.set(s.name, compileSchema(s))
  }
  return {
    get: (name) => map.get(name),
    require(name) {
      const hit = map.get(name)
      if (!hit) throw refuseInRules('COLLECTION_UNKNOWN', { collection: name })
      return hit
    },
    all: () => [...map.values()],
  }
}

/** True when `a` and `b` are the same path or one lies inside the other. */
export const pathsTouch = (a: string, b: string): boolean =>
  a === b || a.startsWith(b + '.') || b.startsWith(a + '.')

/** Removes array positions (`honor.0.num` → `honor.num`) so a path can be matched against field rules. */
export const rulePath = (path: string): string =>
  path
    .split('.')
    .filter((s) => !/^\d+$/.test(s) && s !== '$' && s !== '$[]')
    .join('.')

export const isHiddenPath = (c: CompiledSchema, path: string): boolean => {
  const p = rulePath(path)
  return c.hidden.some((h) => pathsTouch(h, p))
}

/** Whether this caller sees private fields of every record of the collection (holds a listed role). */
export const privateRolesHeld = (entry: CompiledSchema['privates'][number], caller: MaybeCaller): boolean =>
  !!caller && caller.roles.some((r) => entry.roles.includes(r))
