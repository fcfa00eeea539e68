import { ref } from 'vue'
import { db } from '../cloud/index.js'
import { managementRole } from '../schema/uni-id-users.js'
import { navigateBack } from '../kit/navigation.js'
import { showModal } from '../kit/feedback.js'
import { reportError } from '../kit/report-error.js'
import { requireLogin } from '../uni_modules/uni-id-pages/common/session.js'

/**
 * The administration pages' gate: a logged-in user holding one of `roles`, read from the user's own record
 * (the stored copy may be stale). The server checks the same on every operation; this keeps the page empty.
 * Anyone else is told "您没有权限访问此页面" and goes back; with `quiet` (the talent pool's pages) goes back at once.
 */
export function useAdminAccess(roles: string[], options: { quiet?: boolean } = {}) {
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
      if (!options.quiet) await showModal({ title: '提示', content: '您没有权限访问此页面', showCancel: false })
      void navigateBack().catch(() => undefined)
    }
    return allowed.value
  }
  return { allowed, check }
}
