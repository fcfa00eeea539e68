import { MALL_CATEGORY_SEEDS, MALL_MENU_SEEDS } from '../../schema/opendb-mall-categories.js'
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

/** The market's top menu (all, second-hand, new, in that order) and a few categories under it. */
export const mallMenu: Seed = {
  name: 'mall-menu',
  async run({ store }) {
    const menu = store.collection('velko-mall-menu')
    if ((await menu.count({})) === 0) await menu.insertMany(MALL_MENU_SEEDS.map((s) => ({ ...s })))
    const categories = store.collection('opendb-mall-categories')
    if ((await categories.count({})) === 0) await categories.insertMany(MALL_CATEGORY_SEEDS.map((s) => ({ ...s })))
  },
}
