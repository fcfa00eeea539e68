import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { TEXT_LIMITS } from './text-limits.js'
import { ORG_ADMINS } from './work-org.js'

const admin = (caller: MaybeCaller) => isRole(caller, ...ORG_ADMINS)

/**
 * Squads (小分队) of the work organisation; public to every page. The administration keeps `name` and `dec`;
 * the leader changes through the organisation service, and the branches, seat and commander texts come with
 * the stored tree.
 */
export default defineCollection({
  name: 'velko-work-parent_id',
  maxRecordBytes: 4 * 1024,
  fields: {
    name: { type: 'string', label: '小分队名称', maxLength: TEXT_LIMITS.orgName },
    dec: { type: 'string', label: '小分队简介', maxLength: TEXT_LIMITS.orgText },
    manager_uid: { type: 'string', label: '队长', foreignKey: 'uni-id-users._id', protected: true },
    zhiwei: { type: 'string', label: '席位', maxLength: 50, protected: true },
    children: { type: 'array', label: '职务', items: { type: 'object' }, protected: true },
    juese: { type: 'string', label: '角色', maxLength: 50, protected: true },
    daihao: { type: 'string', label: '代号', maxLength: 50, protected: true },
    renwu: { type: 'string', label: '任务', maxLength: 500, protected: true },
  },
  indexes: [{ fields: [['children._id', 1]] }],
  permission: {
    read: true,
    create: admin,
    update: admin,
    delete: admin,
  },
})
