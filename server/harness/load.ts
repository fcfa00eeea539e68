/**
 * The load run: one real server on loopback with a fresh data folder holding the users, videos and goods
 * it needs, and the load generator in a process of its own with the users' real tokens.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GOODS_ON_SALE } from '../../schema/opendb-mall-goods.js'
import { openStore } from '../db/index.js'
import { checkStore } from '../ledger/check.js'
import { freePort } from '../rules/redis-testing.js'
import type { LoadFigures, LoadPlan } from './load-runner.js'
import { startServer } from './server-process.js'
import { prepareUsers } from './users.js'

export interface LoadOptions {
  users: number
  seconds: number
  videos?: number
  goods?: number
}

export interface LoadReport extends LoadFigures {
  users: number
  /** Invariant violations found in the store after the run. */
  violations: number
}

/**
 * The steps depend on their order: users and records are written to the folder, the server is
 * started on it, the generator runs, the server stops, and only then is the store opened and
 * checked.
 */
export async function load(options: LoadOptions): Promise<LoadReport> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velko-load-'))
  const videos = options.videos ?? 5000
  const goods = options.goods ?? 1000
  try {
    const users = await prepareUsers(dataDir, Math.max(2, options.users), {
      grant: 100_000,
      extra: async (app, list) => {
        // A fixed start with records one minute apart gives each video, and each goods item, a
        // distinct creation time, so sorting by date has one definite order.
        const t0 = Date.UTC(2026, 0, 1)
        // Records are dealt out in turn: with 12 users, record 13 belongs to the user at index 1.
        const owner = (i: number) => list[i % list.length].uid
        await app.store.collection('velko-zhiku-shipin').insertMany(
          Array.from({ length: videos }, (_, i) => ({
            user_id: owner(i), mood: `视频 ${i}`, src: `https://files.example/v/${i}.mp4`, status: 1, create_date: t0 + i * 60_000, last_modify_date: t0 + i * 60_000,
          })),
        )
        await app.store.collection('opendb-mall-goods').insertMany(
          Array.from({ length: goods }, (_, i) => ({
            user_id: owner(i), category_id: 'c1', good_name: `商品 ${i}`, good_yuanjia: 20, good_price: 10 + (i % 50), goods_desc: '好东西',
            remain_count: 100, is_on_sale: GOODS_ON_SALE, create_date: t0 + i * 60_000,
          })),
        )
      },
    })
    const server = await startServer({ env: { VELKO_DATA_DIR: dataDir, PORT: String(await freePort()), VELKO_LOG_LEVEL: 'warn' } })
    let figures: LoadFigures
    try {
      // Rounded up so that a partly filled last page is read too: 1000 goods make 50 pages, 101
      // make 6.
      const plan: LoadPlan = { url: server.url, seconds: options.seconds, users: users.map((u) => ({ uid: u.uid, token: u.token })), goodsPages: Math.ceil(goods / 20) }
      // Kept in the data folder so the final cleanup removes the users' tokens along with it.
      const file = join(dataDir, 'plan.json')
      writeFileSync(file, JSON.stringify(plan))
      const runner = fileURLToPath(new URL('./load-runner.ts', import.meta.url))
      // Standard output is piped because it carries the figures; errors go straight to this
      // process's own error stream, so they show but cannot mix with the JSON.
      const child = spawn(process.execPath, ['--import', 'tsx', runner, file], { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      // Waits for `close`, not `exit`, because only then has the output been read to its end. A
      // child killed by a signal gives null, which the next check also refuses.
      const code = await new Promise<number | null>((r) => child.on('close', r))
      if (code !== 0) throw new Error(`the load generator exited with ${code}`)
      figures = JSON.parse(out) as LoadFigures
    } finally {
      await server.stop()
    }
    // Opened only after the server has stopped, so the check sees the final state with no writer
    // still at work.
    const store = await openStore(`sqlite:${join(dataDir, 'velko.db')}`)
    try {
      // The `await` inside the `try` matters: without it the store would be closed before the
      // check had finished.
      return { ...figures, users: users.length, violations: (await checkStore(store)).violations.length }
    } finally {
      await store.close()
    }
  } finally {
    // Runs after failures as well, so a broken run leaves no folder behind.
    rmSync(dataDir, { recursive: true, force: true })
  }
}
