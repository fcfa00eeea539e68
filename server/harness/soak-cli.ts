/**
 * `npm run soak -- --users 50 --ops 10000 --kills 20 [--seed N] [--parallel 8] [--postgres postgres://… [--workers N]
 * [--redis redis://…]]`: the soak harness on a fresh demo data folder (and a fresh database on the PostgreSQL server), its users registered through the SMS road; prints its seed (to replay a failure), what it did and what it found, and exits 1 on any lost
 * acknowledged write, invariant violation or server error.
 */
import { parseArgs } from 'node:util'
import { soak } from './soak.js'

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '50' },
    ops: { type: 'string', default: '10000' },
    kills: { type: 'string', default: '20' },
    seed: { type: 'string' },
    parallel: { type: 'string', default: '8' },
    'max-seconds': { type: 'string', default: '1800' },
    postgres: { type: 'string' },
    workers: { type: 'string', default: '1' },
    redis: { type: 'string' },
  },
})
const num = (name: string, v: string | undefined) => {
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) {
    console.error(`--${name} takes a whole number`)
    process.exit(2)
  }
  return n
}
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : num('seed', values.seed)
const options = {
  users: Math.max(2, num('users', values.users)),
  ops: num('ops', values.ops),
  kills: num('kills', values.kills),
  parallel: Math.max(1, num('parallel', values.parallel)),
  maxSeconds: num('max-seconds', values['max-seconds']),
  workers: Math.max(1, num('workers', values.workers)),
  postgres: values.postgres,
  redis: values.redis,
  seed,
}
const where = options.postgres ? `PostgreSQL, ${options.workers} server process(es)` : 'the embedded store'
console.log(`soak: seed ${seed} (replay with --seed ${seed}), ${options.users} users, ${options.ops} operations, ${options.kills} kills, on ${where}`)
const r = await soak({ ...options, log: (line) => console.log(`  ${line}`) })
for (const [road, n] of Object.entries(r.byRoad).sort()) console.log(`  ${road}: ${n.sent} sent, ${n.acked} acknowledged; refused ${JSON.stringify(n.refused)}`)
console.log(
  `${r.ops} operations in ${r.seconds.toFixed(0)} s: ${r.acknowledged} acknowledged, ${r.refused} refused (4xx), ` +
    `${r.unanswered} unanswered (killed in flight), ${r.serverErrors.length} server errors; ${r.kills} kills`,
)
for (const e of r.serverErrors.slice(0, 10)) console.log(`✗ ${e.status} ${e.body}`)
for (const l of r.lost.slice(0, 20)) console.log(`✗ lost: ${l}`)
for (const v of r.violations) console.log(`✗ [${v.kind}] ${v.rule}: ${v.detail}`)
console.log(`lost acknowledged writes: ${r.lost.length}; invariant violations: ${r.violations.length}; seed ${seed}`)
process.exit(r.lost.length || r.violations.length || r.serverErrors.length ? 1 : 0)
