import { Type } from '@sinclair/typebox'
import { AUTH_STATUS, MANAGEMENT_ROLES, type ManagementRole } from '../../../schema/uni-id-users.js'
import type { Filter, Store } from '../../db/types.js'
import { defineOperation, type AnyOperation } from '../types.js'

/** One counter: a collection and the condition its records meet. */
interface Source {
  collection: string
  where: Filter
}

/** A role's three counters: the card's title, the items waiting for the role, the role's second list. */
type RoleCounters = [[string, Source | null], [string, Source | null], [string, Source | null]]

const all = (collection: string, where: Filter = {}): Source => ({ collection, where })

// Roles whose collections are not built yet count 0 until the work-organisation service fills them in.
export const COUNTERS: Record<ManagementRole, RoleCounters> = {
  文章专员: [['文章总数', all('opendb-news-articles')], ['待审核', all('opendb-news-articles', { article_status: 0 })], ['已发布', all('opendb-news-articles', { article_status: 1 })]],
  视频专员: [['视频总数', all('velko-zhiku-shipin')], ['待审核', all('velko-zhiku-shipin', { status: 0 })], ['已上线', all('velko-zhiku-shipin', { status: 1 })]],
  人才专员: [['人才总数', all('velko-zhiku-users')], ['待审核', all('velko-zhiku-users', { state: 0 })], ['已入库', all('velko-zhiku-users', { state: 100 })]],
  纠纷专员: [['纠纷总数', null], ['待处理', null], ['已处理', null]],
  商品专员: [['商品总数', all('opendb-mall-goods')], ['待审核', all('opendb-mall-goods', { is_on_sale: 0 })], ['已上架', all('opendb-mall-goods', { is_on_sale: 1 })]],
  资源专员: [['资源总数', all('velko-work-ziyuan')], ['待审核', all('velko-work-ziyuan', { status: 0 })], ['已上线', all('velko-work-ziyuan', { status: 1 })]],
  项目专员: [['项目总数', all('velko-email-xiangmu', { category_id: 1 })], ['待审核', all('velko-email-xiangmu', { category_id: 1, xiangmu_status: 0 })], ['已上线', all('velko-email-xiangmu', { category_id: 1, xiangmu_status: 1 })]],
  求助专员: [['求助总数', all('velko-email-xiangmu', { category_id: 0 })], ['待审核', all('velko-email-xiangmu', { category_id: 0, xiangmu_status: 0 })], ['已上线', all('velko-email-xiangmu', { category_id: 0, xiangmu_status: 1 })]],
  稀缺专员: [['稀缺申请', null], ['待审核', null], ['已审核', null]],
  CEO小组: [['用户总数', all('uni-id-users')], ['待审级别申请', all('velko-zhiku-dengji_apply', { dengji_status: 0 })], ['已实名用户', all('uni-id-users', { 'shiming.auth_status': AUTH_STATUS.verified })]],
  酋长: [['用户总数', all('uni-id-users')], ['已实名用户', all('uni-id-users', { 'shiming.auth_status': AUTH_STATUS.verified })], ['未实名用户', all('uni-id-users', { 'shiming.auth_status': { $ne: AUTH_STATUS.verified } })]],
  创意想法: [['想法总数', null], ['待处理', null], ['已处理', null]],
  紧急求助: [['求助总数', all('velko-im-near-help')], ['待跟进', all('velko-im-near-help', { isGenjin: { $ne: 1 } })], ['已跟进', all('velko-im-near-help', { isGenjin: 1 })]],
}

const Counter = Type.Object({ name: Type.String(), count: Type.Integer() })

export async function countFor(store: Store, role: ManagementRole): Promise<{ name: string; count: number }[]> {
  return Promise.all(COUNTERS[role].map(async ([name, source]) => ({ name, count: source ? await store.collection(source.collection).count(source.where) : 0 })))
}

/** role-counters: `type` is a role name, and only a holder of that role may ask for its counters. */
export const roleCounters: AnyOperation[] = MANAGEMENT_ROLES.map(({ name }) =>
  defineOperation({
    meta: {
      code: name,
      access: { roles: [name] },
      rateLimit: { max: 60, windowMs: 60_000 },
      summary: `${name}的待办统计`,
    },
    params: Type.Object({}),
    result: Type.Array(Counter),
    handler: ({ store }) => countFor(store, name),
  }),
)
