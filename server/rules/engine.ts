import safeRegex from 'safe-regex2'
import type { MaybeCaller } from '../../schema/types.js'
import { matcher, projectDocs } from '../db/matching.js'
import { guardFilter, guardPipeline, guardUpdate } from '../db/query-guard.js'
import type { Doc, Filter, Pipeline, Projection, Store } from '../db/types.js'
import { AppError } from '../errors.js'
import {
  MAX_LIMIT,
  checkCondition,
  checkExpression,
  checkReadablePath,
  joinConditions,
  parseFields,
  parseOrder,
  parsePage,
  refusal,
  ruleFilter,
  type FieldList,
} from './query.js'
import { privateRolesHeld, type CompiledSchema, type SchemaRegistry } from './registry.js'
import { applyAliases, deletePath, getPath, ownerOf, sanitizeDoc, setPath } from './sanitize.js'
import { recordChecks } from './record-checks.js'
import { checkUpdatedDoc, checkWriteRule, prepareAdd, prepareUpdate } from './writes.js'
import { isPlainObject } from './validate.js'

/** Most records one client write may touch; larger batches belong to a server operation. */
export const MAX_WRITE = 1000
/** Most records one add may carry. */
export const MAX_ADD = 500
/** Most joined records fetched for one page of a join. */
export const MAX_JOIN_ROWS = 5000

export type DbActionName = 'get' | 'count' | 'add' | 'update' | 'remove' | 'aggregate'

export interface TempQuery {
  collection: string
  where?: Record<string, unknown>
  field?: string | Record<string, unknown>
  orderBy?: [string, string][]
  skip?: number
  limit?: number
}

/** A client's query as `POST /api/db` takes it. */
export interface DbRequest {
  collection: string | TempQuery[]
  action: DbActionName
  where?: Record<string, unknown>
  field?: string | Record<string, unknown>
  orderBy?: [string, string][]
  skip?: number
  limit?: number
  getCount?: boolean
  data?: unknown
  pipeline?: Record<string, unknown>[]
  dbAction?: string
  docId?: string
}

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

const badQuery = (message: string) => new AppError('BAD_QUERY', message)

/** Refuses patterns that can backtrack for ever (nested quantifiers, back references). */
export function checkPatterns(value: unknown, depth = 0): void {
  if (depth > 40 || !value || typeof value !== 'object') return
  if (Array.isArray(value)) {
    for (const v of value) checkPatterns(v, depth + 1)
    return
  }
  for (const [k, v] of Object.entries(value)) {
    if (k === '$regex' || (k === 'regex' && typeof v === 'string')) checkPattern(v)
    else checkPatterns(v, depth + 1)
  }
}

function checkPattern(source: unknown): void {
  if (typeof source !== 'string') return
  if (/\\[1-9]|\\k</.test(source) || !safeRegex(source)) {
    throw badQuery('正则表达式过于复杂，请先转义用户输入 (escapeRegExp)')
  }
}

