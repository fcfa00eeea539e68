import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'
import type { Store } from '../db/types.js'
import type { Ledger } from '../ledger/types.js'
import { appInit } from './app-init.js'
import { approvalReceivers } from './approval-receivers.js'
import { clusterLookups } from './cluster-lookups.js'
import { defaultReferrer } from './default-referrer.js'
import { dengjiLevels } from './dengji-levels.js'
import { demo } from './demo.js'
import { demoExam } from './demo-exam.js'
import { demoCoursewareCategory, demoVicePresident } from './demo-newcomer.js'
import { demoGiftKeys, demoWallet } from './demo-wallet.js'
import { mallMenu, mallXuni } from './mall-xuni.js'
import { newsCategories } from './news-categories.js'
import { followPairs, medalKinds } from './talent.js'
import { positionHolders, workTree } from './work-tree.js'
import { xueyuanMenu } from './xueyuan.js'

export interface SeedContext {
  /** The seed's own transaction: the records it writes and its "done" mark commit together. */
  store: Store
  config: Config
  log: FastifyBaseLogger
  /** Seeds that hand out value move it through the ledger, as every other movement. */
  ledger: Ledger
}

/** Fixed records written once, at the first start that knows the seed. */
export interface Seed {
  name: string
  /** Runs only in stores started with `--demo` (sample content, not fixed records). */
  demo?: boolean
  run(ctx: SeedContext): Promise<void>
}

export const SEEDS_COLLECTION = '_seeds'

/** Every seed, in the order they run. */
export const seeds: Seed[] = [defaultReferrer, dengjiLevels, appInit, medalKinds, newsCategories, clusterLookups, mallXuni, mallMenu, workTree, positionHolders, xueyuanMenu, approvalReceivers, demo, demoWallet, demoGiftKeys, followPairs, demoExam, demoVicePresident, demoCoursewareCategory]

/** Runs the seeds not yet recorded, each in one transaction with its record; answers the names that ran. */
export async function runSeeds(store: Store, list: Seed[], ctx: Omit<SeedContext, 'store'>): Promise<string[]> {
  await store.ensureCollection({ name: SEEDS_COLLECTION })
  const ran: string[] = []
  for (const seed of list) {
    if (seed.demo && !ctx.config.VELKO_DEMO) continue
    const done = await store.transaction(async (tx) => {
      if (await tx.collection(SEEDS_COLLECTION).findById(seed.name)) return true
      await seed.run({ ...ctx, store: tx })
      await tx.collection(SEEDS_COLLECTION).insertOne({ _id: seed.name, ran_at: Date.now() })
      return false
    })
    if (!done) {
      ran.push(seed.name)
      ctx.log.info({ seed: seed.name }, 'seed written')
    }
  }
  return ran
}
