import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'velko-mingo-loads-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('mingo loads with the first work that needs it', () => {
  it('a fresh store answers what SQL answers with none of its operator sets, then loads each set as a query first needs it', () => {
    const script = fileURLToPath(new URL('./mingo-loads-worker.ts', import.meta.url))
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, dir], { encoding: 'utf8' })
    expect(run.stderr).toBe('')
    const steps = run.stdout.trim().split('\n').map((l) => JSON.parse(l) as { name: string; answer: unknown; loaded: string[] })
    expect(steps).toEqual([
      // The start and an indexed read: nothing of mingo's operators, nor RE2.
      { name: 'indexed', answer: [27, 24, 21], loaded: [] },
      // A condition mingo re-checks loads the query operators alone ...
      { name: 'recheck', answer: [0, 6, 12, 18, 24], loaded: ['query'] },
      // ... and one holding `$expr` every set, with the answer as before.
      { name: 'expr', answer: [6, 12, 18, 27], loaded: ['query', 'expression', 'pipeline', 'accumulator', 'projection', 'window'] },
      { name: 'aggregate', answer: [{ _id: 3, n: 20 }], loaded: ['query', 'expression', 'pipeline', 'accumulator', 'projection', 'window'] },
    ])
  })
})
