import { departmentRecords, squadRecords } from '../../schema/work-tree.js'
import type { Collection } from '../db/types.js'
import { recountHolders } from '../functions/velko-work-myjob/holders.js'
import type { Seed } from './index.js'

/** Inserts the records whose ids the collection does not hold yet; a record that exists is left as it is. */
async function insertMissing(collection: Collection, records: { _id: string }[]) {
  const have = new Set((await collection.find({ _id: { $in: records.map((r) => r._id) } }, { projection: { _id: 1 } })).map((d) => String(d._id)))
  const missing = records.filter((r) => !have.has(r._id))
  if (missing.length) await collection.insertMany(missing)
}

/** The organisation tree: squads with their branches, seat and commander texts, and every branch's positions. */
export const workTree: Seed = {
  name: 'work-tree',
  async run({ store }) {
    await insertMissing(store.collection('velko-work-department'), departmentRecords())
    await insertMissing(store.collection('velko-work-parent_id'), squadRecords())
  },
}

/**
 * The positions' holder counts, counted once from the memberships: a store that held memberships before the
 * counts were kept gets them at its first start since; from then on every change of a holding moves them.
 */
export const positionHolders: Seed = {
  name: 'position-holders',
  run: ({ store }) => recountHolders(store),
}
