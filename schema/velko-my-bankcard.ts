/*
 * Declares a per-user collection whose read, update and delete rules compare the stored `user_id`
 * with the caller's uid. Reading answers with a filter over many records, while update and delete
 * judge the one record they are given. Without a caller, all four rules come out false.
 */
import { defineCollection, type MaybeCaller } from './types.js'

/** Receiving bank cards: the owner's alone; a buyer sees one only through the order's payment details. */
export default defineCollection({
  name: 'velko-my-bankcard',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', foreignKey: 'uni-id-users._id', immutable: true },
    name: { type: 'string', label: '姓名', required: true, minLength: 1, maxLength: 50 },
    card_name: { type: 'string', label: '银行卡名名称', required: true, minLength: 1, maxLength: 20 },
    card_num: { type: 'string', label: '银行卡名号码', required: true, minLength: 1, maxLength: 20 },
    create_date: { type: 'timestamp', label: '创建时间', serverTime: 'add' },
  },
  indexes: [{ fields: [['user_id', 1]] }],
  permission: {
    // A caller with uid 'u1' gets the condition { user_id: 'u1' }, not a plain true, which would
    // open all cards.
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: (caller: MaybeCaller) => !!caller,
    // `!!caller` has to stand first: it stops the test before `caller.uid` is read on a missing
    // caller.
    update: (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && doc.user_id === caller.uid,
    delete: (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && doc.user_id === caller.uid,
  },
})
