import type { CollectionSchema } from '../../schema/types.js'

/** The first broken form rule of a collection among `fields`, as the text a toast shows; '' when all hold. */
export function brokenRule(schema: CollectionSchema, data: Record<string, unknown>, fields: string[]): string {
  for (const f of fields) {
    const rule = schema.fields[f]
    if (!rule) continue
    const label = rule.label ?? f
    const v = data[f]
    const empty = v === undefined || v === null || v === ''
    if (empty) {
      if (rule.required) return `${label}不能为空`
      continue
    }
    if (rule.type === 'string' && typeof v !== 'string') return `${label}类型无效`
    if (typeof v === 'string' && rule.maxLength !== undefined && v.length > rule.maxLength) return `${label}长度不能大于${rule.maxLength}`
    if (typeof v === 'string' && rule.minLength !== undefined && v.length < rule.minLength) return `${label}长度不能小于${rule.minLength}`
  }
  return ''
}
