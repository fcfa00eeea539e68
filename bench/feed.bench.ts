/**
 * The feed page (`velko-vedio` 88), the feed from one video (89) and the pinned videos (69) of a logged-in viewer, on a store holding
 * 1,000 videos and on one holding 100,000, each with an interaction log of ten times as many rows. Each is
 * one indexed query plus the viewer's marks (89 one point read more), so the two should stay within 2× of each other.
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
import feedFromVideo from '../server/functions/velko-vedio/feed-from-video.js'
import listPinned from '../server/functions/velko-vedio/list-pinned.js'

const SIZES = (process.env.FEED_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000

const PINNED = 12

async function feedStore(videos: number): Promise<{ app: FastifyInstance; uid: string; dir: string; ids: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-feed-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const viewer = await app.accounts.createUser({ username: 'viewer', mobile: '13900000001' }, app.store)
  const t0 = Date.UTC(2026, 0, 1)
  const ids: string[] = []
  for (let from = 0; from < videos; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, videos - from) }, (_, k) => {
      const i = from + k
      return { user_id: `author${i % 500}`, username: `作者${i % 500}`, mood: `视频 ${i}`, src: `/files/mv/${i}.mp4`, href: `/files/mv/${i}.mp4?vframe/jpg/offset/7`, status: i % 7 === 0 ? 2 : 1, top: i % 7 !== 0 && i % Math.floor(videos / PINNED) === 1, like_n: i % 13, fav_n: 0, sms_n: 0, create_date: t0 + i * 1000 }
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
  return { app, uid: viewer._id, dir, ids }
}

export async function run() {
  const stores: Awaited<ReturnType<typeof feedStore>>[] = []
  for (const n of SIZES) stores.push(await feedStore(n))
  // Through the operations themselves: the route's rate limit is for people, not for this loop.
  type S = (typeof stores)[number]
  const ctx = (s: S) => ({ store: s.app.store, caller: { uid: s.uid, roles: [] } }) as unknown as Parameters<typeof feedPage.handler>[0]
  const expect = (name: string, n: number, want: (n: number) => boolean) => {
    if (!want(n)) throw new Error(`${name} answered ${n} videos`)
  }
  // Online videos to start from: i % 7 !== 0, spread over the whole store.
  const startAt = (s: S, i: number) => s.ids[(((i * 7919) % Math.floor(s.ids.length / 7)) * 7 + 1) % s.ids.length]
  const cases = [
    { name: 'feed page', label: 'velko-vedio 88 feed page (viewer marks, pages 1–20)', at: (s: S) => async (i: number) => expect('88', (await feedPage.handler(ctx(s), { user_id: s.uid, pages: (i % 20) + 1 })).length, (n) => n === 10) },
    { name: 'feed from a video', label: 'velko-vedio 89 feed from a video (page 1, viewer marks)', at: (s: S) => async (i: number) => expect('89', (await feedFromVideo.handler(ctx(s), { vid: startAt(s, i), user_id: s.uid, pages: 1 })).length, (n) => n >= 1) },
    { name: 'pinned videos', label: `velko-vedio 69 pinned videos (${PINNED} pinned, viewer marks)`, at: (s: S) => async () => expect('69', (await listPinned.handler(ctx(s), { user_id: s.uid })).length, (n) => n >= PINNED - 2) },
  ]
  try {
    const out = []
    for (const c of cases) {
      const [small, large] = await measureSides(stores.map(c.at))
      const ratio = small / large
      console.log(
        `${c.label}: ${Math.round(small)} /s at ${SIZES[0].toLocaleString('en')} videos; ` +
          `${Math.round(large)} /s at ${SIZES[1].toLocaleString('en')} videos (log ×10); small/large ${ratio.toFixed(2)} (target ≤ 2)`,
      )
      out.push({ name: c.name, small, large, ratio })
    }
    return out
  } finally {
    for (const s of stores) {
      await s.app.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
