import fp from 'fastify-plugin'
import sessions from '../../schema/uni-id-sessions.js'
import users from '../../schema/uni-id-users.js'
import codes from '../../schema/opendb-verify-codes.js'
import { AccountService } from './service.js'
import './types.js'

/** The identity service: sessions behind signed tokens, checked on every call. */
export default fp(
  async (app) => {
    for (const s of [users, sessions, codes]) await app.store.ensureCollection({ name: s.name, indexes: s.indexes })
    const service = new AccountService({
      store: app.store,
      tokenSecret: app.config.secrets.tokenSecret,
      tokenTtl: app.config.VELKO_TOKEN_TTL,
    })
    app.decorate('auth', service)
    app.decorate('accounts', service)
    // Ended sessions and spent codes are refused anyway; this only keeps the collections small.
    const sweep = setInterval(() => {
      const past = { expires: { $lte: Date.now() } }
      void Promise.all([app.store.collection(sessions.name).removeMany(past), app.store.collection(codes.name).removeMany(past)]).catch(
        (err) => app.log.warn({ err }, 'session sweep failed'),
      )
    }, 3600_000)
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))
  },
  { name: 'auth', dependencies: ['store'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    /** The same object as `auth`, with the account-making side the accounts routes use. */
    accounts: AccountService
  }
}
