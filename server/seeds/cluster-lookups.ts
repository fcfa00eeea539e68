import { SEED_GUIMO, SEED_HANGYE, SEED_XIZHI } from '../../schema/velko-jiqun-lookups.js'
import type { Seed } from './index.js'

/** The cluster scale, nature and industry pickers; each list is seeded once, while empty. */
export const clusterLookups: Seed = {
  name: 'cluster-lookups',
  async run({ store }) {
    const lists: [string, string, string[]][] = [
      ['velko-jiqun-guimo', 'name', SEED_GUIMO],
      ['velko-jiqun-xizhi', 'xinzhi_name', SEED_XIZHI],
      ['velko-jiqun-hangye', 'name', SEED_HANGYE],
    ]
    for (const [name, field, values] of lists) {
      const c = store.collection(name)
      if ((await c.count({})) === 0) await c.insertMany(values.map((v) => ({ [field]: v })))
    }
  },
}
