/**
 * Online copies of the embedded store. The SQLite backup API copies pages while writers go on and
 * restarts on a change, so the copy is one consistent state of the store.
 */
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'

export const STORE_FILE = 'velko.db'

/** The store file of a data folder, or the file itself. */
export function storeFileOf(path: string): string {
  const p = resolve(path)
  return existsSync(p) && statSync(p).isDirectory() ? join(p, STORE_FILE) : p
}

/** Copies the store at `from` (a data folder or its file) into the new file `to`, while it may be in use. */
export async function backupStore(from: string, to: string): Promise<void> {
  const source = storeFileOf(from)
  if (!existsSync(source)) throw new Error(`no store at ${source}`)
  const target = resolve(to)
  if (existsSync(target)) throw new Error(`${target} exists; a backup never overwrites`)
  mkdirSync(dirname(target), { recursive: true })
  const db = new Database(source, { fileMustExist: true })
  try {
    await db.backup(target)
  } catch (err) {
    rmSync(target, { force: true })
    throw err
  } finally {
    db.close()
  }
}

/** Puts a backup file back as the store of a data folder that has none. */
export async function restoreStore(file: string, dataDir: string): Promise<string> {
  const source = resolve(file)
  if (!existsSync(source)) throw new Error(`no backup at ${source}`)
  const target = join(resolve(dataDir), STORE_FILE)
  if (existsSync(target)) throw new Error(`${target} exists; restore only into a data folder without a store`)
  mkdirSync(dirname(target), { recursive: true })
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    await db.backup(target)
  } catch (err) {
    for (const f of [target, `${target}-wal`, `${target}-shm`]) rmSync(f, { force: true })
    throw err
  } finally {
    db.close()
  }
  return target
}
