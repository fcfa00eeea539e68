/*
 * Checks the two halves of the money code: reading an amount from outside, which refuses with a
 * named fault, and arithmetic, which rounds to whole cents. The middle case joins them by feeding
 * computed results back into `isAmount`. Expected values are exact, with no tolerance for float
 * error.
 */
import { describe, expect, it } from 'vitest'
import { MONEY_MAX, addMoney, feeOf, isAmount, parseMoney, readMoney, roundMoney, subMoney, toCents, valueToYuan, yuanToValue } from './money.js'

describe('the money parser', () => {
  it.each([
    // What Number() reads as another amount.
    ['0x10', 'format'],
    ['0b11', 'format'],
    ['0o7', 'format'],
    ['1e1', 'format'],
    ['1E2', 'format'],
    ['Infinity', 'format'],
    ['', 'format'],
    ['  ', 'format'],
    ['+5', 'format'],
    ['.5', 'format'],
    ['5.', 'format'],
    ['1,5', 'format'],
    ['１２', 'format'],
    ['12 3', 'format'],
    [Number.POSITIVE_INFINITY, 'format'],
    [Number.NaN, 'format'],
    [null, 'format'],
    [true, 'format'],
    [['5'], 'format'],
    ['1.555', 'decimals'],
    ['1.100', 'decimals'],
    [1.555, 'decimals'],
    [0.1 + 0.2, 'decimals'],
    [1e-7, 'decimals'],
    ['0', 'positive'],
    ['0.00', 'positive'],
    ['-1', 'positive'],
    [0, 'positive'],
    [-0.5, 'positive'],
    [MONEY_MAX + 0.01, 'bound'],
    [String(MONEY_MAX + 1), 'bound'],
    [1e21, 'bound'],
  ])('refuses %j (%s)', (given, fault) => {
    // The fault depends on the order of the checks. 1e21 is over the bound before its exponent
    // form is looked at, whereas 1e-7 gets as far as being written "1e-7" and counts as too many
    // decimals. "1.100" has three decimals as written, though its value needs one.
    expect(readMoney(given)).toEqual({ fault })
    expect(parseMoney(given)).toBeNaN()
  })

  it.each([
    ['16', 16],
    [' 2.5 ', 2.5],
    ['0.01', 0.01],
    ['007', 7],
    ['12.50', 12.5],
    [16, 16],
    [1.15, 1.15],
    [MONEY_MAX, MONEY_MAX],
    [String(MONEY_MAX), MONEY_MAX],
  ])('reads %j as %j', (given, value) => {
    // Text is trimmed and leading zeros are harmless: "007" passes the decimal pattern and
    // `Number` gives 7.
    expect(readMoney(given)).toEqual({ value })
  })

  it('accepts what the helpers compute, rounded to the hundredth', () => {
    for (const [yuan, rate] of [[55, 1.1], [10, 3], [0.07, 1.3], [999.99, 0.7]]) expect(isAmount(yuanToValue(yuan, rate)), `${yuan} ÷ ${rate}`).toBe(true)
    expect(isAmount(addMoney(0.1, 0.2))).toBe(true)
    // The raw quotient is a float just off 50 with a long decimal tail, so it is refused;
    // `yuanToValue(55, 1.1)` rounds it to 5000 cents and gives 50.
    expect(isAmount(55 / 1.1)).toBe(false)
  })
})

describe('rounding to the hundredth', () => {
  // Exact half cents go away from zero; binary noise on either side of a half (1.005 is stored as 1.00499…)
  // counts as the decimal written; below a half goes down.
  it.each([
    ['a half cent', () => toCents(0.005), 1],
    ['a negative half cent', () => toCents(-0.005), -1],
    ['12.5 cents', () => toCents(0.125), 13],
    ['1.005 as written', () => toCents(1.005), 101],
    ['2.675 as written', () => toCents(2.675), 268],
    ['0.1 + 0.2', () => toCents(0.1 + 0.2), 30],
    ['0.4 cents', () => toCents(0.004), 0],
    ['text', () => toCents(' 0.125 '), 13],
    ['an amount rounded', () => roundMoney(0.045), 0.05],
    ['a fee of 5 % on 0.1', () => feeOf(0.1, 5), 0.01],
    ['a fee of 5 % on 10.1', () => feeOf(10.1, 5), 0.51],
    ['a fee of 5 % on 0.9', () => feeOf(0.9, 5), 0.05],
    ['a referrer share of 10 % on 0.05', () => feeOf(0.05, 10), 0.01],
    ['a referrer share of 10 % on 10.05', () => feeOf(10.05, 10), 1.01],
    ['a referrer share of 2 % on 0.25', () => feeOf(0.25, 2), 0.01],
    ['a fee below a half cent', () => feeOf(0.08, 5), 0],
    ['half a cent of value in yuan at rate 2', () => yuanToValue(0.01, 2), 0.01],
    ['1.5 cents of value at rate 2', () => yuanToValue(0.03, 2), 0.02],
    ['value to yuan at 0.1, half a cent', () => valueToYuan(0.05, 0.1), 0.01],
    ['value to yuan at 0.1, 2.5 cents', () => valueToYuan(0.25, 0.1), 0.03],
    ['a sum without drift', () => addMoney(0.1, 0.2, 0.005), 0.31],
    ['a difference without drift', () => subMoney(0.3, 0.1), 0.2],
  ])('%s', (_what, compute, expected) => {
    // `toBe` can be exact because each result is a whole number of cents, or that number divided
    // by 100: 0.1, 0.2 and 0.005 become 10 + 20 + 1 = 31 cents, then 0.31. It also tells -0 from
    // 0, so a negative amount that rounds to nothing would not equal 0 here.
    expect(compute()).toBe(expected)
  })
})
