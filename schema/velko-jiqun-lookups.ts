import { defineCollection } from './types.js'

/** The three cluster attribute lookups: seed data that pickers show and store by name. */
const lookup = (name: string, field: string, label: string) =>
  defineCollection({
    name,
    maxRecordBytes: 1024,
    fields: { [field]: { type: 'string', label, required: true, maxLength: 50 } },
    indexes: [{ fields: [[field, 1]] }],
    permission: { read: true, create: false, update: false, delete: false },
  })

/** Each scale's name carries the cluster's member limit as its first whole number. */
export const guimo = lookup('velko-jiqun-guimo', 'name', '集群规模')
export const xizhi = lookup('velko-jiqun-xizhi', 'xinzhi_name', '集群性质')
export const hangye = lookup('velko-jiqun-hangye', 'name', '集群行业')

export const SEED_GUIMO = ['10人以内', '50人以内', '100人以内', '500人以内', '1000人以内']
export const SEED_XIZHI = ['公司', '工作室', '个人团队', '兴趣小组', '公益组织']
export const SEED_HANGYE = ['互联网', '设计', '摄影', '教育', '制造', '文化传媒', '其他']

/** First run of digits N of a scale text: N − 1 places besides the owner, or 4 when N is at most 1 or absent. */
export function capacityOf(scale: unknown): number {
  const n = Number(/\d+/.exec(typeof scale === 'string' ? scale : '')?.[0] ?? NaN)
  return n > 1 ? n - 1 : 4
}
/** The number a scale text names, as the invitation card shows it for a full cluster. */
export const scaleNumber = (scale: unknown): number => Number(/\d+/.exec(typeof scale === 'string' ? scale : '')?.[0] ?? 0)

export default guimo
