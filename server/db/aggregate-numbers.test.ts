/*
 * Runs one table of aggregations over values near the limits of a 64-bit float, and expects each
 * store engine to give the same number or the same refusal. For each engine a store and an app are
 * opened once and shared by its cases. A case refills the collection, sends its pipeline as an
 * aggregate request and compares the status and the value `v` of the first row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection } from '../../schema/types.js'
import { db, testApp, type TestApp } from '../rules/testing.js'
import { openStore } from './index.js'
import { freshPostgresStore, testPostgresUrl } from './postgres-testing.js'
import type { Store } from './types.js'

// `n` leads an index (the engines group it in SQL), `m` does not (the pipeline runs in JavaScript).
const numbers = defineCollection({
  name: 't-numbers',
  fields: { n: { type: 'number' }, m: { type: 'number' } },
  indexes: [{ fields: [['n', 1]] }],
  permission: { read: true, create: false, update: false, delete: false },
})

/**
 * One BIG is finite, but two add up to 2e308, above the largest float of about 1.8e308.
 */
const BIG = 1e308
const OUT = 'RESULT_OUT_OF_RANGE'
type Case = [string, number[], Record<string, unknown>[], number | typeof OUT]
/**
 * A null `_id` folds all rows into one group, so the answer is in the first row.
 */
const group = (acc: Record<string, unknown>) => [{ $group: { _id: null, v: acc } }]
const cases: Case[] = [
  ['$sum past the float range', [BIG, BIG], group({ $sum: '$n' }), OUT],
  ['$sum past the float range below zero', [-BIG, -BIG], group({ $sum: '$n' }), OUT],
  ['$sum back inside the range', [BIG, -BIG], group({ $sum: '$n' }), 0],
  ['$sum of the largest float', [Number.MAX_VALUE], group({ $sum: '$n' }), Number.MAX_VALUE],
  ['$sum past a 64-bit integer', [4e18, 4e18, 4e18], group({ $sum: '$n' }), 1.2e19],
  ['$sum of an unindexed field past the range', [BIG, BIG], group({ $sum: '$m' }), OUT],
  ['$sum of a literal once', [1], group({ $sum: BIG }), BIG],
  ['$sum of a literal past the range', [1, 2], group({ $sum: BIG }), OUT],
  ['$avg whose sum leaves the range', [BIG, BIG], group({ $avg: '$n' }), OUT],
  ['$avg of the smallest float', [5e-324, 5e-324], group({ $avg: '$n' }), 5e-324],
  ['$min of the edges', [BIG, -BIG, Number.MAX_VALUE], group({ $min: '$n' }), -BIG],
  ['$max of the edges', [BIG, -BIG, Number.MAX_VALUE], group({ $max: '$n' }), Number.MAX_VALUE],
  ['$first after an order', [BIG, -BIG], [{ $sort: { n: 1 } }, ...group({ $first: '$n' })], -BIG],
  ['$last after an order', [BIG, -BIG], [{ $sort: { n: 1 } }, ...group({ $last: '$n' })], BIG],
  ['a product past the range', [BIG], [{ $project: { v: { $multiply: ['$n', 10] } } }], OUT],
]

/**
 * Each engine is a function, so nothing opens until `beforeAll`; PostgreSQL joins only when a test
 * URL is set.
 */
const ENGINES: [string, () => Promise<Store>][] = [
  ['sqlite', () => openStore('sqlite::memory:')],
  ...(testPostgresUrl ? [['postgres', freshPostgresStore] as [string, () => Promise<Store>]] : []),
]

describe.each(ENGINES)('numbers at the edges of every accumulator: %s', (_engine, open) => {
  let store: Store
  let app: TestApp
  beforeAll(async () => {
    store = await open()
    app = await testApp({ store, schemas: [numbers] })
  })
  afterAll(async () => {
    await app.closeStore()
    await store.close()
  })

  it.each(cases)('%s', async (_what, values, pipeline, want) => {
    const rows = app.store.collection('t-numbers')
    // The cases share the store: rows left by the previous case would change this one's sum.
    await rows.removeMany({})
    // Both fields get the same value, so a case picks its path just by naming `$n` or `$m`.
    await rows.insertMany(values.map((v) => ({ n: v, m: v })))
    // Anonymous: nothing about the caller decides the answer.
    const res = await db(app, null, { collection: 't-numbers', action: 'aggregate', pipeline })
    if (want === OUT) {
      expect(res.status).toBe(400)
      expect(res.body.reason).toBe(OUT)
    } else {
      expect(res.status, JSON.stringify(res.body)).toBe(200)
      // `toBe` compares exactly, with no tolerance: 5e-324 rounded down to 0 would fail.
      expect(res.body.data[0].v).toBe(want)
    }
  })
})
