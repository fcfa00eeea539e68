/**
 * The work organisation's member lists: a workspace's group members (the organisation service, with the
 * WeChat check of the caller) and the group members page's joined read through the membership rules. On a
 * store of 1,000 memberships and on one of 100,000; the group read holds the same 40 members at either size,
 * so the two should stay within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { runDbRequest } from '../server/rules/engine.js'
import members from '../server/functions/velko-work-myjob/members.js'
import type { Caller } from '../schema/types.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

const SIZES = (process.env.WORK_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const USERS = 2_000
const GROUP = 40
const POSITIONS = 500

interface WorkStore {
  app: FastifyInstance
  dir: string
}

async function workStore(memberships: number): Promise<WorkStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-work-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const s = app.store
  await s.collection('uni-id-users').insertMany(Array.from({ length: USERS }, (_, i) => ({ _id: `u${i}`, nickname: `成员${i}`, vip_id: 600000000 + i, weixin: `wx${i}` })))
  await s.collection('velko-work-department').insertMany(Array.from({ length: POSITIONS }, (_, i) => ({ _id: `job${i}`, name: `岗位${i}`, level: 2, parent_id: 'branch' })))
  // Position 0 holds the same group at either size; the rest spread over the other positions and states.
  for (let from = 0; from < memberships; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, memberships - from) }, (_, k) => {
      const i = from + k
      const inGroup = i < GROUP
      return { my_user_uid: `u${i % USERS}`, job_id: inGroup ? 'job0' : `job${1 + (i % (POSITIONS - 1))}`, state: inGroup ? 100 : [100, 0, -100][i % 3], creat_time: i }
    })
    await s.collection('velko-work-myjob').insertMany(docs)
  }
  return { app, dir }
}

const holder: Caller = { uid: 'u0', roles: [] }

export async function run() {
  const stores: WorkStore[] = []
  for (const n of SIZES) stores.push(await workStore(n))
  return compareSizes(stores, SIZES, 'memberships', {
    'workspace members (service)': async (s) => {
      const list = await members.handler({ caller: holder, store: s.app.store } as never, { jid: 'job0' })
      if ((list as unknown[]).length !== GROUP) throw new Error(`members answered ${(list as unknown[]).length}`)
    },
    'group members page (joined read)': async (s) => {
      const answer = await runDbRequest(
        { caller: holder, store: s.app.store, schemas: s.app.schemas },
        {
          action: 'get',
          collection: [
            { collection: 'velko-work-myjob', field: 'job_id,message,state,my_user_uid' },
            { collection: 'uni-id-users', field: '_id,nickname,avatar_file,vip_id' },
          ],
          where: { job_id: 'job0', state: 100 },
          limit: 500,
        },
      )
      if (answer.data?.length !== GROUP) throw new Error(`joined read answered ${answer.data?.length}`)
    },
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
