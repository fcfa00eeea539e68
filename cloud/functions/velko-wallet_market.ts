import type buyFromOfferOp from '../../server/functions/velko-wallet_market/buy-from-offer.js'
import type cancelOrderOp from '../../server/functions/velko-wallet_market/cancel-order.js'
import type fileDisputeOp from '../../server/functions/velko-wallet_market/file-dispute.js'
import type getBalanceOp from '../../server/functions/velko-wallet_market/get-balance.js'
import type grantWeightScoreOp from '../../server/functions/velko-wallet_market/grant-weight-score.js'
import type rewardPublicationOp from '../../server/functions/velko-wallet_market/reward-publication.js'
import type orderDetailsOp from '../../server/functions/velko-wallet_market/order-details.js'
import type payPostOp from '../../server/functions/velko-wallet_market/pay-post.js'
import type payProjectOp from '../../server/functions/velko-wallet_market/pay-project.js'
import type payGoodsOp from '../../server/functions/velko-wallet_market/pay-goods.js'
import type payByCodeOp from '../../server/functions/velko-wallet_market/pay-by-code.js'
import type paypwdResetOp from '../../server/functions/velko-wallet_market/paypwd-reset.js'
import type paypwdSetOp from '../../server/functions/velko-wallet_market/paypwd-set.js'
import type paypwdStatusOp from '../../server/functions/velko-wallet_market/paypwd-status.js'
import type publishSellOfferOp from '../../server/functions/velko-wallet_market/publish-sell-offer.js'
import type releaseOrderOp from '../../server/functions/velko-wallet_market/release-order.js'
import type rewardReferrerOp from '../../server/functions/velko-wallet_market/reward-referrer.js'
import type settleDisputeOp from '../../server/functions/velko-wallet_market/settle-dispute.js'
import type submitPaymentProofOp from '../../server/functions/velko-wallet_market/submit-payment-proof.js'
import type transferByIdOp from '../../server/functions/velko-wallet_market/transfer-by-id.js'
import type withdrawOfferOp from '../../server/functions/velko-wallet_market/withdraw-offer.js'
import type rewardNewUserOp from '../../server/functions/velko-wallet_market/reward-new-user.js'
import type rewardGoodsApprovalOp from '../../server/functions/velko-wallet_market/reward-goods-approval.js'
import type rewardResourceOp from '../../server/functions/velko-wallet_market/reward-resource.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { callFunction, operationTable } from '../functions.js'

/**
 * The wallet service: one function per operation code. Amounts, payees and rewards are decided on the
 * server from stored records; what a page sends for them is at most a cross-check. Each call resolves the
 * function's `result`.
 */
export const WALLET_FUNCTION = 'velko-wallet_market'

type Ops = {
  buyFromOffer: typeof buyFromOfferOp
  publishSellOffer: typeof publishSellOfferOp
  transferById: typeof transferByIdOp
  rewardNewUser: typeof rewardNewUserOp
  payByCode: typeof payByCodeOp
  getBalance: typeof getBalanceOp
  payPost: typeof payPostOp
  releaseOrder: typeof releaseOrderOp
  payProject: typeof payProjectOp
  rewardPublication: typeof rewardPublicationOp
  grantWeightScore: typeof grantWeightScoreOp
  submitPaymentProof: typeof submitPaymentProofOp
  payGoods: typeof payGoodsOp
  withdrawOffer: typeof withdrawOfferOp
  rewardReferrer: typeof rewardReferrerOp
  settleDispute: typeof settleDisputeOp
  paypwdStatus: typeof paypwdStatusOp
  paypwdSet: typeof paypwdSetOp
  paypwdReset: typeof paypwdResetOp
  orderDetails: typeof orderDetailsOp
  fileDispute: typeof fileDisputeOp
  cancelOrder: typeof cancelOrderOp
  rewardGoodsApproval: typeof rewardGoodsApprovalOp
  rewardResource: typeof rewardResourceOp
}

