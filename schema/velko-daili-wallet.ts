import { defineCollection, type MaybeCaller } from './types.js'

/** Contribution-value wallets, one per user. Balances move only through the server's ledger. */
export default defineCollection({
  name: 'velko-daili-wallet',
  owner: 'my_user_id',
  fields: {
    my_user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id', protected: true },
    my_money: { type: 'number', label: '贡献值', min: 0, protected: true },
    // Digest of the payment password: never leaves the server, never usable in a client's condition.
    my_pay_pwd: { type: 'string', hidden: true, protected: true },
    create_date: { type: 'timestamp', label: '创建时间', protected: true },
    last_modify_date: { type: 'timestamp', label: '修改时间', protected: true },
  },
  indexes: [{ fields: [['my_user_id', 1]], unique: true }],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { my_user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
