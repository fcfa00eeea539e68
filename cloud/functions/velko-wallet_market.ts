import type getBalanceOp from '../../server/functions/velko-wallet_market/get-balance.js'
import type grantWeightScoreOp from '../../server/functions/velko-wallet_market/grant-weight-score.js'
import type rewardPublicationOp from '../../server/functions/velko-wallet_market/reward-publication.js'
import type rewardNewUserOp from '../../server/functions/velko-wallet_market/reward-new-user.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { callFunction } from '../functions.js'

/**
 * The wallet service: one function per operation code. Amounts, payees and rewards are decided on the
 * server from stored records; what a page sends for them is at most a cross-check. Each call resolves the
 * function's `result`.
 */
export const WALLET_FUNCTION = 'velko-wallet_market'

/** Operation codes (`in_type`). Not the ledger's entry types, which share the field name. */
export const WALLET_OPS = {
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
  rewardPointsMedal: 13,
  rewardPointsMedalProject: 14,
  rewardInvite: 15,
  grantWeightScore: 16,
  rewardResource: 17,
  submitPaymentProof: 18,
  payGoods: 19,
  withdrawOffer: 20,
  rewardApproval: 21,
  rewardReferrer: 80,
  settleDispute: 110,
} as const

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

export interface BuyFromOfferParams {
  /** The sell offer's entry id. */
  order_id: string
  user_id: string
  /** The buyer's mobile number. */
  nickname: string
  to_uid: string
  in_money: number
  yuan_money: number
  in_name: string
}
export interface PublishSellOfferParams {
  user_id: string
  /** The amount with the trading fee. */
  in_money: number
  yuan_money: number
  in_bank_card: string
  in_name: string
}
export interface TransferByIdParams {
  from_user_id: string
  from_nickname: string
  /** The receiver's member number. */
  to_vip_id: number | string
  gxz_money: number
}
export type RewardNewUserParams = OperationParams<typeof rewardNewUserOp>
export type RewardNewUserAnswer = OperationResult<typeof rewardNewUserOp>
export interface PayByCodeParams {
  from_user_id: string
  from_nickname: string
  to_uid: string
  to_skname: string
  zfmoney: number
}
export type GetBalanceParams = OperationParams<typeof getBalanceOp>
export type GetBalanceAnswer = OperationResult<typeof getBalanceOp>
export interface PayPostParams {
  user_id: string
  in_money: number
  in_name: string
  /** The project officer's user id from the promotion code. */
  ask_uid: string
}
export interface ReleaseOrderParams {
  order_id: string
  /** The buyer. */
  user_id: string
  in_money: number
  from_nickname: string
}
export interface ReleaseOrderAnswer {
  fk_Res10?: { updated?: number }
}
export interface PayProjectParams {
  from_user_id: string
  from_nickname: string
  xm_id: string
  xm_name: string
  xm_money: number
}
/** The approval pays its rewards itself; a request names the approved item and pays only what is still owed. */
export type RewardPublicationParams = OperationParams<typeof rewardPublicationOp>
export type RewardAnswer = OperationResult<typeof rewardPublicationOp>
export interface RewardPointsMedalParams {
  user_id: string
  in_jf?: number
  in_xz?: number
  title: string
}
export interface RewardInviteParams {
  invite_code: string
  in_jf?: number
  in_xz?: number
  title: string
}
export type GrantWeightScoreParams = OperationParams<typeof grantWeightScoreOp>
export interface RewardResourceParams {
  user_id: string
  in_xz?: number
  in_name: string
}
export interface SubmitPaymentProofParams {
  user_id: string
  order_id: string
  in_money: number
  /** The payment proof picture's address. */
  jietu: string
}
export interface PayGoodsParams {
  user_id: string
  order_id: string
  boss_id: string
  buy_money: number
  in_name: string
  is_xuni: number
}
export interface WithdrawOfferParams {
  user_id: string
  order_id: string
  in_money: number
  yuan_money: number
  in_name: string
}
/** An approved position (`nickname`, `job_name`) or approved goods (`in_money`, `in_name`). */
export type RewardApprovalParams =
  | { user_id: string; nickname: string; job_name: string }
  | { user_id: string; in_money?: number; in_name: string }
export interface RewardReferrerParams {
  user_id: string
  in_money?: number
  in_name: string
}
export interface SettleDisputeParams {
  jiufen_id: string
  order_id: string
  user_id: string
  pay_user_id: string
  in_money: number
  yuan_money: number
  /** 1 the seller wins, 2 the seller loses. */
  shengli_status: 1 | 2
  in_name: string
}

async function call<R>(op: WalletOp, data: object): Promise<R> {
  const { result } = await callFunction<R>(WALLET_FUNCTION, { ...(data as Record<string, unknown>), in_type: WALLET_OPS[op] })
  return result
}

export const buyFromOffer = (p: BuyFromOfferParams) => call<IdAnswer>('buyFromOffer', p)
export const publishSellOffer = (p: PublishSellOfferParams) => call<OrText<IdAnswer>>('publishSellOffer', p)
export const transferById = (p: TransferByIdParams) => call<PaidAnswer>('transferById', p)
/** The new user's red packet: the server pays its own figure once per user; `paid` is 0 on a repeat. */
export const rewardNewUser = (p: RewardNewUserParams = {}) => call<RewardNewUserAnswer>('rewardNewUser', p)
export const payByCode = (p: PayByCodeParams) => call<PaidAnswer>('payByCode', p)
/** The caller's contribution-value balance. */
export const getBalance = (p: GetBalanceParams = {}) => call<GetBalanceAnswer>('getBalance', p)
export const payPost = (p: PayPostParams) => call<OrText<UpdatedAnswer>>('payPost', p)
export const releaseOrder = (p: ReleaseOrderParams) => call<ReleaseOrderAnswer>('releaseOrder', p)
export const payProject = (p: PayProjectParams) => call<PaidAnswer>('payProject', p)
export const rewardPublication = (p: RewardPublicationParams) => call<RewardAnswer>('rewardPublication', p)
export const rewardPointsMedal = (p: RewardPointsMedalParams) => call<unknown>('rewardPointsMedal', p)
export const rewardPointsMedalProject = (p: RewardPointsMedalParams) => call<unknown>('rewardPointsMedalProject', p)
export const rewardInvite = (p: RewardInviteParams) => call<unknown>('rewardInvite', p)
export const grantWeightScore = (p: GrantWeightScoreParams) => call<RewardAnswer>('grantWeightScore', p)
export const rewardResource = (p: RewardResourceParams) => call<unknown>('rewardResource', p)
export const submitPaymentProof = (p: SubmitPaymentProofParams) => call<unknown>('submitPaymentProof', p)
/** Paying goods in contribution value: a truthy result means paid. */
export const payGoods = (p: PayGoodsParams) => call<unknown>('payGoods', p)
export const withdrawOffer = (p: WithdrawOfferParams) => call<OrText<IdAnswer>>('withdrawOffer', p)
export const rewardApproval = (p: RewardApprovalParams) => call<unknown>('rewardApproval', p)
export const rewardReferrer = (p: RewardReferrerParams) => call<unknown>('rewardReferrer', p)
export const settleDispute = (p: SettleDisputeParams) => call<OrText<IdAnswer>>('settleDispute', p)
