import { Type } from '@sinclair/typebox'
import { schemas } from '../../../schema/index.js'
import type { Filter, Store } from '../../db/types.js'

/** What one counter counts: the records of a collection meeting a condition, or the sum over several. */
export interface Source {
  collection: string
  where: Filter
}
export type Counted = Source | Source[] | null

export const all = (collection: string, where: Filter = {}): Source => ({ collection, where })

const known = new Set(schemas.map((s) => s.name))

/** The kinds of record an owner may apply to make scarce, each with its `xq_status`. */
export const SCARCE_KINDS = ['velko-zhiku-shipin', 'opendb-news-articles', 'opendb-mall-goods', 'velko-work-ziyuan', 'velko-zhiku-users']
export const scarce = (where: Filter): Source[] => SCARCE_KINDS.map((c) => all(c, where))

/** The count of a counter; a collection this deployment does not hold counts 0. */
export async function countOf(store: Store, counted: Counted): Promise<number> {
  if (!counted) return 0
  const list = Array.isArray(counted) ? counted : [counted]
  const counts = await Promise.all(list.map((s) => (known.has(s.collection) ? store.collection(s.collection).count(s.where) : 0)))
  return counts.reduce((a, b) => a + b, 0)
}

/** One counter as the consoles show it. */
export const Counter = Type.Object({ name: Type.String(), count: Type.Integer() })
