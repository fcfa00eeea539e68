/*
 * Checks that a position's stored holder count agrees with its real holders, on SQLite and, where
 * configured, on Postgres. `start` opens a store, lets a test write older data into it and only
 * then starts the app, whose seed recounts the holders. Approvals, refusals and leavings go
 * through the endpoint, and `figures` compares the stored count, the listing, the total and a
 * direct count of memberships.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { schemas } from '../../../schema/index.js'
import { JOB_HELD } from '../../../schema/work-org.js'
import { openStore } from '../../db/index.js'
import { freshPostgresStore, testPostgresUrl } from '../../db/postgres-testing.js'
import type { Store } from '../../db/types.js'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import { positionHolders } from '../../seeds/work-tree.js'
import velkoWorkMyjob from './index.js'

/**
 * Used twice in the race: 8 earlier holders and 8 applicants. With two approvals and one leaving
 * per applicant and two leavings per holder, that makes 24 + 16 = 40 requests at once.
 */
const AT_ONCE = 8
const BRANCH = 'branch-1'
/**
 * A different uid for each number, so parallel approvals come from different reviewers.
 */
const REVIEWER = (i: number) => `boss${i}|CEO小组`

/**
 * SQLite runs everywhere; Postgres joins only when a test database URL is set.
 */
const ENGINES: [string, () => Promise<Store>][] = [
  ['sqlite', () => openStore('sqlite::memory:')],
  ...(testPostgresUrl ? [['postgres', () => freshPostgresStore()] as [string, () => Promise<Store>]] : []),
]

