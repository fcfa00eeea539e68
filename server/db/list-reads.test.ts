/**
 * Every list a page reads, as the page asks for it (collection, condition, order, page size) and under the
 * collection's read rule, must be answered through an index on both engines, however many records there
 * are. What is checked is the plan, not a timing: SQLite's (`EXPLAIN QUERY PLAN`, no table scan, no sort of
 * all matches) and PostgreSQL's (`EXPLAIN` with sequential scans and sorts priced out, as on a large table:
 * no `Seq Scan`, no `Sort`), on the app's own schemas and indexes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemas as platform } from '../../schema/index.js'
import { db, testApp, type TestApp } from '../rules/testing.js'
import { freshPostgresStore, testPostgresUrl } from './postgres-testing.js'
import { planOf } from './plan-testing.js'
import type { PostgresStore } from './postgres.js'
import type { Collection, Filter, FindOptions } from './types.js'

/**
 * Serves both as the request token and as the owner value inside conditions such as `user_id`, so
 * the two must stay the same string.
 */
const ME = 'u1'
const OFFICER = 'u9|CEO小组'
const since = Date.UTC(2026, 0, 1)
/**
 * The page label doubles as the key of `asked`, so it must be unique: with a repeated label the
 * later read replaces the earlier one, and both tests check the later plan.
 */
type Read = [page: string, token: string, request: Record<string, unknown>]
/**
 * `where` goes into the request as the page sends it; an empty one leaves the condition entirely
 * to what the rules engine adds.
 */
const list = (collection: string, where: Filter, orderBy: [string, 'asc' | 'desc'][], limit = 20) => ({ collection, action: 'get', where, orderBy, limit })

/**
 * Each entry becomes one request in `beforeAll` and one test per engine. An empty order list means
 * the page asks for no sort.
 */
const READS: Read[] = [
  ['video feed (published, or mine)', ME, list('velko-zhiku-shipin', {}, [['create_date', 'desc']])],
  ['my works', ME, list('velko-zhiku-shipin', { user_id: ME }, [['create_date', 'desc']], 100)],
  ['series management', ME, list('velko-zhiku-shipin', { user_id: ME, status: 1 }, [['create_date', 'desc']], 200)],
  ['pinned videos (as the feed service reads them)', OFFICER, list('velko-zhiku-shipin', { status: 1, top: true }, [['create_date', 'desc']])],
  ['video administration', OFFICER, list('velko-zhiku-shipin', { status: 0 }, [['create_date', 'desc']])],
  ['talent list', ME, list('velko-zhiku-users', { state: 100 }, [['create_time', 'desc']])],
  ['market', ME, list('opendb-mall-goods', { is_on_sale: 1 }, [['last_modify_date', 'desc']])],
  ['my goods', ME, list('opendb-mall-goods', { user_id: ME }, [['last_modify_date', 'desc']])],
  ['wallet ledger', ME, list('velko-wallet-mingxi', { user_id: ME }, [['last_modify_date', 'desc']])],
  ['market income', ME, list('velko-wallet-mingxi', { user_id: ME, in_type: 5 }, [['last_modify_date', 'desc']])],
  ['my purchases in dispute', ME, list('velko-wallet-mingxi', { user_id: ME, in_type: 3 }, [['last_modify_date', 'desc']])],
  ['my sales in dispute', ME, list('velko-wallet-mingxi', { pay_user_id: ME, in_type: 3, status: { $in: [1, 4, 5] } }, [['last_modify_date', 'desc']])],
  ['recent trades', ME, list('velko-wallet-mingxi', { user_id: ME, in_type: { $lte: 4 }, last_modify_date: { $gt: since } }, [['last_modify_date', 'desc']], 50)],
  ['weight score', ME, list('uni-id-scores', { user_id: ME }, [['create_date', 'desc']])],
  ['medal log', ME, list('velko-xunzhang-mingxi', { user_id: ME }, [['create_date', 'desc']])],
  ['shopping cart', ME, list('velko-mall-orders', { user_id: ME, buy_statut: 1 }, [['buy_date', 'desc']])],
  ['orders to ship', ME, list('velko-mall-orders', { buy_statut: 3, boss_id: ME }, [['buy_date', 'desc']])],
  ['article administration', OFFICER, list('opendb-news-articles', { article_status: 0 }, [['last_modify_date', 'desc']])],
  ['my articles', ME, list('opendb-news-articles', { user_id: ME }, [['last_modify_date', 'desc']])],
  ['article chooser', ME, list('opendb-news-articles', { article_status: 1 }, [['last_modify_date', 'desc']])],
  ['project hall', ME, list('velko-email-xiangmu', { category_id: 1, xiangmu_status: 1, is_open: 1 }, [['top', 'desc'], ['publish_date', 'desc']])],
  ['my projects', ME, list('velko-email-xiangmu', { user_id: ME }, [['publish_date', 'desc']])],
  ['applications to my projects', ME, list('velko-email-xiangmu_join', { email_xm_uid: ME, status: 0 }, [['creat_time', 'desc']])],
  ['help requests to me', ME, list('velko-im-near-help', { to_id: ME, unread_count: 1 }, [['creat_time', 'desc']], 100)],
  ['dispute administration', OFFICER, list('velko-wallet-jiufen', {}, [['create_date', 'desc']])],
  ['academy recommended tab', ME, list('velko-xueyuan-vedio', { status: 1 }, [['sort', 'asc'], ['create_date', 'desc']])],
  ['academy menu tab', ME, list('velko-xueyuan-vedio', { status: 1, category_id: 'm1' }, [['sort', 'asc'], ['create_date', 'desc']])],
  ['course video administration', OFFICER, list('velko-xueyuan-vedio', {}, [['create_date', 'desc']])],
  ['course menu administration', OFFICER, list('velko-xueyuan-menu', {}, [['create_date', 'desc']])],
  ['courseware (published, or mine)', ME, list('velko-kejian-articles', {}, [])],
  ['work messages to everyone', ME, list('velko-work-msg', { msg_type: 1 }, [['create_date', 'desc']])],
  ["a group's work messages", OFFICER, list('velko-work-msg', { msg_type: 0, work_id: 'j1' }, [['create_date', 'desc']])],
  ['approval files pending for me', ME, list('velko-email-shenpi', { state: 0, shenpi_vid: '100000001' }, [])],
  ['my replied approval files', ME, list('velko-email-shenpi', { state: 1, user_id: ME }, [])],
]

