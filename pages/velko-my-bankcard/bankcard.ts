import schema from '@/schema/velko-my-bankcard'
import { brokenRule } from '@/components/wallet/form-rules'

export const BANKCARDS = 'velko-my-bankcard'
/** The global event of the chooser; its `card_name` carries the holder, `bank_name` the bank. */
export const BANKCARD_EVENT = 'bankcard'

export interface BankCard {
  _id: string
  name: string
  card_name: string
  card_num: string
  user_id?: string
}
export interface BankCardChoice {
  id: string
  card_name: string
  bank_name: string
  card_num: string
}

export const choiceOf = (c: BankCard): BankCardChoice => ({ id: c._id, card_name: c.name, bank_name: c.card_name, card_num: c.card_num })

export interface CardForm {
  name: string
  card_name: string
  card_num: string
}

/** Bank name and number lose the blanks at both ends; the holder's name is kept as typed. */
export const cleanCard = (f: CardForm): CardForm => ({ name: f.name, card_name: f.card_name.trim(), card_num: f.card_num.trim() })

/** The rule a card breaks, in the order of the form ('' when none). */
export const cardError = (f: CardForm, order: (keyof CardForm)[]) => brokenRule(schema, { ...f }, order)
