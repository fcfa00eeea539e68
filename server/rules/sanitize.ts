import type { MaybeCaller } from '../../schema/types.js'
import { privateRolesHeld, type CompiledSchema } from './registry.js'
import { getPath, setPath } from '../db/shared.js'

export { getPath, setPath }

type Obj = Record<string, unknown>

/** Deletes a dot path; through arrays it deletes from every element, like a store's projection. */
export function deletePath(doc: unknown, path: string): void {
  const dot = path.indexOf('.')
  if (Array.isArray(doc)) {
    for (const el of doc) deletePath(el, path)
    return
  }
  if (!doc || typeof doc !== 'object') return
  const o = doc as Obj
  if (dot < 0) {
    delete o[path]
    return
  }
  deletePath(o[path.slice(0, dot)], path.slice(dot + 1))
}

/** Replaces the value at a dot path by `fn(value)` (removed when it gives undefined), through arrays too. */
export function mapPath(doc: unknown, path: string, fn: (v: unknown) => unknown): void {
  if (Array.isArray(doc)) {
    for (const el of doc) mapPath(el, path, fn)
    return
  }
  if (!doc || typeof doc !== 'object') return
  const o = doc as Obj
  const dot = path.indexOf('.')
  if (dot < 0) {
    if (!(path in o)) return
    const next = fn(o[path])
    if (next === undefined) delete o[path]
    else o[path] = next
    return
  }
  mapPath(o[path.slice(0, dot)], path.slice(dot + 1), fn)
}

export const ownerOf = (c: CompiledSchema, doc: Obj): unknown => (c.schema.owner ? getPath(doc, c.schema.owner) : undefined)

/** What a client may see of a record: hidden fields removed, private ones kept for the owner and listed roles only. */
export function sanitizeDoc(c: CompiledSchema, doc: Obj, caller: MaybeCaller): Obj {
  for (const h of c.hidden) deletePath(doc, h)
  if (c.privates.length) {
    const own = !!caller && c.schema.owner !== undefined && ownerOf(c, doc) === caller.uid
    if (!own) {
      for (const p of c.privates) {
        if (privateRolesHeld(p, caller)) continue
        if (p.mask) mapPath(doc, p.path, p.mask)
        else deletePath(doc, p.path)
      }
    }
  }
  return doc
}

export function applyAliases(doc: Obj, aliases: { from: string; to: string }[]): Obj {
  for (const { from, to } of aliases) {
    const v = getPath(doc, from)
    deletePath(doc, from)
    if (v !== undefined) doc[to] = v
  }
  return doc
}