/**
 * The arguments of one `find` as they reach the store, which can differ from what the request
 * asked for.
 */
interface Recorded {
  name: string
  filter: Filter
  options: FindOptions
}

/** The store's finds as the rules engine makes them, read rule joined. */
function recordFinds(store: { collection(name: string): Collection }): Recorded[] {
  // Handed back while still empty; the caller keeps the same array and sees it grow with each
  // request.
  const seen: Recorded[] = []
  // The original method is kept, bound to its store, before the next line replaces it; otherwise
  // the wrapper would call itself without end.
  const collection = store.collection.bind(store)
  store.collection = (name: string) => {
    const c = collection(name)
    const find = c.find.bind(c)
    // The defaults mean a recorded filter and options are objects even when the caller leaves them
    // out, so the tests can read `options.sort` without a check.
    c.find = (filter = {}, options = {}) => {
      // Recorded before the real call, so the arguments are kept even if the find fails.
      seen.push({ name, filter, options })
      return find(filter, options)
    }
    return c
  }
  return seen
}

let app: TestApp
let pg: PostgresStore | null = null
/**
 * Filled once in `beforeAll` and only read by the tests, so both engines are asked about identical
 * finds.
 */
const asked = new Map<string, Recorded>()

// Runs every read once against the app's store, then prepares PostgreSQL if it is configured. The
// two-minute limit covers all requests and the creation of the collections.
beforeAll(async () => {
  app = await testApp({ schemas: platform })
  // Has to come before the first request, since finds made through an unwrapped collection are not
  // recorded.
  const seen = recordFinds(app.store)
  for (const [page, token, request] of READS) {
    const before = seen.length
    const res = await db(app, token, request)
    // The page label is in the comparison so that a failure names the page, and the body is
    // included only when the status is not 200.
    expect({ page, status: res.status, body: res.status === 200 ? null : res.body }).toEqual({ page, status: 200, body: null })
    // When a request leads to several finds, the last one recorded stands for the page.
    asked.set(page, seen[seen.length - 1] ?? seen[before])
  }
  // Without a test address `pg` stays null, and the PostgreSQL tests are skipped on the same
  // condition.
  if (testPostgresUrl) {
    pg = await freshPostgresStore()
    // Only collections and indexes are created here. No request runs against this store; it is
    // asked to plan the finds recorded from the app's store.
    for (const s of platform) await pg.ensureCollection({ name: s.name, indexes: s.indexes })
  }
}, 120_000)
afterAll(async () => {
  await app.closeStore()
  await pg?.close()
})

describe('every page list read is served by an index', () => {
  // The one expected result for every page on both engines; a single entry in `scans` is enough to
  // fail a read.
  const served = { ordered: true, scans: [], planned: true }
  // Test titles come from `READS` rather than `asked`, because vitest collects the cases before
  // `beforeAll` has filled the map.
  it.each(READS.map(([page]) => page))('%s, on SQLite', async (page) => {
    const { name, filter, options } = asked.get(page)!
    // Skip and limit are added because a page further on must also pass over the rows before it:
    // skip 40 with limit 20 gives 60. A missing value counts as 0.
    const { ordered, scans, planned } = await planOf(app.store, name, filter, options.sort, (options.skip ?? 0) + (options.limit ?? 0))
    // `page` and `filter` are equal on both sides and cannot fail; they are there so that the
    // printed difference shows which condition lost its index.
    expect({ page, filter, ordered, scans, planned }).toEqual({ page, filter, ...served })
  })

  it.runIf(testPostgresUrl).each(READS.map(([page]) => page))('%s, on PostgreSQL', async (page) => {
    const { name, filter, options } = asked.get(page)!
    // `pg!` holds because this test runs only under the condition on which `beforeAll` opened the
    // store.
    const { ordered, scans, planned } = await planOf(pg!, name, filter, options.sort, (options.skip ?? 0) + (options.limit ?? 0))
    expect({ page, filter, ordered, scans, planned }).toEqual({ page, filter, ...served })
  })
})
