import { APP_TIME_ZONE } from '../app/conf.js'
import { ageFromBirthday, tagName } from '../schema/talent-rules.js'
import { levelTitle } from '../schema/uni-id-users.js'
import { db } from '../cloud/index.js'
import { managementRole } from '../schema/uni-id-users.js'
import { navigateBack, navigateTo, SLIDE_UP } from '../kit/navigation.js'
import { reportError } from '../kit/report-error.js'
import { requireLogin } from '../uni_modules/uni-id-pages/common/session.js'
import { getStoredUser } from '../uni_modules/uni-id-pages/common/store.js'
import { ref } from 'vue'

export const PROFILE_ROUTE = '/pages/rencai/rencai_info'
export const JOIN_ROUTE = '/pages/velko-zhiku-users/add'
export const LOGIN_ROUTE = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'
export const APP_LOGO = '/static/logo.png'
export const LOADING_PICTURE = '/static/loading.gif'

/** The age the talent pages show for a birthday, in the app's time zone. */
export const talentAge = (birthday: unknown, now = Date.now()) => ageFromBirthday(birthday, now, APP_TIME_ZONE)

/** The names of the first `n` tags of a list, bare names and scored tags alike. */
export const firstTags = (tags: unknown, n = 3): string[] => (Array.isArray(tags) ? tags.slice(0, n).map(tagName).filter(Boolean) : [])

/** The level title as the talent list shows it: levels 1 to 9 without the category word. */
export const shortLevelTitle = (dengji: unknown) => levelTitle(dengji, typeof dengji === 'number' && dengji < 10)

/** Opens the password login a second after the tap, without a toast. */
export function openLoginLater(): void {
  setTimeout(() => void navigateTo({ url: LOGIN_ROUTE, ...SLIDE_UP }).catch(() => undefined), 1000)
}

/** The logged-in user's id, or '' when nobody is logged in. */
export const viewerId = () => getStoredUser()?._id ?? ''

export const TALENT_REVIEWERS = ['人才专员', 'CEO小组', '酋长']
export const TAG_KEEPERS = ['CEO小组', '酋长']

/**
 * The gate of the talent pool's administration pages: a logged-in user whose management role is one of
 * `roles`; anyone else goes back at once. The server checks the same on every operation.
 */
export function useRoleGate(roles: string[]) {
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
    if (!allowed.value) void navigateBack().catch(() => undefined)
    return allowed.value
  }
  return { allowed, check }
}
