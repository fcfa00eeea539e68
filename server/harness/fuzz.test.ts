/**
 * Hostile input, generated: every operation of every function and `POST /api/db` get bodies made by
 * fast-check from their declared members, hostile values and the ids of real records. Each answer must be
 * a 2xx, or a 4xx with a code and no trace of the server's insides; never a 5xx; and a refused call must
 * leave the store as it was. `FUZZ_RUNS` sets the runs per operation (a bounded number in CI).
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemas } from '../../schema/index.js'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import type { WholeStore } from '../db/types.js'
import { memoryStore } from '../db/index.js'
import { functions } from '../functions/index.js'

/**
 * Unset, this is 12 runs for an operation, and the database test below multiplies it by 50, so 600
 * queries.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 12)
/**
 * The fixed default makes fast-check draw the same sequence of choices again; set `FUZZ_SEED` to
 * explore others.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20270101)

let app: FastifyInstance
let store: WholeStore
const tokens: Record<'user' | 'other' | 'officer', string> = { user: '', other: '', officer: '' }
/**
 * Order matters at the front: the three users are pushed first, so `ids[0]` is the user behind
 * `tokens.user`, which the last test relies on. Later entries may repeat those ids, which only
 * makes them likelier to be drawn.
 */
const ids: string[] = []

beforeAll(async () => {
  store = memoryStore()
  // The app gets the same store object the tests hold, so `fingerprint` reads exactly what the
  // requests wrote.
  app = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:' }), store })
  await app.ready()
  const make = async (name: string, role?: string) => {
    // `ids.length` grows by one with each user made, so the padded endings run 0000, 0001, 0002
    // and no two users share a mobile number.
    const user = await app.store.transaction((tx) =>
      app.accounts.createUser({ username: name, mobile: `1370000${ids.length.toString().padStart(4, '0')}`, mobile_confirmed: 1, ...(role ? { role: [role] } : {}) }, tx),
    )
    // The opening balance gives generated payments something to move; with empty wallets a wrongly
    // booked refusal would be harder to provoke.
    await app.ledger.move(app.store, { kind: 'contribution', user_id: user._id, amount: 1000 })
    ids.push(user._id)
    return (await app.accounts.startSession(user)).token
  }
  tokens.user = await make('fuzz-user')
  tokens.other = await make('fuzz-other')
  tokens.officer = await make('fuzz-officer', 'CEO小组')
  // The two plain users get a payment password through the public operation, so this must follow
  // their sessions. The officer is left without one.
  for (const token of [tokens.user, tokens.other]) {
    await call('/api/fn/velko-wallet_market', { in_type: 'paypwd-set', pay_pwd: '123456' }, token)
  }
  // Some records for ids to point at: every collection's first few, the users above included.
  for (const name of await store.collectionNames()) {
    for (const d of await store.collection(name).find({}, { limit: 3 })) ids.push(d._id)
  }
}, 60_000)
// The app goes first because it still holds the store; closing the store under it would break
// whatever the app does while shutting down.
afterAll(async () => {
  await app.close()
  await store.close()
})

/**
 * Requests are injected into the app without opening a socket. Without a token no authorization
 * header is sent at all, which is how the anonymous caller is made.
 */
function call(url: string, payload: unknown, token?: string) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} })
}

/** What the store holds, cheaply: each collection's count and its newest write. */
async function fingerprint(): Promise<string> {
  const parts: string[] = []
  // Names are sorted so that two fingerprints of an unchanged store do not differ merely by the
  // order in which collections are listed.
  for (const name of (await store.collectionNames()).sort()) {
    // Attempt counters are written by refusals on purpose (a wrong code spends a try).
    if (name === 'opendb-verify-codes') continue
    // The count shows an added or removed record, and the whole document with the highest `_id`
    // shows an edit to that one.
    const c = store.collection(name)
    parts.push(`${name}:${await c.count({})}:${JSON.stringify(await c.find({}, { sort: [['_id', -1]], limit: 1 }))}`)
  }
  // A payment can change an old wallet without changing any count, so the value fields of all
  // wallets are compared as well.
  const wallets = await store.collection('velko-daili-wallet').find({})
  return `${parts.join('|')}#${JSON.stringify(wallets.map((w) => [w._id, w.my_money, w.score, w.medal]))}`
}

