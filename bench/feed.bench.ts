/**
 * The feed page (`velko-vedio` 88) of a logged-in viewer, on a store holding
 * 1,000 videos and on one holding 100,000, each with an interaction log of ten times as many rows. A page is
 * one indexed query plus the viewer's marks, so the two should stay within 2× of each other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { measureSides } from './measure.js'
import feedPage from '../server/functions/velko-vedio/feed-page.js'

const SIZES = (process.env.FEED_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000

async function feedStore(videos: number): Promise<{ app: FastifyInstance; uid: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-feed-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const viewer = await app.accounts.createUser({ username: 'viewer', mobile: '13900000001' }, app.store)
  const t0 = Date.UTC(2026, 0, 1)
  const ids: string[] = []
  for (let from = 0; from < videos; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, videos - from) }, (_, k) => {
      const i = from + k
      return { user_id: `author${i % 500}`, username: `作者${i % 500}`, mood: `视频 ${i}`, src: `/files/mv/${i}.mp4`, href: `/files/mv/${i}.mp4?vframe/jpg/offset/7`, status: i % 7 === 0 ? 2 : 1, like_n: i % 13, fav_n: 0, sms_n: 0, create_date: t0 + i * 1000 }
    })
    ids.push(...(await app.store.collection('velko-zhiku-shipin').insertMany(docs)))
  }
  const rows = videos * 10
  for (let from = 0; from < rows; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, rows - from) }, (_, k) => {
      const i = from + k
      // One row in a hundred is the viewer's, so the marks lookup finds some.
      const user = i % 100 === 0 ? viewer._id : `user${i % 5000}`
      return { vid: ids[(i * 7919) % ids.length], user_id: user, zuozhe_uid: `author${i % 500}`, category: '视频', like: i % 3 === 0, create_time: t0 + i, last_modify_date: t0 + i }
    })
    await app.store.collection('velko-zhiku-shipin_log').insertMany(docs)
  }
  return { app, uid: viewer._id, dir }
}

export async function run() {
  const stores: Awaited<ReturnType<typeof feedStore>>[] = []
  for (const n of SIZES) stores.push(await feedStore(n))
  // Through the operation itself: the route's rate limit is for people, not for this loop.
  const page = (s: (typeof stores)[number]) => async (i: number) => {
    const ctx = { store: s.app.store, caller: { uid: s.uid, roles: [] } } as unknown as Parameters<typeof feedPage.handler>[0]
    const list = await feedPage.handler(ctx, { user_id: s.uid, pages: (i % 20) + 1 })
    if (list.length !== 10) throw new Error(`feed page answered ${list.length} videos`)
  }
  try {
    const [small, large] = await measureSides(stores.map(page))
    const ratio = small / large
    console.log(
      `velko-vedio 88 feed page (viewer marks, pages 1–20): ${Math.round(small)} /s at ${SIZES[0].toLocaleString('en')} videos; ` +
        `${Math.round(large)} /s at ${SIZES[1].toLocaleString('en')} videos (log ×10); small/large ${ratio.toFixed(2)} (target ≤ 2)`,
    )
    return [{ name: 'feed page', small, large, ratio }]
  } finally {
    for (const s of stores) {
      await s.app.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
