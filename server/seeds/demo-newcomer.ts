import { JOB_HELD, VICE_PRESIDENT_JOB_ID } from '../../schema/work-org.js'
import { moveHolders } from '../functions/velko-work-myjob/holders.js'
import type { Seed } from './index.js'

/** The sample member who holds the vice-president position, so the squad leader pick and draw have someone to choose. */
export const DEMO_VICE_PRESIDENT = '13800000002'
/** The demo's courseware category, so the courseware form's category picker offers one. */
export const DEMO_COURSEWARE_CATEGORY = '摄影入门'

/** 周一鸣 holds the vice-president position (a store seeded before this seed gets it at its next start). */
export const demoVicePresident: Seed = {
  name: 'demo-vice-president',
  demo: true,
  async run({ store }) {
    const user = await store.collection('uni-id-users').findOne({ username: DEMO_VICE_PRESIDENT }, { projection: { _id: 1 } })
    if (!user) return
    const jobs = store.collection('velko-work-myjob')
    if (await jobs.findOne({ my_user_uid: user._id, job_id: VICE_PRESIDENT_JOB_ID })) return
    const now = Date.now()
    await jobs.insertOne({ my_user_uid: user._id, job_id: VICE_PRESIDENT_JOB_ID, state: JOB_HELD, creat_time: now, update_time: now })
    await moveHolders(store, VICE_PRESIDENT_JOB_ID, 1)
  },
}

/** One courseware category of the demo. */
export const demoCoursewareCategory: Seed = {
  name: 'demo-courseware-category',
  demo: true,
  async run({ store }) {
    const categories = store.collection('velko-kejian-categories')
    if (await categories.findOne({ name: DEMO_COURSEWARE_CATEGORY })) return
    await categories.insertOne({ name: DEMO_COURSEWARE_CATEGORY })
  },
}
