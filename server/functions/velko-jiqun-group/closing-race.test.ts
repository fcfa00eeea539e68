/*
 * Proves that closing a cluster under contention pays its wallet out exactly once. The setup makes
 * a database, a Redis and two funded clusters, starts the server with several workers, and opens a
 * second store on the same database so that the test reads results without going through the
 * server. The test fires a mixed batch of calls at one cluster after the other, then judges the
 * answers, the stored cluster and the personal wallets. Teardown stops the server first and then
 * undoes the setup in reverse.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../../db/index.js'
import { freshDatabase, testPostgresUrl } from '../../db/postgres-testing.js'
import type { Store } from '../../db/types.js'
import { checkStore } from '../../ledger/check.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { post, startServer, type ServerProcess } from '../../harness/server-process.js'
import { prepareUsers } from '../../harness/users.js'
import type { SoakUser } from '../../harness/roads.js'
import { freePort, redisAvailable, testRedis } from '../../rules/redis-testing.js'

const CLUSTERS = 'velko-jiqun-group'
const JOINS = 'velko-jiqun-group-join'

/**
 * One cluster closed from every side at once, through three server processes on one PostgreSQL: its owner
 * deregisters and distributes, an officer deletes. Whatever the order, its wallet leaves once, by the shares, and
 * the ledger checker finds nothing minted or lost.
 */
describe.skipIf(!testPostgresUrl || !redisAvailable)('closing a cluster from three processes at once', () => {
  let server: ServerProcess
  let store: Store
  let owner: SoakUser, m1: SoakUser, m2: SoakUser, officer: SoakUser
  const clusters: string[] = []
  const cleanup: (() => unknown)[] = []

  beforeAll(async () => {
    const db = await freshDatabase()
    const redis = await testRedis({ fresh: true })
    const dir = mkdtempSync(join(tmpdir(), 'velko-jiqun-close-'))
    // The list runs backwards in afterAll: the store, pushed last, closes first, and the database
    // is dropped only after that connection is gone.
    cleanup.push(() => redis.stop(), () => db.drop(), () => rmSync(dir, { recursive: true, force: true }))
    const users = await prepareUsers(dir, 3, {
      env: { VELKO_DB_URL: db.url },
      grant: 0,
      officers: ['CEO小组'],
      // Two clusters, each with two members at 40 % and 30 %, and 50 paid in from the owner's own wallet.
      extra: async (app, list) => {
        const [o, a, b] = list
        // The two transfers of 50 below spend this 100 exactly, so the owner enters the race with
        // 0 and whatever he holds at the end came from the distributions.
        await app.ledger.move(app.store, { kind: 'contribution', user_id: o!.uid, amount: 100, key: `grant:${o!.uid}`, entry: { in_type: ENTRY_TYPES.platformGift, in_name: '红包' } })
        for (let i = 0; i < 2; i++) {
          const gid = await app.store.collection(CLUSTERS).insertOne({ name: `集群${i}`, guimo: '10人以内', xingzhi: '公司', hangye: '设计', introduction: '一起', user_id: o!.uid, state: 100, update_time: 1 })
          // One member stands on each side: the first in from_uid, the second in to_uid, so both
          // ways of storing a membership are paid in the race.
          await app.store.collection(JOINS).insertMany([
            { group_id: gid, from_uid: a!.uid, to_uid: o!.uid, state: 1, shouyi: 40, creat_time: 1 },
            { group_id: gid, from_uid: o!.uid, to_uid: b!.uid, state: 100, shouyi: 30, creat_time: 2 },
          ])
          // Both halves of the transfer carry the cluster id in their keys, so the second turn of
          // the loop does not reuse the first one's.
          await app.ledger.move(app.store, { kind: 'contribution', user_id: o!.uid, amount: -50, key: `in:${gid}:out`, entry: { in_type: ENTRY_TYPES.outgoing, in_name: '转入集群' } })
          await app.ledger.move(app.store, { kind: 'cluster', user_id: gid, amount: 50, key: `in:${gid}:in`, entry: { in_name: '转入集群' } })
          clusters.push(gid)
        }
      },
    })
    ;[owner, m1, m2, officer] = users as [SoakUser, SoakUser, SoakUser, SoakUser]
    server = await startServer({ env: { VELKO_DB_URL: db.url, VELKO_REDIS_URL: redis.url, VELKO_DATA_DIR: dir, VELKO_WORKERS: '3', PORT: String(await freePort()), VELKO_LOG_LEVEL: 'warn' } })
    store = await openStore(db.url)
    cleanup.push(() => store.close())
  }, 180_000)
  afterAll(async () => {
    await server?.stop()
    for (const c of cleanup.reverse()) await c()
  })

  const jq = (u: SoakUser, body: Record<string, unknown>) => post(server.url, '/api/fn/velko-jiqun-group', body, u.token)
  const money = async (u: SoakUser) => Number((await store.collection('velko-daili-wallet').findOne({ my_user_id: u.uid }))?.my_money ?? 0)

  it('20 deletions, distributions and deregistrations of one cluster leave its value with its members and owner by shares', async () => {
    for (const gid of clusters) {
      // The index spreads the 20 calls as 7 deletions (0, 3 … 18), 7 distributions (1, 4 … 19) and
      // 6 deregistrations (2, 5 … 17).
      const calls = Array.from({ length: 20 }, (_, i) =>
        i % 3 === 0 ? jq(officer, { in_type: 12, group_id: gid }) : i % 3 === 1 ? jq(owner, { in_type: 3, group_id: gid }) : jq(owner, { in_type: 11, group_id: gid }),
      )
      const answers = await Promise.all(calls)
      expect(answers.filter((a) => a.status >= 500), JSON.stringify(answers.map((a) => a.body))).toEqual([])
      const paid = answers.filter((a) => a.body.result?.update_xmRes === true)
      const deleted = answers.filter((a) => a.body.result?.deleted === 1)
      expect(paid).toHaveLength(1)
      expect(deleted.length).toBeLessThanOrEqual(1)
      // A deletion refused for the wallet's value, or a deletion of an empty wallet: never value swept away.
      for (const a of answers.filter((x) => x.status !== 200)) {
        // A deletion before the payout meets the balance, a distribution after it meets an empty
        // wallet, and whatever follows a successful deletion finds no cluster.
        expect(['CLUSTER_WALLET_NOT_EMPTY', 'CLUSTER_WALLET_EMPTY', 'CLUSTER_NOT_FOUND']).toContain(a.body.reason)
      }
      const left = await store.collection(CLUSTERS).findById(gid)
      expect(left ? Number(left.wallet) : 0).toBe(0)
      // With the cluster still stored, a deregistration must have gone through, since none of the
      // other calls sets its state.
      if (!deleted.length) expect(left?.state).toBe(200)
    }
    // 50 twice: 20 to the first member, 15 to the second, the owner's 30 % the rest.
    expect([await money(m1), await money(m2), await money(owner)]).toEqual([40, 30, 30])
    expect((await checkStore(store)).violations).toEqual([])
  }, 120_000)
})
