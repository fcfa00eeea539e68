/**
 * `npm run db:backup -- <file> [data folder]`: an online, consistent copy of the running store.
 * `npm run db:restore -- <file> [data folder]`: puts a copy back into a data folder without a store.
 * The data folder defaults to VELKO_DATA_DIR, else ./data.
 */
import { backupStore, restoreStore, storeFileOf } from './backup.js'

const [command, file, dir = process.env.VELKO_DATA_DIR || './data'] = process.argv.slice(2)
try {
  if (!file) throw new Error(`usage: npm run db:${command} -- <file> [data folder]`)
  if (command === 'backup') {
    await backupStore(dir, file)
    console.log(`copied ${storeFileOf(dir)} to ${file}`)
  } else if (command === 'restore') {
    console.log(`restored ${file} to ${await restoreStore(file, dir)}`)
  } else throw new Error(`unknown command ${command}`)
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 2
}
