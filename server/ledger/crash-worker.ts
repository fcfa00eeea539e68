// Child process of the crash test: a stream of ledger moves on a store (its address), printing each acknowledged key.
import { openStore } from '../db/index.js'
import { createLedger } from './index.js'
import { AppError } from '../../shared/errors.js'

const store = await openStore(process.argv[2])
const ledger = createLedger()
for (const name of ledger.collections()) await store.ensureCollection({ name, indexes: name === 'velko-ledger-keys' ? [{ fields: [['key', 1]], unique: true }] : [] })
await ledger.move(store, { kind: 'contribution', user_id: 'crash', amount: 1000, key: 'seed', entry: { in_type: 4 } })
console.log('ack seed')
for (let i = 0; ; i++) {
  const amount = i % 3 === 2 ? -2 : 1
  try {
    await ledger.move(store, { kind: 'contribution', user_id: 'crash', amount, key: `k${i}`, entry: { in_type: amount > 0 ? 4 : 5 } })
    console.log(`ack k${i}`)
  } catch (err) {
    if (!(err instanceof AppError && err.code === 'INSUFFICIENT_BALANCE')) throw err
  }
}
