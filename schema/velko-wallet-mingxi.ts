import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { DISPUTE_ROLES } from './velko-wallet-jiufen.js'

/** Sell offer states (`in_type` 2). */
export const OFFER_STATUS = { open: 0, closed: 1 } as const
/**
 * Buy order states (`in_type` 3). An order without proof ends unpaid when its window passes (expired) or its
 * buyer cancels it; disputed and judged orders are the seller's claims on a completed order or, with
 * `disputed_by` set, a claim by either party on a proven order the seller never released.
 */
export const ORDER_STATUS = { awaitingProof: 0, completed: 1, disputed: 4, judged: 5, expired: 6, cancelled: 7 } as const

const server = { protected: true } as const

/**
 * The wallet ledger: entries written by the server's ledger and wallet operations. Sell offers and buy
 * orders are entries too; only the read mark `unread` is the owner's to write.
 */
export default defineCollection({
  name: 'velko-wallet-mingxi',
  maxRecordBytes: 4 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id', ...server },
    in_money: { type: 'number', label: '贡献值', min: 0, ...server },
    // Signed change and the balance after it, for reconciling the wallet with its entries.
    amount: { type: 'number', label: '变动', ...server },
    balance: { type: 'number', label: '余额', ...server },
    in_type: { type: 'int', label: '类型', ...server },
    in_name: { type: 'string', label: '说明', maxLength: 200, ...server },
    status: { type: 'int', label: '状态', ...server },
    unread: { type: 'int', label: '已读', min: 0, max: 1 },
    yuan_money: { type: 'number', label: '数量', ...server },
    // On a buy order: the yuan the buyer pays the seller outside the app.
    buy_money: { type: 'number', label: '金额', ...server },
    pay_user_id: { type: 'string', label: '卖家', foreignKey: 'uni-id-users._id', ...server },
    in_bank_card: { type: 'string', label: '收款银行卡', ...server },
    jietu: { type: 'array', label: '转账截图', ...server },
    up_order: { type: 'string', label: '挂单', ...server },
    nickname: { type: 'string', label: '买家昵称', ...server },
    // On a buy order: when the buyer's time to pay and prove ends, and who disputes it before it was released.
    deadline: { type: 'timestamp', label: '付款期限', ...server },
    disputed_by: { type: 'string', label: '纠纷方', ...server },
    // On a sell offer: what is still held of its charge, reserved by open orders, unsold, and the fee.
    held: { type: 'number', label: '托管', ...server },
    reserved: { type: 'number', label: '已预订', ...server },
    remain: { type: 'number', label: '剩余', ...server },
    fee_rate: { type: 'number', label: '手续费率', ...server },
    fee_taken: { type: 'number', label: '已收手续费', ...server },
    create_date: { type: 'timestamp', label: '时间', ...server },
    last_modify_date: { type: 'timestamp', label: '修改时间', ...server },
  },
  indexes: [
    { fields: [['user_id', 1], ['last_modify_date', -1]] },
    { fields: [['user_id', 1], ['in_type', 1], ['last_modify_date', -1]] },
    { fields: [['in_type', 1], ['status', 1]] },
    { fields: [['pay_user_id', 1], ['in_type', 1], ['last_modify_date', -1]] },
    { fields: [['up_order', 1], ['status', 1]] },
  ],
  permission: {
    // The owner; the seller of a buy order; anyone logged in for an open sell offer (the trading hall); the
    // dispute officers for buy orders.
    read: (caller: MaybeCaller) =>
      caller
        ? {
            $or: [
              { user_id: caller.uid },
              { pay_user_id: caller.uid },
              { in_type: 2, status: OFFER_STATUS.open },
              ...(isRole(caller, ...DISPUTE_ROLES) ? [{ in_type: 3 }] : []),
            ],
          }
        : false,
    create: false,
    update: (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && doc.user_id === caller.uid,
    delete: false,
  },
})
