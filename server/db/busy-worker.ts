// Child process of the several-processes test: writes on one store file beside other processes, printing each acknowledged write.
import { once } from 'node:events'
import { SqliteStore } from './sqlite.js'

const [file, worker, rounds] = process.argv.slice(2)
// Every process opens the file at the same moment: the test says when, once all are loaded.
console.log('ready')
const [at] = await once(process.stdin, 'data')
while (Date.now() < Number(String(at))) {
  // waiting for the moment
}
const store = new SqliteStore({ file })
await store.ensureCollection({ name: 'log', indexes: [{ fields: [['worker', 1]] }] })
const counters = store.collection('counters')
for (let i = 0; i < Number(rounds); i++) {
  // A write outside a transaction reads its record first, then writes it.
  await counters.updateOne({ _id: 'total' }, { $inc: { n: 1 } }, { upsert: true })
  console.log(`ack inc ${worker}:${i}`)
  await store.transaction(async (tx) => {
    const row = await tx.collection('counters').findById('moved')
    await tx.collection('counters').updateOne({ _id: 'moved' }, { $set: { n: ((row?.n as number) ?? 0) + 1 } }, { upsert: true })
    await tx.collection('log').insertOne({ worker, i })
  })
  console.log(`ack move ${worker}:${i}`)
}
await store.close()
process.stdin.destroy()
