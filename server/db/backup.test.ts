/*
 * Takes backups of live data, restores them elsewhere and checks that the result still works, not
 * just that files were copied. The first group covers the store file alone, driven through the
 * ledger. The second covers a whole data folder, driven through a running app that uploads, logs
 * in and pays, because those steps depend on the secrets and files that travel with the store.
 * Both groups also check the refusals that keep existing data from being overwritten. Every folder
 * comes from `tmp()`, which records it for removal after the test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import { checkStore } from '../ledger/check.js'
import { createLedger } from '../ledger/index.js'
import { DEMO_PASSWORD } from '../seeds/demo.js'
import { DEMO_PAY_PASSWORD } from '../seeds/demo-wallet.js'
import { backupData, backupStore, restoreData, restoreStore } from './backup.js'
import { SqliteStore } from './sqlite.js'

const dirs: string[] = []
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'velko-backup-'))
  dirs.push(d)
  return d
}
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none
// recorded.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const ledger = createLedger()
/**
 * Opens the live and the restored store alike, with every ledger collection ensured before a move
 * or check uses it. The caller closes the store.
 */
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
    // The function starts at once and its promise is kept, so the moves are already under way when
    // the backup begins. Each round is two separate moves, so the copy may hold `out:5` without
    // `in:5`; the test therefore asserts no balances, which depend on timing.
    const writes = (async () => {
      for (; i < 200; i++) {
        await ledger.move(store, { kind: 'contribution', user_id: 'a', amount: -1, key: `out:${i}`, entry: { in_type: 1 } })
        await ledger.move(store, { kind: 'contribution', user_id: 'b', amount: 1, key: `in:${i}`, entry: { in_type: 4 } })
      }
    })()
    const file = join(tmp(), 'copy.db')
    await Promise.all([writes, backupStore(live, file)])
    // Both promises have settled by now, so no move is still using the store.
    await store.close()

    const restoredDir = tmp()
    await restoreStore(file, restoredDir)
    const restored = await open(restoredDir)
    try {
      expect((await checkStore(restored)).violations).toEqual([])
      // The gift was made before the copy began, so its key must be there, exactly once.
      expect((await restored.collection('velko-ledger-keys').count({ key: 'gift:a' }))).toBe(1)
    } finally {
      await restored.close()
    }
  })

  it('never overwrites: an existing backup file, a data folder that has a store, a missing source', async () => {
    const live = tmp()
    const store = await open(live)
    // Opening and closing is enough to leave a store file in the folder for the refusals below.
    await store.close()
    const file = join(tmp(), 'copy.db')
    await backupStore(live, file)
    await expect(backupStore(live, file)).rejects.toThrow(/exists/)
    await expect(restoreStore(file, live)).rejects.toThrow(/exists/)
    // A path that doesn't exist is taken as the store file itself, and the backup stops before
    // creating its target.
    await expect(backupStore(join(live, 'none'), join(tmp(), 'x.db'))).rejects.toThrow(/no store/)
  })
})

/**
 * Starts the sample app on a data folder. The settings are passed as an object, so the folder
 * decides which store and stored secrets are used, both before and after a restore.
 */
const demoApp = async (dir: string) => {
  const app = await buildApp({ config: loadConfig({ VELKO_DATA_DIR: dir, VELKO_DEMO: 'true', VELKO_FFMPEG: '' }, dir) })
  await app.ready()
  return app
}
/**
 * A 64-byte body, small enough to compare byte for byte after the restore.
 */
const PICTURE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 9)])

async function upload(app: FastifyInstance, key: string) {
  // The token is issued for the key's folder: `goods/u1/card.jpg` has its last slash at index 8,
  // so the prefix is `goods/u1/`.
  const { token } = app.storage.issueToken({ uid: 'u1', prefix: key.slice(0, key.lastIndexOf('/') + 1) })
  const form = new FormData()
  form.append('token', token)
  form.append('key', key)
  form.append('file', new Blob([new Uint8Array(PICTURE)], { type: 'image/jpeg' }), 'a.jpg')
  // `Response` encodes the form as multipart and supplies the content type with the matching
  // boundary, which `inject` needs beside the raw bytes.
  const res = new Response(form)
  const answer = await app.inject({ method: 'POST', url: '/upload', payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type')! } })
  expect(answer.statusCode).toBe(200)
}

/** The sample manager pays the sample writer by code with the sample payment password. */
async function payWithDemoPassword(app: FastifyInstance) {
  const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: '13800000001', password: DEMO_PASSWORD } })
  const to = await app.store.collection('uni-id-users').findOne({ username: '13800000003' })
  const res = await app.inject({
    method: 'POST', url: '/api/fn/velko-wallet_market', headers: { authorization: `Bearer ${login.json().token}` },
    payload: { in_type: 7, to_uid: to!._id, zfmoney: 3, pay_pwd: DEMO_PAY_PASSWORD, confirm_key: 'after-restore' },
  })
  // The status isn't checked here; callers look for a `result` in the body that is neither null
  // nor undefined.
  return res.json()
}

