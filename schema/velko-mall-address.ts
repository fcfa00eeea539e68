import { defineCollection, type MaybeCaller } from './types.js'

/** Eleven digits: 1, then one of 3, 4, 5, 7, 8, then nine more. */
export const MOBILE_PATTERN = '^1[34578][0-9]{9}$'
export const ADDRESS_MAX = 200
/** An address typed without a region must be at least this long. */
export const ADDRESS_MIN = 6

/** Shipping addresses, one default per user; written only through the address service. */
export default defineCollection({
  name: 'velko-mall-address',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', required: true, foreignKey: 'uni-id-users._id', protected: true },
    name: { type: 'string', label: '联系人', required: true, minLength: 1, maxLength: 30 },
    mobile: { type: 'string', label: '手机号', required: true, pattern: MOBILE_PATTERN },
    address: { type: 'string', label: '地址', required: true, minLength: ADDRESS_MIN, maxLength: ADDRESS_MAX },
    is_moren: { type: 'int', label: '默认' },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['user_id', 1], ['is_moren', -1], ['create_date', -1]] }],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
