import type { Store } from '../../db/types.js'
import { JOB_HELD, POSITION_LEVEL } from '../../../schema/work-org.js'
import { DEPARTMENTS, MEMBERSHIPS } from './people.js'

/**
 * Each position keeps its number of holders in `count`, so that listing positions and the organisation's
 * total read a figure per position instead of counting memberships. Whatever moves a membership into or out
 * of the held state moves the count in the same transaction (`moveHolders`); a store whose counts are missing
 * or were never kept is counted once (`recountHolders`, the `position-holders` seed).
 */

/** Adds `by` holders to the position (negative for holders gone); to be called in the transaction that moved them. */
export async function moveHolders(store: Store, jobId: string, by: number): Promise<void> {
  if (!by) return
  const positions = store.collection(DEPARTMENTS)
  if (by > 0) {
    await positions.updateOne({ _id: jobId, level: POSITION_LEVEL }, { $inc: { count: by } })
    return
  }
  const { matched } = await positions.updateOne({ _id: jobId, level: POSITION_LEVEL, count: { $gte: -by } }, { $inc: { count: by } })
  // Fewer holders stored than are leaving: the figure was never kept for this position; count it afresh.
  if (!matched) await recountHolders(store, [jobId])
}

/**
 * Sets the positions' counts (all positions, or those named) to their real number of holders. Run in a
 * transaction: the positions are locked first, so an approval or a leaving that is under way either
 * committed before the memberships are counted or moves the count after this has set it.
 */
export async function recountHolders(store: Store, jobIds?: string[]): Promise<void> {
  const positions = await store
    .collection(DEPARTMENTS)
    .find({ level: POSITION_LEVEL, ...(jobIds ? { _id: { $in: jobIds } } : {}) }, { projection: { _id: 1, count: 1 }, sort: [['_id', 1]], lock: true })
  if (!positions.length) return
  const groups = await store.collection(MEMBERSHIPS).aggregate([
    { $match: { state: JOB_HELD, job_id: { $in: positions.map((p) => p._id) } } },
    { $group: { _id: '$job_id', count: { $sum: 1 } } },
  ])
  const held = new Map(groups.map((g) => [String(g._id), Number(g.count) || 0]))
  for (const p of positions) {
    const count = held.get(p._id) ?? 0
    if (p.count !== count) await store.collection(DEPARTMENTS).updateById(p._id, { $set: { count } })
  }
}

/** The stored figure of a position record: a missing one is no holders. */
export const holderCount = (position: Record<string, unknown>) => (typeof position.count === 'number' && position.count > 0 ? position.count : 0)
