/*
 * Checks the read rules of four collections against one shared test app. Each collection is seeded
 * with two records owned by `author`, one in its public state and one in a hidden state, and the
 * same list query is then repeated under different tokens. The last case tries to change the
 * hidden record's state as its owner and expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { db, testApp, type TestApp } from '../server/rules/testing.js'

let app: TestApp

// Per collection: its state field, the value anyone may read, a hidden value, and an officer who sees all.
// (Posts open by id in every state: their rule is in the rules matrix.)
const CASES = [
  ['velko-zhiku-shipin', 'status', 1, 0, '视频专员'],
  ['opendb-news-articles', 'article_status', 1, 0, '文章专员'],
  ['opendb-mall-goods', 'is_on_sale', 1, 2, '商品专员'],
  ['velko-work-ziyuan', 'status', 1, 0, '资源专员'],
] as const

beforeAll(async () => {
  app = await testApp()
  for (const [name, field, shown, hidden] of CASES) {
    await app.store.collection(name).insertMany([
      { _id: `${name}-on`, user_id: 'author', [field]: shown },
      { _id: `${name}-off`, user_id: 'author', [field]: hidden },
    ])
  }
})
afterAll(() => app.closeStore())

/**
 * Sorting makes the result independent of the store's order; `-off` sorts before `-on`, as the
 * expected lists have it.
 */
const ids = async (name: string, token: string | null) =>
  ((await db(app, token, { collection: name, action: 'get' })).body.data as { _id: string }[]).map((r) => r._id).sort()

describe.each(CASES)('%s read rule', (name, field, shown, _hidden, officer) => {
  it('shows approved records to anyone, the rest to their owner and the officers', async () => {
    expect(await ids(name, null)).toEqual([`${name}-on`])
    expect(await ids(name, 'stranger')).toEqual([`${name}-on`])
    expect(await ids(name, 'author')).toEqual([`${name}-off`, `${name}-on`])
    // `boss` owns neither record, so seeing both rests on the officer role alone.
    expect(await ids(name, `boss|${officer}`)).toEqual([`${name}-off`, `${name}-on`])
  })

  it('never lets its owner publish it by a plain write', async () => {
    const res = await db(app, 'author', { collection: name, action: 'update', where: { _id: `${name}-off` }, data: { [field]: shown } })
    // Either refusal code passes, whether the permission or the field check stops the write.
    expect(res.body.code).toMatch(/PERMISSION_DENIED|VALIDATION_FAILED/)
  })
})
