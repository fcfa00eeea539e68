import { randomBytes, randomInt } from 'node:crypto'

// 24 hex characters like an ObjectId: 6 bytes of milliseconds, 3 of a per-process counter, 3 random.
// Ids made by one process sort by creation time; the counter keeps order within one millisecond.
const processPart = randomBytes(3).toString('hex')
let lastMs = 0
let counter = 0

/** A new record id: a 24-character lower-case hex string that sorts by creation time. */
export function newId(): string {
  const now = Date.now()
  if (now > lastMs) {
    lastMs = now
    counter = randomInt(0, 0x7fffff)
  } else if (++counter > 0xffffff) {
    // More than eight million ids in one millisecond: borrow the next millisecond to stay ordered.
    lastMs += 1
    counter = 0
  }
  return lastMs.toString(16).padStart(12, '0') + counter.toString(16).padStart(6, '0') + processPart
}

/** The creation time (ms) written into an id made by `newId`. */
export function idTime(id: string): number {
  return parseInt(id.slice(0, 12), 16)
}
