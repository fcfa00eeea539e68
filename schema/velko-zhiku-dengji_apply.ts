/*
 * Declares the application records and lets clients only read them. The unique index on `user_id`
 * rules out a second row for the same user, so applying again has to work on the existing one.
 */
import { defineCollection, isRole, type MaybeCaller } from './types.js'

/**
 * Holders of this role read all applications; everyone else is held to their own.
 */
export const LEVEL_ADMIN_ROLE = 'CEO小组'

/** Level-upgrade applications, one per user, written by the server's application operation. */
export default defineCollection({
  name: 'velko-zhiku-dengji_apply',
  maxRecordBytes: 4 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id', protected: true },
    // The chosen level: its category, " / " and its level word.
    now_dengji: { type: 'string', label: '申请级别', required: true, maxLength: 50, protected: true },
    dengji_status: {
      type: 'int',
      label: '审核状态',
      enum: [{ value: 0, text: '待审核' }, { value: 1, text: '已通过' }, { value: 2, text: '已驳回' }],
      protected: true,
    },
    create_date: { type: 'timestamp', label: '申请时间', protected: true },
  },
  indexes: [{ fields: [['user_id', 1]], unique: true }],
  permission: {
    // The order matters: visitors are refused first, so `caller.uid` in the last branch always has
    // a caller.
    read: (caller: MaybeCaller) => (!caller ? false : isRole(caller, LEVEL_ADMIN_ROLE) ? true : { user_id: caller.uid }),
    create: false,
    update: false,
    delete: false,
  },
})
