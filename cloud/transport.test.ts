/*
 * Checks the transport from a caller's side: how failures become one kind of error, how the login
 * token is sent, renewed and given up, and how it is stored. The error cases mostly replace
 * `fetch`, while the token cases talk to a local HTTP server that records the authorization
 * headers and counts refreshes. Settings are shared by the whole module and a later
 * `configureCloud` changes only what it is given, so each test first sets the parts it relies on.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { auth } from './auth.js'
import { callFunction } from './functions.js'
import { db } from './db.js'
import { CloudError } from './error.js'
import { configureCloud, localStorageTokenStore, memoryTokenStore, onAuthChange, post, type StoredToken } from './transport.js'

/**
 * Builds a new response per call, because a response body can be read only once.
 */
const respond = (status: number, body: string) =>
  (async () => new Response(body, { status })) as unknown as typeof fetch

/**
 * Returns the error so that a test can look at its fields. The last line lies outside the `try`,
 * so a call that unexpectedly succeeds fails the test instead of being caught here.
 */
async function failure(run: () => Promise<unknown>): Promise<CloudError> {
  try {
    await run()
  } catch (e) {
    expect(e).toBeInstanceOf(CloudError)
    return e as CloudError
  }
  throw new Error('expected a failure')
}

describe('errors', () => {
  // Each row gives a name, the `fetch` to use, the expected code and the expected fields. The
  // fields are matched partially, so an empty object checks the code alone.
  it.each<[string, typeof fetch, string, Record<string, unknown>]>([
    ['a declared refusal keeps code and message', respond(403, JSON.stringify({ code: 'PERMISSION_DENIED', message: '只有管理员可以操作' })), 'PERMISSION_DENIED', { message: '只有管理员可以操作', errMsg: '只有管理员可以操作', status: 403 }],
    ['an internal failure keeps its id', respond(500, JSON.stringify({ code: 'INTERNAL', message: '请求服务失败', id: 'e-1' })), 'INTERNAL', { details: { id: 'e-1' } }],
    ['a validation failure keeps its field', respond(400, JSON.stringify({ code: 'VALIDATION_FAILED', message: 'x', field: 'mobile' })), 'VALIDATION_FAILED', { details: { field: 'mobile' } }],
    ['a proxy page without a body is read from its status', respond(429, '<html>slow down</html>'), 'RATE_LIMITED', { message: '操作太频繁，请稍后再试' }],
    ['an unknown status is internal', respond(502, 'Bad Gateway'), 'INTERNAL', {}],
    ['a success that is not JSON is not taken for a result', respond(200, 'ok'), 'INTERNAL', {}],
    ['a refused connection is a network failure', (async () => { throw new TypeError('fetch failed') }) as unknown as typeof fetch, 'NETWORK', {}],
  ])('%s', async (_name, fetchFn, code, fields) => {
    configureCloud({ baseUrl: 'http://x.test', fetch: fetchFn, tokenStore: memoryTokenStore() })
    const error = await failure(() => callFunction('velko-vedio', { type: 1 }))
    expect(error.code).toBe(code)
    // The code has to be readable under both names, as the message is under `message` and
    // `errMsg`.
    expect(error.errCode).toBe(code)
    expect(error).toMatchObject(fields)
  })

  it('a call that outlives its time-out is a network failure', async () => {
    // Settles only when its signal is aborted, so the test also proves that the time-out reaches
    // `fetch` as an abort.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch
    configureCloud({ baseUrl: 'http://x.test', fetch: hanging, tokenStore: memoryTokenStore() })
    expect((await failure(() => post('/api/db', {}, { timeoutMs: 20 }))).code).toBe('NETWORK')
  })

  it('a backend that is not there is a network failure', async () => {
    const app = Fastify()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // really refused.
    await app.close()
    configureCloud({ baseUrl: `http://127.0.0.1:${port}`, fetch: globalThis.fetch, tokenStore: memoryTokenStore() })
    expect((await failure(() => db.collection('a').get())).code).toBe('NETWORK')
  })

  it('refuses a function name that is not one', async () => {
    const fetchFn = vi.fn()
    configureCloud({ fetch: fetchFn as unknown as typeof fetch })
    expect((await failure(() => callFunction('../auth/login', {}))).code).toBe('VALIDATION_FAILED')
    // The name must be rejected before any request goes out, not by an answer from the server.
    expect(fetchFn).not.toHaveBeenCalled()
  })
})

