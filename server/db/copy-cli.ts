/**
 * `npm run db:copy -- <from> <to>`: copies every collection of one store into an empty one, with a progress
 * bar, and verifies the counts. Each side is a data folder, a store file or a `postgres://…` address. Stop
 * the server first (or keep it from writing): records written during the copy make the counts differ.
 */
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import cliProgress from 'cli-progress'
import { openStore } from './index.js'
import { CopyError, copyStore } from './copy.js'

function storeUrl(arg: string, mustExist: boolean): string {
  if (/^postgres(ql)?:\/\//.test(arg)) return arg
  const path = resolve(arg.startsWith('sqlite:') ? arg.slice('sqlite:'.length) : arg)
  const file = existsSync(path) && statSync(path).isDirectory() ? join(path, 'velko.db') : path
  if (mustExist && !existsSync(file)) throw new CopyError(`no store at ${file}`)
  return `sqlite:${file}`
}
const shown = (url: string) => url.replace(/\/\/[^@/]*@/, '//…@')

const [fromArg, toArg] = process.argv.slice(2)
if (!fromArg || !toArg) {
  console.error('usage: npm run db:copy -- <from: data folder | store file | postgres://…> <to: the same kinds>')
  process.exit(2)
}
let code = 0
try {
  const from = await openStore(storeUrl(fromArg, true))
  const to = await openStore(storeUrl(toArg, false))
  const bar = new cliProgress.SingleBar(
    { format: ' {bar} {percentage}% | {value}/{total} records | {collection}', hideCursor: true, noTTYOutput: !process.stderr.isTTY, notTTYSchedule: 5000 },
    cliProgress.Presets.shades_classic,
  )
  try {
    const report = await copyStore(from, to, {
      onStart: (total) => bar.start(total, 0, { collection: '' }),
      onProgress: ({ done, collection }) => bar.update(done, { collection }),
    })
    bar.stop()
    for (const c of report.collections) console.log(`${c.name}: ${c.records}`)
    console.log(`copied ${report.records} records in ${report.collections.length} collections from ${shown(fromArg)} to ${shown(toArg)}; counts verified`)
  } finally {
    bar.stop()
    await Promise.allSettled([from.close(), to.close()])
  }
} catch (err) {
  console.error(err instanceof CopyError ? err.message : err)
  code = 1
}
process.exit(code)
