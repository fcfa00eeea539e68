/*
 * Starts the store plugin on a temporary data folder, and the whole app through `buildApp`, then
 * checks what was stored. The plugin suite shares one folder between its starts, which is how it
 * sees what a restart keeps. The request suite goes through Fastify's `inject`, so no network port
 * is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import storePlugin from './plugin.js'
import type { Seed } from '../seeds/index.js'

const dir = mkdtempSync(join(tmpdir(), 'velko-store-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function start(seeds: Seed[]) {
  const app = Fastify()
  // The plugin reads `app.config` while it registers, so the decoration has to come first.
  app.decorate('config', testConfig({ VELKO_DATA_DIR: dir }))
  await app.register(storePlugin, { seeds })
  await app.ready()
  return app
}

describe('store plugin', () => {
  it('opens the data folder\'s store, creates the schemas\' collections and runs each seed once', async () => {
    let runs = 0
    const seed: Seed = {
      name: 'app-init',
      async run({ store }) {
        runs++
        await store.collection('velko-ledger-keys').insertOne({ key: 'seeded' })
      },
    }
    const first = await start([seed])
    expect(first.schemas.get('uni-id-scores')).toBeDefined()
    await first.close()
    const second = await start([seed])
    // The second start gets the same seed on the same folder: one run and one record show that the
    // first run was remembered.
    expect(runs).toBe(1)
    expect(await second.store.collection('velko-ledger-keys').count({ key: 'seeded' })).toBe(1)
    await second.close()
  })

  it('stops the start when a seed fails, leaving none of its records', async () => {
    const broken: Seed = {
      name: 'broken',
      async run({ store }) {
        await store.collection('velko-ledger-keys').insertOne({ key: 'half' })
        throw new Error('seed failed')
      },
    }
    await expect(start([broken])).rejects.toThrow('seed failed')
    // A start without seeds reopens the folder, so a count of 0 shows that the failed seed's
    // insert did not stay.
    const app = await start([])
    expect(await app.store.collection('velko-ledger-keys').count({ key: 'half' })).toBe(0)
    await app.close()
  })
})

describe('POST /api/db through buildApp', () => {
  it('refuses a 50 MB body with PAYLOAD_TOO_LARGE, storing nothing', async () => {
    const app = await buildApp()
    const big = JSON.stringify({ collection: 'uni-id-scores', action: 'add', data: { in_name: 'x'.repeat(50 * 1024 * 1024) } })
    const res = await app.inject({ method: 'POST', url: '/api/db', headers: { 'content-type': 'application/json' }, payload: big })
    expect(res.statusCode).toBe(413)
    expect(res.json().code).toBe('PAYLOAD_TOO_LARGE')
    expect(await app.store.collection('uni-id-scores').count({})).toBe(0)
    // The same app still answers after the refusal: JSON cut off after the colon gets
    // VALIDATION_FAILED.
    const bad = await app.inject({ method: 'POST', url: '/api/db', headers: { 'content-type': 'application/json' }, payload: '{"collection":' })
    expect(bad.json().code).toBe('VALIDATION_FAILED')
    await app.close()
  })
})
