/*
 * Checks that point reads, which share one read transaction per turn of the event loop, do not
 * delay or hide writes. Two stores open the same file, so `other` shows what has really been
 * committed and plays the second writer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SqliteStore } from './sqlite.js'

const dir = mkdtempSync(join(tmpdir(), 'velko-sqlite-reads-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Immediates run in the order they were queued, so this resolves after the one the store queued at
 * its first read to end the read transaction.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('point reads sharing a turn of the event loop', () => {
  let file = ''
  let store: SqliteStore
  let other: SqliteStore
  let n = 0

  beforeEach(async () => {
    file = join(dir, `reads-${n++}.db`)
    store = new SqliteStore({ file })
    other = new SqliteStore({ file })
    await store.collection('things').insertOne({ _id: 'a', v: 1 })
  })
  afterEach(async () => {
    await store.close()
    await other.close()
  })

  it("let this process's writes commit at once, whatever kind of call wrote", async () => {
    const things = store.collection('things')
    expect((await things.findById('a'))?.v).toBe(1)
    // The update first ends the read transaction opened by the read above; inside it, the write
    // would stay uncommitted until the turn ended.
    await things.updateById('a', { $set: { v: 2 } })
    expect((await things.findById('a'))?.v).toBe(2)
    // Committed when acknowledged, not when the turn ends.
    expect((await other.collection('things').findById('a'))?.v).toBe(2)
    await store.transaction(async (tx) => {
      expect((await tx.collection('things').findById('a'))?.v).toBe(2)
      await tx.collection('things').updateById('a', { $set: { v: 3 } })
    })
    expect((await things.findById('a'))?.v).toBe(3)
    await things.insertOne({ _id: 'b', v: 1 })
    expect(await things.findById('b')).toMatchObject({ v: 1 })
  })

  it("see another connection's commit from the next turn, and never hold up its writes", async () => {
    const mine = store.collection('things')
    expect((await mine.findById('a'))?.v).toBe(1)
    // The other connection writes while this turn's read transaction is open.
    await other.collection('things').updateById('a', { $set: { v: 5 } })
    await nextTurn()
    expect((await mine.findById('a'))?.v).toBe(5)
    await other.collection('things').removeById('a')
    await nextTurn()
    expect(await mine.findById('a')).toBeNull()
  })

  it('leave a transaction free to begin in the same turn, and a store free to close', async () => {
    const things = store.collection('things')
    const read = things.findById('a')
    // The read already ran when it was called, so it gives 1. The transaction must end the shared
    // read before its own `BEGIN`, since SQLite does not nest them.
    const written = store.transaction((tx) => tx.collection('things').updateById('a', { $set: { v: 9 } }))
    expect((await read)?.v).toBe(1)
    await written
    expect((await things.findById('a'))?.v).toBe(9)
    // Closes with a read transaction still open; the extra turn lets its queued end run against
    // the closed store.
    await store.close()
    await nextTurn()
  })
})
