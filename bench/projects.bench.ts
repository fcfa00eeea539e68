/**
 * The projects area's reads as the pages send them through the collections' rules: the two task halls' first
 * pages with the owners' avatars, the owner's application inbox (joined with its posts), a user's own hall, the
 * officers' administration lists and a promoting officer's projects. On a store of 1,000 posts and on one of
 * 100,000, each with ten times as many participation records; every read is one indexed, bounded query, so the
 * two sizes should stay within 2× of each other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { runDbRequest, type DbRequest } from '../server/rules/engine.js'
import type { Caller } from '../schema/types.js'
import { SIZE_TARGET, checkSizes, measureSides } from './measure.js'

const SIZES = (process.env.XM_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const OWNERS = 2_000
const HALL_FIELDS = '_id,user_id,category_id,xiangmu_title,publish_date,top'
const PROMOTER = 500000001
const PROMOTED = 90

interface ProjectsStore {
  app: FastifyInstance
  dir: string
  /** The owner whose inbox and hall are read: same number of posts and applications at either size. */
  owner: string
}

async function projectsStore(posts: number): Promise<ProjectsStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-xm-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const s = app.store
  const t0 = Date.UTC(2026, 0, 1)
  const uid = (i: number) => `u${i}`
  await s.collection('uni-id-users').insertMany(Array.from({ length: OWNERS }, (_, i) => ({ _id: uid(i), nickname: `用户${i}`, vip_id: 500000000 + i, avatar_file: { url: `/files/a/${i}.png` } })))
  // Owner 0 holds the first 50 posts whatever the size; the rest spread over the other owners.
  const ownerOf = (i: number) => (i < 50 ? 0 : 1 + (i % (OWNERS - 1)))
  // The promoting officer's projects: the first PROMOTED posts at either size (so the answer is the same
  // page of 20); the rest are spread over other officers.
  const askVid = (i: number) => String(i < PROMOTED ? PROMOTER : PROMOTER + 1 + (i % 199))
  const ids: string[] = []
  for (let from = 0; from < posts; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, posts - from) }, (_, k) => {
      const i = from + k
      return {
        user_id: uid(ownerOf(i)),
        category_id: i % 3 === 0 ? 0 : 1,
        xiangmu_title: `项目 ${i}`,
        xiangmu_content: '内容',
        is_open: i % 10 === 0 ? 0 : 1,
        xiangmu_status: [1, 1, 1, 0, 2, 4][Math.floor(i / 3) % 6],
        top: i % 97 === 0 ? 1 : 0,
        xiangmu_money: 0,
        ask_vid: askVid(i),
        publish_date: t0 + i * 1000,
      }
    })
    ids.push(...(await s.collection('velko-email-xiangmu').insertMany(docs)))
  }
  const joins = posts * 10
  for (let from = 0; from < joins; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, joins - from) }, (_, k) => {
      const i = from + k
      const post = i % posts
      return { email_xm_id: ids[post], email_xm_uid: uid(ownerOf(post)), person_uid: `p${i}`, type: 0, status: i % 4 === 0 ? 100 : 0, creat_time: t0 + i }
    })
    await s.collection('velko-email-xiangmu_join').insertMany(docs)
  }
  return { app, dir, owner: uid(0) }
}

const officer: Caller = { uid: 'officer', roles: ['酋长'] }
const viewer: Caller = { uid: 'viewer', roles: [] }

function read(s: ProjectsStore, caller: Caller, req: Omit<DbRequest, 'action'>, expect: (n: number) => boolean) {
  return async () => {
    const answer = await runDbRequest({ caller, store: s.app.store, schemas: s.app.schemas }, { action: 'get', limit: 20, ...req })
    const n = answer.data?.length ?? 0
    if (!expect(n)) throw new Error(`${JSON.stringify(req.where)} answered ${n} rows`)
    return answer.data as { user_id?: string }[]
  }
}

