import { auth, type AuthAnswer } from '../../../cloud/auth.js'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, SLIDE_UP } from '../../../kit/navigation.js'
import { nav } from '../../../kit/navigation.js'
import { showToast } from '../../../kit/feedback.js'
import { restartApp } from '../../../kit/device/restart.js'
import { getStoredUser, rememberAccount, setStoredUser, type StoredUser } from './store.js'

const PAGES = 'uni_modules/uni-id-pages/pages'
export const ID_ROUTES = {
  loginWithPwd: `${PAGES}/login/login-withpwd`,
  loginWithoutPwd: `${PAGES}/login/login-withoutpwd`,
  register: `${PAGES}/register/register`,
  userinfo: `${PAGES}/userinfo/userinfo`,
  cropImage: `${PAGES}/userinfo/cropImage/cropImage`,
  changePwd: `${PAGES}/userinfo/change_pwd/change_pwd`,
  bindMobile: `${PAGES}/userinfo/bind-mobile/bind-mobile`,
  realnameVerify: `${PAGES}/userinfo/realname-verify/realname-verify`,
  deactivate: `${PAGES}/userinfo/deactivate/deactivate`,
  webview: `${PAGES}/common/webview/webview`,
} as const

const FALLBACK_ENTRY = 'pages/index/index'
const entryRoute = () => nav.registry?.entryRoute || FALLBACK_ENTRY

/** Keeps the login's user object as the stored logged-in user and remembers its user name. */
export function saveLogin(answer: AuthAnswer): StoredUser | null {
  const info = answer.userInfo
  if (!info || typeof info._id !== 'string') return null
  setStoredUser(info)
  if (typeof info.username === 'string') rememberAccount(info.username)
  return info as StoredUser
}

const isLoginStep = (route: string) => route.startsWith(`${PAGES}/login/`) || route.startsWith(`${PAGES}/register/`)

/**
 * Back to the page that asked for the login: every login and registration page on top of it closes.
 * When the login was the first page, the app starts over at its entry page.
 */
export async function returnAfterLogin(): Promise<void> {
  const pages = getCurrentPages()
  let steps = 0
  while (steps < pages.length && isLoginStep(pages[pages.length - 1 - steps].route)) steps++
  if (steps === 0) return
  if (steps >= pages.length) await reLaunch({ url: `/${entryRoute()}` })
  else await navigateBack({ delta: steps })
}

/** The stored user, or null after the login redirect: "请先登录", then the password login a second later. */
export function requireLogin(loginRoute: string = ID_ROUTES.loginWithPwd): StoredUser | null {
  const user = getStoredUser()
  if (user) return user
  void showToast({ title: '请先登录', icon: 'none' })
  setTimeout(() => {
    void navigateTo({ url: `/${loginRoute}`, ...SLIDE_UP }).catch(() => undefined)
  }, 1000)
  return null
}

/** Ends the login here and on the server, then starts the app over at its first page. */
export async function logout(): Promise<void> {
  await auth.logout()
  setStoredUser(null)
  await restartApp()
}
