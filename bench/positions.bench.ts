/**
 * The position pages' reads: a branch's positions with their holder counts (the organisation service's
 * list-positions, as the catalogue calls it), My work's figure of all holders, and the reviewers' first page
 * of pending applications, joined with their positions and applicants through the collections' rules. On a store of 1,000 memberships and on
 * one of 100,000 over the seeded tree; each read is bounded and indexed, so the two sizes should stay within
 * 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { recountHolders } from '../server/functions/velko-work-myjob/holders.js'
import { runDbRequest } from '../server/rules/engine.js'
import { JOB_HELD, PICTURE_BRANCH_IDS } from '../schema/work-org.js'
import { departmentRecords } from '../schema/work-tree.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes, type SizedStore } from './measure.js'

const SIZES = (process.env.JOB_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const USERS = 2_000

interface PositionsStore extends SizedStore {
  app: FastifyInstance
}

async function positionsStore(memberships: number): Promise<PositionsStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-positions-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const s = app.store
  await s.collection('uni-id-users').insertMany(Array.from({ length: USERS }, (_, i) => ({ _id: `u${i}`, nickname: `用户${i}`, vip_id: 600000000 + i, avatar_file: { url: `/files/a/${i}.png` } })))
  const positions = departmentRecords().filter((d) => d.level === 2).map((d) => d._id)
  const t0 = Date.UTC(2026, 0, 1)
  for (let from = 0; from < memberships; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, memberships - from) }, (_, k) => {
      const i = from + k
      // One in ten waits for review, one in twenty was refused; the rest hold their position.
      const state = i % 10 === 0 ? 0 : i % 20 === 1 ? -100 : 100
      return { my_user_uid: `u${i % USERS}`, job_id: positions[i % positions.length], state, zhikuData: { age: 30, chuji: 70 }, creat_time: t0 + i * 1000, update_time: t0 + i * 1000 }
    })
    await s.collection('velko-work-myjob').insertMany(docs)
  }
  // Written around the service, as a store of an earlier version: counted as its first start counts them.
  await s.transaction((t) => recountHolders(t))
  const held = await s.collection('velko-work-myjob').count({ state: JOB_HELD })
  const total = (await holdersFigure(app, 0)).total
  if (total !== held) throw new Error(`the holders figure answered ${total} for ${held} holdings`)
  return { app, dir }
}

const reviewer = { uid: 'reviewer', roles: ['CEO小组'] }

/** Each call from an address of its own: the operation's per-caller budget is not what is measured. */
const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

async function holdersFigure(app: FastifyInstance, i: number) {
  const res = await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', remoteAddress: address(i), payload: { type: 'holders' } })
  const answer = res.json().result as { total: number } | undefined
  if (typeof answer?.total !== 'number') throw new Error(`the holders figure answered ${res.body}`)
  return answer
}

export async function run() {
  const stores: PositionsStore[] = []
  for (const n of SIZES) stores.push(await positionsStore(n))
  return compareSizes(stores, SIZES, 'memberships', {
    'list-positions of a branch, with holder counts': async (s, i) => {
      const res = await s.app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', remoteAddress: address(i), payload: { type: 8, fid: { parent_id: PICTURE_BRANCH_IDS.teqin, level: 2 } } })
      const positions = res.json().result as unknown[]
      if (positions?.length !== 9) throw new Error(`list-positions answered ${res.body}`)
    },
    "My work's figure of all holders": (s, i) => holdersFigure(s.app, i),
    'review list, first page with positions and applicants': async (s) => {
      const answer = await runDbRequest(
        { caller: reviewer, store: s.app.store, schemas: s.app.schemas },
        {
          action: 'get',
          collection: [
            { collection: 'velko-work-myjob', field: '_id,my_user_uid,job_id,state,creat_time' },
            { collection: 'velko-work-department', field: '_id,name' },
            { collection: 'uni-id-users', field: '_id,nickname,avatar_file,vip_id' },
          ],
          where: { state: 0 },
          orderBy: [['creat_time', 'desc']],
          limit: 20,
        },
      )
      if (answer.data?.length !== 20) throw new Error(`the review list answered ${answer.data?.length} rows`)
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
