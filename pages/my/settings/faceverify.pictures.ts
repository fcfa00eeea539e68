import { reactive } from 'vue'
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

/**
 * Showable addresses of identity pictures: private ones through a signed short-lived address that only
 * the owner and the reviewers get; a picture that cannot be opened stays empty.
 */
export function usePrivatePictures() {
  const urls = reactive<Record<string, string>>({})
  const asked = new Set<string>()

  async function resolve(address: string) {
    try {
      const { result } = await privateUrl(address)
      urls[address] = result.url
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

  return { url }
}
