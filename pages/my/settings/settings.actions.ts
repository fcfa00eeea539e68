import { db } from '@/cloud'
import { getStorageSync, navigateTo, reportError, setStorageSync, showModal } from '@/kit'
import { restartApp } from '@/kit/device/restart'
import { STORAGE } from '@/common/storage-keys'
import { AUTH_STATUS } from '@/schema/uni-id-users'
import { ID_ROUTES, logout } from '@/uni_modules/uni-id-pages/common/session'
import { setStoredUser, type StoredUser } from '@/uni_modules/uni-id-pages/common/store'

const USERS = 'uni-id-users'

/** A `dengji` query that is a number above 2 may ask for a higher level. */
export function canApplyForLevel(dengji: unknown): boolean {
  if (typeof dengji !== 'string' && typeof dengji !== 'number') return false
  if (typeof dengji === 'string' && dengji.trim() === '') return false
  const n = Number(dengji)
  return Number.isFinite(n) && n > 2
}

/** The start animation is on while `huojian` is unset or false. */
export const startAnimationOn = (): boolean => {
  const v = getStorageSync<unknown>(STORAGE.huojian)
  return v === '' || v === false || v === null || v === undefined
}

/** Either switch moved to `on`: the flag is its opposite, and the app starts again at once. */
export function setStartAnimation(on: boolean): Promise<void> {
  setStorageSync(STORAGE.huojian, !on)
  void showModal({ title: '提示', content: '设置成功，重启生效！', showCancel: false })
  return restartApp()
}

/** The real-name status of the own record (0 without a block); a failed read shows its modal and gives 0. */
export async function readAuthStatus(uid: string): Promise<number> {
  try {
    const { result } = await db.collection(USERS).where({ _id: uid }).field('shiming').get()
    const status = (result.data[0] as { shiming?: { auth_status?: unknown } } | undefined)?.shiming?.auth_status
    return typeof status === 'number' ? status : 0
  } catch (err) {
    reportError(err)
    return 0
  }
}

export const isVerified = (status: number) => status === AUTH_STATUS.verified

/** Whether WeChat is bound to the own account; a failed read counts as not bound, silently. */
export async function readWechatBound(uid: string): Promise<boolean> {
  try {
    const { result } = await db.collection(USERS).where({ _id: uid }).field('wx_unionid').get()
    const id = (result.data[0] as { wx_unionid?: unknown } | undefined)?.wx_unionid
    return typeof id === 'string' && id !== ''
  } catch {
    return false
  }
}

/**
 * Logout from the settings page: the remembered account of this mobile number is forgotten and the
 * stored user cleared before the identity service's own logout ends the login and restarts the app.
 */
export async function logoutHere(user: StoredUser | null): Promise<void> {
  const stored = getStorageSync<unknown>(STORAGE.userList)
  if (Array.isArray(stored)) {
    const mobile = user?.mobile
    const kept = stored.filter((a) => !mobile || (a as { username?: unknown } | null)?.username !== mobile)
    setStorageSync(STORAGE.userList, kept)
  }
  setStoredUser(null)
  await navigateTo({ url: `/${ID_ROUTES.loginWithoutPwd}` }).catch(() => undefined)
  await logout()
}