/** A hall's first page and its owners' avatars in one more read, as the hall page does. */
function hall(s: ProjectsStore, where: Record<string, unknown>) {
  const page = read(s, viewer, { collection: 'velko-email-xiangmu', where, field: HALL_FIELDS, orderBy: [['top', 'desc'], ['publish_date', 'desc']] }, (n) => n === 20)
  return async () => {
    const rows = await page()
    const owners = [...new Set(rows.map((r) => r.user_id))]
    await runDbRequest({ caller: viewer, store: s.app.store, schemas: s.app.schemas }, { action: 'get', collection: 'uni-id-users', where: { _id: { $in: owners } }, field: '_id,avatar_file', limit: owners.length })
  }
}

export async function run() {
  const stores: ProjectsStore[] = []
  for (const n of SIZES) stores.push(await projectsStore(n))
  const byDate: [string, string][] = [['publish_date', 'desc']]
  const cases: { name: string; side: (s: ProjectsStore) => () => Promise<unknown> }[] = [
    { name: 'project hall, first page', side: (s) => hall(s, { category_id: 1, xiangmu_status: 1, is_open: 1 }) },
    { name: 'help hall, first page', side: (s) => hall(s, { category_id: 0, xiangmu_status: 1 }) },
    {
      name: 'application inbox',
      side: (s) =>
        read(
          s,
          { uid: s.owner, roles: [] },
          {
            collection: [
              { collection: 'velko-email-xiangmu_join', field: '_id,email_xm_id,email_xm_uid,person_uid,status,creat_time' },
              { collection: 'velko-email-xiangmu', field: '_id,user_id,category_id,xiangmu_title' },
            ],
            where: { email_xm_uid: s.owner, status: 0 },
            orderBy: [['creat_time', 'desc']],
          },
          (n) => n === 20,
        ),
    },
    { name: 'per-user hall', side: (s) => read(s, viewer, { collection: 'velko-email-xiangmu', where: { user_id: s.owner, category_id: 1, is_open: 1 }, field: HALL_FIELDS, orderBy: byDate }, (n) => n > 0) },
    { name: 'admin: pending projects', side: (s) => read(s, officer, { collection: 'velko-email-xiangmu', where: { category_id: 1, xiangmu_status: 0 }, field: 'xiangmu_title,publish_date', orderBy: byDate }, (n) => n === 20) },
    { name: 'admin: every project', side: (s) => read(s, officer, { collection: 'velko-email-xiangmu', where: { category_id: 1 }, field: 'xiangmu_title,publish_date', orderBy: byDate }, (n) => n === 20) },
    { name: 'admin: pending help requests', side: (s) => read(s, officer, { collection: 'velko-email-xiangmu', where: { category_id: 0, xiangmu_status: 0 }, field: 'xiangmu_title,publish_date', orderBy: byDate }, (n) => n === 20) },
    { name: 'admin: offline projects', side: (s) => read(s, officer, { collection: 'velko-email-xiangmu', where: { category_id: 1, xiangmu_status: 4 }, field: 'xiangmu_title,publish_date' }, (n) => n === 20) },
    { name: 'promoted projects', side: (s) => read(s, viewer, { collection: 'velko-email-xiangmu', where: { category_id: 1, ask_vid: String(PROMOTER) }, field: 'xiangmu_title,publish_date' }, (n) => n === 20) },
  ]
  const results = []
  try {
    for (const c of cases) {
      const [small, large] = await measureSides(stores.map(c.side))
      const ratio = small / large
      console.log(`${c.name}: ${Math.round(small)} /s at ${SIZES[0].toLocaleString('en')} posts; ${Math.round(large)} /s at ${SIZES[1].toLocaleString('en')} posts (records ×10); small/large ${ratio.toFixed(2)} (target ≤ ${SIZE_TARGET})`)
      results.push({ name: c.name, small, large, ratio })
    }
  } finally {
    for (const s of stores) {
      await s.app.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  }
  checkSizes(results)
  return results
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
