import type { AuthBodies } from '../server/auth/routes.js'
import { clearToken, getToken, isLoggedIn, post, refreshToken, saveToken } from './transport.js'

export { getToken, isLoggedIn, onAuthChange } from './transport.js'

/** What an action answers; `token`, `tokenExpired` (ms) and `userInfo` come where a login happens. */
export interface AuthAnswer {
  token?: string
  tokenExpired?: number
  userInfo?: Record<string, any>
  [extra: string]: unknown
}

async function action(path: string, body: object = {}): Promise<AuthAnswer> {
  const answer = await post<AuthAnswer>(`/api/auth/${path}`, body)
  saveToken(answer ?? {}, 'login')
  return answer ?? {}
}

type Body<K extends keyof AuthBodies> = AuthBodies[K]

export const register = (data: Body<'register'>) => action('register', data)
export const login = (data: Body<'login'>) => action('login', data)
export const sendSmsCode = (data: Body<'sendSmsCode'>) => action('send-sms-code', data)
export const loginBySms = (data: Body<'loginSms'>) => action('login-sms', data)
export const me = () => action('me')
/** Every other device is logged out; this one gets a new token. */
export const updatePassword = (data: Body<'updatePassword'>) => action('update-password', data)
export const bindMobile = (data: Body<'bindMobile'>) => action('bind-mobile', data)
export const realnameVerify = (data: Body<'realnameVerify'>) => action('realname-verify', data)

/** Ends the login here whatever the server says: a logout must never leave the token behind. */
export async function logout(): Promise<void> {
  try {
    if (getToken()) await post('/api/auth/logout', {})
  } catch {
    // Already expired or offline: the local end of the login is what counts.
  } finally {
    clearToken('logout')
  }
}

export async function deactivate(data: Body<'deactivate'>): Promise<AuthAnswer> {
  const answer = await post<AuthAnswer>('/api/auth/deactivate', data)
  clearToken('logout')
  return answer ?? {}
}

/** Asks for a fresh token; answers whether one came. */
export const refresh = (): Promise<boolean> => refreshToken()

export const auth = {
  register,
  login,
  sendSmsCode,
  loginBySms,
  logout,
  refresh,
  me,
  updatePassword,
  bindMobile,
  realnameVerify,
  deactivate,
  getToken,
  isLoggedIn,
}
