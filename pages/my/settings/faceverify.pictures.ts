import { onUnmounted, reactive } from 'vue'
import { privateUrl } from '@/cloud/functions/velko-upload'

/** An identity picture kept privately (`realname/<uid>/…`), given as its key or as an address of the store. */
export function isPrivatePicture(address: string): boolean {
  const path = address.split(/[?#]/)[0]
  return path.startsWith('realname/') || path.includes('/files/realname/')
}

/** The identity number with all but its first three and last four characters hidden. */
export function maskIdentity(identity: unknown): string {
  if (typeof identity !== 'string' || !identity) return ''
  if (identity.length <= 7) return '*'.repeat(Math.max(0, identity.length - 2)) + identity.slice(-2)
  return identity.slice(0, 3) + '*'.repeat(identity.length - 7) + identity.slice(-4)
}

// A signed address is asked for afresh this long before it runs out.
const RENEW_MARGIN_MS = 60_000
const deadlineMs = (deadline: number) => (deadline < 1e11 ? deadline * 1000 : deadline)

/**
 * Showable addresses of identity pictures: private ones through a signed short-lived address that only
 * the owner and the reviewers get, renewed before it runs out; a picture that cannot be opened stays empty.
 */
export function usePrivatePictures() {
  const urls = reactive<Record<string, string>>({})
  const asked = new Set<string>()
  const timers = new Map<string, ReturnType<typeof setTimeout>>()

  async function resolve(address: string) {
    try {
      const { result } = await privateUrl(address)
      urls[address] = result.url
      const renewIn = deadlineMs(result.deadline) - Date.now() - RENEW_MARGIN_MS
      clearTimeout(timers.get(address))
      timers.set(address, setTimeout(() => void resolve(address), Math.max(renewIn, 1000)))
    } catch (err) {
      console.error('[faceverify] picture', err)
      urls[address] = ''
    }
  }

  /** The address to show for a stored one; the first call for a private picture starts its request. */
  function url(address: unknown): string {
    if (typeof address !== 'string' || !address) return ''
    if (!isPrivatePicture(address)) return address
    if (!asked.has(address)) {
      asked.add(address)
      void resolve(address)
    }
    return urls[address] ?? ''
  }

  onUnmounted(() => {
    for (const t of timers.values()) clearTimeout(t)
  })

  return { url }
}
