/*
 * Runs a brief load of ten users on a small data set and requires no errors, no invariant
 * violations and at least one request on each road.
 */
import { describe, expect, it } from 'vitest'
import { load } from './load.js'

describe('load run', () => {
  it('serves every main road to simulated users with real tokens without an error', async () => {
    const r = await load({ users: 10, seconds: 4, videos: 200, goods: 100 })
    expect({ errors: r.errors, failures: r.failures, violations: r.violations }).toEqual({ errors: 0, failures: {}, violations: 0 })
    for (const [road, f] of Object.entries(r.roads)) expect(f.requests, road).toBeGreaterThan(0)
    expect(r.p99).toBeGreaterThanOrEqual(r.p50)
  }, 120_000)
})