describe.each(ENGINES)('holder counts of positions on %s', (_engine, open) => {
  let store: Store
  let app: TestApp
  afterEach(async () => {
    await app?.closeStore()
    await store?.close()
  })

  /** A store as an earlier version left it (memberships, no counts kept), started with the recount seed. */
  async function start(arrange?: (s: Store) => Promise<void>) {
    store = await open()
    // The collections have to exist before `arrange` writes to them, because the app, which brings
    // the schemas, starts only afterwards.
    for (const name of ['velko-work-department', 'velko-work-myjob']) await store.ensureCollection({ name })
    await arrange?.(store)
    app = await testApp({ store, schemas, functions: [velkoWorkMyjob], seeds: [positionHolders] })
  }
  // Functions rather than constants, since `store` is replaced by each `start`.
  const positions = () => store.collection('velko-work-department')
  const memberships = () => store.collection('velko-work-myjob')
  const position = (fields: Record<string, unknown> = {}) => positions().insertOne({ name: '技术岗', parent_id: BRANCH, level: 2, sort: 1, ...fields })
  const fn = async (token: string | null, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', headers: bearer(token), payload })).json()
  /** The stored count, what list-positions and the total answer, and the real number of holders. */
  const figures = async (job: string) => ({
    stored: (await positions().findById(job))?.count,
    listed: ((await fn(null, { type: 8, fid: { parent_id: BRANCH, level: 2 } })).result as { _id: string; count: number }[]).find((p) => p._id === job)?.count,
    total: (await fn(null, { type: 'holders' })).result.total,
    real: await memberships().count({ job_id: job, state: JOB_HELD }),
  })
  // The total covers the whole organisation, so it equals one position's count only while no other
  // position has holders.
  const same = (n: number) => ({ stored: n, listed: n, total: n, real: n })

  it('moves the count once with each approval and each leaving, and never with a refusal or a repeat', async () => {
    await start()
    const job = await position()
    const [a, b, c] = await memberships().insertMany(['ua', 'ub', 'uc'].map((my_user_uid) => ({ my_user_uid, job_id: job, state: 0, creat_time: 1 })))
    // The position was added after the seed ran and has no `count` yet; the listing and the total
    // read that as 0.
    expect(await figures(job)).toEqual({ ...same(0), stored: undefined })
    expect((await fn(REVIEWER(0), { type: 'approve', id: a })).result).toMatchObject({ updated: 1 })
    expect((await fn(REVIEWER(1), { type: 'approve', id: a })).reason).toBe('APPLICATION_DECIDED')
    await fn(REVIEWER(0), { type: 'approve', id: b })
    await fn(REVIEWER(0), { type: 'reject', id: c })
    // Five requests but two holders: the repeated approval of a and the refusal of c add nothing.
    expect(await figures(job)).toEqual(same(2))
    // Leaving takes the caller's own holding once; someone holding nothing leaves nothing.
    expect([(await fn('ua', { type: 'leave', jid: job })).result, (await fn('ua', { type: 'leave', jid: job })).result, (await fn('uc', { type: 'leave', jid: job })).result]).toEqual([
      { deleted: 1 },
      { deleted: 0 },
      { deleted: 0 },
    ])
    // ua's first leaving took one of the two; the repeat, and uc who was refused, took none.
    expect(await figures(job)).toEqual(same(1))
  })

  it('counts at the first start a store whose memberships were never counted, and its stale figures', async () => {
    let fresh = ''
    let stale = ''
    await start(async (s) => {
      fresh = await s.collection('velko-work-department').insertOne({ name: '甲', parent_id: BRANCH, level: 2, sort: 1 })
      // Claims 5 holders but has only a rejected application, so the recount must bring it down to
      // 0, not just fill in missing counts.
      stale = await s.collection('velko-work-department').insertOne({ name: '乙', parent_id: BRANCH, level: 2, sort: 2, count: 5 })
      await s.collection('velko-work-myjob').insertMany([
        { my_user_uid: 'x', job_id: fresh, state: JOB_HELD },
        { my_user_uid: 'y', job_id: fresh, state: JOB_HELD },
        { my_user_uid: 'z', job_id: fresh, state: 0 },
        { my_user_uid: 'w', job_id: stale, state: -100 },
      ])
    })
    expect([(await positions().findById(fresh))?.count, (await positions().findById(stale))?.count]).toEqual([2, 0])
    expect((await fn(null, { type: 'holders' })).result).toEqual({ total: 2 })
  })

  it('counts a position afresh instead of going below zero when more leave than it counts', async () => {
    await start()
    const job = await position()
    // Holdings written around the service, the count not kept: leaving must neither fail nor go negative.
    await memberships().insertMany([
      { my_user_uid: 'ua', job_id: job, state: JOB_HELD },
      { my_user_uid: 'ub', job_id: job, state: JOB_HELD },
    ])
    // No stored count of at least 1 can be lowered here, so `moveHolders` recounts: ua's holding
    // is gone and ub's remains, which gives 1.
    expect((await fn('ua', { type: 'leave', jid: job })).result).toEqual({ deleted: 1 })
    expect(await figures(job)).toEqual(same(1))
  })

  it('ends parallel approvals and leavings of one position with the count of its real holders', async () => {
    await start(async (s) => {
      // Written before the app starts, so the seed has already set the count to 8 when the race
      // begins.
      await s.collection('velko-work-department').insertOne({ _id: 'job-race', name: '技术岗', parent_id: BRANCH, level: 2, sort: 1 })
      await s.collection('velko-work-myjob').insertMany(Array.from({ length: AT_ONCE }, (_, i) => ({ my_user_uid: `h${i}`, job_id: 'job-race', state: JOB_HELD })))
    })
    const job = 'job-race'
    const pending = await memberships().insertMany(Array.from({ length: AT_ONCE }, (_, i) => ({ my_user_uid: `p${i}`, job_id: job, state: 0, creat_time: i })))
    // Each application approved by two reviewers at once while its applicant already leaves; each earlier
    // holder leaves twice at once.
    const answers = await Promise.all([
      ...pending.flatMap((id, i) => [fn(REVIEWER(2 * i), { type: 'approve', id }), fn(REVIEWER(2 * i + 1), { type: 'approve', id }), fn(`p${i}`, { type: 'leave', jid: job })]),
      ...Array.from({ length: AT_ONCE }, (_, i) => [fn(`h${i}`, { type: 'leave', jid: job }), fn(`h${i}`, { type: 'leave', jid: job })]).flat(),
    ])
    // Each application has two approvals: one succeeds, which makes 8, and the other is refused,
    // which makes the 8 refusals below. No leaving may fail.
    expect(answers.filter((a) => a.result?.updated === 1)).toHaveLength(AT_ONCE)
    expect(answers.filter((a) => a.code)).toEqual(Array.from({ length: AT_ONCE }, () => expect.objectContaining({ reason: 'APPLICATION_DECIDED' })))
    // This varies from run to run: an applicant whose leaving arrives before the approval holds
    // nothing yet and stays a holder afterwards.
    const left = answers.reduce((n, a) => n + (a.result?.deleted ?? 0), 0)
    const { real } = await figures(job)
    // 16 people held the position at some point, 8 from the start and 8 by approval. If 11
    // leavings succeeded, 5 holders must remain.
    expect(real).toBe(2 * AT_ONCE - left)
    expect(await figures(job)).toEqual(same(real))
  })
})
