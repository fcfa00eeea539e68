import fp from 'fastify-plugin'
import { PROJECT } from '../../schema/velko-email-xiangmu.js'
import { AUTH_REFUSALS } from '../auth/routes.js'
import { refuserOf } from '../../shared/errors.js'
import { POSTS } from '../ledger/project-wallet.js'
import { CLUSTERS } from './velko-jiqun-group/clusters.js'

const refuse = refuserOf(AUTH_REFUSALS)

/**
 * Only its owner pays out a project's wallet or a cluster's: an account that closed while one held value would leave
 * it where no member could ever be paid. Closing waits until the owner has distributed it (or deregistered the cluster,
 * which pays its wallet to the owner).
 */
export default fp(
  async (app) => {
    app.accounts.onDeactivate(async (uid) => {
      const projects = await app.store.collection(POSTS).count({ user_id: uid, category_id: PROJECT, xiangmu_money: { $gt: 0 } })
      const clusters = await app.store.collection(CLUSTERS).count({ user_id: uid, wallet: { $gt: 0 } })
      if (projects || clusters) throw refuse('WALLETS_HOLD_VALUE')
    })
  },
  { name: 'closing-guard', dependencies: ['store', 'auth'] },
)
