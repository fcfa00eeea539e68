/*
 * Gathers the data and actions that a position workspace shows and exposes them as refs and
 * handlers. When the page loads, the position id and name are taken from the route, and three
 * independent reads start: new messages, rotating leaders and the position. The position leads on
 * to its group leader and, through its parent branch, to the squad and the squad leader. Each read
 * fills its own ref, so parts of the page can appear at different times and one failure does not
 * stop the others. `useWorkspace` registers page hooks and must therefore be called during the
 * page's setup.
 */
import { ref } from 'vue'
import { db } from '@/cloud'
import { leavePosition, listRotatingLeaders, type RotatingLeader } from '@/cloud/functions/velko-work-myjob'
import { REFRESH_DATA } from '@/common/event-names'
import { countNewMessages } from '@/common/work-messages'
import { navigateBackLater, navigateTo, onLoad, onNavigationBarButtonTap, showActionSheet, showModal, showToast, SLIDE_UP, useEventChannel } from '@/kit'
import { getStoredUser } from '@/uni_modules/uni-id-pages/common/store'
import { profileUrl } from './work-routes'

export interface ShownUser {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  vip_id?: number
}

const LEADER_FIELDS = 'vip_id,nickname,avatar_file'
// The workspaces report failed reads only as diagnostic lines.
const note = (what: string) => (err: unknown) => console.warn(`workspace: ${what} failed`, err)

async function userById(uid: unknown): Promise<ShownUser[]> {
  // A position or squad may have no manager; the empty list then avoids a pointless query.
  if (typeof uid !== 'string' || !uid) return []
  const { result } = await db.collection('uni-id-users').where({ _id: uid }).field(LEADER_FIELDS).get()
  return result.data as ShownUser[]
}

/**
 * What a member's and a commander's workspace share: the new group messages, the rotating leaders, the squad
 * and its leader, the group leader, the opening controls and leaving the position from the title bar.
 */
export function useWorkspace(onPosition?: (position: { _id: string; parent_id?: string }) => void) {
  const hostUserInfo = getStoredUser()
  const jobid = ref('')
  const ganwei = ref('')
  const xiaofd = ref('')
  const lunzhi7 = ref<RotatingLeader[]>([])
  const duizhangData = ref<ShownUser[]>([])
  const zuzhangData = ref<ShownUser[]>([])
  const msgcount = ref(0)
  const loading = ref(true)
  const channel = useEventChannel()

  async function readPosition(jid: string) {
    const { result } = await db.collection('velko-work-department').where({ _id: jid }).get()
    const position = result.data[0] as { _id: string; parent_id?: string; manager_uid?: string } | undefined
    if (!position) return
    // The callback runs as soon as the position is known, before the squad is looked up, so a page
    // can start its own reads from `parent_id`.
    onPosition?.(position)
    // Not awaited: the group leader loads beside the squad, and a failure is noted here without
    // reaching the caller's `catch`.
    userById(position.manager_uid).then((u) => (zuzhangData.value = u), note('group leader'))
    if (!position.parent_id) return
    // The parent is a branch, and branches are stored inside their squad's `children`. The dotted
    // path finds the squad that contains this one.
    const squads = await db.collection('velko-work-parent_id').where({ 'children._id': position.parent_id }).get()
    const squad = squads.result.data[0] as { name?: string; manager_uid?: string } | undefined
    if (!squad) return
    xiaofd.value = squad.name ?? ''
    duizhangData.value = await userById(squad.manager_uid)
    loading.value = false
  }

  onLoad((query) => {
    jobid.value = typeof query.jid === 'string' ? query.jid : ''
    ganwei.value = typeof query.jname === 'string' ? query.jname : ''
    // Without a position id nothing is read and the refs keep their initial values.
    if (!jobid.value) return
    countNewMessages(jobid.value).then((n) => (msgcount.value = n), note('message count'))
    listRotatingLeaders().then((r) => (lunzhi7.value = r), note('rotating leaders'))
    readPosition(jobid.value).catch(note('position'))
  })

  onNavigationBarButtonTap(async () => {
    const { tapIndex } = await showActionSheet({ itemList: ['退出该小组'], itemColor: '#ce3610' })
    // The sheet has one entry, so index 0 is the only choice that goes on to the confirmation.
    if (tapIndex !== 0) return
    const { confirm } = await showModal({ title: '提示', content: '确定退出该工作？', confirmColor: '#ce3610' })
    if (confirm) await outzu()
  })

  async function outzu() {
    if (!hostUserInfo?._id || !jobid.value) return
    try {
      await leavePosition(jobid.value)
    } catch (err) {
      // A failed call ends here: no success toast, no refresh event, and the page stays open.
      return note('leaving')(err)
    }
    void showToast({ title: '退出工作成功', icon: 'none' })
    // The opener is told to reload before this page closes; the 1.5 second delay leaves the toast
    // time to be read.
    channel.emit(REFRESH_DATA, {})
    navigateBackLater(1500)
  }

  const open = (url: string) => void navigateTo({ url, ...SLIDE_UP })
  return {
    hostUserInfo,
    jobid,
    ganwei,
    xiaofd,
    lunzhi7,
    duizhangData,
    zuzhangData,
    msgcount,
    loading,
    sendshenpi: () => open('/pages/email/email'),
    work_msg: () => {
      // The counter is reset locally when the list opens, without waiting for a new count.
      msgcount.value = 0
      open(`/pages/velko-work-msg/list?jobid=${jobid.value}`)
    },
    sendmsg: () => open(`/pages/velko-work-msg/add?jobid=${jobid.value}`),
    handleItemClick: (uid: string) => open(profileUrl(uid)),
    zhiwei_xfd: () => open('/pages/my/myJob/zhiwei_xfd'),
  }
}
