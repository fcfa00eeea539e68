/** Throw-away PostgreSQL databases for tests, on the server `VELKO_TEST_POSTGRES_URL` names. */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { PostgresStore } from './postgres.js'

export const testPostgresUrl = process.env.VELKO_TEST_POSTGRES_URL || ''

/** A new empty database on the server `serverUrl` names, and its address; `drop` removes it. */
export async function freshDatabase(serverUrl = testPostgresUrl): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `velko_t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const u = new URL(serverUrl)
  u.pathname = `/${name}`
  return {
    url: u.toString(),
    drop: async () => {
      const a = new pg.Client({ connectionString: serverUrl })
      await a.connect()
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await a.end()
    },
  }
}

/** A store on a new database that is dropped when the store closes. */
export async function freshPostgresStore(): Promise<PostgresStore> {
  const db = await freshDatabase()
  const store = await PostgresStore.connect(db.url)
  const close = store.close.bind(store)
  store.close = async () => {
    await close()
    await db.drop()
  }
  return store
}
