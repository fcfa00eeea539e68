/**
 * Start-up of the store beside raw better-sqlite3: each side a fresh process (`store-open.ts`, the same
 * `node --import tsx` as the server runs) that loads its modules, opens a file of the same records and
 * answers the same first query. Timed from the spawn to the answer on its output, with the process's
 * memory (RSS) at the answer; `BENCH_OPEN_ROUNDS` (7) alternating rounds, medians compared. At 100,000
 * records, and 1,000,000 with `BENCH_LARGE=1` (`BENCH_OPEN_SIZES` names the sizes). Fails above 1.25× raw's
 * time or 1.1× its memory.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS ?? 7)
const TIME_TARGET = 1.25
const MEMORY_TARGET = 1.1
const script = fileURLToPath(new URL('./store-open.ts', import.meta.url))

export interface OpenResult {
  size: number
  ms: { ours: number; raw: number }
  rssMiB: { ours: number; raw: number }
}

/** Runs the child with `args`; the time from the spawn to its answer, and what it printed. */
function child(args: string[]): Promise<{ ms: number; out: string }> {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const p = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    let ms = 0
    p.stdout.on('data', (d) => {
      ms ||= performance.now() - start
      out += d
    })
    p.on('error', reject)
    p.on('close', (code) => (code === 0 ? resolve({ ms, out }) : reject(new Error(`store-open ${args.join(' ')} exited with ${code}`))))
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function openCost(size: number): Promise<OpenResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-open-bench-'))
  try {
    await child(['fill', dir, String(size)])
    const runs = { ours: { ms: [] as number[], rss: [] as number[] }, raw: { ms: [] as number[], rss: [] as number[] } }
    // One untimed start of each side first, so that neither is timed while tsx fills its cache of compiled files.
    for (const side of ['ours', 'raw'] as const) await child(['open', dir, side])
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 ? (['raw', 'ours'] as const) : (['ours', 'raw'] as const)) {
        const { ms, out } = await child(['open', dir, side])
        runs[side].ms.push(ms)
        runs[side].rss.push((JSON.parse(out) as { rssMiB: number }).rssMiB)
      }
    }
    return {
      size,
      ms: { ours: median(runs.ours.ms), raw: median(runs.raw.ms) },
      rssMiB: { ours: median(runs.ours.rss), raw: median(runs.raw.rss) },
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<OpenResult[]> {
  const sizes = (process.env.BENCH_OPEN_SIZES ?? (process.env.BENCH_LARGE === '1' ? '100000,1000000' : '100000')).split(',').map(Number)
  const results: OpenResult[] = []
  for (const size of sizes) results.push(await openCost(size))
  console.log(`store start-up: a fresh process from its spawn to the first query's answer, median of ${ROUNDS} alternating rounds (lower is better)`)
  console.table(
    results.map((r) => ({
      records: r.size.toLocaleString('en'),
      'ours ms': r.ms.ours.toFixed(0),
      'raw ms': r.ms.raw.toFixed(0),
      'time vs raw': `${(r.ms.ours / r.ms.raw).toFixed(2)}× (target ≤ ${TIME_TARGET}×)`,
      'ours MiB': r.rssMiB.ours.toFixed(1),
      'raw MiB': r.rssMiB.raw.toFixed(1),
      'memory vs raw': `${(r.rssMiB.ours / r.rssMiB.raw).toFixed(2)}× (target ≤ ${MEMORY_TARGET}×)`,
    })),
  )
  const over = results.filter((r) => r.ms.ours / r.ms.raw > TIME_TARGET || r.rssMiB.ours / r.rssMiB.raw > MEMORY_TARGET)
  if (over.length) throw new Error(`store start-up over its target at ${over.map((r) => r.size.toLocaleString('en')).join(', ')} records`)
  return results
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
