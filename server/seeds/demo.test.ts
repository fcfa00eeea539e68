import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HELP_MEDAL } from '../functions/velko-xiangmu/posts.js'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import { checkStore } from '../ledger/check.js'
import { DEMO_PASSWORD } from './demo.js'
import { DEMO_COURSEWARE_CATEGORY } from './demo-newcomer.js'
import { VICE_PRESIDENT_JOB_ID } from '../../schema/work-org.js'
import { WORK_TREE } from '../../schema/work-tree.js'
import { demoGiftKey, demoGiftKeys } from './demo-wallet.js'
import { runSeeds } from './index.js'

describe('the demo start', () => {
  it.each([
    [true, 3],
    [false, 0],
  ])('with VELKO_DEMO %s seeds %i sample accounts', async (demo, accounts) => {
    const dir = mkdtempSync(join(tmpdir(), 'velko-demo-'))
    const app = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:', VELKO_DEMO: demo, VELKO_DATA_DIR: dir }) })
    expect(await app.store.collection('uni-id-users').count({ username: /^1380000000/ })).toBe(accounts)
    if (demo) {
      const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: '13800000002', password: DEMO_PASSWORD } })
      expect(login.json().userInfo).toMatchObject({ nickname: '周一鸣', vip_id: 888000102 })
      const search = await app.inject({ method: 'POST', url: '/api/fn/velko-vedio', headers: { authorization: `Bearer ${login.json().token}` }, payload: { in_type: 4, typename: '视频', keyword: '黄昏' } })
      expect(search.json().result.map((v: { username: string }) => v.username)).toEqual(['沈知夏'])
      // A wallet with a payment password, and an open offer in the hall that the ledger accounts for.
      const wallet = (await app.store.collection('velko-daili-wallet').findOne({ my_user_id: login.json().userInfo._id }))!
      expect(wallet.my_money).toBe(395)
      const other = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: '13800000003', password: DEMO_PASSWORD } })
      const hall = await app.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${other.json().token}` }, payload: { collection: 'velko-wallet-mingxi', action: 'get', where: { in_type: 2, status: 0 } } })
      expect(hall.json().data).toEqual([expect.objectContaining({ yuan_money: 100, user_id: wallet.my_user_id })])
      // Every gift and the offer went through the ledger: the checker finds nothing to report.
      expect((await checkStore(app.store)).violations).toEqual([])
      // Media a newcomer can watch and look at: each video's clip and cover, priced goods with their pictures.
      const videos = await app.store.collection('velko-zhiku-shipin').find({})
      const goods = (await app.store.collection('opendb-mall-goods').findOne({ good_name: '手绘明信片一套' }))!
      expect(goods).toMatchObject({ good_xianjia: '12', guige: [{ price: '12', price_gxz: expect.any(Number) }], is_on_sale: 1 })
      // The article has a body and a cover to look at; every sample user has a birthday, so the Me tab asks for none.
      const [article] = await app.store.collection('opendb-news-articles').find({})
      expect(String(article.content)).toMatch(/<p>.{10,}/)
      expect(article.category_id).toEqual(expect.any(String))
      expect(await app.store.collection('uni-id-users').count({ username: /^1380000000/, birthday: { $exists: false } })).toBe(0)
      const addresses = [...videos.flatMap((v) => [v.src, v.href]), ...(goods.goods_thumb as { url: string }[]).map((t) => t.url), ...(article.avatar as { url: string }[]).map((c) => c.url)]
      expect(addresses).toHaveLength(7)
      for (const url of addresses) {
        const file = await app.inject({ method: 'GET', url: String(url) })
        expect([file.statusCode, file.headers['content-type']], String(url)).toEqual([200, String(url).endsWith('.webm') ? 'video/webm' : 'image/jpeg'])
      }
      // A member with aid medals, booked through the medal ledger.
      const talent = await app.store.collection('velko-zhiku-users').findOne({ user_id: wallet.my_user_id })
      expect(talent?.honor).toEqual([{ name: HELP_MEDAL, num: 20 }])
      // The organisation's figure starts at the demo's two holders (the CEO and a vice-president), counted on the positions.
      const holders = await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', payload: { type: 'holders' } })
      expect([holders.json().result.total, await app.store.collection('velko-work-myjob').count({ state: 100 })]).toEqual([2, 2])
      // The squad leader pick has a vice-president to choose: the manager names 周一鸣 leader of a squad.
      const manager = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: '13800000001', password: DEMO_PASSWORD } })
      const asManager = { authorization: `Bearer ${manager.json().token}` }
      const org = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', headers: asManager, payload }).then((r) => r.json())
      const vps = await org({ type: 2, job_id: VICE_PRESIDENT_JOB_ID })
      expect(JSON.stringify(vps.result)).toContain('周一鸣')
      expect((await org({ type: 5, p_id: WORK_TREE[1]._id, uid: wallet.my_user_id, job_id: VICE_PRESIDENT_JOB_ID })).result).toMatchObject({ updated: 1 })
      // The courseware form's category picker offers a category.
      const categories = await app.inject({ method: 'POST', url: '/api/db', headers: asManager, payload: { collection: 'velko-kejian-categories', action: 'get' } })
      expect(categories.json().data).toEqual([expect.objectContaining({ name: DEMO_COURSEWARE_CATEGORY })])
    }
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('a demo store seeded before its gifts went through the ledger', () => {
  it('gets each gift’s key at the next start, and the checker passes', async () => {
    const app = await buildApp({ config: testConfig({ VELKO_DB_URL: 'sqlite::memory:' }) })
    const now = Date.now()
    // As the old seed wrote it: the entry and the balance, no key.
    await app.store.collection('velko-wallet-mingxi').insertOne({ user_id: 'u1', in_type: 888, in_name: '平台赠送体验贡献值', in_money: 500, amount: 500, balance: 500, create_date: now, last_modify_date: now })
    await app.store.collection('velko-daili-wallet').insertOne({ my_user_id: 'u1', my_money: 500, create_date: now, last_modify_date: now })
    expect((await checkStore(app.store)).violations.map((v) => v.rule)).toEqual(['each one-time reward is the entry of its key'])
    await runSeeds(app.store, [demoGiftKeys, demoGiftKeys], { config: testConfig({ VELKO_DEMO: true }), log: app.log, ledger: app.ledger })
    expect((await checkStore(app.store)).violations).toEqual([])
    expect(await app.store.collection('velko-ledger-keys').count({ key: demoGiftKey('u1') })).toBe(1)
    await app.close()
  })
})
