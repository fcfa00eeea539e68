import type { ComponentOptionsMixin } from 'vue'
import { getStoredUser, type StoredUser } from '../uni_modules/uni-id-pages/common/store.js'

export interface AuthUserInfo {
  uid: string
  role: string[]
  permission: string[]
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

/** What the client knows of the logged-in user's rights; null when nobody is logged in. */
export function authUserInfo(user: StoredUser | null = getStoredUser()): AuthUserInfo | null {
  if (!user) return null
  return { uid: user._id, role: texts(user.role), permission: texts(user.permission) }
}

/**
 * Whether the user holds a permission: an "admin" role holds them all. Only for showing or hiding
 * controls; the server checks every call on its own.
 */
export function hasPermission(name: string, info: AuthUserInfo | null = authUserInfo()): boolean {
  if (!info) return false
  return info.role.includes('admin') || info.permission.includes(name)
}

/** Page additions for the pages that want them: `authUserInfo` and `hasPermission(name)`. */
export const permissionMixin: ComponentOptionsMixin = {
  computed: {
    authUserInfo: () => authUserInfo(),
  },
  methods: {
    hasPermission: (name: string) => hasPermission(name),
  },
}
