/** Records the goods, project and help-request roads act on, made with the server's own operations before the soak starts. */
import type { FastifyInstance } from 'fastify'
import { GOODS_ON_SALE } from '../../schema/opendb-mall-goods.js'
import { PROJECT_OFFICER_JOB_ID } from '../../schema/velko-email-xiangmu.js'
import { GOODS } from '../services/market.js'
import { HELP_MEDAL } from '../functions/velko-xiangmu/posts.js'
import { OFFICERS, PROJECT_OFFICER_VIP, type SoakUser, type World } from './roads.js'

/** Stock of each prepared goods: small enough that busy goods sell out during a soak. */
const STOCK = 15

type Prepared = Pick<World, 'goods' | 'projects' | 'clusters'>

export async function prepareRecords(app: FastifyInstance, users: SoakUser[]): Promise<Prepared> {
  const call = async (user: SoakUser, fn: string, payload: Record<string, unknown>) => {
    const r = await app.inject({ method: 'POST', url: `/api/fn/${fn}`, headers: { authorization: `Bearer ${user.token}` }, payload })
    const body = r.json()
    if (r.statusCode !== 200) throw new Error(`cannot prepare ${fn} ${JSON.stringify(payload)}: ${r.body}`)
    return body.result
  }
  const traders = users.filter((u) => !u.officer)
  const officer = (role: string) => users.find((u) => u.officer === role)!
  const out: Prepared = { goods: [], projects: [], clusters: [] }

  // Goods: two on sale and one awaiting review per trader, a virtual item (no address) at 2 yuan.
  for (const [i, seller] of traders.entries()) {
    for (let n = 0; n < 3; n++) {
      const onSale = n < 2
      const id = await app.store.collection(GOODS).insertOne({
        user_id: seller.uid,
        good_name: `商品${i}-${n}`,
        type: '0',
        guige: [{ name: '默认', price: 2 }],
        good_xianjia: 2,
        remain_count: STOCK,
        month_sell_count: 0,
        total_sell_count: 0,
        is_on_sale: onSale ? GOODS_ON_SALE : 0,
        create_date: Date.now(),
      })
      out.goods.push({ id, seller: seller.uid, name: `商品${i}-${n}`, onSale })
    }
  }

  // Help requests cost aid medals to publish: each trader holds some.
  for (const u of traders) await app.ledger.move(app.store, { kind: 'medal', user_id: u.uid, item: HELP_MEDAL, amount: 30 })

  // Online projects, each with two accepted members holding shares, approved by the project officer.
  const projectOfficer = officer(OFFICERS[4])
  await app.store.collection('uni-id-users').updateById(projectOfficer.uid, { $set: { vip_id: PROJECT_OFFICER_VIP } })
  projectOfficer.vip = PROJECT_OFFICER_VIP
  await app.store.collection('velko-work-myjob').insertOne({ my_user_uid: projectOfficer.uid, job_id: PROJECT_OFFICER_JOB_ID, state: 100 })
  for (let i = 0; i < Math.min(3, traders.length); i++) {
    const owner = traders[i]!
    const made = await call(owner, 'velko-xiangmu', {
      type: 6, category_id: 1, xiangmu_title: `项目${i}`, xiangmu_content: '一起做', files: [], is_open: 1, confirm_key: `soakproject${i}xxxx`,
    })
    await call(projectOfficer, 'velko-xiangmu', { type: 9, id: made.id, xiangmu_status: 1 })
    const members = traders.filter((u) => u !== owner).slice(0, 2)
    for (const [m, member] of members.entries()) {
      const applied = await call(member, 'velko-xiangmu', { type: 8, email_xm_id: made.id })
      await call(owner, 'velko-xiangmu', { type: 7, id: applied.id, status: 100 })
      await app.store.collection('velko-email-xiangmu_join').updateById(applied.id, { $set: { shouyi: m === 0 ? 30 : 20 } })
    }
    out.projects.push({ id: made.id, owner: owner.uid, distributed: 0 })
  }

  // Two approved clusters with members holding shares: the first takes part in the first project, so project
  // payouts reach its wallet and leave it by its shares; the second takes part in nothing and may be deleted.
  if (traders.length >= 5 && out.projects.length) {
    const reviewer = officer(OFFICERS[1])
    const plans: [SoakUser, [SoakUser, number][]][] = [
      [traders[3]!, [[traders[4]!, 40], [traders[1]!, 30]]],
      [traders[4]!, [[traders[3]!, 50]]],
    ]
    for (const [i, [owner, members]] of plans.entries()) {
      const add = await app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { authorization: `Bearer ${owner.token}` },
        payload: { collection: 'velko-jiqun-group', action: 'add', data: { name: `集群${i}`, guimo: '10人以内', xingzhi: '公司', hangye: '设计', introduction: '一起', join_option: 'freeAccess', user_id: owner.uid } },
      })
      if (add.statusCode !== 200) throw new Error(`cannot prepare a cluster: ${add.body}`)
      const gid = add.json().id as string
      await call(reviewer, 'velko-jiqun-group', { in_type: 4, id: gid, state: 100 })
      for (const [member, share] of members) {
        const joined = await call(member, 'velko-jiqun-group', { in_type: 5, group_id: gid })
        await call(owner, 'velko-jiqun-group', { in_type: 10, id: joined.id, shouyi: share })
      }
      if (i === 0) {
        const project = out.projects[0]!
        const applied = await call(owner, 'velko-xiangmu', { type: 8, email_xm_id: project.id, join_type: 1, group_id: gid })
        await call(user(users, project.owner), 'velko-xiangmu', { type: 7, id: applied.id, status: 100 })
        await app.store.collection('velko-email-xiangmu_join').updateById(applied.id, { $set: { shouyi: 20 } })
      }
      out.clusters.push({ id: gid, owner: owner.uid, inProject: i === 0, distributed: 0, deleted: false })
    }
  }
  return out
}

const user = (users: SoakUser[], uid: string) => users.find((u) => u.uid === uid)!
