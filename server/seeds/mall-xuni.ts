import { XUNI_SEEDS } from '../../schema/velko-mall-xuni.js'
import type { Seed } from './index.js'

/** The categories of virtual goods the market and the publish page offer. */
export const mallXuni: Seed = {
  name: 'mall-xuni',
  async run({ store }) {
    const xuni = store.collection('velko-mall-xuni')
    if ((await xuni.count({})) > 0) return
    await xuni.insertMany(XUNI_SEEDS.map((s) => ({ ...s })))
  },
}
