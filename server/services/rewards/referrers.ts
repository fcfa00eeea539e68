import type { Store } from '../../db/types.js'

const USERS = 'uni-id-users'

/**
 * The user's referrers, nearest first, up to `levels`: each user's `invite_code` holds the member number
 * (`vip_id`) of the one who invited them. Stops at a missing referrer or a loop.
 */
export async function referrers(tx: Store, uid: string, levels: number): Promise<string[]> {
  const chain: string[] = []
  const seen = new Set([uid])
  let current = await tx.collection(USERS).findById(uid, { projection: { invite_code: 1 } })
  while (current && chain.length < levels) {
    const code = current.invite_code
    if (code === undefined || code === null || code === '' || !/^\d{1,12}$/.test(String(code))) break
    const up = await tx.collection(USERS).findOne({ vip_id: Number(code) }, { projection: { _id: 1, invite_code: 1 } })
    if (!up || seen.has(up._id)) break
    seen.add(up._id)
    chain.push(up._id)
    current = up
  }
  return chain
}
