/**
 * Backups of a data folder. The store is copied online: the SQLite backup API copies pages while writers go
 * on and restarts on a change, so the copy is one consistent state of the store. Beside it go the generated
 * secrets (without them no payment password, login token or file address of the store checks out) and the
 * uploaded files, copied after the store so that every file the copy names is there.
 */
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { SECRET_SETTINGS, SECRETS_FILE } from '../config.js'

export const STORE_FILE = 'velko.db'
export const MANIFEST_FILE = 'manifest.json'
const FILES = 'files'
/** Where the storage service keeps uploaded objects, under the data folder. */
const OBJECTS = join('storage', 'objects')

type SecretName = keyof typeof SECRET_SETTINGS
const SECRET_NAMES: Record<SecretName, string> = {
  tokenSecret: 'the login-token key',
  payPwdKey: 'the payment-password key',
  storageAccessKey: 'the storage access key',
  storageSecretKey: 'the storage secret key',
  smsAppSecret: 'the SMS signing key',
}

export interface Manifest {
  format: 1
  made: string
  /** `sqlite`: the store is `velko.db` beside the manifest; `postgres`: the database is not in the backup. */
  store: 'sqlite' | 'postgres'
  /** Secrets in `secrets.json` of the backup. */
  secrets: SecretName[]
  /** Secrets the server was given by settings: the restore needs the same settings. */
  fromSettings: string[]
  files: number
}

/** Settings as the server reads them: the environment over a `.env` file. */
type Env = Record<string, string | undefined>

export class BackupError extends Error {}

/** The store file of a data folder, or the file itself. */
export function storeFileOf(path: string): string {
  const p = resolve(path)
  return existsSync(p) && statSync(p).isDirectory() ? join(p, STORE_FILE) : p
}

const isPostgres = (url: string | undefined) => /^postgres(ql)?:\/\//.test(url ?? '')
const countFiles = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length : 0)
const readSecrets = (file: string): Partial<Record<SecretName, string>> => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {})
const writePrivate = (file: string, text: string) => {
  writeFileSync(file, text, { mode: 0o600 })
  chmodSync(file, 0o600)
}
const describeMissing = (names: SecretName[]) => names.map((n) => `${SECRET_NAMES[n]} (${SECRET_SETTINGS[n]})`).join(', ')

/** Copies the store at `from` (a data folder or its file) into the new file `to`, while it may be in use. */
export async function backupStore(from: string, to: string): Promise<void> {
  const source = storeFileOf(from)
  if (!existsSync(source)) throw new BackupError(`no store at ${source}`)
  const target = resolve(to)
  if (existsSync(target)) throw new BackupError(`${target} exists; a backup never overwrites`)
  mkdirSync(dirname(target), { recursive: true })
  const db = new Database(source, { fileMustExist: true })
  try {
    await db.backup(target)
    // One self-contained file, without a write-ahead log beside it.
    const copy = new Database(target)
    copy.pragma('journal_mode = DELETE')
    copy.close()
  } catch (err) {
    for (const f of [target, `${target}-wal`, `${target}-shm`]) rmSync(f, { force: true })
    throw err
  } finally {
    db.close()
  }
}

