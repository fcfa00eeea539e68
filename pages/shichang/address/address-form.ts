import { MOBILE_PATTERN } from '@/schema/velko-mall-address'

/** The event the address book emits with the chosen address; the checkout and the cart listen for it. */
export const ADDRESS_EVENT = 'address'

export interface ChosenAddress {
  address_id: string
  address: string
  name: string
  mobile: string
}

export interface AddressForm {
  name: string
  mobile: string
  /** The house number and street, typed. */
  address: string
  default: boolean
}

export interface RegionParts {
  country: string
  province: string
  city: string
  area: string
  street: string
}

export const emptyRegion = (): RegionParts => ({ country: '', province: '', city: '', area: '', street: '' })

/**
 * The picker's path as the form's region. A mainland path (China first) fills province down to the last level
 * chosen, the street where there is one; a country abroad fills only the country.
 */
export function regionOf(path: { name: string; code?: string }[]): RegionParts {
  const [first, province, city, area, street] = path
  const region = emptyRegion()
  region.country = first?.name ?? ''
  if (first?.code === 'CN' && area) Object.assign(region, { province: province.name, city: city.name, area: area.name, street: street?.name ?? '' })
  return region
}

/** The region row: the parts separated by blanks, or the placeholder while none is chosen. */
export const regionText = (r: RegionParts) =>
  r.country || r.province ? [r.country, r.province, r.city, r.area, r.street].join(' ') : '省 市 区 街道'

const mobileRule = new RegExp(MOBILE_PATTERN)
export const MIN_TYPED = 6

/**
 * The editor's checks in their order; the first broken one's toast, or the address to store. A mainland region
 * goes before the typed text without separators; without one the typed text must be long enough on its own.
 */
export function checkAddress(form: AddressForm, region: RegionParts): { error: string } | { address: string } {
  if (!form.name.trim()) return { error: '请填写收货人姓名!' }
  if (!mobileRule.test(form.mobile.trim())) return { error: '请输入正确的手机号码!' }
  const typed = form.address.trim()
  if (!typed) return { error: '请填写收货人门牌号!' }
  const mainland = !!region.province
  if (!mainland && [...typed].length < MIN_TYPED) return { error: '请选择收货人地址!' }
  return { address: mainland ? region.province + region.city + region.area + region.street + typed : typed }
}
