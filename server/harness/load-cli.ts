/** `npm run load -- --users 200 --seconds 60`: the main roads under load on one server on loopback. */
import { parseArgs } from 'node:util'
import { load } from './load.js'

const { values } = parseArgs({ options: { users: { type: 'string', default: '200' }, seconds: { type: 'string', default: '60' } } })
const users = Number(values.users)
const seconds = Number(values.seconds)
// Written as a negated condition so that NaN is refused too: `--users abc` becomes NaN and fails
// `isInteger`, and NaN seconds fail the comparison. Two users are the least because most roads act
// on somebody else.
if (!(Number.isInteger(users) && users >= 2 && seconds > 0)) {
  console.error('usage: npm run load -- --users <at least 2> --seconds <s>')
  process.exit(2)
}
console.log(`load: ${users} users for ${seconds} s on one server (feeds, profiles, market browsing, balance, chat, payments)`)
const r = await load({ users, seconds })
for (const [road, f] of Object.entries(r.roads)) console.log(`  ${road.padEnd(8)} ${String(f.requests).padStart(7)} requests, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.errors} errors`)
for (const [what, n] of Object.entries(r.failures)) console.log(`  ✗ ${what}: ${n}`)
console.log(`${r.requests} requests in ${r.seconds} s: ${r.throughput} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.errors} errors; invariant violations after the run: ${r.violations}`)
// Exit code 1 means request errors or store violations, apart from 2 for wrong arguments, so a
// calling script can tell them apart.
process.exit(r.errors || r.violations ? 1 : 0)
