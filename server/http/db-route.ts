import fp from 'fastify-plugin'
import { AppError } from '../errors.js'
import { actionKey, dbActions, type DbAction, type DbActionCtx } from '../rules/actions.js'
import { AnonymousWrites } from '../rules/anonymous-writes.js'
import { runDbRequest } from '../rules/engine.js'
import { DbRequest } from '../../shared/db-request.js'
import type { Caller } from '../../schema/types.js'
import '../auth/types.js'

export interface DbRouteOptions {
  /** Database actions by `<collection>:<action>`; the registry of `server/rules/actions.ts` by default. */
  actions?: Record<string, DbAction>
}

/** `POST /api/db`: the app's direct queries, under the collections' rules and the caller from the token. */
export default fp<DbRouteOptions>(
  async (app, opts) => {
    const actions = opts.actions ?? dbActions
    const anonymous = new AnonymousWrites()
    app.post('/api/db', { schema: { body: DbRequest } }, async (request) => {
      const caller = await app.auth.authenticate(request)
      const req = request.body as DbRequest
      if (!caller && (req.action === 'add' || req.action === 'update' || req.action === 'remove')) {
        return anonymous.run(request.ip, req.data === undefined ? 0 : JSON.stringify(req.data).length, () => answer(caller, req, request.ip))
      }
      return answer(caller, req, request.ip)
    })

    async function answer(caller: Caller | null, req: DbRequest, ip: string) {
      const ctx = { caller, store: app.store, schemas: app.schemas }
      if (!req.dbAction) return runDbRequest(ctx, req)

      if (typeof req.collection !== 'string') throw new AppError('BAD_QUERY', '数据库动作不能用于联表查询')
      const schema = app.schemas.require(req.collection)
      const action = actions[actionKey(req.collection, req.dbAction)]
      if (!action || (schema.schema.actions && !schema.schema.actions.includes(req.dbAction))) {
        throw new AppError('NOT_FOUND', `没有这个数据库动作: ${req.dbAction}`)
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