/** Puts a store file back as the store of a data folder that has none. */
export async function restoreStore(file: string, dataDir: string): Promise<string> {
  const source = resolve(file)
  if (!existsSync(source)) throw new BackupError(`no backup at ${source}`)
  const target = join(resolve(dataDir), STORE_FILE)
  if (existsSync(target)) throw new BackupError(`${target} exists; restore only into a data folder without a store`)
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

/**
 * Backs up the data folder `dataDir` into the new folder `to` (mode 700): the embedded store, the generated
 * secrets (mode 600) and the uploaded files. On PostgreSQL (`VELKO_DB_URL`) the database is left to
 * PostgreSQL's own dump; the backup still carries the secrets and files that the dump lacks.
 */
export async function backupData(dataDir: string, to: string, env: Env = {}): Promise<Manifest> {
  const dir = resolve(dataDir)
  const target = resolve(to)
  if (existsSync(target)) throw new BackupError(`${target} exists; a backup never overwrites`)
  const store = isPostgres(env.VELKO_DB_URL) ? 'postgres' : 'sqlite'
  if (store === 'sqlite' && !existsSync(join(dir, STORE_FILE))) throw new BackupError(`no store at ${join(dir, STORE_FILE)}`)
  const stored = readSecrets(join(dir, SECRETS_FILE))
  const names = Object.keys(SECRET_SETTINGS) as SecretName[]
  const fromSettings = names.filter((n) => !stored[n] && env[SECRET_SETTINGS[n]])
  const missing = names.filter((n) => !stored[n] && !env[SECRET_SETTINGS[n]])
  if (missing.length) throw new BackupError(`${join(dir, SECRETS_FILE)} lacks ${describeMissing(missing)} and no setting gives it; a backup without it restores nothing that checks out`)
  mkdirSync(target, { recursive: true, mode: 0o700 })
  chmodSync(target, 0o700)
  try {
    if (store === 'sqlite') await backupStore(dir, join(target, STORE_FILE))
    const carried = names.filter((n) => stored[n])
    writePrivate(join(target, SECRETS_FILE), JSON.stringify(Object.fromEntries(carried.map((n) => [n, stored[n]])), null, 2))
    const objects = join(dir, OBJECTS)
    if (existsSync(objects)) cpSync(objects, join(target, FILES), { recursive: true, errorOnExist: true, force: false })
    const manifest: Manifest = {
      format: 1,
      made: new Date().toISOString(),
      store,
      secrets: carried,
      fromSettings: fromSettings.map((n) => SECRET_SETTINGS[n]),
      files: countFiles(join(target, FILES)),
    }
    writeFileSync(join(target, MANIFEST_FILE), JSON.stringify(manifest, null, 2))
    return manifest
  } catch (err) {
    rmSync(target, { recursive: true, force: true })
    throw err
  }
}

/**
 * Restores a backup into a data folder without a store: checks first that every secret is in the backup or
 * given by a setting now, then puts the store, the secrets and the files in place. A bare store file (an
 * older backup) restores only where the data folder's `secrets.json` or the settings give every key.
 */
export async function restoreData(from: string, dataDir: string, env: Env = {}): Promise<{ manifest: Manifest | null; notes: string[] }> {
  const source = resolve(from)
  const dir = resolve(dataDir)
  if (!existsSync(source)) throw new BackupError(`no backup at ${source}`)
  const bare = !statSync(source).isDirectory()
  if (!bare && !existsSync(join(source, MANIFEST_FILE))) throw new BackupError(`${source} is not a backup: no ${MANIFEST_FILE}`)
  const manifest: Manifest | null = bare ? null : JSON.parse(readFileSync(join(source, MANIFEST_FILE), 'utf8'))
  const sqlite = bare || manifest!.store === 'sqlite'
  if (sqlite && existsSync(join(dir, STORE_FILE))) throw new BackupError(`${join(dir, STORE_FILE)} exists; restore only into a data folder without a store`)
  const objects = join(dir, OBJECTS)
  if (!bare && manifest!.files > 0 && countFiles(objects) > 0) throw new BackupError(`${objects} already holds files; restore into a data folder without uploads`)

  const present = readSecrets(join(dir, SECRETS_FILE))
  const carried = bare ? {} : readSecrets(join(source, SECRETS_FILE))
  const names = Object.keys(SECRET_SETTINGS) as SecretName[]
  const clash = names.filter((n) => carried[n] && present[n] && carried[n] !== present[n])
  if (clash.length) throw new BackupError(`${join(dir, SECRETS_FILE)} holds other secrets than the backup (${describeMissing(clash)}); restore into a data folder without them`)
  // The SMS signing key only signs this server's own requests to the gateway: a new one does no harm.
  const needed = bare ? names.filter((n) => n !== 'smsAppSecret') : names
  const missing = needed.filter((n) => !carried[n] && !present[n] && !env[SECRET_SETTINGS[n]])
  if (missing.length) {
    throw new BackupError(
      `${bare ? `${source} is a store file without its secrets` : `the backup lacks secrets that no setting gives`}: missing ${describeMissing(missing)}. ` +
        `Put the old data folder's ${SECRETS_FILE} into ${dir} or set ${missing.map((n) => SECRET_SETTINGS[n]).join(', ')}; without them no payment password, login token or file address of the store checks out`,
    )
  }

  mkdirSync(dir, { recursive: true })
  const notes: string[] = []
  const written: string[] = []
  try {
    if (sqlite) {
      written.push(join(dir, STORE_FILE), join(dir, `${STORE_FILE}-wal`), join(dir, `${STORE_FILE}-shm`))
      await restoreStore(bare ? source : join(source, STORE_FILE), dir)
    } else notes.push('the database is not in this backup: restore the dump PostgreSQL made of it (pg_restore) into the database VELKO_DB_URL names')
    const toWrite = { ...present, ...carried }
    if (names.some((n) => carried[n] && !present[n])) {
      if (!existsSync(join(dir, SECRETS_FILE))) written.push(join(dir, SECRETS_FILE))
      writePrivate(join(dir, SECRETS_FILE), JSON.stringify(toWrite, null, 2))
    }
    if (!bare && existsSync(join(source, FILES))) {
      written.push(objects)
      cpSync(join(source, FILES), objects, { recursive: true, errorOnExist: true, force: false })
    }
    if (bare) notes.push('a bare store file carries no uploaded files: copy the old data folder\'s storage/objects over if you still have it')
    if (manifest?.fromSettings.length) notes.push(`the server was given ${manifest.fromSettings.join(', ')} by settings: start it with the same settings`)
  } catch (err) {
    for (const f of written) rmSync(f, { recursive: true, force: true })
    throw err
  }
  return { manifest, notes }
}
