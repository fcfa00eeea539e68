/**
 * Reduces the browser's online flag and, where offered, its connection details to one type name,
 * either on request or after an online or offline event.
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

type Connection = { type?: string; effectiveType?: string; addEventListener?: (e: string, fn: () => void) => void }

function connection(): Connection | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: Connection }).connection : undefined
}

/** The network type as far as the browser tells it (many browsers tell only online or not). */
export async function getNetworkType(): Promise<{ networkType: NetworkType }> {
  // Being offline is tested first, so it wins over whatever the connection object still reports.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return { networkType: 'none' }
  const c = connection()
  if (c?.type === 'wifi') return { networkType: 'wifi' }
  if (c?.type === 'ethernet') return { networkType: 'ethernet' }
  if (c?.type === 'none') return { networkType: 'none' }
  // effectiveType describes measured speed, not the radio in use, so a fast line without a known
  // type also comes out as '4g'.
  const eff = c?.effectiveType
  if (eff === 'slow-2g' || eff === '2g') return { networkType: '2g' }
  if (eff === '3g') return { networkType: '3g' }
  if (eff === '4g') return { networkType: '4g' }
  return { networkType: 'unknown' }
}

export function onNetworkStatusChange(fn: (res: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  // 'unknown' counts as connected; just 'none' does not.
  const handler = () => void getNetworkType().then(({ networkType }) => fn({ isConnected: networkType !== 'none', networkType }))
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  // The caller must run this to stop the calls; removal works because both events share the same
  // handler.
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
  }
}
