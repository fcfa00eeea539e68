/*
 * Posts JSON nested to different depths to the database endpoint and checks that values too deep
 * get a 400 naming `data`, while values 30 levels deep are accepted. Each engine gets its own
 * store, app and seeded record, which its cases share; the update cases address that record by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection } from '../../schema/types.js'
import { openStore } from '../db/index.js'
import { freshPostgresStore, testPostgresUrl } from '../db/postgres-testing.js'
import type { Store } from '../db/types.js'
import { bearer, testApp, type TestApp } from './testing.js'

/**
 * At 6 characters a level, the 100,000-level case is about 600 KB, under this 1 MiB limit, so
 * depth decides the refusal and not size.
 */
const notes = defineCollection({
  name: 't-deep',
  owner: 'user_id',
  fields: { user_id: { type: 'string' }, note: { type: 'any' } },
  permission: { read: true, create: true, update: true, delete: true },
  maxRecordBytes: 1024 * 1024,
})

// Written as text: the value is too deep for JSON.stringify itself.
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
/**
 * Name, action, levels, expected status and refusal reason; with no reason, only the status is
 * checked.
 */
const cases: [string, 'add' | 'update', number, number, string?][] = [
  ['an add 5,000 levels deep', 'add', 5000, 400, 'DATA_TOO_DEEP'],
  ['an add 100,000 levels deep', 'add', 100_000, 400, 'DATA_TOO_DEEP'],
  ['an update 5,000 levels deep', 'update', 5000, 400, 'DATA_TOO_DEEP'],
  ['an add as deep as a stored value may be', 'add', 30, 200],
  ['an update as deep as a stored value may be', 'update', 30, 200],
]

const ENGINES: [string, () => Promise<Store>][] = [
  ['sqlite', () => openStore('sqlite::memory:')],
  ...(testPostgresUrl ? [['postgres', freshPostgresStore] as [string, () => Promise<Store>]] : []),
]

describe.each(ENGINES)('deeply nested data: %s', (_engine, open) => {
  let store: Store
  let app: TestApp
  let id = ''
  beforeAll(async () => {
    store = await open()
    app = await testApp({ store, schemas: [notes] })
    // Inserted straight into the store, owned by the same `u1` whose bearer token the requests
    // carry.
    id = await store.collection('t-deep').insertOne({ user_id: 'u1' })
  })
  afterAll(async () => {
    await app.closeStore()
    await store.close()
  })

  it.each(cases)('%s', async (_what, action, levels, status, reason) => {
    const data = `{"note":${nested(levels)}}`
    const payload = action === 'add' ? `{"collection":"t-deep","action":"add","data":${data}}` : `{"collection":"t-deep","action":"update","docId":"${id}","data":${data}}`
    // The payload is already a string, so the JSON content type is set by hand.
    const res = await app.inject({ method: 'POST', url: '/api/db', headers: { ...bearer('u1'), 'content-type': 'application/json' }, payload })
    expect(res.statusCode, res.body.slice(0, 200)).toBe(status)
    if (reason) expect(res.json()).toMatchObject({ reason, field: 'data' })
  })
})
