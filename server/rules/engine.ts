import type { Caller, MaybeCaller } from '../../schema/types.js'
import { matcher, projectDocs } from '../db/matching.js'
import { holdsClientPattern, withPatternBudget } from '../db/linear-pattern.js'
import { guardUpdate } from '../db/query-guard.js'
import type { Doc, Filter, Pipeline, Projection, Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { refuseInRules as refuse } from './refusals.js'
import { BOUNDS } from './client-language.js'
import { ClientQuery } from './client-query.js'
import { MAX_LIMIT, joinConditions, parseFields, parsePage, ruleFilter, type FieldList } from './query.js'
import { privateRolesHeld, type CompiledSchema, type SchemaRegistry } from './registry.js'
import { applyAliases, deletePath, getPath, ownerOf, sanitizeDoc, setPath } from './sanitize.js'
import { recordChecks } from './record-checks.js'
import { checkUpdatedDoc, checkWriteRule, fillUserCopies, prepareAdd, prepareUpdate } from './writes.js'
import { isPlainObject } from './validate.js'
import type { DbRequest, TempQuery } from '../../shared/db-request.js'

/** Most records one client write may touch; larger batches belong to a server operation. */
export const MAX_WRITE = 1000
/** Most records one add may carry. */
export const MAX_ADD = 500
/** Most joined records fetched for one page of a join. */
export const MAX_JOIN_ROWS = 5000
const MAX_JOINED = BOUNDS.maxJoined

export type { DbActionName, DbRequest, TempQuery } from '../../shared/db-request.js'

export interface DbAnswer {
  data?: unknown[]
  count?: number
  total?: number
  id?: string
  ids?: string[]
  updated?: number
  deleted?: number
}

export interface RulesContext {
  caller: MaybeCaller
  store: Store
  schemas: SchemaRegistry
  now?: () => number
}

/** A client's condition on `c`, checked and rebuilt, for one record when `docId` is given. */
function clientCondition(q: ClientQuery, c: CompiledSchema, where: unknown, docId?: string): Filter {
  const cond = q.condition(c, where, true)
  return docId === undefined ? cond : joinConditions(cond, { _id: docId })
}

/** The caller's facts of each collection a request names whose rules need them, read before the request runs. */
const requestFacts = new WeakMap<ClientQuery, Map<string, unknown>>()

function namedCollections(req: DbRequest): string[] {
  const names = Array.isArray(req.collection) ? req.collection.map((t) => (typeof t === 'string' ? t : t.collection)) : [req.collection]
  if (req.action === 'aggregate' && Array.isArray(req.pipeline)) {
    for (const stage of req.pipeline as unknown[]) {
      const from = isPlainObject(stage) && isPlainObject(stage.$lookup) ? stage.$lookup.from : undefined
      if (typeof from === 'string') names.push(from)
    }
  }
  return names
}

/** Reads the facts, or gives nothing to wait for when no collection the request names needs them (the common case). */
function loadFacts(ctx: RulesContext, q: ClientQuery, req: DbRequest): Promise<void> | undefined {
  if (!ctx.caller) return
  const names = namedCollections(req)
  for (const name of names) if (ctx.schemas.get(name)?.schema.permission.facts) return readFacts(ctx, ctx.caller, q, names)
}

async function readFacts(ctx: RulesContext, caller: Caller, q: ClientQuery, names: string[]): Promise<void> {
  const facts = new Map<string, unknown>()
  for (const name of new Set(names)) {
    const load = ctx.schemas.get(name)?.schema.permission.facts
    if (!load) continue
    facts.set(name, await load(caller, (collection, where, fields) => ctx.store.collection(collection).find(where, { projection: Object.fromEntries(fields.map((f) => [f, 1])), limit: MAX_LIMIT })))
  }
  if (facts.size) requestFacts.set(q, facts)
}

/** What the caller may reach of `c`: the read (or count) rule, narrowed to own records when the request needs it. */
function reach(q: ClientQuery, c: CompiledSchema, kind: 'read' | 'count' = 'read'): Filter {
  return joinConditions(ruleFilter(c, q.caller, kind, requestFacts.get(q)?.get(c.name)), q.own(c))
}

interface Selection {
  fields: FieldList
  projection?: Projection
  /** Paths added to the projection for the server's own use, removed from the answer. */
  internal: string[]
}

/** The field list plus what sanitising and joining need to see (the owner for private fields, join keys). */
function selection(c: CompiledSchema, field: unknown, caller: MaybeCaller, needs: string[] = []): Selection {
  const fields = parseFields(c, field)
  const internal: string[] = []
  let projection = fields.projection
  if (projection && fields.included) {
    projection = { ...projection }
    const want = [...needs]
    if (c.privates.length && c.schema.owner) want.push(c.schema.owner)
    for (const p of want) {
      if (p === '_id' || fields.included.some((i) => i === p || p.startsWith(i + '.'))) continue
      projection[p] = 1
      internal.push(p)
    }
  }
  return { fields, projection, internal }
}

function present(c: CompiledSchema, doc: Doc, sel: Selection, caller: MaybeCaller): Record<string, unknown> {
  sanitizeDoc(c, doc, caller)
  for (const p of sel.internal) deletePath(doc, p)
  return applyAliases(doc, sel.fields.aliases)
}

/** Runs a client's request; every pattern it holds shares one budget of work. */
export function runDbRequest(ctx: RulesContext, req: DbRequest): Promise<DbAnswer> {
  return holdsClientPattern(req) ? withPatternBudget(() => run(ctx, req)) : run(ctx, req)
}

async function run(ctx: RulesContext, req: DbRequest): Promise<DbAnswer> {
  const q = new ClientQuery(ctx.caller, ctx.schemas)
  const facts = loadFacts(ctx, q, req)
  if (facts) await facts
  if (Array.isArray(req.collection)) {
    if (req.action !== 'get' && req.action !== 'count') throw refuse('JOIN_ACTION_UNSUPPORTED', { action: req.action })
    return joinedGet(ctx, q, req, req.collection)
  }
  const c = ctx.schemas.require(req.collection)
  switch (req.action) {
    case 'get':
      return get(ctx, q, c, req)
    case 'count':
      return { total: await count(ctx, q, c, clientCondition(q, c, req.where, req.docId)) }
    case 'add':
      return add(ctx, c, req.data)
    case 'update':
      return update(ctx, q, c, req)
    case 'remove':
      return remove(ctx, q, c, req)
    case 'aggregate':
      return aggregate(ctx, q, c, req.pipeline)
    default:
      throw refuse('ACTION_UNSUPPORTED', { action: String(req.action) })
  }
}

async function count(ctx: RulesContext, q: ClientQuery, c: CompiledSchema, where: Filter): Promise<number> {
  return ctx.store.collection(c.name).count(joinConditions(where, reach(q, c, 'count')))
}

/** The one `_id` a condition names and nothing else, or null. */
function pointId(where: Filter): string | null {
  const keys = Object.keys(where)
  return keys.length === 1 && keys[0] === '_id' && typeof where._id === 'string' ? where._id : null
}

async function get(ctx: RulesContext, q: ClientQuery, c: CompiledSchema, req: DbRequest): Promise<DbAnswer> {
  const where = clientCondition(q, c, req.where, req.docId)
  const sort = q.order(c, req.orderBy)
  const rule = reach(q, c)
  const sel = selection(c, req.field, ctx.caller)
  const { skip, limit } = parsePage(req.skip, req.limit)
  const id = pointId(where)
  let docs: Doc[]
  if (id !== null && skip === 0) {
    // One record by its key, then the read rule tested on it alone.
    const doc = await ctx.store.collection(c.name).findById(id)
    docs = doc && matcher(rule)(doc) ? projectDocs([doc], sel.projection) : []
  } else {
    docs = await ctx.store.collection(c.name).find(joinConditions(where, rule), { projection: sel.projection, sort, skip, limit })
  }
  const data = docs.map((d) => present(c, d, sel, ctx.caller))
  if (!req.getCount) return { data }
  return { data, count: await count(ctx, q, c, where) }
}

/** A write that no client may ever make is refused before its data is looked at. */
function refuseClosed(c: CompiledSchema, caller: MaybeCaller, kind: 'create' | 'update' | 'delete'): void {
  if (c.schema.permission[kind] === false) checkWriteRule(false, caller, {}, kind, c.name)
}

async function add(ctx: RulesContext, c: CompiledSchema, data: unknown): Promise<DbAnswer> {
  refuseClosed(c, ctx.caller, 'create')
  const now = (ctx.now ?? Date.now)()
  const many = Array.isArray(data)
  const list = many ? (data as unknown[]) : [data]
  if (!list.length) throw refuse('RECORDS_EMPTY', { field: 'data' })
  if (list.length > MAX_ADD) throw refuse('ADD_TOO_MANY', { field: 'data', limit: MAX_ADD })
  const docs = list.map((d, i) => {
    try {
      return prepareAdd(c, d, ctx.caller, now)
    } catch (err) {
      if (many && err instanceof AppError) throw new AppError(err.code, err.message, { ...err.details, index: i }, err.logDetail)
      throw err
    }
  })
  const checks = recordChecks[c.name]
  const ids = await ctx.store.transaction(async (tx) => {
    await fillUserCopies(tx, c, docs)
    if (checks?.add) for (const doc of docs) await checks.add(tx, ctx.caller, doc as Doc)
    return tx.collection(c.name).insertMany(docs)
  })
  return many ? { ids } : { id: ids[0] }
}

/**
 * The records a client write touches, read inside its transaction: only those the caller may read, so
 * the answer never depends on records the caller cannot see. Too many is refused.
 */
async function touched(tx: Store, q: ClientQuery, c: CompiledSchema, where: Filter): Promise<Doc[]> {
  // Locked until the write commits: the write rule is judged on the records as they stay.
  const docs = await tx.collection(c.name).find(joinConditions(where, reach(q, c)), { limit: MAX_WRITE + 1, lock: true })
  if (docs.length > MAX_WRITE) throw refuse('WRITE_TOO_MANY', { limit: MAX_WRITE })
  return docs
}

async function update(ctx: RulesContext, q: ClientQuery, c: CompiledSchema, req: DbRequest): Promise<DbAnswer> {
  refuseClosed(c, ctx.caller, 'update')
  const where = clientCondition(q, c, req.where, req.docId)
  const prepared = prepareUpdate(c, req.data, ctx.caller, (ctx.now ?? Date.now)())
  q.update(c, prepared.update)
  guardUpdate(prepared.update)
  const ownerPath = c.schema.owner
  const ownerRule = ownerPath ? c.schema.fields[ownerPath] : undefined
  const mayReassign =
    !!ctx.caller && Array.isArray(ownerRule?.protected) && ctx.caller.roles.some((r) => (ownerRule!.protected as string[]).includes(r))
  return ctx.store.transaction(async (tx) => {
    const docs = await touched(tx, q, c, where)
    for (const doc of docs) {
      checkWriteRule(c.schema.permission.update, ctx.caller, doc, 'update', c.name)
      if (prepared.owner && !mayReassign && prepared.owner.value !== ownerOf(c, doc)) {
        throw refuse('OWNER_REASSIGN_DENIED', { field: ownerPath })
      }
    }
    if (!docs.length) return { updated: 0 }
    const ids = docs.map((d) => d._id)
    const col = tx.collection(c.name)
    const res = await col.updateMany({ _id: { $in: ids } }, prepared.update)
    const after = await col.find({ _id: { $in: ids } })
    for (const doc of after) checkUpdatedDoc(c, doc, prepared.paths)
    const checks = recordChecks[c.name]
    if (checks?.update) {
      const before = new Map(docs.map((d) => [d._id, d]))
      for (const doc of after) await checks.update(tx, ctx.caller, before.get(doc._id)!, doc)
    }
    return { updated: res.modified }
  })
}

async function remove(ctx: RulesContext, q: ClientQuery, c: CompiledSchema, req: DbRequest): Promise<DbAnswer> {
  refuseClosed(c, ctx.caller, 'delete')
  const where = clientCondition(q, c, req.where, req.docId)
  return ctx.store.transaction(async (tx) => {
    const docs = await touched(tx, q, c, where)
    for (const doc of docs) checkWriteRule(c.schema.permission.delete, ctx.caller, doc, 'delete', c.name)
    if (!docs.length) return { deleted: 0 }
    return { deleted: await tx.collection(c.name).removeMany({ _id: { $in: docs.map((d) => d._id) } }) }
  })
}

/**
 * Paths of a collection this caller may not see at all in a pipeline: hidden ones, and private ones
 * without the role (unless the request keeps to the caller's own records).
 */
function unseen(q: ClientQuery, c: CompiledSchema): string[] {
  const own = q.isOwnOnly(c)
  const paths = [...c.hidden, ...(own ? [] : c.privates.filter((p) => !privateRolesHeld(p, q.caller)).map((p) => p.path))]
  return paths.filter((p) => !paths.some((r) => r !== p && p.startsWith(r + '.'))).filter((p, i, a) => a.indexOf(p) === i)
}

const stripStage = (paths: string[], prefix = ''): Pipeline =>
  paths.length ? [{ $project: Object.fromEntries(paths.map((p) => [prefix + p, 0])) }] : []

async function aggregate(ctx: RulesContext, q: ClientQuery, c: CompiledSchema, pipeline: unknown): Promise<DbAnswer> {
  if (!Array.isArray(pipeline)) throw refuse('PIPELINE_BAD', { field: 'pipeline' })
  const stages = q.pipeline(c, pipeline)
  const rule = reach(q, c)
  const head: Pipeline = []
  const first = stages[0]
  if (first && isPlainObject(first.$geoNear)) {
    // $geoNear must stay first: the rule goes into its own query.
    const g = first.$geoNear as Record<string, unknown>
    g.query = joinConditions(g.query as Filter | undefined, rule)
    head.push(stages.shift()!)
  } else {
    if (Object.keys(rule).length) head.push({ $match: rule })
    // Leading conditions and a group or an order name only checked fields, so the store may run them
    // in SQL before the unseen fields are dropped.
    const leads = (name: string) => stages.length > 0 && name in stages[0]
    while (leads('$match')) head.push(stages.shift()!)
    if (leads('$group')) head.push(stages.shift()!)
    else if (leads('$sort')) {
      head.push(stages.shift()!)
      if (leads('$skip')) head.push(stages.shift()!)
      if (leads('$limit')) head.push(stages.shift()!)
    }
  }
  head.push(...stripStage(unseen(q, c)))
  const body = stages.flatMap((stage) => (isPlainObject(stage.$lookup) ? lookup(ctx, q, stage.$lookup) : [stage]))
  const out = await ctx.store.collection(c.name).aggregate([...head, ...body, { $limit: MAX_LIMIT }])
  return { data: out }
}

/** A client's `$lookup` (checked), into a collection the caller may read, with its rule and hidden fields applied. */
function lookup(ctx: RulesContext, q: ClientQuery, arg: Record<string, unknown>): Pipeline {
  const { from, localField, foreignField, as } = arg as Record<string, string>
  const other = ctx.schemas.require(from)
  const rule = reach(q, other)
  const strip = stripStage(unseen(q, other), `${as}.`)
  const cond = Object.keys(rule).length ? ruleAsExpression(rule) : true
  // A plain join fetches only the matching records (through the index); the rule then filters them.
  const joined = cond === true ? `$${as}` : { $filter: { input: `$${as}`, as: 'joined', cond } }
  const bounded = { $addFields: { [as]: { $slice: [joined, MAX_JOINED] } } }
  if (cond !== null) return [{ $lookup: { from, localField, foreignField, as } }, bounded, ...strip]
  // A rule beyond plain equalities runs as a sub-pipeline over the other collection.
  return [
    {
      $lookup: {
        from,
        let: { local: `$${localField}` },
        pipeline: [
          {
            $match: {
              $expr: { $in: [`$${foreignField}`, { $cond: [{ $isArray: '$$local' }, '$$local', ['$$local']] }] },
            },
          },
          { $match: rule },
          { $limit: MAX_JOINED },
        ],
        as,
      },
    },
    ...strip,
  ]
}

const isRuleScalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'

/**
 * A read rule of equalities (`{ f: v }`, `$eq`, `$in`, `$and`, `$or`) as an expression on `$$joined`, or null.
 * Expressions compare exactly, so an array field never passes where the condition would: it only narrows.
 */
function ruleAsExpression(rule: Filter): unknown {
  const parts: unknown[] = []
  for (const [k, v] of Object.entries(rule)) {
    if (k === '$and' || k === '$or') {
      const subs = (v as Filter[]).map(ruleAsExpression)
      if (subs.some((x) => x === null)) return null
      parts.push({ [k]: subs })
    } else if (k.startsWith('$') || !/^[A-Za-z_][\w.-]*$/.test(k)) {
      return null
    } else if (isRuleScalar(v)) {
      parts.push({ $eq: [`$$joined.${k}`, v] })
    } else if (isPlainObject(v) && Object.keys(v).length === 1 && isRuleScalar(v.$eq)) {
      parts.push({ $eq: [`$$joined.${k}`, v.$eq] })
    } else if (isPlainObject(v) && Object.keys(v).length === 1 && Array.isArray(v.$in) && v.$in.every(isRuleScalar)) {
      parts.push({ $in: [`$$joined.${k}`, v.$in] })
    } else return null
  }
  return parts.length === 1 ? parts[0] : { $and: parts }
}

interface Link {
  temp: TempQuery
  schema: CompiledSchema
  /** The main record's path whose value(s) pick the joined records. */
  local: string
  /** The joined records' path compared with them. */
  foreign: string
  /** Where the joined records go in the main record. */
  as: string
}

/** Joined temp queries: each later collection's matching records replace the main record's foreign-key field. */
async function joinedGet(ctx: RulesContext, q: ClientQuery, req: DbRequest, temps: TempQuery[]): Promise<DbAnswer> {
  const [mainTemp, ...rest] = temps
  const c = ctx.schemas.require(mainTemp.collection)
  const links: Link[] = rest.map((temp) => {
    const other = ctx.schemas.require(temp.collection)
    const forward = c.foreignKeys.find((f) => f.collection === other.name)
    if (forward) return { temp, schema: other, local: forward.path, foreign: forward.field, as: forward.path }
    const back = other.foreignKeys.find((f) => f.collection === c.name)
    if (back) return { temp, schema: other, local: back.field, foreign: back.path, as: other.name }
    throw refuse('JOIN_UNDECLARED', { collection: c.name, joined: other.name })
  })
  for (const l of links) {
    q.usePath(c, l.local, 'use')
    q.usePath(l.schema, l.foreign, 'use')
  }
  const where = joinConditions(clientCondition(q, c, mainTemp.where), req.where ? clientCondition(q, c, req.where) : undefined)
  const sort = q.order(c, mainTemp.orderBy ?? req.orderBy)
  // Every joined query is checked before anything runs, so what it names narrows it from the start.
  const joinedWhere = links.map((l) => q.condition(l.schema, l.temp.where))
  const joinedSort = links.map((l) => q.order(l.schema, l.temp.orderBy))
  if (req.action === 'count') return { total: await count(ctx, q, c, where) }
  const sel = selection(c, mainTemp.field ?? req.field, ctx.caller, links.map((l) => l.local))
  const { skip, limit } = parsePage(mainTemp.skip ?? req.skip, mainTemp.limit ?? req.limit)
  const docs = await ctx.store.collection(c.name).find(joinConditions(where, reach(q, c)), { projection: sel.projection, sort, skip, limit })
  const keys = links.map((l) => docs.map((d) => getPath(d, l.local)))
  const joined = await Promise.all(links.map((l, i) => fetchJoined(ctx, q, l, keys[i], joinedWhere[i], joinedSort[i])))
  const data = docs.map((doc, di) => {
    const out = present(c, doc, sel, ctx.caller)
    links.forEach((l, li) => {
      const values = ([] as unknown[]).concat(keys[li][di] ?? [])
      const rows = values.flatMap((v) => joined[li].get(v) ?? [])
      setPath(out, l.as, [...new Set(rows)].slice(0, l.temp.limit ?? MAX_LIMIT).map((r) => structuredClone(r)))
    })
    return out
  })
  if (!req.getCount) return { data }
  return { data, count: await count(ctx, q, c, where) }
}

async function fetchJoined(
  ctx: RulesContext,
  q: ClientQuery,
  l: Link,
  keys: unknown[],
  where: Filter,
  sort: [string, 1 | -1][] | undefined,
): Promise<Map<unknown, Record<string, unknown>[]>> {
  const values = [...new Set(keys.flatMap((k) => ([] as unknown[]).concat(k ?? [])))].filter(
    (v) => typeof v === 'string' || typeof v === 'number',
  )
  const byKey = new Map<unknown, Record<string, unknown>[]>()
  if (!values.length) return byKey
  if (values.length > MAX_JOIN_ROWS) throw refuse('JOIN_TOO_WIDE', { limit: MAX_JOIN_ROWS })
  const sel = selection(l.schema, l.temp.field, ctx.caller, [l.foreign])
  if (l.temp.limit !== undefined) parsePage(0, l.temp.limit)
  const rows = await ctx.store
    .collection(l.schema.name)
    .find(joinConditions(joinConditions(where, { [l.foreign]: { $in: values } }), reach(q, l.schema)), {
      projection: sel.projection,
      sort,
      limit: MAX_JOIN_ROWS,
    })
  for (const row of rows) {
    const key = getPath(row, l.foreign)
    const shown = present(l.schema, row, sel, ctx.caller)
    for (const k of ([] as unknown[]).concat(key ?? [])) {
      const list = byKey.get(k)
      if (list) list.push(shown)
      else byKey.set(k, [shown])
    }
  }
  return byKey
}
