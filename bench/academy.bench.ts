/**
 * The academy's reads through `POST /api/db` as its pages send them, on stores of 1,000 and of 100,000 course
 * videos and as many courseware articles: the academy home's first page of cards (the recommended tab and one
 * menu's tab), the managers' course-video list, and the courseware list (joined with its categories) for a learner
 * and for a manager. Each is an indexed, ordered or early-ending, limited read, so the two sizes should stay
 * within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'
import { parseOrderBy } from '../components/db-list/types.js'
import { CARD_FIELDS, CARD_ORDER } from '../pages/xueyuan/xueyuan.js'

/**
 * Each size needs at least 180 items: the menu tab's twentieth published video is number 179, and
 * `get` throws on a shorter page.
 */
const SIZES = (process.env.ACADEMY_SIZES ?? '1000,100000').split(',').map(Number)
/**
 * Bounds how many documents are built in memory for one insert; 100,000 items take 20 rounds.
 */
const CHUNK = 5_000
const MENUS = 8

interface AcademyStore {
  app: FastifyInstance
  learner: string
  manager: string
  menu: string
  dir: string
}

/**
 * Builds one store in a fresh temporary folder, so the sizes never share data. The contents follow
 * from the item number alone, which makes the smaller store's items the first ones of the larger
 * store, apart from their ids.
 */
async function academyStore(size: number): Promise<AcademyStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-academy-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  // Returns the id with the session token, because the manager's id is also written as the owner
  // of the seeded items.
  const token = async (username: string, mobile: string, fields: Record<string, unknown> = {}) => {
    const user = await app.accounts.createUser({ username, mobile, ...fields }, app.store)
    return { id: String(user._id), token: (await app.accounts.startSession(user)).token }
  }
  const learner = await token('learner', '13900000021')
  const manager = await token('manager', '13900000022', { role: ['CEO小组'] })
  const menus = await app.store.collection('velko-xueyuan-menu').insertMany(Array.from({ length: MENUS }, (_, i) => ({ name: `菜单${i}`, alias: i, create_date: i })))
  const categories = await app.store.collection('velko-kejian-categories').insertMany(Array.from({ length: MENUS }, (_, i) => ({ name: `分类${i}` })))
  const t0 = Date.UTC(2026, 0, 1)
  for (let from = 0; from < size; from += CHUNK) {
    // The last round takes what is left: 12,000 items go in as 5,000, 5,000 and 2,000.
    const n = Math.min(CHUNK, size - from)
    const videos = Array.from({ length: n }, (_, k) => {
      const i = from + k
      // Item 0 has status 0, as does every ninth after it, so the card reads have rows to skip.
      // `sort` repeats every ten items, while `create_date` rises by a second each and has no
      // ties.
      return { user_id: manager.id, vedio: `/files/mv/velko_${i}.mp4`, image: '', title: `课程 ${i}`, sort: i % 10, category_id: menus[i % MENUS], desc: '', jishu: '', videotype: i % 4 === 0 ? 1 : 0, status: i % 9 === 0 ? 0 : 1, create_date: t0 + i * 1000 }
    })
    await app.store.collection('velko-xueyuan-vedio').insertMany(videos)
    const articles = Array.from({ length: n }, (_, k) => {
      const i = from + k
      // Every third article has status 0.
      return { user_id: manager.id, category_id: categories[i % MENUS], title: `课件 ${i}`, content: `正文 ${i}`, article_status: i % 3 === 0 ? 0 : 1, view_count: 0, like_count: 0, publish_date: t0 + i * 1000, last_modify_date: t0 + i * 1000 }
    })
    await app.store.collection('velko-kejian-articles').insertMany(articles)
  }
  // Menu 3 holds 125 of 1,000 videos; 14 of them (27, 99, up to 963) have status 0, which leaves
  // 111 for its tab.
  return { app, learner: learner.token, manager: manager.token, menu: menus[3], dir }
}

type Query = Record<string, unknown>
/**
 * Goes through the app's routing without a network socket. `query` is spread last, so a call may
 * override the action or the limit.
 */
const get = async (s: AcademyStore, token: string, query: Query) => {
  const res = await s.app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token}` }, payload: { action: 'get', limit: 20, ...query } })
  if (res.statusCode !== 200) throw new Error(`${JSON.stringify(query.collection)} answered ${res.statusCode} ${res.body}`)
  const data = res.json().data as Query[]
  // A page that isn't full would time less work than the other size does, so it fails the run.
  if (data.length !== 20) throw new Error(`${JSON.stringify(query.collection)} answered ${data.length} rows`)
  return data
}
const cards = (s: AcademyStore, where: Query) => get(s, s.learner, { collection: 'velko-xueyuan-vedio', where, field: CARD_FIELDS, orderBy: parseOrderBy(CARD_ORDER) })
/**
 * The learner and the manager send the same query; just the token differs.
 */
const courseware = (s: AcademyStore, token: string) =>
  get(s, token, { collection: [{ collection: 'velko-kejian-articles', field: '_id,title,category_id' }, { collection: 'velko-kejian-categories', field: '_id,name' }] })

const CALLS: Record<string, (s: AcademyStore) => Promise<unknown>> = {
  'academy 推荐 tab, first page': (s) => cards(s, { status: 1 }),
  'academy menu tab, first page': (s) => cards(s, { status: 1, category_id: s.menu }),
  'course video administration list': (s) => get(s, s.manager, { collection: 'velko-xueyuan-vedio', field: '_id,title,create_date', orderBy: parseOrderBy('create_date desc') }),
  'courseware list, learner': (s) => courseware(s, s.learner),
  'courseware list, manager': (s) => courseware(s, s.manager),
}

export async function run() {
  const stores: AcademyStore[] = []
  // Built one after another, so that `stores` keeps the order of `SIZES`, which is passed beside
  // it.
  for (const n of SIZES) stores.push(await academyStore(n))
  return compareSizes(stores, SIZES, 'videos and articles', CALLS)
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
