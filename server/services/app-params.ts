import { APP_INIT } from '../../schema/velko-app-init.js'
import type { Config } from '../config.js'
import type { Doc, Store } from '../db/types.js'

/** The app parameters as stored on the server: the record with the fixed id, else the collection's only one. */
export async function readAppParams(store: Store, config: Config): Promise<Doc | null> {
  const records = store.collection(APP_INIT)
  return (await records.findById(config.VELKO_APP_INIT_ID)) ?? (await records.findOne({}))
}

/** A figure of the parameters as a number; absent, non-numeric or negative figures count as 0. */
export function figure(params: Record<string, unknown> | null, field: string): number {
  const v = params?.[field]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}
