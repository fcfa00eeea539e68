/*
 * Adds videos as a signed-in user and checks that `ad_id` is either empty or names an existing
 * article or goods item. The records it links to are seeded straight into the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { db, testApp, type TestApp } from './testing.js'

const OWNER = 'u-owner'
const APPLICANT = 'u-applicant'

let app: TestApp

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.closeStore())

describe('adding a video with an ad link', () => {
  const VIDEOS = 'velko-zhiku-shipin'
  let article = ''
  let goods = ''
  beforeAll(async () => {
    article = await app.store.collection('opendb-news-articles').insertOne({ user_id: OWNER, title: '文', content: 'x', article_status: 1 })
    goods = await app.store.collection('opendb-mall-goods').insertOne({ user_id: OWNER, good_name: '茶', is_on_sale: 1 })
  })
  // Links holding a seeded id are functions, because this table is built before `beforeAll` has
  // set the ids. An article's id under `goods_id` fails since it is looked up among the goods, and
  // `user_id` is no known kind of link.
  it.each([
    ['', 'OK'],
    [() => `news_id=${article}`, 'OK'],
    [() => `goods_id=${goods}`, 'OK'],
    ['news_id=missing', 'VALIDATION_FAILED'],
    [() => `goods_id=${article}`, 'VALIDATION_FAILED'],
    [() => `user_id=${article}`, 'VALIDATION_FAILED'],
  ])('%s is %s', async (ad, answer) => {
    const ad_id = typeof ad === 'function' ? ad() : ad
    const res = await db(app, APPLICANT, { collection: VIDEOS, action: 'add', data: { user_id: APPLICANT, mood: '视频', src: 'https://cdn.example/a.mp4', ad_id } })
    if (answer === 'OK') expect(await app.store.collection(VIDEOS).findById(res.body.id)).toMatchObject({ ad_id })
    else expect(res.body.code).toBe(answer)
  })
})
