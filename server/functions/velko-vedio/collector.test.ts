/*
 * Runs the collector operations against one video of the designated account and one of a real
 * user, to show which writes stay inside the account and which one does not. The steps of the
 * first test build on each other, so their order matters. The app is started with the collector id
 * set, since the tools refuse to run without it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { testApp } from '../../auth/testing.js'

/**
 * Only a value for `user_id`; no such user is created here, because the tools compare ids and do
 * not load the account.
 */
const COLLECTOR = 'collector-account'
let app: FastifyInstance
let officer: TestUser
let user: TestUser
beforeAll(async () => {
  app = (await testApp({ VELKO_COLLECTOR_UID: COLLECTOR })).app
  officer = await createUser(app, { role: ['视频专员'] })
  user = await createUser(app)
})
afterAll(() => app.close())

const call = async (who: TestUser, data: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: '/api/fn/velko-vedio', headers: { authorization: `Bearer ${who.token}` }, payload: data })
  return res.json() as { result?: any; code?: string }
}
const videos = () => app.store.collection('velko-zhiku-shipin')

describe('collector tools', () => {
  it('overwrite only the designated account videos with https addresses, keeping state and counts', async () => {
    // The creation dates 2 and 1 fix the newest-first order, so the portrait tool must list `mine`
    // before `real`.
    const [mine, real] = await videos().insertMany([
      { user_id: COLLECTOR, mood: '旧', status: 1, like_n: 4, ad_id: 'news_id=a', ad_title: 't', create_date: 2 },
      { user_id: user.uid, mood: '真实用户', status: 1, ad_id: 'news_id=b', ad_title: 't', create_date: 1 },
    ])
    expect((await call(officer, { in_type: 'collector-videos' })).result).toEqual([{ _id: mine, user_id: COLLECTOR }])
    const got = (await call(officer, { in_type: 'collect', vid: mine })).result
    expect(got.src).toMatch(/^https:\/\//)
    // State and like count must survive, because the write sets only the three collected fields
    // and the modification date.
    expect(await videos().findById(mine)).toMatchObject({ mood: got.mood, src: got.src, href: got.href, status: 1, like_n: 4 })
    expect((await call(officer, { in_type: 'collect', vid: real })).code).toBe('NOT_FOUND')
    // Both videos carry an ad link, yet 1 is expected: only the designated account's video is
    // cleared.
    expect((await call(officer, { in_type: 'clear-ads' })).result.updated).toBe(1)
    expect(await videos().findById(real)).toMatchObject({ mood: '真实用户', ad_id: 'news_id=b' })
    // The portrait mark alone reaches every video, and only that field changes.
    expect((await call(officer, { in_type: 'fit-portrait' })).result).toEqual({ updated: 2, ids: [mine, real] })
    expect(await videos().findById(real)).toMatchObject({ mood: '真实用户', ad_id: 'news_id=b', status: 1, object_fit: 'cover' })
    expect((await videos().findById(mine))?.object_fit).toBe('cover')
  })

  it('are for the video review roles only', async () => {
    expect((await call(user, { in_type: 'clear-ads' })).code).toBe('PERMISSION_DENIED')
  })
})