/** A client's condition, checked: plain data with listed operators, no hidden or others' private fields, safe patterns. */
function clientCondition(c: CompiledSchema, where: unknown, caller: MaybeCaller, docId?: string): Filter {
  const cond = where === undefined || where === null ? {} : where
  checkCondition(c, cond, caller)
  checkPatterns(cond)
  guardFilter(cond)
  return docId === undefined ? (cond as Filter) : joinConditions(cond as Filter, { _id: docId })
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

export async function runDbRequest(ctx: RulesContext, req: DbRequest): Promise<DbAnswer> {
  if (Array.isArray(req.collection)) {
    if (req.action !== 'get' && req.action !== 'count') throw badQuery('联表查询只支持 get 和 count')
    return joinedGet(ctx, req, req.collection)
  }
  const c = ctx.schemas.require(req.collection)
  switch (req.action) {
    case 'get':
      return get(ctx, c, req)
    case 'count':
      return { total: await count(ctx, c, clientCondition(c, req.where, ctx.caller, req.docId)) }
    case 'add':
      return add(ctx, c, req.data)
    case 'update':
      return update(ctx, c, req)
    case 'remove':
      return remove(ctx, c, req)
    case 'aggregate':
      return aggregate(ctx, c, req.pipeline)
    default:
      throw badQuery(`不支持的操作 ${String(req.action)}`)
  }
}

async function count(ctx: RulesContext, c: CompiledSchema, where: Filter): Promise<number> {
  return ctx.store.collection(c.name).count(joinConditions(where, ruleFilter(c, ctx.caller, 'count')))
}

/** The one `_id` a condition names and nothing else, or null. */
function pointId(where: Filter): string | null {
  const keys = Object.keys(where)
  return keys.length === 1 && keys[0] === '_id' && typeof where._id === 'string' ? where._id : null
}

async function get(ctx: RulesContext, c: CompiledSchema, req: DbRequest): Promise<DbAnswer> {
  const where = clientCondition(c, req.where, ctx.caller, req.docId)
  const rule = ruleFilter(c, ctx.caller)
  const sel = selection(c, req.field, ctx.caller)
  const sort = parseOrder(c, req.orderBy, ctx.caller)
  const { skip, limit } = parsePage(req.skip, req.limit)
  const id = pointId(where)
  const docs =
    id !== null && skip === 0
      ? // One record by its key, then the read rule tested on it alone.
        await ctx.store
          .collection(c.name)
          .findById(id)
          .then((doc) => (doc && matcher(rule)(doc) ? projectDocs([doc], sel.projection) : []))
      : await ctx.store.collection(c.name).find(joinConditions(where, rule), { projection: sel.projection, sort, skip, limit })
  const data = docs.map((d) => present(c, d, sel, ctx.caller))
  if (!req.getCount) return { data }
  return { data, count: await count(ctx, c, where) }
}

/** A write that no client may ever make is refused before its data is looked at. */
function refuseClosed(c: CompiledSchema, caller: MaybeCaller, kind: 'create' | 'update' | 'delete'): void {
  if (c.schema.permission[kind] === false) throw refusal(caller, `没有权限写入 ${c.name}`)
}

async function add(ctx: RulesContext, c: CompiledSchema, data: unknown): Promise<DbAnswer> {
  refuseClosed(c, ctx.caller, 'create')
  const now = (ctx.now ?? Date.now)()
  const many = Array.isArray(data)
  const list = many ? (data as unknown[]) : [data]
  if (!list.length) throw new AppError('VALIDATION_FAILED', '没有要新增的数据')
  if (list.length > MAX_ADD) throw badQuery(`一次最多新增 ${MAX_ADD} 条`)
  const docs = list.map((d, i) => {
    try {
      return prepareAdd(c, d, ctx.caller, now)
    } catch (err) {
      if (many && err instanceof AppError) throw new AppError(err.code, `第 ${i + 1} 条: ${err.message}`, { ...err.details, index: i })
      throw err
    }
  })
  const checks = recordChecks[c.name]
  const ids = await ctx.store.transaction(async (tx) => {
    if (checks?.add) for (const doc of docs) await checks.add(tx, ctx.caller, doc as Doc)
    return tx.collection(c.name).insertMany(docs)
  })
  return many ? { ids } : { id: ids[0] }
}

/** The records a client write touches, read inside its transaction; too many is refused. */
async function touched(tx: Store, c: CompiledSchema, where: Filter): Promise<Doc[]> {
  const docs = await tx.collection(c.name).find(where, { limit: MAX_WRITE + 1 })
  if (docs.length > MAX_WRITE) throw badQuery(`一次最多修改 ${MAX_WRITE} 条记录`)
  return docs
}

async function update(ctx: RulesContext, c: CompiledSchema, req: DbRequest): Promise<DbAnswer> {
  refuseClosed(c, ctx.caller, 'update')
  const where = clientCondition(c, req.where, ctx.caller, req.docId)
  const prepared = prepareUpdate(c, req.data, ctx.caller)
  guardUpdate(prepared.update)
  checkPatterns(prepared.update)
  const ownerPath = c.schema.owner
  const ownerRule = ownerPath ? c.schema.fields[ownerPath] : undefined
  const mayReassign =
    !!ctx.caller && Array.isArray(ownerRule?.protected) && ctx.caller.roles.some((r) => (ownerRule!.protected as string[]).includes(r))
  return ctx.store.transaction(async (tx) => {
    const docs = await touched(tx, c, where)
    for (const doc of docs) {
      checkWriteRule(c.schema.permission.update, ctx.caller, doc, `修改 ${c.name} 的这条记录`)
      if (prepared.owner && !mayReassign && prepared.owner.value !== ownerOf(c, doc)) {
        throw new AppError('PERMISSION_DENIED', `不能把记录转给他人 (${ownerPath})`, { field: ownerPath })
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

async function remove(ctx: RulesContext, c: CompiledSchema, req: DbRequest): Promise<DbAnswer> {
  refuseClosed(c, ctx.caller, 'delete')
  const where = clientCondition(c, req.where, ctx.caller, req.docId)
  return ctx.store.transaction(async (tx) => {
    const docs = await touched(tx, c, where)
    for (const doc of docs) checkWriteRule(c.schema.permission.delete, ctx.caller, doc, `删除 ${c.name} 的这条记录`)
    if (!docs.length) return { deleted: 0 }
    return { deleted: await tx.collection(c.name).removeMany({ _id: { $in: docs.map((d) => d._id) } }) }
  })
}

/** Paths of a collection this caller may not see at all in a pipeline: hidden ones, and private ones without the role. */
function unseen(c: CompiledSchema, caller: MaybeCaller): string[] {
  const paths = [...c.hidden, ...c.privates.filter((p) => !privateRolesHeld(p, caller)).map((p) => p.path)]
  return paths.filter((p) => !paths.some((q) => q !== p && p.startsWith(q + '.'))).filter((p, i, a) => a.indexOf(p) === i)
}

const stripStage = (paths: string[], prefix = ''): Pipeline =>
  paths.length ? [{ $project: Object.fromEntries(paths.map((p) => [prefix + p, 0])) }] : []

async function aggregate(ctx: RulesContext, c: CompiledSchema, pipeline: unknown): Promise<DbAnswer> {
  if (!Array.isArray(pipeline)) throw badQuery('pipeline 应为列表')
  checkPatterns(pipeline)
  guardPipeline(pipeline)
  const stages = structuredClone(pipeline) as Pipeline
  const rule = ruleFilter(c, ctx.caller)
  const head: Pipeline = []
  const first = stages[0]
  if (first && isPlainObject(first.$geoNear)) {
    // $geoNear must stay first: the rule goes into its own query.
    const g = first.$geoNear as Record<string, unknown>
    if (g.query !== undefined) checkCondition(c, g.query, ctx.caller)
    if (typeof g.key === 'string') checkReadablePath(c, g.key, ctx.caller, '$geoNear')
    g.query = joinConditions(g.query as Filter | undefined, rule)
    head.push(stages.shift()!)
  } else if (Object.keys(rule).length) {
    head.push({ $match: rule })
  }
  head.push(...stripStage(unseen(c, ctx.caller)))
  const body = await rewriteStages(ctx, c, stages)
  const out = await ctx.store.collection(c.name).aggregate([...head, ...body, { $limit: MAX_LIMIT }])
  return { data: out }
}

async function rewriteStages(ctx: RulesContext, c: CompiledSchema, stages: Pipeline, depth = 0): Promise<Pipeline> {
  if (depth > 4) throw badQuery('pipeline 嵌套太深')
  const out: Pipeline = []
  for (const stage of stages) {
    const [name, arg] = Object.entries(stage)[0] ?? []
    switch (name) {
      case '$geoNear':
        throw badQuery('$geoNear 只能是第一个阶段')
      case '$match':
        checkCondition(c, arg, ctx.caller)
        out.push(stage)
        break
      case '$sort':
        if (isPlainObject(arg)) for (const k of Object.keys(arg)) checkReadablePath(c, k, ctx.caller, '排序')
        out.push(stage)
        break
      case '$lookup':
        out.push(...lookup(ctx, c, arg))
        break
      case '$facet': {
        if (!isPlainObject(arg)) throw badQuery('$facet 应为对象')
        const facets: Record<string, Pipeline> = {}
        for (const [k, sub] of Object.entries(arg)) {
          facets[k] = await rewriteStages(ctx, c, sub as Pipeline, depth + 1)
        }
        out.push({ $facet: facets })
        break
      }
      case '$project':
        if (isPlainObject(arg)) {
          for (const [k, v] of Object.entries(arg)) if (v === 1 || v === true) checkReadablePath(c, k, ctx.caller, '$project')
        }
        checkExpression(c, arg, ctx.caller)
        out.push(stage)
        break
      default:
        checkExpression(c, arg, ctx.caller)
        out.push(stage)
    }
  }
  return out
}

/** A client's `$lookup`: only the plain form, into a collection the caller may read, with its rule and hidden fields applied. */
function lookup(ctx: RulesContext, c: CompiledSchema, arg: unknown): Pipeline {
  if (!isPlainObject(arg)) throw badQuery('$lookup 应为对象')
  const { from, localField, foreignField, as } = arg as Record<string, unknown>
  if ('pipeline' in arg || 'let' in arg) throw badQuery('$lookup 只支持 from/localField/foreignField/as')
  if (typeof from !== 'string' || typeof localField !== 'string' || typeof foreignField !== 'string' || typeof as !== 'string') {
    throw badQuery('$lookup 需要 from、localField、foreignField 和 as')
  }
  const other = ctx.schemas.require(from)
  checkReadablePath(c, localField, ctx.caller, '$lookup')
  checkReadablePath(other, foreignField, ctx.caller, '$lookup')
  const rule = ruleFilter(other, ctx.caller)
  const strip = stripStage(unseen(other, ctx.caller), `${as}.`)
  if (!Object.keys(rule).length) return [{ $lookup: { from, localField, foreignField, as } }, ...strip]
  // The read rule of the other collection applies to what is joined, so the join runs as a sub-pipeline.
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
        ],
        as,
      },
    },
    ...strip,
  ]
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
async function joinedGet(ctx: RulesContext, req: DbRequest, temps: TempQuery[]): Promise<DbAnswer> {
  const [mainTemp, ...rest] = temps
  const c = ctx.schemas.require(mainTemp.collection)
  const links: Link[] = rest.map((temp) => {
    const other = ctx.schemas.require(temp.collection)
    const forward = c.foreignKeys.find((f) => f.collection === other.name)
    if (forward) return { temp, schema: other, local: forward.path, foreign: forward.field, as: forward.path }
    const back = other.foreignKeys.find((f) => f.collection === c.name)
    if (back) return { temp, schema: other, local: back.field, foreign: back.path, as: other.name }
    throw badQuery(`${c.name} 与 ${other.name} 之间没有声明外键`)
  })
  for (const l of links) checkReadablePath(c, l.local, ctx.caller, '联表')
  const where = joinConditions(
    clientCondition(c, mainTemp.where, ctx.caller),
    req.where ? clientCondition(c, req.where, ctx.caller) : undefined,
  )
  if (req.action === 'count') return { total: await count(ctx, c, where) }
  const sel = selection(c, mainTemp.field ?? req.field, ctx.caller, links.map((l) => l.local))
  const sort = parseOrder(c, mainTemp.orderBy ?? req.orderBy, ctx.caller)
  const { skip, limit } = parsePage(mainTemp.skip ?? req.skip, mainTemp.limit ?? req.limit)
  const docs = await ctx.store
    .collection(c.name)
    .find(joinConditions(where, ruleFilter(c, ctx.caller)), { projection: sel.projection, sort, skip, limit })
  const keys = links.map((l) => docs.map((d) => getPath(d, l.local)))
  const joined = await Promise.all(links.map((l, i) => fetchJoined(ctx, l, keys[i])))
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
  return { data, count: await count(ctx, c, where) }
}

async function fetchJoined(ctx: RulesContext, l: Link, keys: unknown[]): Promise<Map<unknown, Record<string, unknown>[]>> {
  const values = [...new Set(keys.flatMap((k) => ([] as unknown[]).concat(k ?? [])))].filter(
    (v) => typeof v === 'string' || typeof v === 'number',
  )
  const byKey = new Map<unknown, Record<string, unknown>[]>()
  if (!values.length) return byKey
  if (values.length > MAX_JOIN_ROWS) throw badQuery('联表的关联值太多')
  checkReadablePath(l.schema, l.foreign, ctx.caller, '联表')
  const where = joinConditions(clientCondition(l.schema, l.temp.where, ctx.caller), { [l.foreign]: { $in: values } })
  const sel = selection(l.schema, l.temp.field, ctx.caller, [l.foreign])
  const sort = parseOrder(l.schema, l.temp.orderBy, ctx.caller)
  if (l.temp.limit !== undefined) parsePage(0, l.temp.limit)
  const rows = await ctx.store
    .collection(l.schema.name)
    .find(joinConditions(where, ruleFilter(l.schema, ctx.caller)), { projection: sel.projection, sort, limit: MAX_JOIN_ROWS })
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
