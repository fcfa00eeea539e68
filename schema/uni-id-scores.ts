import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const SCORE_TYPES = [
  { value: 1, text: '收入' },
  { value: 2, text: '支出' },
]

/** Weight score (权重分) ledger: one row per change, written by the server's ledger only. */
export default defineCollection({
  name: 'uni-id-scores',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id' },
    score: { type: 'number', label: '权重分', required: true, min: 0 },
    type: { type: 'int', label: '类型', enum: SCORE_TYPES, required: true },
    balance: { type: 'number', label: '余额', required: true, min: 0 },
    in_name: { type: 'string', label: '说明', maxLength: 200 },
    create_date: { type: 'timestamp', label: '时间', default: 'now' },
  },
  indexes: [{ fields: [['user_id', 1], ['create_date', -1]] }, { fields: [['user_id', 1], ['balance', -1]] }],
  permission: {
    // Owners read their own rows; the CEO group's top-up page reads anyone's balance.
    read: (caller: MaybeCaller) => (!caller ? false : isRole(caller, 'CEO小组') ? true : { user_id: caller.uid }),
    create: false,
    update: false,
    delete: false,
  },
})
