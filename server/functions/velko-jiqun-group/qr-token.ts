import { createHmac, timingSafeEqual } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { INVITE_VALID_MS } from '../../../schema/velko-im-yaoqin.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, isMember, openCluster } from './clusters.js'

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

const errors = { ...CLUSTER_REFUSALS, QR_MEMBERS_ONLY: refusal('PERMISSION_DENIED', '只有集群成员可以出示二维码') }
const refuse = refuserOf(errors)

/** The token the cluster QR code carries after its route; for the owner and the members. */
export default defineOperation({
  meta: { code: 13, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '集群二维码' },
  params: Type.Object({ group_id: Id }),
  result: Type.Object({ t: Type.String() }),
  async handler({ caller, store, app }, p) {
    const group = await openCluster(store, p.group_id)
    if (!(await isMember(store, group, caller.uid))) throw refuse('QR_MEMBERS_ONLY')
    return { t: qrToken(app.config.secrets.tokenSecret, String(group._id)) }
  },
})