describe('backups of a data folder', () => {
  it('restore a demo store into an empty folder: the old payment password pays and an old upload is served', async () => {
    const live = tmp()
    const app = await demoApp(live)
    await upload(app, 'goods/u1/card.jpg')
    await app.close()

    // The backup folder must not exist yet, so a name inside a temporary folder is used instead of
    // the folder itself.
    const backup = join(tmp(), 'nightly')
    const manifest = await backupData(live, backup)
    // The upload and the demo's own media.
    expect(manifest).toMatchObject({ store: 'sqlite', files: 8, fromSettings: [] })
    // Matches in any order and lets further secrets be present.
    expect(manifest.secrets).toEqual(expect.arrayContaining(['payPwdKey', 'tokenSecret', 'storageAccessKey', 'storageSecretKey']))
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(join(backup, 'secrets.json')).mode & 0o777).toBe(0o600)
    expect(statSync(backup).mode & 0o777).toBe(0o700)

    // This folder doesn't exist either; the restore creates it.
    const fresh = join(tmp(), 'new-machine')
    await restoreData(backup, fresh)
    expect(statSync(join(fresh, 'secrets.json')).mode & 0o777).toBe(0o600)
    const restored = await demoApp(fresh)
    try {
      // The payment password checks out only if the payment-password key came across with the
      // store.
      expect(await payWithDemoPassword(restored)).toMatchObject({ result: expect.anything() })
      const file = await restored.inject({ method: 'GET', url: '/files/goods/u1/card.jpg' })
      expect(file.statusCode).toBe(200)
      expect(file.rawPayload.equals(PICTURE)).toBe(true)
      expect((await checkStore(restored.store)).violations).toEqual([])
    } finally {
      await restored.close()
    }
  })

  it('refuses a restore that lacks a secret and says which; restores once the setting gives it', async () => {
    const live = tmp()
    await (await demoApp(live)).close()
    const bare = join(tmp(), 'store-only.db')
    await backupStore(live, bare)
    const backup = join(tmp(), 'nightly')
    await backupData(live, backup)
    // Takes one key out of the backup's secrets and keeps its value for the setting below. The
    // manifest stays as it was, so the refusal must come from the secrets actually found.
    const { payPwdKey, ...others } = JSON.parse(readFileSync(join(backup, 'secrets.json'), 'utf8'))
    writeFileSync(join(backup, 'secrets.json'), JSON.stringify(others))

    const empty = join(tmp(), 'empty')
    // A bare store file carries no secrets, so several are missing; the pattern allows others to
    // be named before this one.
    await expect(restoreData(bare, empty)).rejects.toThrow(/store file without its secrets: missing .*payment-password key \(VELKO_PAY_PWD_KEY\)/)
    // The full stop right after the setting's name proves that this is the only secret reported
    // missing.
    await expect(restoreData(backup, empty)).rejects.toThrow(/lacks secrets that no setting gives: missing the payment-password key \(VELKO_PAY_PWD_KEY\)\./)
    // Secrets are checked before anything is written, which is why the same folder can take the
    // successful restore next.
    expect(existsSync(join(empty, 'velko.db'))).toBe(false)
    // Given by the setting, the same key lets the old password pay.
    await restoreData(backup, empty, { VELKO_PAY_PWD_KEY: payPwdKey })
    // The restore doesn't save a key given by a setting into `secrets.json`, so the app must be
    // started with the same setting.
    const app = await buildApp({ config: loadConfig({ VELKO_DATA_DIR: empty, VELKO_PAY_PWD_KEY: payPwdKey, VELKO_FFMPEG: '' }, empty) })
    try {
      expect(await payWithDemoPassword(app)).toMatchObject({ result: expect.anything() })
    } finally {
      await app.close()
    }
  })

  it('never overwrites: an existing backup folder, a store or other secrets in the target folder', async () => {
    const live = tmp()
    await (await demoApp(live)).close()
    const backup = join(tmp(), 'nightly')
    await backupData(live, backup)
    await expect(backupData(live, backup)).rejects.toThrow(/exists/)
    await expect(restoreData(backup, live)).rejects.toThrow(/exists/)
    const other = tmp()
    // This folder has secrets but no store, so the restore gets past the store check and stops at
    // the differing payment-password key.
    writeFileSync(join(other, 'secrets.json'), JSON.stringify({ payPwdKey: 'another' }))
    await expect(restoreData(backup, other)).rejects.toThrow(/other secrets/)
    await expect(restoreData(join(other, 'none'), tmp())).rejects.toThrow(/no backup/)
  })
})
