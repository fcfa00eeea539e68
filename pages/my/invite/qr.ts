import QRCode from 'qrcode'
import { onMounted, ref, shallowRef } from 'vue'
import { conf } from '@/app/conf'

export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'
export const QR_BACKGROUND = '/static/img/yqm.png'
export const QR_LOADING = '/static/loading.gif'

/** The invite link: the web edition's landing page with the member number, nothing after it. */
export const inviteLink = (vipId: unknown, base = conf.base_url) =>
  `${base}/pages/my/invite/download/download?invite=${vipId === undefined || vipId === null ? '' : String(vipId)}`

/** The personal QR text: the own profile route, no host, so the app's scanner opens it as a route. */
export const personalQrText = (uid: string) => `/pages/rencai/rencai_info?uid=${uid}`

export interface QrLayout {
  size: number
  margin: number
  logoSize: number
  logoPadding: number
  logoRadius: number
  foreground: string
}

/** Sizes of the drawn code for a window width: two thirds of it, a centre picture of 0.15 of it. */
export const qrLayout = (windowWidth: number): QrLayout => ({
  size: Math.round((windowWidth * 2) / 3),
  margin: 10,
  logoSize: Math.round(windowWidth * 0.15),
  logoPadding: 4,
  logoRadius: Math.round(windowWidth * 0.08),
  foreground: '#000',
})

/** The code's modules, row by row; the highest error correction leaves room for the centre picture. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const rows: boolean[][] = []
  for (let y = 0; y < modules.size; y++) {
    const row: boolean[] = []
    for (let x = 0; x < modules.size; x++) row.push(!!modules.get(x, y))
    rows.push(row)
  }
  return rows
}

/** The stored user's avatar address, or the default picture. */
export const avatarOf = (user: { avatar_file?: { url?: unknown } } | null | undefined): string =>
  typeof user?.avatar_file?.url === 'string' && user.avatar_file.url ? user.avatar_file.url : DEFAULT_AVATAR

/** A code's modules made once mounted and again by `make` (a tap redraws it); a failure is only logged. */
export function useQrMatrix(value: () => string) {
  const matrix = shallowRef<boolean[][] | null>(null)
  const making = ref(true)
  function make() {
    making.value = true
    setTimeout(() => {
      try {
        matrix.value = qrMatrix(value())
      } catch (err) {
        console.error('[qr] generation failed', err)
        matrix.value = null
      } finally {
        making.value = false
      }
    }, 0)
  }
  onMounted(make)
  return { matrix, making, make }
}
