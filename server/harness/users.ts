/** Simulated users for the harnesses, made in the data folder before the server starts, with real tokens. */
import { request } from 'node:http'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import type { FastifyInstance } from 'fastify'
import { PAY_PWD, type SoakUser } from './roads.js'
import { DEFAULT_REFERRER } from '../functions/velko-user-cf/member-number.js'
import { post, type ServerProcess } from './server-process.js'

export interface PrepareOptions {
  /** Contribution value each user starts with (a platform grant). */
  grant: number
  /** One more user for each of these management roles (a dispute officer, say). */
  officers?: string[]
  /** Runs with the prepared app before it closes (content the users will read). */
  extra?: (app: FastifyInstance, users: SoakUser[]) => Promise<void>
  /** Settings besides the data folder (a PostgreSQL address, say). */
  env?: Record<string, string>
  /** Users who registered already (by their mobile number), with their tokens: not made again. */
  registered?: Map<string, string>
}

/** The mobile number of the i-th simulated user. */
export const simMobile = (i: number) => `1370${String(i).padStart(7, '0')}`
export const SIM_PASSWORD = 'soak-pass-2027'

/** `POST` JSON from a loopback address of its own, so that each simulated phone has its own address limits. */
function postFrom(local: string, url: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const target = new URL(path, url)
  const data = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', localAddress: local, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }))
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/**
 * Registers `count` users through the real SMS road of a running server, as phones would: a code asked for,
 * read from what the SMS stand-in printed, and the registration with it. Answers each mobile's token.
 */
export async function registerBySms(server: ServerProcess, count: number): Promise<Map<string, string>> {
  const tokens = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    const mobile = simMobile(i)
    const local = `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`
    const asked = await postFrom(local, server.url, '/api/auth/send-sms-code', { mobile, scene: 'register' })
    if (asked.status !== 200) throw new Error(`cannot ask for a code for ${mobile}: ${JSON.stringify(asked.body)}`)
    const code = await server.smsCode(mobile)
    const done = await postFrom(local, server.url, '/api/auth/register', { username: mobile, code, password: SIM_PASSWORD, nickname: `用户${i}` })
    if (done.status !== 200) throw new Error(`cannot register ${mobile}: ${JSON.stringify(done.body)}`)
    // The app completes a new account at once: its member number and referrer.
    const member = await post(server.url, '/api/fn/velko-user-cf', { type: 'register', invite_code: DEFAULT_REFERRER }, done.body.token)
    if (member.status !== 200) throw new Error(`cannot complete ${mobile}: ${JSON.stringify(member.body)}`)
    tokens.set(mobile, done.body.token)
  }
  return tokens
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
      const mobile = simMobile(i)
      const known = options.registered?.get(mobile)
      const user = known
        ? (await app.store.collection('uni-id-users').findOne({ mobile }))!
        : await app.store.transaction((tx) =>
            app.accounts.createUser(
              { username: `sim${i}`, mobile, mobile_confirmed: 1, nickname: `用户${i}`, vip_id: 300000 + i, ...(officer ? { role: [officer] } : {}) },
              tx,
            ),
          )
      const token = known ?? (await app.accounts.startSession(user)).token
      const uid = String(user._id)
      const card = await app.store.collection('velko-my-bankcard').insertOne({ user_id: uid, name: `用户${i}`, card_name: '工商银行', card_num: '6222' })
      if (!officer && options.grant > 0) await app.ledger.move(app.store, { kind: 'contribution', user_id: uid, amount: options.grant })
      const set = await app.inject({
        method: 'POST',
        url: '/api/fn/velko-wallet_market',
        headers: { authorization: `Bearer ${token}` },
        payload: { in_type: 'paypwd-set', pay_pwd: PAY_PWD },
      })
      if (set.statusCode !== 200) throw new Error(`cannot set the payment password: ${set.body}`)
      users.push({ uid, token, vip: Number(user.vip_id), card, officer })
    }
    await options.extra?.(app, users)
    return users
  } finally {
    await app.close()
  }
}
