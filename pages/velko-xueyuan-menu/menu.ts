/*
 * Turns the course-menu form into the record to store, or into the text of the first rule it
 * breaks, with the length limits taken from the schema.
 */
import schema from '@/schema/velko-xueyuan-menu'
import { brokenRule } from '@/components/wallet/form-rules'

export const MENUS = 'velko-xueyuan-menu'
export const LIMITS = { name: schema.fields.name.maxLength, description: schema.fields.description.maxLength }

export interface MenuForm {
  name: string
  alias: number | string
  description: string
}

/** The menu as stored (name trimmed, an empty order number left out), or the first broken rule's text. */
export function checkMenu(form: MenuForm): { data: { name: string; alias?: number; description: string }; problem: '' } | { problem: string } {
  const data: { name: string; alias?: number; description: string } = { name: form.name.trim(), description: form.description }
  // Number('') is 0, so without this test an order number left empty would be stored as 0.
  if (form.alias !== '' && form.alias !== null && form.alias !== undefined) {
    const n = Number(form.alias)
    if (!Number.isInteger(n)) return { problem: '排序类型无效' }
    data.alias = n
  }
  // Reached only with a valid order number, so a bad one is reported ahead of a bad name.
  const problem = brokenRule(schema, data, ['name', 'description'])
  return problem ? { problem } : { data, problem: '' }
}
