import { defineCollection, type MaybeCaller } from './types.js'

/** The wallet ledger: entries written by the server's ledger and wallet operations. */
export default defineCollection({
  name: 'velko-wallet-mingxi',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id' },
    in_money: { type: 'number', label: '贡献值', min: 0 },
    // Signed change and the balance after it, for reconciling the wallet with its entries.
    amount: { type: 'number', label: '变动' },
    balance: { type: 'number', label: '余额' },
    in_type: { type: 'int', label: '类型' },
    in_name: { type: 'string', label: '说明', maxLength: 200 },
    status: { type: 'int', label: '状态' },
    unread: { type: 'int', label: '已读' },
    create_date: { type: 'timestamp', label: '时间' },
    last_modify_date: { type: 'timestamp', label: '修改时间' },
  },
  indexes: [{ fields: [['user_id', 1], ['create_date', -1]] }, { fields: [['in_type', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
