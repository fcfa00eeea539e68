/*
 * Defines a small lookup collection that everyone may read, with create, update and delete all
 * refused, together with the rows meant to fill it.
 */
import { defineCollection } from './types.js'

/** Categories of virtual goods: seeds, read by everyone. */
export default defineCollection({
  name: 'velko-mall-xuni',
  maxRecordBytes: 1024,
  fields: {
    name: { type: 'string', required: true, maxLength: 20 },
    sort: { type: 'int' },
  },
  indexes: [{ fields: [['sort', -1]] }],
  permission: { read: true, create: false, update: false, delete: false },
})

/**
 * The index orders `sort` descending, so 50 comes first and 10 last; the steps of ten leave room
 * to place a new category between two others.
 */
export const XUNI_SEEDS = [
  { _id: 'xuni-soft', name: '软件工具', sort: 50 },
  { _id: 'xuni-course', name: '课程资料', sort: 40 },
  { _id: 'xuni-design', name: '设计素材', sort: 30 },
  { _id: 'xuni-doc', name: '文档模板', sort: 20 },
  { _id: 'xuni-other', name: '其他资源', sort: 10 },
]
