import { Type } from '@sinclair/typebox'
import { MONEY_FAULT_TEXT, readMoney, type MoneyFault } from '../../shared/money.js'
import { refusal, refusalError } from '../../shared/errors.js'

/** The money parser's refusals of an amount parameter, one reason for each fault. */
export const AMOUNT_REFUSALS = {
  AMOUNT_FORMAT: refusal('VALIDATION_FAILED', MONEY_FAULT_TEXT.format),
  AMOUNT_DECIMALS: refusal('VALIDATION_FAILED', MONEY_FAULT_TEXT.decimals),
  AMOUNT_NOT_POSITIVE: refusal('VALIDATION_FAILED', MONEY_FAULT_TEXT.positive),
  AMOUNT_TOO_LARGE: refusal('VALIDATION_FAILED', MONEY_FAULT_TEXT.bound),
}

const FAULT_REASON: Record<MoneyFault, keyof typeof AMOUNT_REFUSALS> = {
  format: 'AMOUNT_FORMAT',
  decimals: 'AMOUNT_DECIMALS',
  positive: 'AMOUNT_NOT_POSITIVE',
  bound: 'AMOUNT_TOO_LARGE',
}

/**
 * An amount parameter: the number or the text a page sends, read by the one money parser after the schema check,
 * so the handler gets the number. A refusal is VALIDATION_FAILED under one of `AMOUNT_REFUSALS` with its `fault`
 * (the dispatcher adds the field).
 */
export const Money = () =>
  Type.Transform(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]))
    .Decode((given): number => {
      const read = readMoney(given)
      if ('fault' in read) {
        const reason = FAULT_REASON[read.fault]
        throw refusalError(reason, AMOUNT_REFUSALS[reason], { fault: read.fault })
      }
      return read.value
    })
    .Encode((value) => value)
