import { Type } from '@sinclair/typebox'
import { ADDRESS_MAX, ADDRESS_MIN, MOBILE_PATTERN } from '../../../schema/velko-mall-address.js'
import type { Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { ADDRESSES } from '../../services/market.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const ADDRESSES_REFUSALS = {
  CONSIGNEE_NAME_EMPTY: refusal('VALIDATION_FAILED', '请填写收货人姓名!'),
  CONSIGNEE_NAME_TOO_LONG: refusal('VALIDATION_FAILED', '联系人太长'),
  CONSIGNEE_MOBILE_BAD: refusal('VALIDATION_FAILED', '请输入正确的手机号码!'),
  CONSIGNEE_DOOR_EMPTY: refusal('VALIDATION_FAILED', '请填写收货人门牌号!'),
  CONSIGNEE_AREA_EMPTY: refusal('VALIDATION_FAILED', '请选择收货人地址!'),
  CONSIGNEE_ADDRESS_TOO_LONG: refusal('VALIDATION_FAILED', '地址太长'),
}
const refuse = refuserOf(ADDRESSES_REFUSALS)

export const MAX_ADDRESSES = 50
export const FIELDS = { _id: 1, name: 1, mobile: 1, address: 1, is_moren: 1 } as const

export const AddressInput = {
  user_id: Type.Optional(Type.Unknown()),
  name: Type.String({ maxLength: 60 }),
  mobile: Type.String({ maxLength: 20 }),
  address: Type.String({ maxLength: 400 }),
  is_moren: Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 5 })])),
}
export const List = Type.Object({ data: Type.Array(Type.Record(Type.String(), Type.Unknown())) })

const mobileRule = new RegExp(MOBILE_PATTERN)

/** The editor's rules, on the server: a contact, a mainland mobile, an address of bounded length. */
export function cleanAddress(p: { name: string; mobile: string; address: string; is_moren?: unknown }) {
  const name = p.name.trim()
  const mobile = p.mobile.trim()
  const address = p.address.trim()
  if (!name) throw refuse('CONSIGNEE_NAME_EMPTY', { field: 'name' })
  if (name.length > 30) throw refuse('CONSIGNEE_NAME_TOO_LONG', { field: 'name' })
  if (!mobileRule.test(mobile)) throw refuse('CONSIGNEE_MOBILE_BAD', { field: 'mobile' })
  if (!address) throw refuse('CONSIGNEE_DOOR_EMPTY', { field: 'address' })
  // The editor puts the region before the house number, or asks for at least this much typed text.
  if ([...address].length < ADDRESS_MIN) throw refuse('CONSIGNEE_AREA_EMPTY', { field: 'address' })
  if (address.length > ADDRESS_MAX) throw refuse('CONSIGNEE_ADDRESS_TOO_LONG', { field: 'address' })
  const flag = p.is_moren === true || p.is_moren === 1 || p.is_moren === '1' || p.is_moren === 'true' ? 1 : 0
  return { name, mobile, address, is_moren: flag }
}

/** Keeps one default per user: a new default clears the others. */
export async function clearDefaults(store: Store, uid: string, except?: string) {
  await store.collection(ADDRESSES).updateMany({ user_id: uid, is_moren: 1, ...(except ? { _id: { $ne: except } } : {}) }, { $set: { is_moren: 0 } })
}
