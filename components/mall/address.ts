import { defaultAddress, type Address } from '../../cloud/functions/velko-mall.js'

/** The global event by which the address book hands back the picked address. */
export const ADDRESS_EVENT = 'address'
export const ADDRESS_BOOK = 'pages/shichang/address/address'

export interface PickedAddress {
  address_id: string
  name: string
  mobile: string
  address: string
}
export type ShownAddress = Pick<Address, '_id' | 'name' | 'mobile' | 'address'>

export const emptyAddress = (): ShownAddress => ({ _id: '', name: '', mobile: '', address: '' })

/** The address book's event payload as a page keeps it (`address_id` into `_id`). */
export const fromPicked = (p: Partial<PickedAddress> | null | undefined): ShownAddress => ({
  _id: String(p?.address_id ?? ''),
  name: String(p?.name ?? ''),
  mobile: String(p?.mobile ?? ''),
  address: String(p?.address ?? ''),
})

/** The caller's default address, or null; a failed read is null too. */
export async function readDefaultAddress(): Promise<ShownAddress | null> {
  try {
    const first = (await defaultAddress({ is_moren: 1 }))?.data?.[0]
    return first ? { _id: first._id, name: first.name, mobile: first.mobile, address: first.address } : null
  } catch {
    return null
  }
}
