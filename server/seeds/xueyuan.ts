import { TUIJIAN_MENU_SEED } from '../../schema/velko-xueyuan-menu.js'
import type { Seed } from './index.js'

/** The academy's recommended menu, the tab that lists every online course video. */
export const xueyuanMenu: Seed = {
  name: 'xueyuan-menu',
  async run({ store }) {
    const menus = store.collection('velko-xueyuan-menu')
    if (await menus.findById(TUIJIAN_MENU_SEED._id)) return
    await menus.insertOne({ ...TUIJIAN_MENU_SEED, create_date: Date.now() })
  },
}
