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

/** The largest amount one payment, offer or price may carry. */
export const MONEY_MAX = 1_000_000_000

/** Why an amount was refused: not plain decimal, more than two decimals, zero or below, above `MONEY_MAX`. */
export type MoneyFault = 'format' | 'decimals' | 'positive' | 'bound'

export const MONEY_FAULT_TEXT: Record<MoneyFault, string> = {
  format: '请输入正确的金额（大于0，最多两位小数）',
  decimals: '金额最多两位小数',
  positive: '金额必须大于0',
  bound: `金额不能超过${MONEY_MAX}`,
}

const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * Reads an amount as a page or a request gives it: plain decimal text ("12", "12.5", "0.05", spaces around
 * allowed) or a finite number, positive, with at most two decimals as written, at most `MONEY_MAX`. Anything
 * `Number()` would also read ("0x10", "1e1", "0b11", "Infinity", " ") is refused. A number counts by the
 * shortest text that gives it back, so 0.1 + 0.2 has more than two decimals: round before sending.
 */
export function readMoney(given: unknown): { value: number } | { fault: MoneyFault } {
  let text: string
  if (typeof given === 'number') {
    if (!Number.isFinite(given)) return { fault: 'format' }
    if (given <= 0) return { fault: 'positive' }
    if (given > MONEY_MAX) return { fault: 'bound' }
    // Below a millionth a number is written with an exponent: far more than two decimals.
    text = String(given)
    if (!DECIMAL.test(text)) return { fault: 'decimals' }
  } else if (typeof given === 'string') {
    text = given.trim()
    if (text.length > 20 || !DECIMAL.test(text)) return { fault: 'format' }
  } else {
    return { fault: 'format' }
  }
  const [whole, decimals = ''] = text.replace(/^-/, '').split('.')
  if (text.startsWith('-') || !/[1-9]/.test(whole + decimals)) return { fault: 'positive' }
  if (decimals.length > 2) return { fault: 'decimals' }
  const value = Number(text)
  return value > MONEY_MAX ? { fault: 'bound' } : { value }
}

/** The amount `readMoney` accepts, else NaN. */
export function parseMoney(given: unknown): number {
  const read = readMoney(given)
  return 'value' in read ? read.value : NaN
}

/** What a page says of an amount it must not send; '' when it may. */
export function moneyRefusal(given: unknown): string {
  const read = readMoney(given)
  return 'fault' in read ? MONEY_FAULT_TEXT[read.fault] : ''
}

/** A stored or computed number that is a valid amount: positive, at most two decimals, bounded. */
export const isAmount = (amount: unknown): amount is number => typeof amount === 'number' && 'value' in readMoney(amount)

/** A stored yuan price shown in contribution value: ÷ `rate`, two decimals ("10.00"); "0.00" when unknown. */
export const priceText = (yuan: unknown, rate: number): string => {
  const y = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  return formatMoney(yuanToValue(y, rate))
}
