import { getStorageSync, removeStorageSync, setStorageSync } from '../../../kit/storage.js'
import { PER_USER_KEYS } from '../../../common/storage-keys.js'

/** Storage keys the identity pages keep, named as the app names them. */
export const USER_INFO_KEY = 'uni-id-pages-userInfo'
export const USER_LIST_KEY = 'userList'

/** The stored logged-in user: the user object of the last login ("" when logged out). */
export interface StoredUser {
  _id: string
  username?: string
  nickname?: string
  mobile?: string
  avatar_file?: { url?: string; [k: string]: unknown }
  vip_id?: number
  weixin?: string
  shiming?: { auth_status?: number }
  [field: string]: unknown
}

/** A remembered account: its user name only, never a password. */
export interface RememberedAccount {
  username: string
}

const MAX_REMEMBERED = 10

export function getStoredUser(): StoredUser | null {
  const user = getStorageSync<StoredUser>(USER_INFO_KEY)
  return user && typeof user === 'object' && typeof user._id === 'string' && user._id ? user : null
}

export function setStoredUser(user: Record<string, unknown> | null): void {
  if (getStoredUser()?._id !== (user?._id ?? undefined)) for (const key of PER_USER_KEYS) removeStorageSync(key)
  setStorageSync(USER_INFO_KEY, user ?? '')
}

/** Merges fields into the stored user (after an edit of the own record). */
export function patchStoredUser(fields: Record<string, unknown>): void {
  const user = getStoredUser()
  if (user) setStoredUser({ ...user, ...fields })
}

export function getRememberedAccounts(): RememberedAccount[] {
  const list = getStorageSync<unknown>(USER_LIST_KEY)
  if (!Array.isArray(list)) return []
  return list.filter((a): a is RememberedAccount => !!a && typeof a === 'object' && typeof a.username === 'string' && !!a.username)
}

/** Puts a user name first in the remembered accounts; whatever else an entry held is dropped. */
export function rememberAccount(username: string): void {
  if (!username) return
  const others = getRememberedAccounts().filter((a) => a.username !== username)
  setStorageSync(
    USER_LIST_KEY,
    [{ username }, ...others].slice(0, MAX_REMEMBERED).map((a) => ({ username: a.username })),
  )
}

export function forgetAccount(username: unknown): void {
  if (typeof username !== 'string' || !username) return
  const list = getRememberedAccounts()
  const kept = list.filter((a) => a.username !== username)
  if (kept.length !== list.length) setStorageSync(USER_LIST_KEY, kept)
}
