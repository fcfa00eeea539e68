import { Type } from '@sinclair/typebox'
import { Money } from '../money.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import type { Doc, Store } from '../../db/types.js'
import type { OperationContext } from '../types.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const TRADE_REFUSALS = {
  RATE_UNSET: refusal('CONFLICT', '平台汇率未设置，暂不能交易'),
  OFFER_NOT_FOUND: refusal('NOT_FOUND', '该挂单不存在'),
  TRADE_ORDER_NOT_FOUND: refusal('NOT_FOUND', '该订单不存在'),
  ORDER_STATE_CHANGED: refusal('CONFLICT', '订单状态已变化，请刷新后再试'),
}
const refuse = refuserOf(TRADE_REFUSALS)

/** Amounts as pages send them: a number, or the text typed; the handler gets the money parser's number. */
export const Amount = Money()

export interface TradeParams {
  /** Yuan per contribution value. */
  rate: number
  /** Trading fee of a sell offer, in per cent. */
  shouxufei: number
}

export async function tradeParams(ctx: Pick<OperationContext, 'store' | 'app'>): Promise<TradeParams> {
  const params = await readAppParams(ctx.store, ctx.app.config)
  const rate = figure(params, 'rate')
  if (!(rate > 0)) throw refuse('RATE_UNSET')
  return { rate, shouxufei: figure(params, 'shouxufei') }
}

export async function userOf(store: Store, uid: string, fields: Record<string, 1> = { nickname: 1 }): Promise<Doc | null> {
  return store.collection('uni-id-users').findById(uid, { projection: fields })
}

export const nicknameOf = (user: Doc | null): string => (typeof user?.nickname === 'string' ? user.nickname : '')

export async function offerById(store: Store, id: string): Promise<Doc> {
  const offer = await store.collection(WALLET_ENTRIES).findById(id)
  if (!offer || offer.in_type !== ENTRY_TYPES.sellOffer) throw refuse('OFFER_NOT_FOUND')
  return offer
}

/**
 * The offer inside a transaction, after a write that takes its row: concurrent trades on one offer then wait for
 * each other instead of failing on each other's conditional writes.
 */
export async function lockedOffer(tx: Store, id: string): Promise<Doc> {
  await tx.collection(WALLET_ENTRIES).updateOne({ _id: id, in_type: ENTRY_TYPES.sellOffer }, { $set: { last_modify_date: Date.now() } })
  return offerById(tx, id)
}

export async function orderById(store: Store, id: string): Promise<Doc> {
  const order = await store.collection(WALLET_ENTRIES).findById(id)
  if (!order || order.in_type !== ENTRY_TYPES.buyOrder) throw refuse('TRADE_ORDER_NOT_FOUND')
  return order
}

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** A conditional write that must hit its one record: otherwise another request changed it first. */
export async function updateExactly(store: Store, collection: string, filter: Record<string, unknown>, set: Record<string, unknown>): Promise<void> {
  const res = await store.collection(collection).updateOne(filter, { $set: set })
  if (res.matched !== 1) throw refuse('ORDER_STATE_CHANGED')
}

/** Runs `work` again when another request changed its record first (a busy offer), a few times at most. */
export async function retryChanged<T>(work: () => Promise<T>, attempts = 5): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await work()
    } catch (err) {
      if (i >= attempts || !(err instanceof AppError && err.reason === 'ORDER_STATE_CHANGED')) throw err
    }
  }
}

/** Pictures a page hands in (proof, dispute statements): a few file records with a web address. */
export const Pictures = (max: number) =>
  Type.Array(
    Type.Object(
      {
        url: Type.String({ minLength: 1, maxLength: 500, pattern: '^(https?://|/)' }),
        name: Type.Optional(Type.String({ maxLength: 200 })),
        extname: Type.Optional(Type.String({ maxLength: 10 })),
        fileType: Type.Optional(Type.String({ maxLength: 10 })),
        size: Type.Optional(Type.Number()),
      },
    ),
    { minItems: 1, maxItems: max },
  )