/** Operation codes (`in_type`). Not the ledger's entry types, which share the field name. */
export const WALLET_OPS = operationTable<Ops>(WALLET_FUNCTION, 'in_type', {
  buyFromOffer: 2,
  publishSellOffer: 3,
  transferById: 4,
  rewardNewUser: 5,
  payByCode: 7,
  getBalance: 8,
  payPost: 9,
  releaseOrder: 10,
  payProject: 11,
  rewardPublication: 12,
  grantWeightScore: 16,
  submitPaymentProof: 18,
  payGoods: 19,
  withdrawOffer: 20,
  rewardGoodsApproval: 21,
  rewardResource: 17,
  rewardReferrer: 80,
  settleDispute: 110,
  paypwdStatus: 'paypwd-status',
  paypwdSet: 'paypwd-set',
  paypwdReset: 'paypwd-reset',
  orderDetails: 'order-details',
  fileDispute: 'file-dispute',
  cancelOrder: 'cancel-order',
})

export type WalletOp = keyof typeof WALLET_OPS

/** The id of the ledger entry (offer, order) the operation made. */
export interface IdAnswer {
  id?: string
}
/** A truthy `to_chushou` means the payment went through. */
export interface PaidAnswer {
  to_chushou?: unknown
}
/** A truthy `updated` means the amount was taken. */
export interface UpdatedAnswer {
  updated?: number
}
/** Some operations answer a refusal as a text that the page shows as a toast. */
export type OrText<T> = T | string

export type BuyFromOfferParams = OperationParams<typeof buyFromOfferOp>
export type BuyFromOfferAnswer = OperationResult<typeof buyFromOfferOp>
export type PublishSellOfferParams = OperationParams<typeof publishSellOfferOp>
export type PublishSellOfferAnswer = OperationResult<typeof publishSellOfferOp>
export type TransferByIdParams = OperationParams<typeof transferByIdOp>
export type PaymentAnswer = OperationResult<typeof transferByIdOp>
export type RewardNewUserParams = OperationParams<typeof rewardNewUserOp>
export type RewardNewUserAnswer = OperationResult<typeof rewardNewUserOp>
export type PayByCodeParams = OperationParams<typeof payByCodeOp>
export type GetBalanceParams = OperationParams<typeof getBalanceOp>
export type GetBalanceAnswer = OperationResult<typeof getBalanceOp>
/** A rebate project: the payment and the pending post in one step; `publish-post` with the same key answers it. */
export type PayPostParams = OperationParams<typeof payPostOp>
export type PayPostAnswer = OperationResult<typeof payPostOp>
export type ReleaseOrderParams = OperationParams<typeof releaseOrderOp>
export type ReleaseOrderAnswer = OperationResult<typeof releaseOrderOp>
export type PayProjectParams = OperationParams<typeof payProjectOp>
export type PayProjectAnswer = OperationResult<typeof payProjectOp>
/** The approval pays its rewards itself; a request names the approved item and pays only what is still owed. */
export type RewardPublicationParams = OperationParams<typeof rewardPublicationOp>
export type RewardAnswer = OperationResult<typeof rewardPublicationOp>
export type GrantWeightScoreParams = OperationParams<typeof grantWeightScoreOp>
export type SubmitPaymentProofParams = OperationParams<typeof submitPaymentProofOp>
export type SubmitPaymentProofAnswer = OperationResult<typeof submitPaymentProofOp>
/** The order's price, seller and stock are read on the server; `buy_money` and `boss_id` only have to agree. */
export type PayGoodsParams = OperationParams<typeof payGoodsOp>
export type PayGoodsAnswer = OperationResult<typeof payGoodsOp>
export type WithdrawOfferParams = OperationParams<typeof withdrawOfferOp>
export type WithdrawOfferAnswer = OperationResult<typeof withdrawOfferOp>
export type RewardReferrerParams = OperationParams<typeof rewardReferrerOp>
export type SettleDisputeParams = OperationParams<typeof settleDisputeOp>
export type SettleDisputeAnswer = OperationResult<typeof settleDisputeOp>
export type PaypwdSetParams = OperationParams<typeof paypwdSetOp>
export type PaypwdResetParams = OperationParams<typeof paypwdResetOp>
export type PaypwdStatusAnswer = OperationResult<typeof paypwdStatusOp>
export type OrderDetailsAnswer = OperationResult<typeof orderDetailsOp>
export type FileDisputeParams = OperationParams<typeof fileDisputeOp>
export type CancelOrderParams = OperationParams<typeof cancelOrderOp>
export type CancelOrderAnswer = OperationResult<typeof cancelOrderOp>

