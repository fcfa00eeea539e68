import type { QrLayout } from '@/components/qr-code/qr'
import { conf } from '@/app/conf'

export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'
export const QR_BACKGROUND = '/static/img/yqm.png'
export { QR_LOADING, qrMatrix, useQrMatrix, type QrLayout } from '@/components/qr-code/qr'

/** The invite link: the web edition's landing page with the member number, nothing after it. */
export const inviteLink = (vipId: unknown, base = conf.base_url) =>
  `${base}/pages/my/invite/download/download?invite=${vipId === undefined || vipId === null ? '' : String(vipId)}`

/** The personal QR text: the own profile route, no host, so the app's scanner opens it as a route. */
export const personalQrText = (uid: string) => `/pages/rencai/rencai_info?uid=${uid}`

/** Sizes of the drawn code for a window width: two thirds of it, a centre picture of 0.15 of it. */
export const qrLayout = (windowWidth: number): QrLayout => ({
  size: Math.round((windowWidth * 2) / 3),
  margin: 10,
  logoSize: Math.round(windowWidth * 0.15),
  logoPadding: 4,
  logoRadius: Math.round(windowWidth * 0.04),
  foreground: '#000',
})

/** The stored user's avatar address, or the default picture. */
export const avatarOf = (user: { avatar_file?: { url?: unknown } } | null | undefined): string =>
  typeof user?.avatar_file?.url === 'string' && user.avatar_file.url ? user.avatar_file.url : DEFAULT_AVATAR
