/**
 * `npm run db:check -- [data folder | database file | postgres://…]`: prints every broken invariant of the
 * store and exits 1 when there is one. Without an argument: VELKO_DB_URL, else VELKO_DATA_DIR, else ./data.
 */
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openStore } from '../db/index.js'
import { checkStore } from './check.js'

function storeUrl(arg: string | undefined): string {
  arg ||= process.env.VELKO_DB_URL || process.env.VELKO_DATA_DIR || './data'
  if (/^postgres(ql)?:\/\//.test(arg)) return arg
  const path = resolve(arg.startsWith('sqlite:') ? arg.slice('sqlite:'.length) : arg)
  const file = existsSync(path) && statSync(path).isDirectory() ? join(path, 'velko.db') : path
  // Opening would make an empty store where none is: that is a wrong path, not a clean store.
  if (!existsSync(file)) throw new Error(`no store at ${file}`)
  return `sqlite:${file}`
}

let url: string
try {
  url = storeUrl(process.argv[2])
} catch (err) {
  console.error((err as Error).message)
  process.exit(2)
}
const store = await openStore(url)
try {
  const report = await checkStore(store)
  for (const v of report.violations) console.log(`✗ [${v.kind}] ${v.rule}: ${v.detail}${v.ids.length ? ` (${v.ids.join(', ')})` : ''}`)
  const c = report.totals.contribution
  console.log(`contribution: balances ${c.balances}, held ${c.held}, fees ${c.feesTaken}, granted ${c.granted}; score ${report.totals.score}; medals ${report.totals.medal}`)
  console.log(report.violations.length ? `${report.violations.length} violation(s)` : 'no violations')
  process.exitCode = report.violations.length ? 1 : 0
} finally {
  await store.close()
}
