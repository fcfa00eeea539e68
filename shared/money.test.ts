import { describe, expect, it } from 'vitest'
import { MONEY_MAX, addMoney, isAmount, parseMoney, readMoney, yuanToValue } from './money.js'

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
    expect(readMoney(given)).toEqual({ value })
  })

  it('accepts what the helpers compute, rounded to the hundredth', () => {
    for (const [yuan, rate] of [[55, 1.1], [10, 3], [0.07, 1.3], [999.99, 0.7]]) expect(isAmount(yuanToValue(yuan, rate)), `${yuan} ÷ ${rate}`).toBe(true)
    expect(isAmount(addMoney(0.1, 0.2))).toBe(true)
    expect(isAmount(55 / 1.1)).toBe(false)
  })
})
