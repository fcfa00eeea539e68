/*
 * Tests the search operation over HTTP, in an app that holds only this function and a store seeded
 * once for all cases. The seed pairs rows that must be found with rows that match the keyword but
 * must stay hidden, so a lost visibility filter shows up as an extra result. The cases only read,
 * so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import velkoVedio from './index.js'

let app: TestApp

/**
 * An undefined keyword is left out of the payload, while an empty string is sent, so both forms
 * can be tested. On a refusal the tests read `code` instead of `result`.
 */
const search = async (typename: string, keyword?: string, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/fn/velko-vedio',
    headers: bearer(token),
    payload: { in_type: 4, typename, ...(keyword === undefined ? {} : { keyword }) },
  })
  return { status: res.statusCode, body: res.json() as { result: Record<string, unknown>[]; code?: string } }
}
/**
 * Keeps the order of the rows, so comparing with toEqual checks the sorting as well as the
 * matches.
 */
const titles = (rows: Record<string, unknown>[], field: string) => rows.map((r) => r[field])

beforeAll(async () => {
  app = await testApp({ functions: [velkoVedio] })
  const add = (name: string, docs: Record<string, unknown>[]) => app.store.collection(name).insertMany(docs)
  // The row with status 0 also contains 花 and must not be found. The titles with a.b and axb
  // differ only where a dot read as a pattern would match both. The first row carries `src` and
  // `like_n` so that their absence from the answer can be tested.
  await add('velko-zhiku-shipin', [
    { mood: '春天的花', username: '小李', status: 1, user_id: 'u1', href: 'h1', src: 's1', create_date: 1, like_n: 9 },
    { mood: '夏天的海', username: '老王', status: 1, user_id: 'u2', create_date: 2 },
    { mood: '待审核的花', status: 0, user_id: 'u1', create_date: 3 },
    { mood: 'a.b 演示', status: 1, user_id: 'u3', create_date: 4 },
    { mood: 'axb 演示', status: 1, user_id: 'u3', create_date: 5 },
  ])
  // Both users have the same `professional`, so a single hit for 前端 shows that the one with state
  // 0 is held back.
  await add('velko-zhiku-users', [
    { user_id: 'u1', state: 100, love: ['摄影', '跑步'], professional: '前端开发', title: '程序员', create_time: 1, jiazhiguan_tags: [{}] },
    { user_id: 'u2', state: 0, professional: '前端开发', create_time: 2 },
  ])
  await add('opendb-news-articles', [
    { title: '如何写代码', user_name: '小李', article_status: 1, avatar: [{ url: 'a.jpg' }], content: '正文', publish_date: 1 },
    { title: '草稿的代码', article_status: 0, publish_date: 2 },
  ])
  await add('velko-work-ziyuan', [
    { name: '会议室', poi: '上海', status: 1, avatar: [{ url: 'r.jpg' }], create_date: 1 },
    { name: '会议室二', poi: '北京', status: 2, create_date: 2 },
  ])
  await add('opendb-mall-goods', [
    { good_name: '茶叶', is_on_sale: 1, guige: [{ name: '大', price: '10' }], user_id: 'u1', seller_phone: '13800000000', last_modify_date: 1 },
    { good_name: '茶具', is_on_sale: 0, user_id: 'u1', last_modify_date: 2 },
  ])
  // All four titles contain 搬家, but two are expected: the row of category 0 with status 1, and the
  // row of category 1 that also has is_open 1. Newest first puts publish_date 2 before 1.
  await add('velko-email-xiangmu', [
    { xiangmu_title: '求助搬家', category_id: 0, xiangmu_status: 1, publish_date: 1 },
    { xiangmu_title: '搬家项目', category_id: 1, xiangmu_status: 1, is_open: 1, publish_date: 2 },
    { xiangmu_title: '私密搬家项目', category_id: 1, xiangmu_status: 1, is_open: 0, publish_date: 3 },
    { xiangmu_title: '待审搬家', category_id: 0, xiangmu_status: 0, publish_date: 4 },
  ])
})
afterAll(() => app.closeStore())

describe('velko-vedio search-all (4)', () => {
  // The third column is the field compared, not always the one that matched: 老王 is found through
  // `username` and 摄影 through `love`.
  it.each([
    ['视频', '花', 'mood', ['春天的花']],
    ['视频', '老王', 'mood', ['夏天的海']],
    ['人才', '前端', 'professional', ['前端开发']],
    ['人才', '摄影', 'title', ['程序员']],
    ['文章', '代码', 'title', ['如何写代码']],
    ['资源', '会议', 'name', ['会议室']],
    ['商品', '茶', 'good_name', ['茶叶']],
    ['工程/求助', '搬家', 'xiangmu_title', ['搬家项目', '求助搬家']],
  ])('%s "%s" finds only what anyone may see, newest first', async (typename, keyword, field, expected) => {
    const { status, body } = await search(typename, keyword)
    expect(status).toBe(200)
    expect(titles(body.result, field)).toEqual(expected)
  })

  it('answers every visible record of the kind for an empty keyword, logged in or not', async () => {
    const anon = await search('视频', '')
    // Five videos are seeded and one has status 0, which leaves four, with create_date 5, 4, 2 and
    // 1.
    expect(titles(anon.body.result, 'mood')).toEqual(['axb 演示', 'a.b 演示', '夏天的海', '春天的花'])
    // The hidden video belongs to u1, and even this user gets four rows.
    const asUser = await search('视频', undefined, 'u1')
    expect(asUser.body.result).toHaveLength(4)
  })

  it('matches pattern characters literally', async () => {
    expect(titles((await search('视频', 'a.b')).body.result, 'mood')).toEqual(['a.b 演示'])
    // As a pattern, `.*` would match every title, and a lone `(` would be an invalid expression;
    // taken literally, the first finds nothing and the second still answers 200.
    expect((await search('视频', '.*')).body.result).toEqual([])
    expect((await search('视频', '(')).status).toBe(200)
  })

  it('sends only the fields the search page shows', async () => {
    const [video] = (await search('视频', '春天')).body.result
    // Comparing the full key list makes the test fail when any further field is sent, not just a
    // known private one.
    expect(Object.keys(video).sort()).toEqual(['_id', 'href', 'mood', 'user_id', 'username'])
    const [goods] = (await search('商品', '茶')).body.result
    expect(goods).not.toHaveProperty('seller_phone')
    expect(goods.guige).toEqual([{ name: '大', price: '10' }])
    const [talent] = (await search('人才', '前端')).body.result
    expect(talent).not.toHaveProperty('jiazhiguan_tags')
    expect(talent.love).toEqual(['摄影', '跑步'])
  })

  it('refuses an unknown category and an overlong keyword', async () => {
    expect((await search('用户', '')).body.code).toBe('VALIDATION_FAILED')
    expect((await search('视频', 'x'.repeat(51))).body.code).toBe('VALIDATION_FAILED')
  })
})
