import { defineFunction } from '../types.js'
import buyFromOffer from './buy-from-offer.js'
import cancelOrder from './cancel-order.js'
import fileDispute from './file-dispute.js'
import getBalance from './get-balance.js'
import grantWeightScore from './grant-weight-score.js'
import rewardPublication from './reward-publication.js'
import orderDetails from './order-details.js'
import payGoods from './pay-goods.js'
import rewardGoodsApproval from './reward-goods-approval.js'
import rewardSale from './reward-sale.js'
import payByCode from './pay-by-code.js'
import payPost from './pay-post.js'
import payProject from './pay-project.js'
import { rewardProject } from './reward-participation.js'
import paypwdReset from './paypwd-reset.js'
import paypwdSet from './paypwd-set.js'
import paypwdStatus from './paypwd-status.js'
import publishSellOffer from './publish-sell-offer.js'
import releaseOrder from './release-order.js'
import rewardNewUser from './reward-new-user.js'
import rewardReferrer from './reward-referrer.js'
import rewardResource from './reward-resource.js'
import settleDispute from './settle-dispute.js'
import submitPaymentProof from './submit-payment-proof.js'
import transferById from './transfer-by-id.js'
import withdrawOffer from './withdraw-offer.js'

/** The wallet service: every movement of contribution value goes through the ledger helper. */
export default defineFunction({
  name: 'velko-wallet_market',
  codeField: 'in_type',
  operations: [
    buyFromOffer,
    cancelOrder,
    publishSellOffer,
    transferById,
    rewardNewUser,
    payByCode,
    getBalance,
    releaseOrder,
    submitPaymentProof,
    withdrawOffer,
    rewardReferrer,
    settleDispute,
    paypwdStatus,
    paypwdSet,
    paypwdReset,
    orderDetails,
    fileDispute,
    rewardPublication,
    grantWeightScore,
    payGoods,
    rewardSale,
    rewardGoodsApproval,
    payPost,
    payProject,
    rewardProject,
    rewardResource,
  ],
})
