import { APP_TIME_ZONE } from '../app/conf.js'
import { ageFromBirthday, tagName } from '../schema/talent-rules.js'
import { levelTitle } from '../schema/uni-id-users.js'
import { navigateTo, SLIDE_UP } from '../kit/navigation.js'
import { getStoredUser } from '../uni_modules/uni-id-pages/common/store.js'

export const PROFILE_ROUTE = '/pages/rencai/rencai_info'
export const JOIN_ROUTE = '/pages/velko-zhiku-users/add'
export const LOGIN_ROUTE = '/uni_modules/uni-id-pages/pages/login/login-withpwd'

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

