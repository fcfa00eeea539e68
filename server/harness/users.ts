/** Simulated users for the harnesses, made in the data folder before the server starts, with real tokens. */
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import type { FastifyInstance } from 'fastify'
import { PAY_PWD, type SoakUser } from './roads.js'

export interface PrepareOptions {
  /** Contribution value each user starts with (a platform grant). */
  grant: number
  /** One more user for each of these management roles (a dispute officer, say). */
  officers?: string[]
  /** Runs with the prepared app before it closes (content the users will read). */
  extra?: (app: FastifyInstance, users: SoakUser[]) => Promise<void>
  /** Settings besides the data folder (a PostgreSQL address, say). */
  env?: Record<string, string>
}

/**
 * Opens the store of `dataDir` with the server's own code, makes `count` users with a verified mobile, a
 * member number, a bank card, a payment password and a granted balance, and signs a login token for each
 * (the secrets land in the data folder, so the server started on it later accepts them).
 */
export async function prepareUsers(dataDir: string, count: number, options: PrepareOptions): Promise<SoakUser[]> {
  const config = loadConfig({ VELKO_DATA_DIR: dataDir, VELKO_LOG_LEVEL: 'warn', ...options.env }, dataDir)
  const app = await buildApp({ config })
  await app.ready()
  try {
    const users: SoakUser[] = []
    const officers = options.officers ?? []
    for (let i = 0; i < count + officers.length; i++) {
      const officer = i >= count ? officers[i - count] : undefined
      const mobile = `1370${String(i).padStart(7, '0')}`
      const user = await app.store.transaction((tx) =>
        app.accounts.createUser(
          { username: `sim${i}`, mobile, mobile_confirmed: 1, nickname: `用户${i}`, vip_id: 300000 + i, ...(officer ? { role: [officer] } : {}) },
          tx,
        ),
      )
      const { token } = await app.accounts.startSession(user)
      const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: user._id, name: `用户${i}`, card_name: '工商银行', card_num: '6222' })
      if (!officer && options.grant > 0) await app.ledger.move(app.store, { kind: 'contribution', user_id: user._id, amount: options.grant })
      const set = await app.inject({
        method: 'POST',
        url: '/api/fn/velko-wallet_market',
        headers: { authorization: `Bearer ${token}` },
        payload: { in_type: 'paypwd-set', pay_pwd: PAY_PWD },
      })
      if (set.statusCode !== 200) throw new Error(`cannot set the payment password: ${set.body}`)
      users.push({ uid: user._id, token, vip: 300000 + i, card, officer })
    }
    await options.extra?.(app, users)
    return users
  } finally {
    await app.close()
  }
}
