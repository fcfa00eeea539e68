import { isDeepStrictEqual } from 'node:util'
import { isRole, type MaybeCaller } from '../../schema/types.js'
import { CLUSTER_OFFICERS } from '../../schema/velko-jiqun-articles.js'
import { CLUSTER_REVIEWERS, GROUP_APPROVED, GROUP_DEREGISTERED } from '../../schema/velko-jiqun-group.js'
import { canPost } from '../functions/velko-jiqun-group/lists.js'
import type { Doc, Store } from '../db/types.js'
import { refusal, refuserOf } from '../../shared/errors.js'
import { GOODS, numberOf, specsOf, stockOf } from '../services/market.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const RECORD_CHECKS_REFUSALS = {
  JOIN_FIELD_FIXED: refusal('PERMISSION_DENIED', '不能修改这一项'),
  SPEC_BAD_FORMAT: refusal('VALIDATION_FAILED', '规格格式不正确'),
  SPEC_UNKNOWN: refusal('VALIDATION_FAILED', '商品没有这个规格'),
  CART_STOCK_MAX: refusal('VALIDATION_FAILED', '已是最多库存'),
  CART_ADDRESS_NOT_FOUND: refusal('VALIDATION_FAILED', '地址不存在'),
  FREIGHT_PROOF_BAD: refusal('VALIDATION_FAILED', '运费截图不正确'),
  AD_LINK_NOT_FOUND: refusal('VALIDATION_FAILED', '广告链接不存在'),
  ARTICLE_MEMBERS_ONLY: refusal('PERMISSION_DENIED', '只有集群成员可以发帖'),
  ARTICLE_EDITORS_ONLY: refusal('PERMISSION_DENIED', '只有作者、群主或管理员可以修改'),
  REQUEST_RESOURCE_NOT_FOUND: refusal('NOT_FOUND', '资源不存在'),
  CLUSTER_SCALE_UNKNOWN: refusal('VALIDATION_FAILED', '请从集群规模列表中选择'),
  CLUSTER_SCALE_OFFICERS_ONLY: refusal('PERMISSION_DENIED', '集群通过审核后，规模只能由管理员修改'),
}
const refuse = refuserOf(RECORD_CHECKS_REFUSALS)

/**
 * Checks of a client's write that need other records than the written one. They run inside the write's
 * transaction, after the collection's rules; a refusal rolls the write back.
 */
export interface RecordChecks {
  add?(tx: Store, caller: MaybeCaller, doc: Doc): Promise<void>
  /** Each updated record, as it was and as it is now. */
  update?(tx: Store, caller: MaybeCaller, before: Doc, after: Doc): Promise<void>
}

const CHOICE_KEYS = new Set(['goods_name', 'goods_price', 'goods_num'])

// A cart line in the buyer's hands: a variant of its goods within the stock, an own address, one fee proof.
const cartLine: RecordChecks = {
  async update(tx, caller, before, after) {
    if (!isDeepStrictEqual(before.guige, after.guige)) {
      const choice = after.guige as Doc | null
      if (!choice || typeof choice !== 'object' || Array.isArray(choice) || Object.keys(choice).some((k) => !CHOICE_KEYS.has(k))) {
        throw refuse('SPEC_BAD_FORMAT', { field: 'guige' })
      }
      const goods = await tx.collection(GOODS).findById(before.goods_id as string)
      if (!goods || !specsOf(goods).some((s) => s.name === choice.goods_name)) throw refuse('SPEC_UNKNOWN', { field: 'guige' })
      const qty = numberOf(choice.goods_num)
      const stock = stockOf(goods)
      if (!Number.isInteger(qty) || qty < 1 || qty > stock) throw refuse('CART_STOCK_MAX', { field: 'goods_num' })
    }
    if (after.address_id !== before.address_id && after.address_id !== '' && after.address_id !== undefined) {
      const address = typeof after.address_id === 'string' ? await tx.collection('velko-mall-address').findById(after.address_id) : null
      if (!address || address.user_id !== caller?.uid) throw refuse('CART_ADDRESS_NOT_FOUND', { field: 'address_id' })
    }
    if (!isDeepStrictEqual(before.yunfei_jietu, after.yunfei_jietu)) {
      const proof = after.yunfei_jietu
      const ok = proof === undefined || (Array.isArray(proof) && proof.length <= 1 && proof.every((f) => typeof (f as Doc)?.url === 'string' && /^(https?:\/\/|\/)/.test((f as Doc).url as string)))
      if (!ok) throw refuse('FREIGHT_PROOF_BAD', { field: 'yunfei_jietu' })
    }
  },
}

