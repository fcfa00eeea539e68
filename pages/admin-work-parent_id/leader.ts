import { ref } from 'vue'
import { db } from '@/cloud'
import { setGroupLeader } from '@/cloud/functions/velko-work-myjob'
import { failureText, reportError, showToast } from '@/kit'

export interface ShownUser {
  _id: string
  nickname?: string
  vip_id?: number
  avatar_file?: { url?: string }
}

/** A department's leader: its `manager_uid` and that user's shown fields (none when no leader is set). */
export function useDepartmentLeader() {
  const leader = ref<ShownUser | null>(null)
  async function read(departmentId: string) {
    try {
      const { result } = await db.collection('velko-work-department').where({ _id: departmentId }).field('name,manager_uid').get()
      const uid = (result.data[0] as { manager_uid?: string } | undefined)?.manager_uid
      if (!uid) return void (leader.value = null)
      const users = await db.collection('uni-id-users').where({ _id: uid }).field('vip_id,nickname,avatar_file').get()
      leader.value = (users.result.data[0] as ShownUser | undefined) ?? null
    } catch (err) {
      reportError(err)
    }
  }
  /** Makes a user the department's leader through the organisation service and reads the leader again. */
  async function appoint(departmentId: string, uid: string): Promise<boolean> {
    try {
      await setGroupLeader(departmentId, uid)
    } catch (err) {
      void showToast({ title: failureText(err), icon: 'none' })
      return false
    }
    await read(departmentId)
    return true
  }
  return { leader, read, appoint }
}
