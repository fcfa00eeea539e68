/**
 * Money of the wallet: contribution value and yuan are both reckoned in hundredths (cents). Every
 * conversion by the rate (yuan per contribution value) rounds to the hundredth, half away from zero,
 * and stored amounts are compared only after that rounding. Shared by pages and the server.
 */

// Rates and amounts come as binary floats (1.1, 0.1 + 0.2): a millionth of a cent absorbs their noise.
const NOISE = 1e-6

/** An amount in cents, rounded half away from zero; NaN for anything that is not a finite number. */
export function toCents(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN
  if (!Number.isFinite(n)) return NaN
  const scaled = n * 100
  return Math.sign(scaled) * Math.round(Math.abs(scaled) + NOISE)
}

export const fromCents = (cents: number): number => cents / 100

/** The amount rounded to the hundredth by the one rule. */
export const roundMoney = (amount: unknown): number => fromCents(toCents(amount))

/** Two decimals, as balances and amounts are shown. */
export const formatMoney = (amount: unknown): string => {
  const c = toCents(amount)
  return Number.isFinite(c) ? (c / 100).toFixed(2) : '0.00'
}

/** Yuan to contribution value at `rate` yuan each, to the hundredth. */
export function yuanToValue(yuan: number, rate: number): number {
  if (!(rate > 0) || !Number.isFinite(yuan)) return NaN
  const cents = (yuan * 100) / rate
  return fromCents(Math.sign(cents) * Math.round(Math.abs(cents) + NOISE))
}

/** Contribution value to yuan at `rate` yuan each, to the hundredth. */
export function valueToYuan(value: number, rate: number): number {
  if (!(rate > 0) || !Number.isFinite(value)) return NaN
  return roundMoney(value * rate)
}

/** The trading fee of an offer at `percent` per cent, to the hundredth. */
export const feeOf = (amount: number, percent: number): number => roundMoney((amount * percent) / 100)

/** Sum and difference without float drift. */
export const addMoney = (...amounts: number[]): number => fromCents(amounts.reduce((s, a) => s + toCents(a), 0))
export const subMoney = (a: number, b: number): number => fromCents(toCents(a) - toCents(b))

/** Two amounts are the same once both are rounded to the hundredth. */
export const sameMoney = (a: unknown, b: unknown): boolean => {
  const x = toCents(a)
  return Number.isFinite(x) && x === toCents(b)
}

/** A positive, finite amount with at most two decimals. */
export const isAmount = (amount: unknown): amount is number =>
  typeof amount === 'number' && Number.isFinite(amount) && amount > 0 && amount <= 1e12 && Math.abs(amount * 100 - toCents(amount)) < 1e-4

/** A stored yuan price shown in contribution value: ÷ `rate`, two decimals ("10.00"); "0.00" when unknown. */
export const priceText = (yuan: unknown, rate: number): string => {
  const y = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  return formatMoney(yuanToValue(y, rate))
}
