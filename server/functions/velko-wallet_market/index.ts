import { defineFunction } from '../types.js'
import getBalance from './get-balance.js'
import grantWeightScore from './grant-weight-score.js'
import rewardPublication from './reward-publication.js'
import rewardNewUser from './reward-new-user.js'

/** The wallet service: every movement of contribution value goes through the ledger helper. */
export default defineFunction({
  name: 'velko-wallet_market',
  codeField: 'in_type',
  operations: [rewardNewUser, getBalance, rewardPublication, grantWeightScore],
})
