/**
 * The messages tab's reads (help list, likes, comments, trades, work and orders of one user), list-followers
 * (`velko-friend` 3) and the nearby operation, on a store of 1,000 users and on one of 100,000, each user
 * with a follow, a like, a comment and a help request. Every read is indexed and bounded, so the two sizes
 * should stay within 2× of each other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { measureSides } from './measure.js'
import listFollowers from '../server/functions/velko-friend/list-followers.js'
import nearby from '../server/functions/velko-im-near/nearby.js'

/**
 * Two sizes, smaller first: the report pairs entry 0 with the small figure and entry 1 with the
 * large one, so an override needs both in that order.
 */
const SIZES = (process.env.MSG_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
/**
 * Seven days in milliseconds. Seeding spreads record ages by it and `tabReads` cuts its window
 * with it, so the two must change together.
 */
const WEEK = 604_800_000

async function messagingStore(users: number): Promise<{ app: FastifyInstance; uid: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-msg-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const now = Date.now()
  const s = app.store
  const uidOf = (i: number) => `u${i}`
  // A fixed pseudo-random spread over 2,000 km square.
  const spot = (i: number) => [100 + ((i * 7919) % 20000) / 1000, 20 + ((i * 104729) % 20000) / 1000]
  // `make` gets the index over the whole collection, not within a batch, so ids stay distinct
  // across batches; the last batch is cut to what remains.
  const chunks = async (collection: string, make: (i: number) => Record<string, unknown>) => {
    for (let from = 0; from < users; from += CHUNK) await s.collection(collection).insertMany(Array.from({ length: Math.min(CHUNK, users - from) }, (_, k) => make(from + k)))
  }
  // User 1, for example, lands at longitude 107.919, latitude 24.729.
  await chunks('uni-id-users', (i) => ({ _id: uidOf(i), nickname: `用户${i}`, vip_id: 800000000 + i, location: { type: 'Point', coordinates: spot(i) } }))
  // Each user follows the next; fifty follow user 0, the one measured, whatever the size.
  await chunks('velko-friend-conversation', (i) => {
    // The modulo wraps the last user round to user 0 as well, at both sizes, so the measured
    // user's share does not grow with the store.
    const to = i < 50 ? 0 : (i + 1) % users
    return { user_id: uidOf(i), friend_uid: uidOf(to), isfriend: i % 3 === 0 ? 1 : 0, pair: `${uidOf(i)}|${uidOf(to)}|${i}` }
  })
  // `WEEK / 7` is one day, so ages run from 0 to 13 days and about half fall outside the week that
  // is read. Of the first fifty records, all user 0's, 28 are recent enough, which stays under the
  // read's limit of 50.
  await chunks('velko-zhiku-shipin_log', (i) => ({ vid: `v${i}`, user_id: uidOf(i), zuozhe_uid: uidOf(i < 50 ? 0 : (i + 1) % users), category: '视频', create_time: now - (i % 14) * (WEEK / 7), unread: 0 }))
  await chunks('velko-zhiku-shipin_comments', (i) => ({ vedio_id: `v${i}`, user_id: uidOf(i), zuozhe_uid: uidOf(i < 50 ? 0 : (i + 1) % users), create_time: now - (i % 14) * (WEEK / 7) }))
  // Odd indexes are unread: 25 of the first fifty go to user 0, enough to fill the read's page of
  // 20 at either size.
  await chunks('velko-im-near-help', (i) => ({ from_id: uidOf(i), to_id: uidOf(i < 50 ? 0 : (i + 1) % users), content: '求助', unread_count: i % 2, isGenjin: 0, creat_time: now - i }))
  // Types run 0 to 5 and the read takes those up to 4, so type 5 entries exist to be filtered out.
  await chunks('velko-wallet-mingxi', (i) => ({ user_id: uidOf(i < 50 ? 0 : i), in_type: i % 6, status: 1, in_money: 1, last_modify_date: now - (i % 14) * (WEEK / 7) }))
  return { app, uid: uidOf(0), dir }
}

/** What the messages tab reads of one user, as the server runs each query. */
async function tabReads(app: FastifyInstance, uid: string) {
  const s = app.store
  const since = { $gt: Date.now() - WEEK }
  // The six queries start together and count as one operation, which ends when the slowest has
  // answered.
  await Promise.all([
    s.collection('velko-im-near-help').find({ to_id: uid, unread_count: 1 }, { sort: [['creat_time', -1]], limit: 20 }),
    s.collection('velko-zhiku-shipin_log').find({ zuozhe_uid: uid, unread: { $ne: 2 }, create_time: since }, { sort: [['create_time', -1]], limit: 50 }),
    s.collection('velko-zhiku-shipin_comments').find({ zuozhe_uid: uid, unread: { $ne: 2 }, create_time: since }, { sort: [['create_time', -1]], limit: 50 }),
    s.collection('velko-wallet-mingxi').find({ user_id: uid, in_type: { $lte: 4 }, last_modify_date: since }, { sort: [['last_modify_date', -1]], limit: 50 }),
    s.collection('velko-work-myjob').find({ my_user_uid: uid, state: 100, unread: { $ne: 2 } }, { limit: 1 }),
    s.collection('velko-mall-orders').find({ buy_statut: 2, boss_id: uid }, { limit: 50 }),
  ])
}

export async function run() {
  const stores: Awaited<ReturnType<typeof messagingStore>>[] = []
  for (const n of SIZES) stores.push(await messagingStore(n))
  // The handlers are called directly, without HTTP or login. The cast lets this partial context
  // through the type check, so a handler that comes to need another field fails only at run time.
  const ctx = (s: (typeof stores)[number]) => ({ store: s.app.store, caller: { uid: s.uid, roles: [] } }) as never
  type Side = (s: (typeof stores)[number]) => () => Promise<unknown>
  const cases: { name: string; side: Side }[] = [
    { name: 'messages tab reads', side: (s) => () => tabReads(s.app, s.uid) },
    { name: 'list-followers', side: (s) => async () => listFollowers.handler(ctx(s), { pageSize: 20 }) },
    { name: 'nearby', side: (s) => async () => nearby.handler(ctx(s), { longitude: 110, latitude: 30, limit: 50 }) },
  ]
  const results = []
  try {
    for (const c of cases) {
      const [small, large] = await measureSides(stores.map(c.side))
      // These are rates, so a slower large store gives a ratio above 1: 3000 /s against 2000 /s is
      // 1.5.
      const ratio = small / large
      console.log(`${c.name}: ${Math.round(small)} /s at ${SIZES[0].toLocaleString('en')} users; ${Math.round(large)} /s at ${SIZES[1].toLocaleString('en')} users; small/large ${ratio.toFixed(2)} (target ≤ 2)`)
      results.push({ name: c.name, small, large, ratio })
    }
    return results
  } finally {
    // Runs after a failed case too. Each app is closed before its folder goes, since its data
    // lives there.
    for (const s of stores) {
      await s.app.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
