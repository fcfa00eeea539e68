import { Type } from '@sinclair/typebox'
import { MONEY_FAULT_TEXT, readMoney } from '../../shared/money.js'
import { AppError } from '../errors.js'

/**
 * An amount parameter: the number or the text a page sends, read by the one money parser after the schema check,
 * so the handler gets the number. A refusal is VALIDATION_FAILED with `reason: 'amount'` (the dispatcher adds the
 * field).
 */
export const Money = () =>
  Type.Transform(Type.Union([Type.Number(), Type.String({ maxLength: 20 })]))
    .Decode((given): number => {
      const read = readMoney(given)
      if ('fault' in read) throw new AppError('VALIDATION_FAILED', MONEY_FAULT_TEXT[read.fault], { reason: 'amount', fault: read.fault })
      return read.value
    })
    .Encode((value) => value)
