import { defineCollection, isRole, type MaybeCaller } from './types.js'

/** The roles that judge trade disputes. */
export const DISPUTE_ROLES = ['纠纷专员', 'CEO小组', '酋长']
/** The role whose first holder gets the dispute alert. */
export const DISPUTE_OFFICER = '纠纷专员'
export const DISPUTE_REASONS = ['卖家没有收到支付款', '卖家实际收到支付款数不对']
/** The reason of a buyer who proved payment and was never released to, once the window has passed. */
export const BUYER_DISPUTE_REASON = '买家已付款，卖家超时未确认收款'
/** `shengli_status`: 0 pending, 1 seller wins, 2 seller loses. */
export const VERDICT = { pending: 0, sellerWins: 1, sellerLoses: 2 } as const
export const VERDICT_TEXT: Record<1 | 2, string> = { 1: '已判定卖家胜诉！', 2: '已判定卖家敗诉！' }

/** Trade disputes, one per buy order; filed and judged through the wallet service only. */
export default defineCollection({
  name: 'velko-wallet-jiufen',
  maxRecordBytes: 16 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: 'user_id', required: true, foreignKey: 'uni-id-users._id', protected: true },
    buyer_id: { type: 'string', label: '买家', foreignKey: 'uni-id-users._id', protected: true },
    seller_id: { type: 'string', label: '卖家', foreignKey: 'uni-id-users._id', protected: true },
    // Who filed a dispute of an order not yet released ('buyer' or 'seller'); a seller's claim on a completed trade has none.
    side: { type: 'string', label: '申请方', protected: true },
    order_id: { type: 'string', label: '交易订单号', protected: true },
    title: { type: 'string', label: '标题', maxLength: 50, protected: true },
    content: { type: 'string', label: '纠纷内容', required: true, maxLength: 2000, protected: true },
    shengli_status: { type: 'int', label: '胜诉方', protected: true },
    pic: { type: 'array', label: '申述图片', protected: true },
    create_date: { type: 'timestamp', label: '创建时间', protected: true },
    judge_date: { type: 'timestamp', label: '判决时间', protected: true },
    judge_uid: { type: 'string', label: '判决人', protected: true },
  },
  indexes: [{ fields: [['order_id', 1]], unique: true }, { fields: [['shengli_status', 1], ['create_date', -1]] }, { fields: [['create_date', -1]] }, { fields: [['user_id', 1]] }],
  permission: {
    // The filer, the order's two parties and the officers who judge.
    read: (caller: MaybeCaller) =>
      !caller ? false : isRole(caller, ...DISPUTE_ROLES) ? true : { $or: [{ user_id: caller.uid }, { buyer_id: caller.uid }, { seller_id: caller.uid }] },
    create: false,
    update: false,
    delete: false,
  },
})