describe('the login token', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  /** A backend whose tokens are `t1`, `t2`…: only the newest works, and a refresh of a known one gives the next. */
  async function backend(options: { refresh?: 'ok' | 'refuse' | 'drop'; dbAlwaysExpired?: boolean } = {}) {
    // The authorization headers are kept in order of arrival, with `undefined` for a call sent
    // without a token.
    const seen = { refreshes: 0, auth: [] as (string | undefined)[] }
    // Number of the one token accepted. It starts at 1, so `t0` is refused from the beginning, and
    // the first refresh gives `t2`.
    let current = 1
    app = Fastify()
    app.post('/api/db', async (req, reply) => {
      const header = req.headers.authorization
      seen.auth.push(header)
      // A call without a header is answered as anonymous even with `dbAlwaysExpired`; only calls
      // that carry a token can be refused.
      if (header && (options.dbAlwaysExpired || header !== `Bearer t${current}`)) return reply.status(401).send({ code: 'TOKEN_EXPIRED', message: '登录已过期' })
      return { data: [{ who: header ?? null }] }
    })
    app.post('/api/auth/refresh', async (req, reply) => {
      seen.refreshes++
      // Holds the refresh open long enough for calls made together to meet it still running; a
      // second refresh sent by one of them would be counted.
      await new Promise((r) => setTimeout(r, 20))
      // `hijack` tells Fastify not to answer itself; destroying the socket then gives the client a
      // broken connection instead of a status.
      if (options.refresh === 'drop') return reply.hijack(), req.raw.socket.destroy()
      if (options.refresh === 'refuse') return reply.status(401).send({ code: 'TOKEN_EXPIRED', message: '登录已过期' })
      current++
      return { token: `t${current}`, tokenExpired: Date.now() + 3_600_000 }
    })
    // Gives the expiry in seconds, whereas the refresh gives milliseconds. Taken as milliseconds,
    // a value like 1,700,000,000 would lie in January 1970 and the new login would count as
    // expired.
    app.post('/api/auth/login', async () => ({ token: 't1', tokenExpired: Math.floor(Date.now() / 1000) + 60, userInfo: { _id: 'u1' } }))
    app.post('/api/auth/logout', async (_req, reply) => reply.status(401).send({ code: 'TOKEN_EXPIRED', message: 'x' }))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const store = memoryTokenStore()
    const expired = vi.fn()
    // A window of 0 switches off early renewal, so in these tests a refresh comes only from a
    // refused call.
    configureCloud({ baseUrl: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, fetch: globalThis.fetch, tokenStore: store, onAuthExpired: expired, refreshWithinMs: 0 })
    // `setToken` writes straight to the store, which lets a test begin with a token that no login
    // has given.
    return { seen, store, expired, setToken: (t: StoredToken) => store.set(t) }
  }

  it('sends the token only when there is one, and stores it on login (seconds read as a time)', async () => {
    const { seen, store } = await backend()
    await db.collection('a').get()
    const answer = await auth.login({ username: 'u', password: 'p' })
    expect(answer.userInfo).toEqual({ _id: 'u1' })
    expect(store.get()!.token).toBe('t1')
    expect(store.get()!.tokenExpired).toBeGreaterThan(Date.now())
    expect(auth.isLoggedIn()).toBe(true)
    await db.collection('a').get()
    // The call before the login carries no header at all, the one after it carries the stored
    // token.
    expect(seen.auth).toEqual([undefined, 'Bearer t1'])
  })

  it('refreshes once for calls that fail together, and retries each with the new token', async () => {
    const { seen, store, setToken, expired } = await backend()
    // Unexpired by the clock but unknown to the server, so all three calls are refused and each
    // asks for a refresh.
    setToken({ token: 't0', tokenExpired: Date.now() + 60_000 })
    const changes: string[] = []
    const off = onAuthChange((c) => changes.push(c))
    const answers = await Promise.all([db.collection('a').get(), db.collection('b').get(), callFunctionThroughDb()])
    off()
    // All three show `t2`; a second refresh would have moved the server on to `t3`.
    expect(answers.map((a) => a.result.data[0].who)).toEqual(['Bearer t2', 'Bearer t2', 'Bearer t2'])
    expect(seen.refreshes).toBe(1)
    expect(store.get()!.token).toBe('t2')
    // A renewal is announced as `refresh`, the kind of change for which the push client keeps its
    // connection.
    expect(changes).toEqual(['refresh'])
    expect(expired).not.toHaveBeenCalled()
  })
  // Another database query, in spite of its name. It may stand below the test that uses it because
  // test bodies run only after the whole `describe` block has been read.
  const callFunctionThroughDb = () => db.collection('c').where({ a: 1 }).get()

  it.each<[string, Parameters<typeof backend>[0], number, number]>([
    // name, backend, token expiry relative to now, refreshes expected
    ['a token past its expiry is not refreshed', {}, -1000, 0],
    ['a refused refresh ends the login', { refresh: 'refuse' }, 60_000, 1],
    ['a call still refused after a refresh ends the login without a second refresh', { dbAlwaysExpired: true }, 60_000, 1],
  ])('%s', async (_name, options, expiresIn, refreshes) => {
    const { seen, store, setToken, expired } = await backend(options)
    setToken({ token: 't0', tokenExpired: Date.now() + expiresIn })
    // Two calls fail side by side, so the single `expired` call checked below shows that the end
    // of a login is reported once and not per call.
    const errors = await Promise.all([failure(() => db.collection('a').get()), failure(() => db.collection('b').get())])
    expect(errors.map((e) => e.code)).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED'])
    expect(seen.refreshes).toBe(refreshes)
    expect(store.get()).toBeNull()
    expect(expired).toHaveBeenCalledTimes(1)
  })

  it('renews a token near its end before the call, while it still works', async () => {
    const { seen, store, setToken } = await backend()
    // The token has 60 seconds left and the window is 600, so it is due for renewal although the
    // server still accepts it.
    configureCloud({ refreshWithinMs: 600_000 })
    setToken({ token: 't1', tokenExpired: Date.now() + 60_000 })
    const [a, b] = await Promise.all([db.collection('a').get(), db.collection('b').get()])
    expect([a.result.data[0].who, b.result.data[0].who]).toEqual(['Bearer t2', 'Bearer t2'])
    expect(seen.refreshes).toBe(1)
    // The server grants 3,600,000 ms, so more than 3,000,000 left proves that the new expiry was
    // stored along with the token.
    expect(store.get()!.tokenExpired).toBeGreaterThan(Date.now() + 3_000_000)
    // About an hour is left now, far more than the window of ten minutes, so this call must not
    // renew again.
    await db.collection('c').get()
    expect(seen.refreshes).toBe(1)
  })

  it('keeps the login when the refresh itself could not reach the server', async () => {
    const { store, setToken, expired } = await backend({ refresh: 'drop' })
    setToken({ token: 't0', tokenExpired: Date.now() + 60_000 })
    expect((await failure(() => db.collection('a').get())).code).toBe('NETWORK')
    // A broken connection says nothing about the token, so it is kept for a later try, unlike
    // after a refused refresh.
    expect(store.get()!.token).toBe('t0')
    expect(expired).not.toHaveBeenCalled()
  })

  it('logout clears the token even when the server refuses', async () => {
    const { store, setToken } = await backend()
    setToken({ token: 't1', tokenExpired: Date.now() + 60_000 })
    // The logout route here answers 401, yet the promise must resolve and the local token must be
    // gone.
    await auth.logout()
    expect(store.get()).toBeNull()
    expect(auth.getToken()).toBeNull()
  })
})

