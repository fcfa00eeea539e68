import { createHmac, timingSafeEqual } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { INVITE_VALID_MS } from '../../../schema/velko-im-yaoqin.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { refuserOf } from '../../../shared/errors.js'
import { CLUSTER_REFUSALS, openCluster } from './clusters.js'

const refuse = refuserOf(CLUSTER_REFUSALS)

const sign = (secret: string, gid: string, until: number) => createHmac('sha256', secret).update(`jiqun-qr:${gid}:${until}`).digest('base64url')

/** A QR token for the cluster: its expiry and a signature over it, valid seven days. */
export const qrToken = (secret: string, gid: string, now = Date.now()) => {
  const until = now + INVITE_VALID_MS
  return `${until}.${sign(secret, gid, until)}`
}

export function qrTokenValid(secret: string, gid: string, token: string | undefined, now = Date.now()): boolean {
  const [until, sig] = (token ?? '').split('.')
  const at = Number(until)
  if (!sig || !Number.isInteger(at) || at < now || at > now + INVITE_VALID_MS) return false
  const want = Buffer.from(sign(secret, gid, at))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * The token the cluster QR code carries after its route: it lets whoever scans it join past the join policy, so
 * only the owner, whose menu shows the QR page, gets one.
 */
export default defineOperation({
  meta: { code: 13, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors: CLUSTER_REFUSALS, summary: '集群二维码' },
  params: Type.Object({ group_id: Id }),
  result: Type.Object({ t: Type.String() }),
  async handler({ caller, store, app }, p) {
    const group = await openCluster(store, p.group_id)
    if (group.user_id !== caller.uid) throw refuse('CLUSTER_OWNER_ONLY')
    return { t: qrToken(app.config.secrets.tokenSecret, String(group._id)) }
  },
})
