import { MEDAL_KINDS } from '../../schema/velko-work-honor.js'
import { followPair } from '../../schema/velko-friend-conversation.js'
import type { Doc } from '../db/types.js'
import type { Seed } from './index.js'

/** The seven medal kinds. */
export const medalKinds: Seed = {
  name: 'medal-kinds',
  async run({ store }) {
    const kinds = store.collection('velko-work-honor')
    for (const k of MEDAL_KINDS) if (!(await kinds.findOne({ name: k.name }))) await kinds.insertOne({ name: k.name })
  },
}

/**
 * Follows stored before one record per pair: both directions of a pair become one record (mutual when both
 * followed), and every record gets the pair key that the unique index guards.
 */
export const followPairs: Seed = {
  name: 'follow-pairs',
  async run({ store }) {
    const follows = store.collection('velko-friend-conversation')
    const rows = await follows.find({ pair: { $exists: false } }, { sort: [['_id', 1]] })
    const byPair = new Map<string, Doc[]>()
    for (const r of rows) {
      if (typeof r.user_id !== 'string' || typeof r.friend_uid !== 'string' || r.user_id === r.friend_uid) {
        await follows.removeById(String(r._id))
        continue
      }
      const key = followPair(r.user_id, r.friend_uid)
      byPair.set(key, [...(byPair.get(key) ?? []), r])
    }
    for (const [pair, list] of byPair) {
      const [keep, ...rest] = list
      const mutual = list.some((r) => r.isfriend === 1) || new Set(list.map((r) => r.user_id)).size > 1
      for (const r of rest) await follows.removeById(String(r._id))
      await follows.updateById(String(keep._id), { $set: { pair, isfriend: mutual ? 1 : 0 } })
    }
  },
}
