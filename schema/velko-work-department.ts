import { defineCollection } from './types.js'

/** Squads' branches and positions (`level` 2 marks a position). The organisation is public to every page. */
export default defineCollection({
  name: 'velko-work-department',
  maxRecordBytes: 16 * 1024,
  fields: {
    parent_id: { type: 'string', label: '父级部门ID' },
    name: { type: 'string', label: '部门名称', required: true, maxLength: 100 },
    dec: { type: 'string', label: '部门简介', maxLength: 2000 },
    dec2: { type: 'string', label: '部门简介2', maxLength: 2000 },
    level: { type: 'int', label: '部门层级' },
    sort: { type: 'int', label: '显示顺序' },
    manager_uid: { type: 'string', label: '部门主管id', foreignKey: 'uni-id-users._id' },
    manager_uid2: { type: 'string', label: '副主管ID', foreignKey: 'uni-id-users._id' },
    daihao: { type: 'string', label: '代号', maxLength: 100 },
    count: { type: 'int', label: '人数' },
  },
  indexes: [{ fields: [['parent_id', 1]] }],
  permission: {
    read: true,
    create: false,
    update: false,
    delete: false,
  },
})
