import { ref } from 'vue'
import { db } from '@/cloud'
import { managementRole } from '@/schema/uni-id-users'
import { navigateBack, reportError, showModal } from '@/kit'
import { requireLogin } from '@/uni_modules/uni-id-pages/common/session'

export const CEO = 'CEO小组'
export const CHIEF = '酋长'
export const PROFILE_ROUTE = '/pages/rencai/rencai_info'
export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'
export const APP_LOGO = '/static/logo.png'
export const LOADING_PICTURE = '/static/loading.gif'

/**
 * The administration pages' gate: a logged-in user holding one of `roles`, read from the user's own record
 * (the stored copy may be stale). The server checks the same on every operation; this keeps the page empty.
 */
export function useAdminAccess(roles: string[]) {
  const allowed = ref(false)
  async function check(): Promise<boolean> {
    const user = requireLogin()
    if (!user) return false
    try {
      const { result } = await db.collection('uni-id-users').where({ _id: user._id }).field('role').get()
      const role = managementRole((result.data[0] as { role?: unknown } | undefined)?.role)
      allowed.value = !!role && roles.includes(role)
    } catch (err) {
      reportError(err)
      return false
    }
    if (!allowed.value) {
      await showModal({ title: '提示', content: '您没有权限访问此页面', showCancel: false })
      void navigateBack().catch(() => undefined)
    }
    return allowed.value
  }
  return { allowed, check }
}

/** A failed call, shown the way every page shows it. */
export const showFailure = (err: unknown) => reportError(err)

