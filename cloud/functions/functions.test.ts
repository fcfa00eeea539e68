import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../schema/velko-app-init.js'
import { nextMobile, sentCode, testApp } from '../../server/auth/testing.js'
import { auth, configureCloud, memoryTokenStore } from '../index.js'
import * as content from './velko-vedio.js'
import { register, DEFAULT_INVITE_CODE } from './velko-user-cf.js'
import * as wallet from './velko-wallet_market.js'

describe('the typed wrappers send their operation code', () => {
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
    expect(sent.at(-1)).toEqual({ x: 1, in_type: code })
  })
})

describe('registration and the red packet against the server', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    ;({ app } = await testApp())
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    configureCloud({ baseUrl: base, fetch: globalThis.fetch, tokenStore: memoryTokenStore(), refreshWithinMs: 0 })
    await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { register: 10 } }, { upsert: true })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('completes a new account, pays its red packet once and shows the balance', async () => {
    const username = nextMobile()
    await auth.sendSmsCode({ mobile: username, scene: 'register' })
    const registered = await auth.register({ username, code: sentCode(app, username), password: 'abc12345' })
    const uid = registered.userInfo!._id as string
    const user = await register({ _id: uid, mobile: '', invite_code: DEFAULT_INVITE_CODE })
    expect(user).toMatchObject({ _id: uid, vip_id: expect.any(Number), invite_code: DEFAULT_INVITE_CODE })
    expect(await wallet.rewardNewUser({ my_user_id: uid, up_money: 10, my_money: 0, in_name: '新用户', invite_code: '' })).toEqual({ paid: 10, balance: 10 })
    expect((await wallet.rewardNewUser({ my_user_id: uid })).paid).toBe(0)
    expect(await wallet.getBalance({ user_id: uid })).toBe(10)
    expect(await register({ _id: uid })).toEqual(user)
  })
})
