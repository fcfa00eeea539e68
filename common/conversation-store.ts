import { getStorageSync, removeStorageSync, setStorageSync } from '../kit/storage.js'
import { getStoredUser } from '../uni_modules/uni-id-pages/common/store.js'
import { STORAGE, pushHistoryKey } from './storage-keys.js'

/** The device store of one account: the key of a base name for a user id (the bare name without one). */
export const accountKey = (base: string, uid: string): string => (uid ? `${base}@${uid}` : base)

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * Reads a list kept per account. A phone that kept it under the shared key before reads that once: the list
 * moves to the account's own key and the shared one goes.
 */
export function readAccountList<T>(base: string, uid: string): T[] {
  const key = accountKey(base, uid)
  const own = getStorageSync(key)
  if (own !== '' && own !== undefined && own !== null) return listOf<T>(own)
  if (!uid) return []
  const shared = getStorageSync(base)
  if (!Array.isArray(shared)) return []
  setStorageSync(key, shared)
  removeStorageSync(base)
  return shared as T[]
}

export const writeAccountList = (base: string, uid: string, list: unknown[]): void => setStorageSync(accountKey(base, uid), list)

export const currentUid = (): string => getStoredUser()?._id ?? ''

/** The messages exchanged with a peer, oldest first. */
export const chatHistory = <T>(peerId: string, uid = currentUid()): T[] => readAccountList<T>(pushHistoryKey(peerId), uid)
export const saveChatHistory = (peerId: string, list: unknown[], uid = currentUid()): void => writeAccountList(pushHistoryKey(peerId), uid, list)

/** The conversation list, newest first, with each sender's unread count. */
export const conversations = <T>(uid = currentUid()): T[] => readAccountList<T>(STORAGE.conversations, uid)
export const saveConversations = (list: unknown[], uid = currentUid()): void => writeAccountList(STORAGE.conversations, uid, list)
