import { defineCollection } from './types.js'

/** The seven medal kinds with their icons under `static/icon/`. */
export const MEDAL_KINDS = [
  { name: '助人勋章', icon: 'xz_zr.png' },
  { name: '项目勋章', icon: 'xz_xm.png' },
  { name: '资源勋章', icon: 'xz_zy.png' },
  { name: '发现勋章', icon: 'zz_fx.png' },
  { name: '贡献勋章', icon: 'zz_gx.png' },
  { name: '终身成就勋章', icon: 'xz_zs.png' },
  { name: '创造勋章', icon: 'zz_cz.png' },
] as const

/** Medal kinds: seed data, read by every form that grants medals. */
export default defineCollection({
  name: 'velko-work-honor',
  maxRecordBytes: 2 * 1024,
  fields: {
    name: { type: 'string', label: '勋章名称', required: true, maxLength: 30, protected: true },
  },
  indexes: [{ fields: [['name', 1]], unique: true, name: 'name_unique' }],
  permission: {
    read: true,
    create: false,
    update: false,
    delete: false,
  },
})
