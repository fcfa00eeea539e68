import { db } from '../cloud/index.js'
import { newMessagesWhere } from '../schema/velko-work-msg.js'

/**
 * The number of new work messages (younger than three days): a group's with its position id, those to everyone
 * without one. The workspaces, consoles and My work show it on their message button.
 */
export async function countNewMessages(jobid?: string, now = Date.now()): Promise<number> {
  return (await db.collection('velko-work-msg').where(newMessagesWhere(now, jobid)).count()).result.total
}
