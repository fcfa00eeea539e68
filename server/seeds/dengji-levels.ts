/*
 * Fills the level categories and the six levels under each, and writes nothing once any category
 * exists.
 */
import type { Seed } from './index.js'

const CATEGORIES = ['贡献', '技术', '人品']
const LEVELS = [
  ['四级', '达人'],
  ['五级', '浪人'],
  ['六级', '狂人'],
  ['七级', '牛人'],
  ['八级', '极客'],
  ['九级', '大神'],
]

/** The level categories and the levels 4 to 9 of each that a user may ask for. */
export const dengjiLevels: Seed = {
  name: 'dengji-levels',
  async run({ store }) {
    const categories = store.collection('velko-zhiku-dengji_categories')
    const levels = store.collection('velko-zhiku-dengji')
    if (await categories.count({})) return
    await categories.insertMany(CATEGORIES.map((dengji_name, sort) => ({ dengji_name, sort })))
    // dengji_id holds the category's name, not its _id. sort gives 技术 (c = 1) the values 10 to 15,
    // clear of its neighbours.
    await levels.insertMany(
      CATEGORIES.flatMap((category, c) =>
        LEVELS.map(([word, rank], i) => ({ dengji_id: category, dengji_name: word, dengji_des: `${word}${rank}`, sort: c * 10 + i })),
      ),
    )
  },
}
