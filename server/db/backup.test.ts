import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkStore } from '../ledger/check.js'
import { createLedger } from '../ledger/index.js'
import { backupStore, restoreStore } from './backup.js'
import { SqliteStore } from './sqlite.js'

const dirs: string[] = []
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'velko-backup-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const ledger = createLedger()
async function open(dir: string) {
  const store = new SqliteStore({ file: join(dir, 'velko.db') })
  for (const name of ledger.collections()) await store.ensureCollection({ name })
  return store
}

describe('backup and restore', () => {
  it('copies a store while moves go on, and the restored copy holds together', async () => {
    const live = tmp()
    const store = await open(live)
    await ledger.move(store, { kind: 'contribution', user_id: 'a', amount: 1000, key: 'gift:a', entry: { in_type: 888 } })
    let i = 0
    const writes = (async () => {
      for (; i < 200; i++) {
        await ledger.move(store, { kind: 'contribution', user_id: 'a', amount: -1, key: `out:${i}`, entry: { in_type: 1 } })
        await ledger.move(store, { kind: 'contribution', user_id: 'b', amount: 1, key: `in:${i}`, entry: { in_type: 4 } })
      }
    })()
    const file = join(tmp(), 'copy.db')
    await Promise.all([writes, backupStore(live, file)])
    await store.close()

    const restoredDir = tmp()
    await restoreStore(file, restoredDir)
    const restored = await open(restoredDir)
    try {
      expect((await checkStore(restored)).violations).toEqual([])
      expect((await restored.collection('velko-ledger-keys').count({ key: 'gift:a' }))).toBe(1)
    } finally {
      await restored.close()
    }
  })

  it('never overwrites: an existing backup file, a data folder that has a store, a missing source', async () => {
    const live = tmp()
    const store = await open(live)
    await store.close()
    const file = join(tmp(), 'copy.db')
    await backupStore(live, file)
    await expect(backupStore(live, file)).rejects.toThrow(/exists/)
    await expect(restoreStore(file, live)).rejects.toThrow(/exists/)
    await expect(backupStore(join(live, 'none'), join(tmp(), 'x.db'))).rejects.toThrow(/no store/)
  })
})
