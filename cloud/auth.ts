import { clearToken, getToken, isLoggedIn, post, refreshToken, saveToken } from './transport.js'

export { getToken, isLoggedIn, onAuthChange } from './transport.js'

/** What an action answers; `token`, `tokenExpired` (ms) and `userInfo` come where a login happens. */
export interface AuthAnswer {
  token?: string
  tokenExpired?: number
  userInfo?: Record<string, any>
  [extra: string]: unknown
}

async function action(path: string, body: Record<string, unknown> = {}): Promise<AuthAnswer> {
  const answer = await post<AuthAnswer>(`/api/auth/${path}`, body)
  saveToken(answer ?? {}, 'login')
  return answer ?? {}
}

/** Request fields are the server's to define; these are passed through as given. */
type Fields = Record<string, unknown>

export const register = (data: Fields) => action('register', data)
/** `{ username, password }` */
export const login = (data: Fields) => action('login', data)
/** `{ mobile, scene }` */
export const sendSmsCode = (data: Fields) => action('send-sms-code', data)
/** `{ mobile, code }` */
export const loginBySms = (data: Fields) => action('login-sms', data)
export const me = () => action('me')
export const updatePassword = (data: Fields) => action('update-password', data)
export const bindMobile = (data: Fields) => action('bind-mobile', data)
export const realnameVerify = (data: Fields) => action('realname-verify', data)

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

export async function deactivate(data: Fields = {}): Promise<AuthAnswer> {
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
