/*
 * Declares ledger rows that credit or debit medals for a user. `num` cannot go below 0, so the
 * direction lives in `in_type`: taking away 5 is `in_type` 2 with `num` 5.
 */
import { defineCollection, type MaybeCaller } from './types.js'

/** The medal ledger, written by the server's ledger only. */
export default defineCollection({
  name: 'velko-xunzhang-mingxi',
  maxRecordBytes: 4 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id' },
    in_xz: { type: 'any', label: '勋章' },
    in_type: { type: 'int', label: '类型', enum: [{ value: 1, text: '获得' }, { value: 2, text: '扣除' }] },
    num: { type: 'number', label: '数量', min: 0 },
    in_name: { type: 'string', label: '说明', maxLength: 200 },
    create_date: { type: 'timestamp', label: '时间' },
  },
  indexes: [{ fields: [['user_id', 1], ['create_date', -1]] }],
  permission: {
    // No role is exempt: a signed-in caller is limited to their own rows. The caller is tested
    // before `caller.uid` is read.
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
