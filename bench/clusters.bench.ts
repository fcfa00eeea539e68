/**
 * The clusters area's reads as the pages send them: the square's first page, my clusters, the card's members and
 * the board's first page (with its authors). On a store of 1,000 clusters with 1,000 memberships and on one of
 * 100,000 of each; every read is one bounded, indexed query per page, so the two sizes should stay within 2×.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'
import type { Store } from '../server/db/types.js'
import type { AnyOperation } from '../server/functions/types.js'
import { members, myClusters, square } from '../server/functions/velko-jiqun-group/lists.js'

/**
 * One number sets both the clusters and the memberships of a store. It has to be at least 50,
 * because membership indices 0 to 49 are the ones that make up the caller's own data.
 */
const SIZES = (process.env.JQ_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000

interface ClustersStore {
  app: FastifyInstance
  dir: string
  token: string
  uid: string
  /** The caller's own cluster: the same 30 members and 30 articles at either size. */
  gid: string
}

/**
 * Clusters go in before memberships and articles, which refer to them by the ids that the inserts
 * return.
 */
async function clustersStore(size: number): Promise<ClustersStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-jq-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const me = await app.accounts.createUser({ username: 'owner', mobile: '13900000021', nickname: '群主' }, app.store)
  const uid = String(me._id)
  const token = (await app.accounts.startSession(me)).token
  const s = app.store
  const t0 = Date.UTC(2026, 0, 1)
  const ids: string[] = []
  for (let from = 0; from < size; from += CHUNK) {
    // Cluster 0 is the caller's and the others are spread over 500 made-up owners. Every fifth has
    // state 0 and the rest 100, so 1,000 clusters hold 800 with state 100.
    const docs = Array.from({ length: Math.min(CHUNK, size - from) }, (_, k) => {
      const i = from + k
      return { name: `集群${i}`, guimo: '100人以内', xingzhi: '公司', hangye: '设计', introduction: '简介', avatar_file: '', user_id: i === 0 ? uid : `o${i % 500}`, state: i % 5 === 0 ? 0 : 100, update_time: t0 + i }
    })
    // Kept in insertion order across the chunks, so that ids[i] is the cluster with index i; the
    // membership rows below rely on this.
    ids.push(...(await s.collection('velko-jiqun-group').insertMany(docs)))
  }
  const gid = ids[0]!
  // Index 0 falls under the every-fifth rule and was stored with state 0, so the caller's cluster
  // is raised to 100 here.
  await s.collection('velko-jiqun-group').updateById(gid, { $set: { state: 100 } })
  // These ids are set by hand to match the from_uid of the first 30 memberships and the user_id of
  // the 30 articles, so the lookups of members and authors find real users.
  await s.collection('uni-id-users').insertMany(Array.from({ length: 30 }, (_, i) => ({ _id: `m${i}`, nickname: `成员${i}`, avatar_file: { url: `/files/m${i}.png` } })))
  for (let from = 0; from < size; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, size - from) }, (_, k) => {
      const i = from + k
      // The first 30 are the caller's cluster's members; the caller joined 20 others; the rest are strangers'.
      if (i < 30) return { group_id: gid, from_uid: `m${i}`, to_uid: uid, state: 1, creat_time: t0 + i }
      // The factor 7 spreads the caller's memberships: with 1,000 clusters, indices 30 to 49 land
      // on clusters 210, 217 and so on up to 343, all different. Four of these have state 0 and 16
      // have 100.
      if (i < 50) return { group_id: ids[(i * 7) % ids.length], from_uid: uid, to_uid: 'someone', state: 1, creat_time: t0 + i }
      // The index is at least 50 here and below the number of clusters, so these rows never add a
      // member to the caller's cluster. Their state cycles through 0, 1 and 2.
      return { group_id: ids[i % ids.length], from_uid: `p${i}`, to_uid: `o${i % 500}`, state: i % 3, creat_time: t0 + i }
    })
    await s.collection('velko-jiqun-group-join').insertMany(docs)
  }
  // One article per member with rising dates, so the newest 20 are those of m29 down to m10 and
  // the board's page has 20 different authors.
  await s.collection('velko-jiqun-articles').insertMany(Array.from({ length: 30 }, (_, i) => ({ group_id: gid, user_id: `m${i}`, title: `文章${i}`, content: '内容', publish_date: t0 + i, last_modify_date: t0 + i })))
  return { app, dir, token, uid, gid }
}

/**
 * Goes through the HTTP route with the caller's token. The want callback judges the parsed body
 * and may also pick values out of it, as the board's case does; a false result throws.
 */
async function call(s: ClustersStore, url: string, payload: Record<string, unknown>, want: (body: Record<string, unknown>) => boolean) {
  const res = await s.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${s.token}` }, payload })
  const body = res.json() as Record<string, unknown>
  if (res.statusCode !== 200 || !want(body)) throw new Error(`${url} ${JSON.stringify(payload)} answered ${res.body.slice(0, 200)}`)
}
/** An operation's handler as the dispatcher runs it after its checks (the per-caller rate limit is left out). */
async function fn(s: ClustersStore, op: AnyOperation, params: Record<string, unknown>, rows: number) {
  // Built by hand in place of the dispatcher, with the caller's uid put in directly, so no token
  // is involved. The cast to never below turns off type checking of this object.
  const ctx = { caller: { uid: s.uid, roles: [] }, store: s.app.store, tx: <T>(w: (tx: Store) => Promise<T>) => s.app.store.transaction(w), ledger: s.app.ledger, app: s.app }
  const r = (await op.handler(ctx as never, params)) as unknown
  // Handlers answer either a plain array or an object with a list; both are counted, and too few
  // rows throw.
  const n = Array.isArray(r) ? r.length : (r as { list: unknown[] }).list.length
  if (n < rows) throw new Error(`${String(op.meta.summary)} answered ${n} rows`)
}

export async function run() {
  const stores: ClustersStore[] = []
  for (const n of SIZES) stores.push(await clustersStore(n))
  return compareSizes(stores, SIZES, 'clusters and memberships', {
    "the square's first page": (s) => fn(s, square, { limit: 20 }, 20),
    'my clusters': (s) => fn(s, myClusters, {}, 10),
    "the card's members": (s) => fn(s, members, { group_id: s.gid, limit: 30 }, 30),
    "the board's first page with its authors": async (s) => {
      // Declared inside the case so that each run has its own list. The first call's callback
      // fills it and the second call reads it, so the calls must stay in this order.
      let authors: string[] = []
      await call(s, '/api/db', { action: 'get', collection: 'velko-jiqun-articles', where: { group_id: s.gid }, orderBy: [['last_modify_date', 'desc']], field: '_id,title,user_id,publish_date', limit: 20 }, (b) => {
        authors = ((b.data as { user_id: string }[]) ?? []).map((r) => r.user_id)
        return authors.length === 20
      })
      await call(s, '/api/db', { action: 'get', collection: 'uni-id-users', where: { _id: { $in: authors } }, field: '_id,nickname,avatar_file', limit: 20 }, (b) => Array.isArray(b.data))
    },
  })
}

// True when this module is the script Node was started with; importing it only provides run().
if (import.meta.url === `file://${process.argv[1]}`) await run()
