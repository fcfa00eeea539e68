import fp from 'fastify-plugin'
import { settleLapsed } from './trade-exits.js'
import { withdrawOffersOf } from './withdraw-offer.js'

/** How often each server process ends the buy orders whose window passed unproven. */
export const TRADE_SWEEP_MS = 10_000

/**
 * Ends lapsed buy orders at start and then every few seconds, besides the operations that end the ones they touch:
 * nothing depends on a timer set when the order was made, so a restart loses no ending. An account that closes
 * first takes its open sell offers out of the hall, so no buyer reserves value its seller can no longer release.
 */
export default fp(
  async (app) => {
    let running: Promise<unknown> | null = null
    const sweep = () => {
      running ??= settleLapsed(app.store, app.ledger)
        .then((n) => n && app.log.info({ ended: n }, 'lapsed buy orders ended'))
        .catch((err) => app.log.warn({ err }, 'trade sweep failed'))
        .finally(() => (running = null))
    }
    app.accounts.onDeactivate(async (uid) => {
      await withdrawOffersOf(app.store, app.ledger, uid)
    })
    const timer = setInterval(sweep, TRADE_SWEEP_MS)
    timer.unref()
    app.addHook('onReady', async () => sweep())
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'trade-sweep', dependencies: ['store', 'auth'] },
)
