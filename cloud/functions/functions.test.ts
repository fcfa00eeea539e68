/*
 * Tests the client wrappers in three ways: the request body they send, the agreement of their
 * declared tables with the server's operations, and a real registration with its red packet over
 * HTTP. The first suite answers from a fake fetch and the last from a test server. Both point the
 * shared client at their target with configureCloud in beforeAll, so the latest call decides where
 * requests go. The table suite sends nothing and reads tables that importing the wrapper modules
 * has filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'
import { nextMobile, sentCode, testApp } from '../../server/auth/testing.js'
import { auth, configureCloud, memoryTokenStore } from '../index.js'
import { operationTables } from '../functions.js'
import { functions as serverFunctions } from '../../server/functions/index.js'
import * as content from './velko-vedio.js'
import { register, DEFAULT_INVITE_CODE } from './velko-user-cf.js'
import * as wallet from './velko-wallet_market.js'

describe('the typed wrappers send their operation code', () => {
  // Grows by one parsed body per request across the cases, so each case looks only at the last
  // entry.
  const sent: Record<string, unknown>[] = []
  beforeAll(() => {
    const fakeFetch = (async (_url: string, init: { body: string }) => {
      sent.push(JSON.parse(init.body))
      return new Response(JSON.stringify({ result: 'ok' }), { headers: { 'content-type': 'application/json' } })
    }) as unknown as typeof fetch
    configureCloud({ baseUrl: 'http://fake.test', fetch: fakeFetch, tokenStore: memoryTokenStore(), refreshWithinMs: 0 })
  })

  const cases = [
    ...Object.entries(wallet.WALLET_OPS).map(([name, code]) => [`${wallet.WALLET_FUNCTION} ${name}`, code, wallet[name as wallet.WalletOp]] as const),
    ...Object.entries(content.CONTENT_OPS).map(([name, code]) => [`${content.CONTENT_FUNCTION} ${name}`, code, content[name as content.ContentOp]] as const),
  ]
  it.each(cases)('%s sends in_type %s', async (_name, code, fn) => {
    expect(typeof fn).toBe('function')
    // A data member named like the code field never overrides the wrapper's code.
    expect(await (fn as (p: object) => Promise<unknown>)({ x: 1, in_type: -1 })).toBe('ok')
    // The whole body is compared, so an extra field added by a wrapper fails here just as a
    // replaced code does.
    expect(sent.at(-1)).toEqual({ x: 1, in_type: code })
  })
})

// Every wrapper module, so that each declares its table; and every server operation module, to name its operations.
const wrappers = import.meta.glob(['./velko-*.ts', './sorv-*.ts'], { eager: true })
/**
 * Eager loading gives the modules at once, which the table suite needs while its cases are being
 * collected. Importing a test module here would register its suites too.
 */
const serverModules = import.meta.glob<Record<string, unknown>>(['../../server/functions/*/*.ts', '!**/*.test.ts', '!**/index.ts'], { eager: true })

/** A server operation's name: its module's file name in camel case, or the name of the export holding it. */
function serverNames(): Map<unknown, string> {
  // Keyed by the operation object itself, so a lookup succeeds only for the same instance that the
  // server's function list holds.
  const names = new Map<unknown, string>()
  for (const [file, mod] of Object.entries(serverModules)) {
    // For example `select-daili-0.ts` loses its extension and becomes `selectDaili0`; `\w` also
    // matches the digit, so that hyphen goes too.
    const base = file.split('/').pop()!.replace(/\.ts$/, '').replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
    for (const [key, value] of Object.entries(mod)) {
      // Operations exported as a list all get the name of that one export, just as a list of codes
      // shares one name in a client table.
      for (const op of Array.isArray(value) ? value : [value]) {
        if (op && typeof op === 'object' && 'meta' in op && 'handler' in op) names.set(op, key === 'default' ? base : key)
      }
    }
  }
  return names
}

describe('the client operation tables', () => {
  // Built in the describe body because it.each needs its rows at collection time, before any
  // beforeAll hook runs.
  const names = serverNames()
  const server = new Map(serverFunctions.map((fn) => [fn.name, fn]))
  // One row per code: the `sorv-about-vip` table gives `sorv-about-vip`, `selectDaili0`,
  // `select_daili_0`, `type`.
  const entries = operationTables().flatMap((t) =>
    Object.entries(t.codes).flatMap(([name, code]) => (Array.isArray(code) ? code : [code]).map((c) => [t.fn, name, c, t.codeField] as const)),
  )

  it('are declared by every wrapper module', () => {
    expect(Object.keys(wrappers).length).toBeGreaterThan(10)
    // Equal sets fail both for a server function without a table and for a table whose function
    // the server lacks.
    expect(new Set(operationTables().map((t) => t.fn))).toEqual(new Set(serverFunctions.map((fn) => fn.name)))
  })

  it.each(entries)('%s %s (%s) is the server operation of that name', (fn, name, code, codeField) => {
    const served = server.get(fn)
    expect(served?.codeField).toBe(codeField)
    // Compared as strings, so a code written as 10 on one side and '10' on the other still
    // matches.
    const op = served?.operations.find((o) => String(o.meta.code) === String(code))
    expect(op && names.get(op)).toBe(name)
  })
})

describe('registration and the red packet against the server', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await testApp())
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    configureCloud({ baseUrl: base, fetch: globalThis.fetch, tokenStore: memoryTokenStore(), refreshWithinMs: 0 })
    // The amount set here is the 10 that the test expects to be paid; the upsert covers a store
    // without this record.
    await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { register: 10 } }, { upsert: true })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('completes a new account, pays its red packet once and shows the balance', async () => {
    const username = nextMobile()
    await auth.sendSmsCode({ mobile: username, scene: 'register' })
    // The code must have been sent first, since sentCode reads back the one for this number.
    const registered = await auth.register({ username, code: sentCode(app, username), password: 'abc12345' })
    const uid = registered.userInfo!._id as string
    const user = await register({ _id: uid, mobile: '', invite_code: DEFAULT_INVITE_CODE })
    expect(user).toMatchObject({ _id: uid, vip_id: expect.any(Number), invite_code: DEFAULT_INVITE_CODE })
    expect(await wallet.rewardNewUser({ my_user_id: uid, up_money: 10, my_money: 0, in_name: '新用户', invite_code: '' })).toEqual({ paid: 10, balance: 10 })
    // A repeated claim pays 0, and the balance below stays at 10 rather than 20.
    expect((await wallet.rewardNewUser({ my_user_id: uid })).paid).toBe(0)
    expect(await wallet.getBalance({ user_id: uid })).toBe(10)
    expect(await register({ _id: uid })).toEqual(user)
  })
})