const AD_TARGETS: Record<string, string> = { news_id: 'opendb-news-articles', goods_id: GOODS }

// A video's ad link names an article or goods item that exists, so the feeds never open a dead link.
const videoAd: RecordChecks = {
  async add(tx, _caller, doc) {
    const ad = typeof doc.ad_id === 'string' ? doc.ad_id : ''
    if (!ad) return
    const [kind, id] = ad.split('=')
    const target = AD_TARGETS[kind]
    if (!target || !id || !(await tx.collection(target).findById(id, { projection: { _id: 1 } }))) {
      throw refuse('AD_LINK_NOT_FOUND', { field: 'ad_id' })
    }
  },
}

// Cluster articles: members and the owner post; the author, the cluster's owner and the officers edit.
const clusterArticle: RecordChecks = {
  async add(tx, caller, doc) {
    if (!caller || !(await canPost(tx, doc.group_id, caller.uid))) throw refuse('ARTICLE_MEMBERS_ONLY', { field: 'group_id' })
  },
  async update(tx, caller, before) {
    if (!caller || before.user_id === caller.uid || isRole(caller, ...CLUSTER_OFFICERS)) return
    const group = typeof before.group_id === 'string' ? await tx.collection('velko-jiqun-group').findById(before.group_id, { projection: { user_id: 1 } }) : null
    if (group?.user_id !== caller.uid) throw refuse('ARTICLE_EDITORS_ONLY')
  },
}

const isScale = async (tx: Store, value: unknown) =>
  typeof value === 'string' && !!(await tx.collection('velko-jiqun-guimo').findOne({ name: value }, { projection: { _id: 1 } }))

// A cluster's scale sets its capacity: one of the seeded scales, and once the cluster was approved (100, or 200
// after it) the officers' to change, not the owner's.
const clusterScale: RecordChecks = {
  async add(tx, _caller, doc) {
    if (!(await isScale(tx, doc.guimo))) throw refuse('CLUSTER_SCALE_UNKNOWN', { field: 'guimo' })
  },
  async update(tx, caller, before, after) {
    if (before.guimo === after.guimo) return
    if (!(await isScale(tx, after.guimo))) throw refuse('CLUSTER_SCALE_UNKNOWN', { field: 'guimo' })
    const settled = before.state === GROUP_APPROVED || before.state === GROUP_DEREGISTERED
    if (settled && !isRole(caller, ...CLUSTER_REVIEWERS)) throw refuse('CLUSTER_SCALE_OFFICERS_ONLY', { field: 'guimo' })
  },
}

// An officer's request names an existing resource, whose owner the request takes as `boss_uid`.
const resourceRequest: RecordChecks = {
  async add(tx, _caller, doc) {
    const resource = typeof doc.ziyuan_id === 'string' ? await tx.collection('velko-work-ziyuan').findById(doc.ziyuan_id, { projection: { user_id: 1 } }) : null
    if (!resource) throw refuse('REQUEST_RESOURCE_NOT_FOUND', { field: 'ziyuan_id' })
    doc.boss_uid = resource.user_id
  },
}

// Officers may name the owner of a resource they add, but nobody hands a resource or a request to another user.
const fixedOwner: RecordChecks = {
  async update(_tx, _caller, before, after) {
    if (before.user_id !== after.user_id) throw refuse('JOIN_FIELD_FIXED', { field: 'user_id' })
  },
}

/** The checks by collection. */
export const recordChecks: Record<string, RecordChecks> = {
  'velko-jiqun-articles': clusterArticle,
  'velko-jiqun-group': clusterScale,
  'velko-mall-orders': cartLine,
  'velko-work-ziyuan': fixedOwner,
  'velko-work-ziyuan_join': { ...resourceRequest, ...fixedOwner },
  'velko-zhiku-shipin': videoAd,
}
