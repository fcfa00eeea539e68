/**
 * Runs every benchmark in this folder and prints its figures. Each benchmark measures our code and its
 * baseline in the same run and reports ratios, so the numbers compare across machines.
 * `npm run bench` runs them all; `npm run bench -- store` runs those whose name contains "store".
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))
const filter = process.argv[2] ?? ''
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort()

let failed = false
for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')} ==`)
  try {
    const mod = await import(`./${file}`)
    await mod.run()
  } catch (err) {
    failed = true
    console.error(`${file} failed:`, err)
  }
}
process.exit(failed ? 1 : 0)
