/**
 * `npm run db:backup -- <backup folder> [data folder]`: an online, consistent copy of the running store with
 * the generated secrets and the uploaded files, in a new folder only its owner can read.
 * `npm run db:restore -- <backup folder | store file> [data folder]`: puts a backup into a data folder without
 * a store, refusing when a secret it needs is neither in the backup nor given by a setting.
 * The data folder defaults to VELKO_DATA_DIR, else ./data. Secrets are never printed.
 */
import { existsSync, readFileSync } from 'node:fs'
import { parseDotEnv } from '../config.js'
import { BackupError, backupData, restoreData } from './backup.js'

const env = { ...(existsSync('.env') ? parseDotEnv(readFileSync('.env', 'utf8')) : {}), ...process.env }
const [command, target, dir = env.VELKO_DATA_DIR || './data'] = process.argv.slice(2)
try {
  if (!target) throw new BackupError(`usage: npm run db:${command} -- <${command === 'restore' ? 'backup folder | store file' : 'backup folder'}> [data folder]`)
  if (command === 'backup') {
    const m = await backupData(dir, target, env)
    console.log(`backed up ${dir} to ${target}: ${m.store === 'sqlite' ? 'the store, ' : ''}${m.secrets.length} secrets (mode 600), ${m.files} uploaded files`)
    if (m.fromSettings.length) console.log(`not in the backup, given by settings: ${m.fromSettings.join(', ')}; keep them with it`)
    if (m.store === 'postgres') console.log('the PostgreSQL database is not in the backup: dump it with pg_dump beside it')
  } else if (command === 'restore') {
    const { notes } = await restoreData(target, dir, env)
    console.log(`restored ${target} into ${dir}`)
    for (const n of notes) console.log(`note: ${n}`)
  } else throw new BackupError(`unknown command ${command}`)
} catch (err) {
  console.error(err instanceof BackupError ? err.message : err)
  process.exitCode = 2
}
