/*
 * Runs the soak harness on real server processes and fails on any lost write, violation, server
 * error or missing kill. The embedded store is soaked with one process, PostgreSQL with two, and
 * each run also checks that enough traffic was acknowledged for the empty lists to mean something.
 */
import { describe, expect, it } from 'vitest'
import { testPostgresUrl } from '../db/postgres-testing.js'
import { redisAvailable } from '../rules/redis-testing.js'
import { roads } from './roads.js'
import { soak } from './soak.js'

const clean = (r: Awaited<ReturnType<typeof soak>>) => ({ lost: r.lost, violations: r.violations, serverErrors: r.serverErrors, kills: r.kills })

describe('soak with kills', () => {
  it('loses no acknowledged write and breaks no invariant while the server is killed under load', async () => {
    // Kill points are drawn into a set, so `kills: 5` is reached only if this seed gives five
    // different operation numbers; another seed may give fewer.
    const r = await soak({ users: 5, ops: 1000, kills: 5, seed: 20270101, parallel: 8, maxSeconds: 120 })
    expect(clean(r)).toEqual({ lost: [], violations: [], serverErrors: [], kills: 5 })
    // Falls short if `maxSeconds` passes first. A burst counts as one operation.
    expect(r.ops).toBe(1000)
    // Every road was travelled to the end at least once, not only refused; the wrong password never paid.
    for (const road of roads) {
      const n = r.byRoad[road.name]
      expect(n?.sent, road.name).toBeGreaterThan(0)
      if (road.refusedOnly) {
        expect(n.acked, road.name).toBe(0)
        // A subset check: each refusal code seen must be listed, but a listed code need not occur.
        expect(road.refusedOnly, road.name).toEqual(expect.arrayContaining(Object.keys(n.refused)))
      } else expect(n.acked, road.name).toBeGreaterThan(0)
    }
  }, 240_000)

  it.skipIf(!testPostgresUrl || !redisAvailable)('holds on PostgreSQL with two server processes killed together', async () => {
    const r = await soak({ users: 5, ops: 400, kills: 3, seed: 20270102, parallel: 8, maxSeconds: 120, postgres: testPostgresUrl, workers: 2 })
    expect(clean(r)).toEqual({ lost: [], violations: [], serverErrors: [], kills: 3 })
    // Without a floor, a run refused almost everywhere would pass with nothing to lose.
    expect(r.acknowledged).toBeGreaterThan(200)
  }, 240_000)
})