async function call<R>(op: WalletOp, data: object): Promise<R> {
  const { result } = await callFunction<R>(WALLET_FUNCTION, { ...(data as Record<string, unknown>), in_type: WALLET_OPS[op] })
  return result
}

export const buyFromOffer = (p: BuyFromOfferParams) => call<BuyFromOfferAnswer>('buyFromOffer', p)
export const publishSellOffer = (p: PublishSellOfferParams) => call<PublishSellOfferAnswer>('publishSellOffer', p)
export const transferById = (p: TransferByIdParams) => call<PaymentAnswer>('transferById', p)
/** The new user's red packet: the server pays its own figure once per user; `paid` is 0 on a repeat. */
export const rewardNewUser = (p: RewardNewUserParams = {}) => call<RewardNewUserAnswer>('rewardNewUser', p)
export const payByCode = (p: PayByCodeParams) => call<PaymentAnswer>('payByCode', p)
/** The caller's contribution-value balance. */
export const getBalance = (p: GetBalanceParams = {}) => call<GetBalanceAnswer>('getBalance', p)
export const payPost = (p: PayPostParams) => call<PayPostAnswer>('payPost', p)
export const releaseOrder = (p: ReleaseOrderParams) => call<ReleaseOrderAnswer>('releaseOrder', p)
export const payProject = (p: PayProjectParams) => call<PayProjectAnswer>('payProject', p)
export const rewardPublication = (p: RewardPublicationParams) => call<RewardAnswer>('rewardPublication', p)
export const grantWeightScore = (p: GrantWeightScoreParams) => call<RewardAnswer>('grantWeightScore', p)
export const submitPaymentProof = (p: SubmitPaymentProofParams) => call<SubmitPaymentProofAnswer>('submitPaymentProof', p)
/** Pays one goods order; a second call for a paid order answers as the first and moves nothing. */
export const payGoods = (p: PayGoodsParams) => call<PayGoodsAnswer>('payGoods', p)
export const withdrawOffer = (p: WithdrawOfferParams) => call<WithdrawOfferAnswer>('withdrawOffer', p)
export const rewardReferrer = (p: RewardReferrerParams) => call<unknown>('rewardReferrer', p)
export const settleDispute = (p: SettleDisputeParams) => call<SettleDisputeAnswer>('settleDispute', p)
/** Whether the caller has a payment password; the digest never leaves the server. */
export const paypwdStatus = (p: Record<string, never> = {}) => call<PaypwdStatusAnswer>('paypwdStatus', p)
export const paypwdSet = (p: PaypwdSetParams) => call<{ updated: number }>('paypwdSet', p)
export const paypwdReset = (p: PaypwdResetParams) => call<{ updated: number }>('paypwdReset', p)
/** The seller's card, collection QR images and WeChat id for one buy order's parties. */
export const orderDetails = (p: { order_id: string }) => call<OrderDetailsAnswer>('orderDetails', p)
export const fileDispute = (p: FileDisputeParams) => call<{ id: string }>('fileDispute', p)
/** The buyer gives up an order before proving payment; its reservation goes back at once. */
export const cancelOrder = (p: CancelOrderParams) => call<CancelOrderAnswer>('cancelOrder', p)
/** A fresh confirmation key for one spending request; a retry reuses it. */
export const newConfirmKey = (): string => {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The confirmation key of one payment as asked: a retry of the same request reuses it, a request whose amount or
 * payee changed gets a new one (the server refuses a used key for another payment).
 */
export function confirmKeyPerRequest(): { for(request: unknown): string; reset(): void } {
  let key = ''
  let asked = ''
  return {
    for(request) {
      const text = JSON.stringify(request)
      if (!key || text !== asked) [key, asked] = [newConfirmKey(), text]
      return key
    },
    reset: () => void (key = ''),
  }
}

/** `in_type` 21, the approval reward request (goods or position form): the approval has paid it, so this pays nothing. */
export const rewardGoodsApproval = (p: OperationParams<typeof rewardGoodsApprovalOp>) => call<OperationResult<typeof rewardGoodsApprovalOp>>('rewardGoodsApproval', p)
/** `in_type` 17, the resource reward request beside an approval, which has paid it already: this pays nothing more. */
export const rewardResource = (p: OperationParams<typeof rewardResourceOp>) => call<OperationResult<typeof rewardResourceOp>>('rewardResource', p)
