// Child process of the transfers benchmark: pays between random users of a shared store for a while, then
// prints how many transfers it made.
import { openStore } from '../server/db/index.js'
import { createLedger } from '../server/ledger/index.js'
import { rng } from './store.bench.js'

const [url, worker, seconds, users] = process.argv.slice(2)
const store = await openStore(url, { poolSize: 4 })
const ledger = createLedger()
const rand = rng(1000 + Number(worker))
const until = Date.now() + Number(seconds) * 1000
let done = 0
for (let i = 0; Date.now() < until; i++) {
  const from = `u${Math.floor(rand() * Number(users))}`
  let to = `u${Math.floor(rand() * Number(users))}`
  if (to === from) to = `u${(Number(from.slice(1)) + 1) % Number(users)}`
  const key = `w${worker}:${i}`
  await store.transaction(async (tx) => {
    await ledger.move(tx, { kind: 'contribution', user_id: from, amount: -1, key: `${key}:out`, entry: { in_type: 5 } })
    await ledger.move(tx, { kind: 'contribution', user_id: to, amount: 1, key: `${key}:in`, entry: { in_type: 4 } })
  })
  done++
}
console.log(done)
await store.close()
