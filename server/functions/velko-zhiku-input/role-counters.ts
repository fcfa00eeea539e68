/*
 * Supplies the three dashboard numbers of each management role. One operation is generated per
 * entry of MANAGEMENT_ROLES, with the role name serving as its code and as the one role let in.
 * Its handler hands that name to countFor, which reads the role's row from the table and resolves
 * each entry through countOf. Data runs one way, from table row to store counts to a list of names
 * and numbers, and nothing is written.
 */
import { Type } from '@sinclair/typebox'
import { AUTH_STATUS, MANAGEMENT_ROLES, type ManagementRole } from '../../../schema/uni-id-users.js'
import { VERDICT } from '../../../schema/velko-wallet-jiufen.js'
import type { Store } from '../../db/types.js'
import { defineOperation, type AnyOperation } from '../types.js'
import { all, countOf, Counter, scarce, type Counted } from './sources.js'

/** A role's three counters: the card's title, the items waiting for the role, the role's second list. */
type RoleCounters = [[string, Counted], [string, Counted], [string, Counted]]

/**
 * The Record type makes the compiler demand a row for every management role. The second and third
 * counters need not add up to the first: an article whose article_status is neither 0 nor 1 counts
 * only in 文章总数. 项目专员 and 求助专员 share one collection split by category_id, so each of their filters
 * has to repeat it.
 */
export const COUNTERS: Record<ManagementRole, RoleCounters> = {
  文章专员: [['文章总数', all('opendb-news-articles')], ['待审核', all('opendb-news-articles', { article_status: 0 })], ['已发布', all('opendb-news-articles', { article_status: 1 })]],
  视频专员: [['视频总数', all('velko-zhiku-shipin')], ['待审核', all('velko-zhiku-shipin', { status: 0 })], ['已上线', all('velko-zhiku-shipin', { status: 1 })]],
  人才专员: [['人才总数', all('velko-zhiku-users')], ['待审核', all('velko-zhiku-users', { state: 0 })], ['已入库', all('velko-zhiku-users', { state: 100 })]],
  纠纷专员: [['纠纷总数', all('velko-wallet-jiufen')], ['待处理', all('velko-wallet-jiufen', { shengli_status: VERDICT.pending })], ['已处理', all('velko-wallet-jiufen', { shengli_status: { $gt: VERDICT.pending } })]],
  商品专员: [['商品总数', all('opendb-mall-goods')], ['待审核', all('opendb-mall-goods', { is_on_sale: 0 })], ['已上架', all('opendb-mall-goods', { is_on_sale: 1 })]],
  资源专员: [['资源总数', all('velko-work-ziyuan')], ['待审核', all('velko-work-ziyuan', { status: 0 })], ['已上线', all('velko-work-ziyuan', { status: 1 })]],
  项目专员: [['项目总数', all('velko-email-xiangmu', { category_id: 1 })], ['待审核', all('velko-email-xiangmu', { category_id: 1, xiangmu_status: 0 })], ['已上线', all('velko-email-xiangmu', { category_id: 1, xiangmu_status: 1 })]],
  求助专员: [['求助总数', all('velko-email-xiangmu', { category_id: 0 })], ['待审核', all('velko-email-xiangmu', { category_id: 0, xiangmu_status: 0 })], ['已上线', all('velko-email-xiangmu', { category_id: 0, xiangmu_status: 1 })]],
  稀缺专员: [['稀缺申请', scarce({ xq_status: { $in: [0, 1, 2] } })], ['待审核', scarce({ xq_status: 0 })], ['已通过', scarce({ xq_status: 1 })]],
  CEO小组: [['用户总数', all('uni-id-users')], ['待审级别申请', all('velko-zhiku-dengji_apply', { dengji_status: 0 })], ['已实名用户', all('uni-id-users', { 'shiming.auth_status': AUTH_STATUS.verified })]],
  酋长: [['用户总数', all('uni-id-users')], ['已实名用户', all('uni-id-users', { 'shiming.auth_status': AUTH_STATUS.verified })], ['未实名用户', all('uni-id-users', { 'shiming.auth_status': { $ne: AUTH_STATUS.verified } })]],
  创意想法: [['想法总数', all('opendb-feedback')], ['待回复', all('opendb-feedback', { status: 0 })], ['已回复', all('opendb-feedback', { status: { $ne: 0 } })]],
  紧急求助: [['求助总数', all('velko-im-near-help')], ['待跟进', all('velko-im-near-help', { isGenjin: { $ne: 1 } })], ['已跟进', all('velko-im-near-help', { isGenjin: 1 })]],
}

/**
 * Checks no permission itself and relies on the operation's access rule. For 稀缺专员 each counter
 * sums the five scarce kinds, so one call can start fifteen counts; if one of them fails, the
 * whole answer fails.
 */
export async function countFor(store: Store, role: ManagementRole): Promise<{ name: string; count: number }[]> {
  // Promise.all keeps the order of the row whichever count finishes first, so the title counter
  // stays in front.
  return Promise.all(COUNTERS[role].map(async ([name, counted]) => ({ name, count: await countOf(store, counted) })))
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
    // The role comes from the enclosing map, not from the request, so a caller cannot name another
    // role's counters here.
    handler: ({ store }) => countFor(store, name),
  }),
)
