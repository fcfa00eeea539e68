/**
 * The article pages' reads through `POST /api/db` as the pages send them, on stores of 1,000 and of 100,000
 * articles (with as many videos): the grid's first page ("推荐" and one category, with the one read of its
 * authors), the works page's first pages (the author's videos and articles) and the officers' list of
 * waiting articles. The works page's author has the same 300 videos and 300 articles at both sizes. Each is
 * an indexed, ordered, limited read, so the two sizes should stay within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

/**
 * The variable takes a comma-separated list, so "2000,50000" gives [2000, 50000]. An empty string
 * is not replaced by the default and becomes the single size 0.
 */
const SIZES = (process.env.ARTICLES_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const AUTHORS = 500
/**
 * Row indices below this belong to the writer, so a size under 300 would leave the works page with
 * fewer rows than at the other size.
 */
const OWN = 300

interface ArticlesStore {
  app: FastifyInstance
  reader: string
  writer: string
  writerId: string
  officer: string
  category: string
  dir: string
}

/**
 * The order matters: accounts, categories and authors come first because the article and video
 * rows carry their ids.
 */
async function articlesStore(size: number): Promise<ArticlesStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-articles-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  // Creates an account and logs it in. The id is made a string because it is stored as user_id in
  // the rows and used as the works page's filter; the token goes into the authorization header.
  const token = async (username: string, mobile: string, fields: Record<string, unknown> = {}) => {
    const user = await app.accounts.createUser({ username, mobile, ...fields }, app.store)
    return { id: String(user._id), token: (await app.accounts.startSession(user)).token }
  }
  const reader = await token('reader', '13900000011')
  const writer = await token('writer', '13900000012')
  const officer = await token('officer', '13900000013', { role: ['文章专员'] })
  // The categories are not inserted here but read from the store once the app is ready. At least
  // two are needed, since the second one becomes the category that the grid is filtered by.
  const categories = (await app.store.collection('opendb-news-categories').find({})).map((c) => String(c._id))
  const authors = await app.store.collection('uni-id-users').insertMany(Array.from({ length: AUTHORS }, (_, i) => ({ nickname: `作者${i}`, vip_id: 100000 + i, avatar_file: { url: '/static/logo.png' } })))
  // Index 299 is the writer's, 300 goes to authors[300] and 500 wraps round to authors[0].
  const owner = (i: number) => (i < OWN ? writer.id : authors[i % AUTHORS])
  // A fixed start gives every run the same dates. Dates grow with the index, so the writer's rows
  // are the oldest in the store and the works page cannot find them among the newest rows.
  const t0 = Date.UTC(2026, 0, 1)
  // Inserting in chunks keeps the whole store from being built as one array: a size of 12,000 is
  // written as 5,000, 5,000 and 2,000.
  for (let from = 0; from < size; from += CHUNK) {
    const n = Math.min(CHUNK, size - from)
    // The status follows the index in fives: three rows get 1, which the grid asks for, one gets
    // 0, which the officer's list asks for, and one gets -1. A store of 1,000 thus holds 600, 200
    // and 200.
    const articles = Array.from({ length: n }, (_, k) => {
      const i = from + k
      return {
        user_id: owner(i),
        user_name: `作者${i % AUTHORS}`,
        title: `文章 ${i}`,
        content: `<p>正文 ${i}</p>`,
        avatar: [{ url: `/files/article/${i}.jpg` }],
        category_id: categories[i % categories.length],
        article_status: [1, 1, 1, 0, -1][i % 5],
        like_count: i % 9,
        create_date: t0 + i * 1000,
        last_modify_date: t0 + i * 1000,
      }
    })
    await app.store.collection('opendb-news-articles').insertMany(articles)
    const videos = Array.from({ length: n }, (_, k) => {
      const i = from + k
      return { user_id: owner(i), mood: `视频 ${i}`, href: `/files/mv/${i}.jpg`, src: `/files/mv/${i}.mp4`, status: i % 7 === 0 ? 2 : 1, like_n: i % 13, create_date: t0 + i * 1000 }
    })
    await app.store.collection('velko-zhiku-shipin').insertMany(videos)
  }
  return { app, reader: reader.token, writer: writer.token, writerId: writer.id, officer: officer.token, category: categories[1], dir }
}

type Query = Record<string, unknown>
/**
 * Throws on any status but 200 and on an empty answer, so a refused or unmatched read stops the
 * benchmark instead of being timed as a fast one.
 */
const get = async (s: ArticlesStore, token: string, query: Query) => {
  const res = await s.app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${token}` }, payload: { action: 'get', ...query } })
  if (res.statusCode !== 200) throw new Error(`${String(query.collection)} answered ${res.statusCode} ${res.body}`)
  const data = res.json().data as Query[]
  if (data.length === 0) throw new Error(`${String(query.collection)} answered no rows`)
  return data
}
const GRID_FIELDS = '_id,user_id,avatar,title,user_name,last_modify_date,like_count'
/**
 * The two reads run one after the other because the second needs the user_id values of the first,
 * which is why GRID_FIELDS must keep user_id.
 */
async function gridPage(s: ArticlesStore, where: Query) {
  const rows = await get(s, s.reader, { collection: 'opendb-news-articles', where, field: GRID_FIELDS, orderBy: [['last_modify_date', 'desc']], limit: 20 })
  // An author with several articles on the page is asked for once, so ids.length is a sufficient
  // limit. The list is not empty here, as get has already thrown on a page without rows.
  const ids = [...new Set(rows.map((r) => r.user_id))]
  await get(s, s.reader, { collection: 'uni-id-users', where: { _id: { $in: ids } }, field: 'nickname,avatar_file,vip_id,dengji,last_login_date', limit: ids.length })
}

/**
 * Each entry is one timed page load. The works page sends its two reads together, as neither
 * depends on the other, and fails if either does.
 */
const CALLS: Record<string, (s: ArticlesStore) => Promise<unknown>> = {
  'grid 推荐 first page': (s) => gridPage(s, { article_status: 1 }),
  'grid category first page': (s) => gridPage(s, { article_status: 1, category_id: s.category }),
  'works page': (s) =>
    Promise.all([
      get(s, s.writer, { collection: 'velko-zhiku-shipin', where: { user_id: s.writerId }, field: 'user_id,href,status,xq_status,create_date,like,like_n', orderBy: [['create_date', 'desc']], limit: 30 }),
      get(s, s.writer, { collection: 'opendb-news-articles', where: { user_id: s.writerId }, orderBy: [['last_modify_date', 'desc']], limit: 20 }),
    ]),
  'article administration list': (s) =>
    get(s, s.officer, { collection: 'opendb-news-articles', where: { article_status: 0 }, field: 'title,article_status,last_modify_date', orderBy: [['last_modify_date', 'desc']], limit: 20 }),
}

export async function run() {
  const stores: ArticlesStore[] = []
  // Stores are filled one at a time, in the order of SIZES, so that stores[i] matches SIZES[i] in
  // the comparison.
  for (const n of SIZES) stores.push(await articlesStore(n))
  return compareSizes(stores, SIZES, 'articles', CALLS)
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