describe('local storage of the token', () => {
  // Behaves like browser storage where it matters: a missing key reads as `null` and values are
  // kept as text. `map` lets a test look at the raw entries.
  function fakeStorage(initial: Record<string, string> = {}) {
    const map = new Map(Object.entries(initial))
    return {
      map,
      storage: {
        getItem: (k: string) => map.get(k) ?? null,
        setItem: (k: string, v: string) => void map.set(k, String(v)),
        removeItem: (k: string) => void map.delete(k),
      } as unknown as Storage,
    }
  }

  it('writes JSON values under the known keys and reads back plain or JSON text', () => {
    const { map, storage } = fakeStorage()
    const store = localStorageTokenStore(storage)
    store.set({ token: 'abc', tokenExpired: 123 })
    // The token is stored with its JSON quotes, the expiry as the bare text of a number.
    expect(Object.fromEntries(map)).toEqual({ uni_id_token: '"abc"', uni_id_token_expired: '123' })
    expect(store.get()).toEqual({ token: 'abc', tokenExpired: 123 })
    // Text that does not parse as JSON is taken as the token itself, and a missing expiry reads as
    // 0.
    expect(localStorageTokenStore(fakeStorage({ uni_id_token: 'raw.jwt.text' }).storage).get()).toEqual({ token: 'raw.jwt.text', tokenExpired: 0 })
    // Storing `null` removes both keys, so no leftover entry can be read back as a token.
    store.set(null)
    expect(map.size).toBe(0)
  })
})
