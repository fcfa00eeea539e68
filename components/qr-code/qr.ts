import QRCode from 'qrcode'
import { onMounted, ref, shallowRef } from 'vue'

export const QR_LOADING = '/static/loading.gif'

/** Sizes of a drawn code in pixels: the square, its margin, and the centre picture with its blank border and corners. */
export interface QrLayout {
  size: number
  margin: number
  logoSize: number
  logoPadding: number
  logoRadius: number
  foreground?: string
}

/** The codes of the project pages: two thirds of the window, a centre picture of a fifth of it. */
export const projectQrLayout = (windowWidth: number): QrLayout => ({
  size: Math.round((windowWidth * 2) / 3),
  margin: 10,
  logoSize: Math.round(windowWidth / 5),
  logoPadding: 4,
  logoRadius: Math.round(windowWidth / 10),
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

/** A code's modules made once mounted and again by `make` (a tap redraws it); each outcome goes to `done`. */
export function useQrMatrix(value: () => string, done?: (ok: boolean) => void) {
  const matrix = shallowRef<boolean[][] | null>(null)
  const making = ref(true)
  function make() {
    making.value = true
    setTimeout(() => {
      let ok = true
      try {
        matrix.value = qrMatrix(value())
      } catch (err) {
        ok = false
        console.error('[qr] generation failed', err)
        matrix.value = null
      } finally {
        making.value = false
      }
      done?.(ok)
    }, 0)
  }
  onMounted(make)
  return { matrix, making, make }
}
