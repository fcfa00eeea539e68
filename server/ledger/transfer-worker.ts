// Child process of the several-processes test: transfers between a few users on a shared store, each key
// tried by every process at about the same time, printing the keys this process saw applied.
import { openStore } from '../db/index.js'
import { AppError } from '../../shared/errors.js'
import { createLedger } from './index.js'

const [url, worker, rounds, users] = process.argv.slice(2)
const store = await openStore(url)
const ledger = createLedger()
const ids = Array.from({ length: Number(users) }, (_, u) => `u${u}`)
for (let i = 0; i < Number(rounds); i++) {
  const kind = i % 2 ? 'score' : 'contribution'
  const from = ids[(i * 7) % ids.length]
  const to = ids[(i * 7 + 1 + (i % (ids.length - 1))) % ids.length]
  const amount = 1 + (i % 3)
  // Shared keys: every process tries them; private keys: only this one.
  for (const key of [`t${i}`, `w${worker}:${i}`]) {
    try {
      const applied = await store.transaction(async (tx) => {
        const out = await ledger.move(tx, { kind, user_id: from, amount: -amount, key: `${key}:out`, entry: { in_type: 5, ref: key } })
        if (out.replayed) return false
        await ledger.move(tx, { kind, user_id: to, amount, key: `${key}:in`, entry: { in_type: 4, ref: key } })
        return true
      })
      if (applied) console.log(`ack ${kind} ${key}`)
    } catch (err) {
      if (!(err instanceof AppError && err.code === 'INSUFFICIENT_BALANCE')) throw err
    }
  }
}
await store.close()
