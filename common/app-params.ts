import { db } from '../cloud/index.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { APP_INIT_ID } from '../app/conf.js'
import { APP_INIT, type AppParams } from '../schema/velko-app-init.js'
import { STORAGE } from './storage-keys.js'

/**
 * Reads the parameters record by its fixed id and caches it whole under `app-init-data`. A failed read,
 * or no record, leaves the previous copy in place; answers the record, or null.
 */
export async function loadAppParams(): Promise<AppParams | null> {
  try {
    const { result } = await db.collection(APP_INIT).doc(APP_INIT_ID).get()
    const record = result.data[0] as AppParams | undefined
    if (!record) return null
    setStorageSync(STORAGE.appInit, record)
    return record
  } catch {
    return null
  }
}

/** The cached copy, as the home tab last read it; empty figures until then. */
export function appParams(): Partial<AppParams> {
  const cached = getStorageSync<AppParams>(STORAGE.appInit)
  return cached && typeof cached === 'object' ? cached : {}
}

/** A figure of the cached copy as a number (the trade window and older records may hold numeric text). */
export function appFigure(field: keyof AppParams, fallback = 0): number {
  const v = appParams()[field]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
