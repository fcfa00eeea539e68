import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { ORG_ADMINS } from './work-org.js'

/**
 * Squads' branches and positions (`level` 2 marks a position, whose `parent_id` is its branch). Public to every
 * page; the administration edits `name` and `dec`. Leaders are set through the organisation service, and the
 * tree's shape comes with the stored data, so no client adds or removes a department.
 */
export default defineCollection({
  name: 'velko-work-department',
  maxRecordBytes: 16 * 1024,
  fields: {
    parent_id: { type: 'string', label: '父级部门ID', protected: true },
    name: { type: 'string', label: '部门名称', maxLength: TEXT_LIMITS.orgName },
    dec: { type: 'string', label: '部门简介', maxLength: TEXT_LIMITS.orgText },
    dec2: { type: 'string', label: '部门简介2', maxLength: TEXT_LIMITS.orgText, protected: true },
    level: { type: 'int', label: '部门层级', protected: true },
    sort: { type: 'int', label: '显示顺序', protected: true },
    manager_uid: { type: 'string', label: '部门主管id', foreignKey: 'uni-id-users._id', protected: true },
    manager_uid2: { type: 'string', label: '副主管ID', foreignKey: 'uni-id-users._id', protected: true },
    daihao: { type: 'string', label: '代号', maxLength: TEXT_LIMITS.orgName, protected: true },
    // A position's number of holders: moved by the organisation service with every holding that starts or ends.
    count: { type: 'int', label: '人数', protected: true },
  },
  indexes: [{ fields: [['parent_id', 1], ['level', 1], ['sort', 1]] }],
  permission: {
    read: true,
    create: false,
    update: (caller: MaybeCaller) => isRole(caller, ...ORG_ADMINS),
    delete: false,
  },
})
