import { defineCollection, isRole, type MaybeCaller } from './types.js'

/** The role whose console lists every wallet. */
export const WALLET_ADMIN_ROLES = ['CEO小组']

/** Contribution-value wallets, one per user. Balances move only through the server's ledger. */
export default defineCollection({
  name: 'velko-daili-wallet',
  maxRecordBytes: 4 * 1024,
  owner: 'my_user_id',
  fields: {
    my_user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id', protected: true },
    my_money: { type: 'number', label: '贡献值', min: 0, protected: true },
    // Digest of the payment password: never leaves the server, never usable in a client's condition.
    my_pay_pwd: { type: 'string', hidden: true, protected: true },
    // Wrong payment passwords in a row and the end of a lock-out, kept by the server.
    pwd_fails: { type: 'int', hidden: true, protected: true },
    pwd_locked_until: { type: 'timestamp', hidden: true, protected: true },
    vip_id: { type: 'any', label: '会员号', protected: true },
    my_up_daili_id: { type: 'string', label: '上级', protected: true },
    last_modify_ip: { type: 'string', label: '最后登录时 IP 地址', protected: true },
    create_date: { type: 'timestamp', label: '创建时间', protected: true },
    last_modify_date: { type: 'timestamp', label: '修改时间', protected: true },
  },
  indexes: [{ fields: [['my_user_id', 1]], unique: true }, { fields: [['my_money', -1]] }],
  permission: {
    read: (caller: MaybeCaller) => (!caller ? false : isRole(caller, ...WALLET_ADMIN_ROLES) ? true : { my_user_id: caller.uid }),
    create: false,
    update: false,
    delete: false,
  },
})