/**
 * Three groups: strings, numbers at the edges, and values of the wrong shape, including query
 * operators. The `__proto__` object comes from `JSON.parse` because a literal would set the
 * prototype, whereas parsing makes an own key that survives being sent as JSON.
 */
const hostile = fc.oneof(
  fc.constantFrom('', ' ', '0', '-1', 'NaN', 'null', 'undefined', '1e309', '__proto__', 'constructor', '../../etc/passwd', '<script>alert(1)</script>', "' OR 1=1 --", '\u0000', '💰'.repeat(50)),
  fc.constantFrom(0, -1, -0.01, 0.001, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 1, 999999999),
  fc.constantFrom(null, true, false, [], {}, [[[]]], { $gt: '' }, { $ne: null }, { $where: 'sleep(1000)' }, { $function: {} }, { $expr: {} }, JSON.parse('{"__proto__":{"admin":true}}')),
)
/**
 * A function, not a constant, because `ids` is filled in `beforeAll`: `constantFrom` spread over
 * the still empty list would throw. The weights add up to 9, so a third of the values are hostile
 * ones and two in nine are real ids.
 */
const value = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 3, arbitrary: hostile },
    { weight: 2, arbitrary: fc.constantFrom(...ids) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.string({ maxLength: 5000 }) },
    { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }) },
  )

/** A body for an operation: some of its declared members with any values, now and then an undeclared one. */
function bodyFor(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  // `subarray` picks some keys, then one value is drawn for each and paired by position. With keys
  // a, b, c and a choice of a and c, values v0 and v1 give {a: v0, c: v1}.
  const members = fc.subarray(keys).chain((chosen) => fc.tuple(...chosen.map(() => value())).map((vs) => Object.fromEntries(chosen.map((k, i) => [k, vs[i]]))))
  // Declared members are spread last, so an invented key that happens to share a declared name
  // cannot replace the value drawn for it.
  return fc.tuple(members, fc.option(fc.dictionary(fc.string({ maxLength: 12 }), value(), { maxKeys: 3 }), { nil: undefined })).map(([m, extra]) => ({ ...(extra ?? {}), ...m }))
}

const caller = fc.constantFrom<'anonymous' | 'user' | 'other' | 'officer'>('anonymous', 'user', 'other', 'officer')

/**
 * `before` must be taken just before the request. Only refusals are compared with it, since an
 * accepted call may write. The request and the start of the answer travel in `at`, so a failed
 * assertion shows what provoked it.
 */
async function checkAnswer(res: Awaited<ReturnType<typeof call>>, before: string, what: string) {
  const at = `${what} → ${res.statusCode} ${res.body.slice(0, 300)}`
  expect(res.statusCode, at).toBeLessThan(500)
  if (res.statusCode >= 400) {
    const body = res.json()
    expect(typeof body.code, at).toBe('string')
    // Looks for a stack frame such as "at x.ts:12", a `node_modules` path or the word "stack"
    // anywhere in the raw body, in any case, so a leak inside a nested member is found too.
    expect(res.body, at).not.toMatch(/\bat .+\.(ts|js):\d+|node_modules|stack/i)
    expect(await fingerprint(), `a refused call wrote: ${at}`).toBe(before)
  }
}

