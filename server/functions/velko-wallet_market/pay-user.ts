import type { Doc, Store } from '../../db/types.js'
import { toCents } from '../../../shared/money.js'
import { STATUS_CLOSED } from '../../../schema/uni-id-users.js'
import { KEYS, type MoveResult } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { OperationContext } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { checkPayPassword } from './pay-password.js'
import { nicknameOf, TRADE_REFUSALS, userOf } from './trade.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const PAY_USER_REFUSALS = {
  ...TRADE_REFUSALS,
  PAY_SELF: refusal('VALIDATION_FAILED', '不能向自己付款'),
  PAYMENT_KEY_USED: refusal('CONFLICT', '这次确认已用于另一笔支付，请重新支付'),
}
const refuse = refuserOf(PAY_USER_REFUSALS)

/** What a payment reads of its payee. */
export const PAYEE_FIELDS = { nickname: 1, status: 1 } as const

/** A payee value can reach: a closed account can never spend what it is sent, so it takes no payments. */
export const reachable = (payee: Doc | null): payee is Doc => !!payee && payee.status !== STATUS_CLOSED

/**
 * A payment whose key was paid before answers as done only when it asks the same amount for the same payee: the key
 * of another payment (the amount or the payee changed since) is refused, never reported as paid.
 */
export async function mustRepeatPayment(store: Store, out: MoveResult, key: string, amount: number, payee: string): Promise<void> {
  const paid = await store.collection(KEYS).findOne({ key: `${key}:in` }, { projection: { user_id: 1 } })
  if (toCents(-out.amount) !== toCents(amount) || paid?.user_id !== payee) throw refuse('PAYMENT_KEY_USED')
}

/**
 * Moves contribution value from the caller to another user: both entries in one transaction, keyed by the
 * page's confirmation key so a retried request pays once.
 */
export async function payUser(
  ctx: OperationContext<'user'>,
  p: { payee: Doc; amount: number; pay_pwd: string; confirm_key: string; kind: 'transfer' | 'code' },
): Promise<{ to_chushou: true; balance: number }> {
  const { caller, ledger } = ctx
  if (p.payee._id === caller.uid) throw refuse('PAY_SELF', { field: 'to' })
  await checkPayPassword(ctx, caller.uid, p.pay_pwd)
  const payer = await userOf(ctx.store, caller.uid)
  const key = `${p.kind}:${caller.uid}:${p.confirm_key}`
  const [outText, inText] =
    p.kind === 'transfer'
      ? [`转账给【${nicknameOf(p.payee)}】`, `【${nicknameOf(payer)}】转账给你`]
      : [`扫码支付给【${nicknameOf(p.payee)}】`, `【${nicknameOf(payer)}】扫码向你支付`]
  return ctx.tx(async (store) => {
    const out = await ledger.move(store, {
      kind: 'contribution',
      user_id: caller.uid,
      amount: -p.amount,
      key: `${key}:out`,
      entry: { in_type: ENTRY_TYPES.outgoing, in_name: outText, to_uid: p.payee._id },
    })
    if (out.replayed) await mustRepeatPayment(store, out, key, p.amount, p.payee._id as string)
    else {
      await ledger.move(store, {
        kind: 'contribution',
        user_id: p.payee._id as string,
        amount: p.amount,
        key: `${key}:in`,
        entry: { in_type: ENTRY_TYPES.incoming, in_name: inText, from_uid: caller.uid },
      })
    }
    return { to_chushou: true as const, balance: out.replayed ? await ledger.balance(store, 'contribution', caller.uid) : out.balance }
  })
}
