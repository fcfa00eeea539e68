import fp from 'fastify-plugin'
import { refusal, refuserOf } from '../../shared/errors.js'
import { actionKey, dbActions, type DbAction, type DbActionCtx } from '../rules/actions.js'
import { CallerTurns } from '../rules/caller-turns.js'
import { runDbRequest } from '../rules/engine.js'
import { DbRequest } from '../../shared/db-request.js'
import { rateLimited } from '../rules/limits.js'
import { USER_WRITE_WINDOW_MS, WriteBudgets } from '../rules/write-budgets.js'
import { PATTERN_TIME_BUDGET_MS, PatternBudget, holdsClientPattern, withPatternBudget } from '../db/linear-pattern.js'
import type { Caller } from '../../schema/types.js'
import { MAX_DATA_DEPTH, deeperThan } from '../rules/validate.js'
import { directRoute, type BodyCheck, type DirectRequest } from './direct-route.js'
import '../auth/types.js'

/** What the query route itself refuses, before the rules engine reads the request. */
export const DB_ROUTE_REFUSALS = {
  DATA_TOO_DEEP: refusal('VALIDATION_FAILED', '数据的嵌套不能超过 {limit} 层'),
  DB_ACTION_NOT_JOINABLE: refusal('BAD_QUERY', '这个操作不能用于联表查询'),
  DB_ACTION_UNKNOWN: refusal('NOT_FOUND', '没有这个操作'),
} as const
const refuse = refuserOf(DB_ROUTE_REFUSALS)

export interface DbRouteOptions {
  /** Database actions by `<collection>:<action>`; the registry of `server/rules/actions.ts` by default. */
  actions?: Record<string, DbAction>
}

const ROUTE = '/api/db'
const MINUTE = 60_000
const isWrite = (req: DbRequest) => req.action === 'add' || req.action === 'update' || req.action === 'remove'

/** `POST /api/db`: the app's direct queries, under the collections' rules and the caller from the token. */
export default fp<DbRouteOptions>(
  async (app, opts) => {
    const actions = opts.actions ?? dbActions
    const { config } = app
    const requests = app.limits.rate('db:requests', { max: config.VELKO_DB_RATE, windowMs: MINUTE })
    const patternWork = app.limits.budget('db:pattern-ms', { max: config.VELKO_DB_PATTERN_MS, windowMs: MINUTE })
    const writes = new WriteBudgets(app.limits, { writes: config.VELKO_WRITE_RECORDS, bytes: config.VELKO_WRITE_BYTES, windowMs: USER_WRITE_WINDOW_MS })
    const turns = new CallerTurns()

    // Fastify's route serves what the direct one hands on (a compressed body, a query string) and `inject`.
    app.post(ROUTE, { schema: { body: DbRequest } }, async (request) => take(request.body as DbRequest, request))
    app.addHook('onReady', async () => {
      const { routes, compress, logging } = app.direct
      const bodyLimit = app.initialConfig.bodyLimit!
      const check = app.validatorCompiler!({ schema: DbRequest, method: 'POST', url: ROUTE, httpPart: 'body' }) as BodyCheck
      routes.set(ROUTE, directRoute({ bodyLimit, check, compress, logging, handle: (body, request) => take(body as DbRequest, request) }))
    })

    /** A checked request, from whichever path took it. */
    async function take(req: DbRequest, request: DirectRequest) {
      const caller = await app.auth.authenticate(request)
      const who = caller ? `u:${caller.uid}` : `a:${request.ip}`
      await requests.consume(who, 'REQUESTS_LIMITED')
      // Before anything walks the data (the write budget serialises it): a deep enough value overflows the stack.
      if (req.data !== undefined && deeperThan(req.data, MAX_DATA_DEPTH)) throw refuse('DATA_TOO_DEEP', { field: 'data', limit: MAX_DATA_DEPTH })
      return holdsClientPattern(req) ? matchInTurn(who, () => serve(caller, req, request.ip)) : serve(caller, req, request.ip)
    }

    function serve(caller: Caller | null, req: DbRequest, ip: string) {
      return isWrite(req) ? write(caller, req, ip) : answer(caller, req, ip)
    }

    /** A client write within its writer's budget; an add to a log then drops what is beyond its keep. */
    async function write(caller: Caller | null, req: DbRequest, ip: string) {
      const records = req.action === 'add' && Array.isArray(req.data) ? req.data.length : 1
      const bytes = req.data === undefined ? 0 : JSON.stringify(req.data).length
      const writer = caller ? { uid: caller.uid } : { address: ip }
      const result = await writes.run(writer, String(req.collection), records, bytes, () => answer(caller, req, ip))
      if (caller && req.action === 'add' && typeof req.collection === 'string') await keepNewest(req.collection, caller.uid)
      return result
    }

    async function keepNewest(collection: string, uid: string) {
      const schema = app.schemas.get(collection)?.schema
      const keep = schema?.keepPerUser
      if (!keep) return
      const owner = { [schema.owner ?? 'user_id']: uid }
      const records = app.store.collection(collection)
      const beyond = (await records.count(owner)) - keep
      if (beyond <= 0) return
      const oldest = await records.find(owner, { sort: [['create_date', 1], ['_id', 1]], limit: beyond, projection: { _id: 1 } })
      await records.removeMany({ _id: { $in: oldest.map((d) => d._id) } })
    }

    /**
     * A request with patterns runs in its caller's turn and takes the most its patterns may cost from the
     * caller's budget of pattern time first, giving back what they did not use; the caller's next such
     * request waits as long again, so others are served in between.
     */
    async function matchInTurn<T>(who: string, run: () => Promise<T>): Promise<T> {
      const spent = new PatternBudget()
      return turns.run(
        who,
        async () => {
          const most = Math.min(PATTERN_TIME_BUDGET_MS, patternWork.max)
          const grant = await patternWork.take(who, most)
          if (!grant.allowed) throw rateLimited(grant.retryAfterMs, 'PATTERN_WORK_LIMITED')
          try {
            return await withPatternBudget(run, spent)
          } finally {
            await grant.giveBack(Math.max(0, most - Math.ceil(spent.ms)))
          }
        },
        () => spent.ms,
      )
    }

    async function answer(caller: Caller | null, req: DbRequest, ip: string) {
      const ctx = { caller, store: app.store, schemas: app.schemas }
      if (!req.dbAction) return runDbRequest(ctx, req)

      if (typeof req.collection !== 'string') throw refuse('DB_ACTION_NOT_JOINABLE', { action: req.dbAction })
      const schema = app.schemas.require(req.collection)
      const action = actions[actionKey(req.collection, req.dbAction)]
      if (!action || (schema.schema.actions && !schema.schema.actions.includes(req.dbAction))) {
        throw refuse('DB_ACTION_UNKNOWN', { action: req.dbAction, collection: req.collection })
      }
      // `ctx.data` is the request's own record, so a `before` hook may fill it in place.
      if (req.data === undefined && req.action === 'add') req.data = {}
      const actx: DbActionCtx = {
        caller,
        collection: req.collection,
        action: req.action,
        request: req,
        data: (req.data && !Array.isArray(req.data) ? req.data : {}) as Record<string, unknown>,
        store: app.store,
        ledger: app.ledger,
        app,
        ip,
        now: Date.now(),
      }
      if (action.handler) return action.handler(actx)
      await action.before?.(actx)
      const result = await runDbRequest(ctx, actx.request)
      const replaced = await action.after?.(actx, result)
      return replaced === undefined ? result : replaced
    }
  },
  { name: 'db-route', dependencies: ['store', 'auth'] },
)