describe('hostile input to every operation', () => {
  // The table is built while the tests are being collected, before `beforeAll` runs, so it may use
  // only the static function list and not the app or `ids`. An operation without declared
  // properties gets an empty key list and so only invented members.
  const ops = functions.flatMap((fn) =>
    fn.operations.map((op) => ({ fn, op, keys: Object.keys((op.params as { properties?: object }).properties ?? {}) })),
  )
  it.each(ops.map((o) => [`${o.fn.name} ${o.op.meta.code}`, o] as const))('%s', async (_name, { fn, op, keys }) => {
    // Runs follow one another, so the two fingerprints enclose one request only. `endOnFailure`
    // stops at the first failure instead of shrinking, because shrinking would replay calls on a
    // store that earlier runs have already changed.
    await fc.assert(
      fc.asyncProperty(bodyFor(keys), caller, async (body, who) => {
        // The operation code is written last, so a generated member of the same name cannot steer
        // the request to another operation.
        const payload = { ...body, [fn.codeField]: op.meta.code }
        const before = await fingerprint()
        const res = await call(`/api/fn/${fn.name}`, payload, who === 'anonymous' ? undefined : tokens[who])
        await checkAnswer(res, before, `${fn.name} ${JSON.stringify(payload).slice(0, 300)} as ${who}`)
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    )
  })
})

describe('hostile input to POST /api/db', () => {
  const names = schemas.map((s) => s.name)
  // Wrapped in a function for the same reason as `value`: it must be called inside the test, once
  // `ids` is filled.
  const arbitraryQuery = () => {
  const operatorKey = fc.constantFrom('$gt', '$regex', '$where', '$function', '$expr', '$in', '$nin', '$elemMatch', '$near', '$options', '$not', '$size', '$or', '$and', '$accumulator', '$lookup', '$out', '$merge')
  // The weights are 3 against three times 1, so half of the well-formed conditions are empty and
  // the query gets past its filter to the other members.
  const condition = fc.oneof(
    { weight: 3, arbitrary: fc.constant({}) },
    fc.dictionary(fc.oneof(fc.constantFrom('_id', 'user_id', 'status', 'my_money', 'password', 'my_pay_pwd', 'mobile', 'a.b.c'), fc.string({ maxLength: 10 })), value(), { maxKeys: 4 }),
    fc.dictionary(fc.constantFrom('_id', 'user_id', 'status', 'password'), fc.dictionary(operatorKey, value(), { maxKeys: 2 }), { maxKeys: 3 }),
    value(),
  )
  // Mostly well-formed members with hostile contents, now and then a malformed one.
  const mostly = <T,>(good: fc.Arbitrary<T>) => fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: value() })
  // `collection` and `action` are present in each query though their values may be hostile; the
  // other members may be left out. Members built with `mostly` are well formed six times in seven.
  // Each generated pipeline stage has exactly one key, the form a stage takes, so the stage's
  // content gets tested rather than its shape.
  const query = fc.record(
    {
      collection: fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...names) }, fc.string({ maxLength: 30 }), value()),
      action: fc.oneof({ weight: 8, arbitrary: fc.constantFrom('get', 'count', 'add', 'update', 'remove', 'aggregate') }, value()),
      where: mostly(condition),
      field: mostly(fc.dictionary(fc.constantFrom('_id', 'user_id', 'password', 'mobile', 'my_money', 'x'), fc.constantFrom(0, 1, true), { maxKeys: 3 })),
      orderBy: mostly(fc.array(fc.tuple(fc.constantFrom('_id', 'create_date', 'password', 'location', 'x.y'), fc.constantFrom('asc', 'desc', 'x')), { maxLength: 3 })),
      skip: mostly(fc.nat(200_000)),
      limit: mostly(fc.nat(1000)),
      getCount: mostly(fc.boolean()),
      data: mostly(fc.oneof(fc.dictionary(fc.string({ maxLength: 10 }), value(), { maxKeys: 5 }), fc.dictionary(operatorKey, value(), { maxKeys: 2 }))),
      pipeline: mostly(fc.array(fc.dictionary(fc.constantFrom('$match', '$group', '$lookup', '$project', '$out', '$function', '$limit', '$geoNear', '$sort', '$unwind'), condition, { minKeys: 1, maxKeys: 1 }), { maxLength: 4 })),
    },
    { requiredKeys: ['collection', 'action'] },
  )
  return query
  }
  it('answers every query with data or a coded refusal, and a refused write changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryQuery(), caller, async (q, who) => {
        const before = await fingerprint()
        const res = await call('/api/db', q, who === 'anonymous' ? undefined : tokens[who])
        await checkAnswer(res, before, `/api/db ${JSON.stringify(q).slice(0, 300)} as ${who}`)
      }),
      { numRuns: RUNS * 50, seed: SEED, endOnFailure: true },
    )
  }, 120_000)

  // Comes last on purpose of order: it shows that the app still serves a normal session after all
  // the calls above, and that the session still belongs to the first user.
  it('leaves the server answering', async () => {
    const res = await call('/api/auth/me', {}, tokens.user)
    expect(res.statusCode).toBe(200)
    expect(res.json().userInfo._id).toBe(ids[0])
  })
})
