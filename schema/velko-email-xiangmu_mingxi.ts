import { PROJECT_OFFICERS } from './velko-email-xiangmu.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'

/** The project-wallet ledger: one entry per move of a project's `xiangmu_money`, written by the server's ledger only. */
export default defineCollection({
  name: 'velko-email-xiangmu_mingxi',
  maxRecordBytes: 4 * 1024,
  // The post's owner, copied onto each entry so the owner's read needs no join.
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '项目发起人', foreignKey: 'uni-id-users._id' },
    xm_id: { type: 'string', label: '项目', foreignKey: 'velko-email-xiangmu._id' },
    amount: { type: 'number', label: '金额' },
    balance: { type: 'number', label: '余额' },
    in_name: { type: 'string', label: '说明', maxLength: 200 },
    from_uid: { type: 'string', foreignKey: 'uni-id-users._id' },
    create_date: { type: 'timestamp', label: '时间' },
  },
  indexes: [{ fields: [['xm_id', 1], ['create_date', -1]] }, { fields: [['user_id', 1], ['create_date', -1]] }],
  permission: {
    read: (caller: MaybeCaller) => (isRole(caller, ...PROJECT_OFFICERS) ? true : caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
