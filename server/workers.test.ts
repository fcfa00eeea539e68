/*
 * Starts real server processes and checks that they behave as one when requests are spread over
 * them. Apart from the configuration cases, the tests share servers A and B, which run on one
 * PostgreSQL database, one Redis and one data folder and differ only in port. State therefore
 * carries over from test to test, and each test logs in with mobile numbers of its own to stay
 * clear of the others' sessions, limits and wallets. The last test starts a separate group of
 * workers on the same stores.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ConfigError, loadConfig } from './config.js'
import { openStore } from './db/index.js'
import { freshDatabase, testPostgresUrl } from './db/postgres-testing.js'
import { post, startServer, type ServerProcess } from './harness/server-process.js'
import { freePort, redisAvailable, testRedis } from './rules/redis-testing.js'

describe('several server processes', () => {
  // Each row names the setting the refusal must mention: first the database, then Redis, then an
  // embedded database that cannot be shared even though Redis is given.
  it.each([
    [{ VELKO_WORKERS: '2' }, /VELKO_DB_URL=postgres/],
    [{ VELKO_WORKERS: '2', VELKO_DB_URL: 'postgres://h/db' }, /VELKO_REDIS_URL=redis/],
    [{ VELKO_WORKERS: '2', VELKO_DB_URL: 'sqlite:x.db', VELKO_REDIS_URL: 'redis://h' }, /embedded store/],
  ])('refuse to start without PostgreSQL and Redis (%o)', (env, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'velko-cfg-'))
    try {
      expect(() => loadConfig(env, dir)).toThrow(ConfigError)
      expect(() => loadConfig(env, dir)).toThrow(message)
      // The same settings load with one worker, so the refusal hangs on the number of processes
      // and not on the settings alone.
      expect(loadConfig({ ...env, VELKO_WORKERS: '1', VELKO_DATA_DIR: dir }, dir).VELKO_WORKERS).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!testPostgresUrl || !redisAvailable)('two server processes on one PostgreSQL and one Redis', () => {
  let a: ServerProcess
  let b: ServerProcess
  let env: Record<string, string>
  const cleanup: (() => unknown)[] = []

  beforeAll(async () => {
    const db = await freshDatabase()
    const redis = await testRedis({ fresh: true })
    const dir = mkdtempSync(join(tmpdir(), 'velko-two-'))
    // Registered before the servers start, so a failed start still leaves the stores and the
    // folder to be cleared away.
    cleanup.push(() => redis.stop(), () => db.drop(), () => rmSync(dir, { recursive: true, force: true }))
    env = { VELKO_DB_URL: db.url, VELKO_REDIS_URL: redis.url, VELKO_DATA_DIR: dir }
    // The first one makes the collections and seeds; the second starts on a prepared database.
    a = await startServer({ env: { ...env, PORT: String(await freePort()) } })
    b = await startServer({ env: { ...env, PORT: String(await freePort()) } })
  }, 120_000)
  afterAll(async () => {
    // The servers stop before the stores they use. `?.` covers a setup that failed before either
    // was assigned.
    await Promise.all([a?.stop(), b?.stop()])
    // In reverse order: the folder is removed, the database dropped, and Redis stopped last.
    for (const c of cleanup.reverse()) await c()
  })

  const fn = (s: ServerProcess, name: string, body: object, token?: string) => post(s.url, `/api/fn/${name}`, body, token)
  /** Asks for a code through `asker`, logs in through `into`. */
  const login = async (asker: ServerProcess, into: ServerProcess, mobile: string) => {
    expect((await post(asker.url, '/api/auth/send-sms-code', { mobile, scene: 'login' })).status).toBe(200)
    const answer = await post(into.url, '/api/auth/login-sms', { mobile, code: await asker.smsCode(mobile) })
    expect(answer.status).toBe(200)
    return { token: answer.body.token as string, uid: answer.body.userInfo._id as string }
  }
  // Polls every 50 ms and answers false instead of throwing, so the caller's `expect` reports the
  // failure. The time is looked at only after a failed check, so there is at least one check, and
  // a slow one can run past `ms`.
  const soon = async (check: () => Promise<boolean>, ms: number) => {
    const until = Date.now() + ms
    while (!(await check())) {
      if (Date.now() > until) return false
      await new Promise((r) => setTimeout(r, 50))
    }
    return true
  }

  it('serve a login made through the other, and end it on both at a logout through one', async () => {
    // The code is asked for through A and used at B, so the login itself already needs shared
    // state.
    const u = await login(a, b, '13700000001')
    expect((await post(a.url, '/api/auth/me', {}, u.token)).body.userInfo._id).toBe(u.uid)
    // B has just checked the session and remembers it for a few seconds: the logout through A must reach it sooner.
    expect((await post(b.url, '/api/auth/me', {}, u.token)).status).toBe(200)
    await post(a.url, '/api/auth/logout', {}, u.token)
    expect(await soon(async () => (await post(b.url, '/api/auth/me', {}, u.token)).body.code === 'TOKEN_EXPIRED', 1500)).toBe(true)
  }, 30_000)

  it('count a rate limit, an SMS throttle and wrong passwords through both', async () => {
    const u = await login(a, a, '13700000002')
    // The emergency call allows 5 in ten minutes, counted before its parameters are checked.
    const codes: string[] = []
    // Even turns go to A and odd ones to B, three each. Counted per process, neither would reach
    // five and the sixth call would not be refused.
    for (let i = 0; i < 6; i++) codes.push((await fn(i % 2 ? b : a, 'velko-im-near', { action: 'ask' }, u.token)).body.code)
    expect(codes).toEqual([...Array(5).fill('VALIDATION_FAILED'), 'RATE_LIMITED'])

    expect((await post(a.url, '/api/auth/send-sms-code', { mobile: '13700000003', scene: 'login' })).status).toBe(200)
    expect((await post(b.url, '/api/auth/send-sms-code', { mobile: '13700000003', scene: 'login' })).body.code).toBe('RATE_LIMITED')

    const tries: string[] = []
    // Three tries on each side again, so the sixth is refused only if both add to one count.
    for (let i = 0; i < 6; i++) tries.push((await post((i % 2 ? b : a).url, '/api/auth/login', { username: 'nobody77', password: 'wrong-password1' })).body.code)
    expect(tries).toEqual([...Array(5).fill('LOGIN_FAILED'), 'RATE_LIMITED'])
  }, 30_000)

  it('deliver a push sent through one to a socket held by the other, once', async () => {
    const sender = await login(a, a, '13700000004')
    const receiver = await login(b, b, '13700000005')
    // Only the first `http` is replaced, so an `https` address would become `wss`.
    const socket = new WebSocket(`${b.url.replace('http', 'ws')}/api/push`)
    const frames: { type: string; content?: string }[] = []
    // Listens before the socket opens, so no early frame is missed.
    socket.on('message', (raw) => frames.push(JSON.parse(String(raw))))
    await new Promise((r) => socket.once('open', r))
    socket.send(JSON.stringify({ token: receiver.token, deviceId: 'phone-1' }))
    expect(await soon(async () => frames.some((f) => f.type === 'hello'), 5000)).toBe(true)
    const sent = await fn(a, 'velko-cloud-push', { user_id: receiver.uid, content: 'hi', payload: { type: 'texts', message: 'hi' } }, sender.token)
    expect(sent.body).toEqual({ result: { queued: 1 } })
    expect(await soon(async () => frames.some((f) => f.type === 'push'), 5000)).toBe(true)
    // The wait above ends at the first push; this pause gives a second copy time to arrive and be
    // counted.
    await new Promise((r) => setTimeout(r, 300))
    expect(frames.filter((f) => f.type === 'push')).toHaveLength(1)
    socket.close()
  }, 30_000)

  it("pay the new user's red packet once when it is asked through both at once", async () => {
    const u = await login(a, b, '13700000006')
    const answers = await Promise.all([a, b, a, b].map((s) => fn(s, 'velko-wallet_market', { in_type: 5 }, u.token)))
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200])
    // Which of the four requests wins is open, so the amounts are sorted before they are compared.
    expect(answers.map((r) => r.body.result.paid).sort()).toEqual([0, 0, 0, 10])
    expect((await fn(b, 'velko-wallet_market', { in_type: 8 }, u.token)).body.result).toBe(10)
  }, 30_000)

  it('lock a wallet after 25 wrong payment passwords sent at once through both, refusing the right one then; and count 25 wrong logins so', async () => {
    const payer = await login(a, b, '13700000008')
    const payee = await login(b, a, '13700000009')
    expect((await fn(a, 'velko-wallet_market', { in_type: 5 }, payer.token)).body.result.paid).toBe(10)
    expect((await fn(b, 'velko-wallet_market', { in_type: 'paypwd-set', pay_pwd: '135790' }, payer.token)).body.result).toEqual({ updated: 1 })
    let k = 0
    // Each attempt carries a fresh `confirm_key`, so none repeats the key of another and all 25
    // stand as separate payments.
    const pay = (s: ServerProcess, pwd: string) =>
      fn(s, 'velko-wallet_market', { in_type: 7, to_uid: payee.uid, zfmoney: '1', pay_pwd: pwd, confirm_key: `lock-${++k}-xxxx` }, payer.token)
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => pay(i % 2 ? b : a, '000000')))
    // Keeps the reason beside the code, so a refusal by some other rate limit is not counted as a
    // locked wallet.
    const codes = answers.map((r) => (r.body.code === 'RATE_LIMITED' ? `locked:${r.body.reason}` : r.body.code))
    // 4 wrong and 21 locked make 25: the fifth wrong password is already answered as locked.
    expect(codes.filter((c) => c === 'PAY_PASSWORD_WRONG')).toHaveLength(4)
    expect(codes.filter((c) => c === 'locked:PAY_PASSWORD_LOCKED')).toHaveLength(21)
    for (const s of [a, b]) expect((await pay(s, '135790')).body).toMatchObject({ code: 'RATE_LIMITED', reason: 'PAY_PASSWORD_LOCKED' })
    // Still the 10 from the red packet, so no payment of 1 went through, not even with the right
    // password.
    expect((await fn(a, 'velko-wallet_market', { in_type: 8 }, payer.token)).body.result).toBe(10)

    const logins = await Promise.all(Array.from({ length: 25 }, (_, i) => post((i % 2 ? b : a).url, '/api/auth/login', { username: 'nobody88', password: 'wrong-password1' })))
    // Here the fifth failure is still answered as a failed login, so 5 and 20 make 25. The user
    // name differs from the one in the throttle test, whose tries are already used up.
    expect(logins.filter((r) => r.body.code === 'LOGIN_FAILED')).toHaveLength(5)
    expect(logins.filter((r) => r.body.code === 'RATE_LIMITED')).toHaveLength(20)
  }, 60_000)

  it('pay each promotion step of one referred user once for 20 approvals through both at once, into step-named and plain positions', async () => {
    const boss = await login(a, a, '13700000010')
    const referrer = await login(a, b, '13700000011')
    const applicant = await login(b, b, '13700000012')
    // Opens the servers' database directly, to set roles, invite links and applications without
    // going through the API.
    const store = await openStore(env.VELKO_DB_URL)
    try {
      const users = store.collection('uni-id-users')
      await users.updateById(boss.uid, { $set: { role: ['CEO小组'] } })
      await users.updateById(referrer.uid, { $set: { vip_id: 999000111 } })
      // The invite code is the referrer's `vip_id` written as a string; this ties the applicant to
      // the referrer who is paid.
      await users.updateById(applicant.uid, { $set: { invite_code: '999000111' } })
      // The seeded steps: 组长 1万, 部长 5万. Two positions are named 组长; 技术岗 is no step.
      const jobs = await store.collection('velko-work-department').insertMany(['组长', '组长', '部长', '技术岗'].map((name) => ({ name, level: 2 })))
      // `i % 4` puts five applications into each of the four positions, so ten aim at 组长, five at
      // 部长 and five at 技术岗.
      const ids = await store.collection('velko-work-myjob').insertMany(Array.from({ length: 20 }, (_, i) => ({ my_user_uid: applicant.uid, job_id: jobs[i % 4], state: 0, creat_time: i })))
      const balance = async () => (await fn(a, 'velko-wallet_market', { in_type: 8 }, referrer.token)).body.result as number
      const before = await balance()
      // Even applications go to A and odd ones to B, which splits the two 组长 positions between the
      // processes: both compete to pay that one step.
      const answers = await Promise.all(ids.map((id, i) => fn(i % 2 ? b : a, 'velko-work-myjob', { type: 'approve', id }, boss.token)))
      expect(answers.map((r) => r.body.result?.updated)).toEqual(Array(20).fill(1))
      // 10,000 for 组长 and 50,000 for 部长, each once, although 15 of the 20 approvals are into
      // positions named after a step.
      expect(answers.reduce((s, r) => s + r.body.result.paid, 0)).toBe(60_000)
      expect((await balance()) - before).toBe(60_000)
    } finally {
      await store.close()
    }
  }, 60_000)

  it('start as VELKO_WORKERS processes on one port, each serving, and stop together', async () => {
    const u = await login(a, a, '13700000007')
    // Runs on the same stores as A and B, so the token issued by A is valid here too.
    const cluster = await startServer({ env: { ...env, VELKO_WORKERS: '3', PORT: String(await freePort()) } })
    try {
      expect(cluster.output()).toContain('(3 processes)')
      const answers = await Promise.all(Array.from({ length: 12 }, () => post(cluster.url, '/api/auth/me', {}, u.token)))
      expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200))
    } finally {
      await cluster.stop()
    }
    // Checked after the stop, since `exited` settles with the exit code; 0 means the group ended
    // in good order.
    expect(await cluster.exited).toBe(0)
  }, 60_000)
})
