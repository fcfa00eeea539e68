import { ref } from 'vue'
import { db } from '@/cloud'
import { jiqun } from '@/cloud/functions/velko-jiqun-group'
import { failureText, getStorageSync, navigateBack, navigateTo, showModal, showToast, SLIDE_UP } from '@/kit'
import { getStoredUser } from '@/uni_modules/uni-id-pages/common/store'
import { loginPagePath } from '@/app/routes'

export interface Cluster {
  _id: string
  name?: string
  avatar_file?: string
  user_id?: string
  guimo?: string
  xingzhi?: string
  hangye?: string
  introduction?: string
  join_option?: string
  state?: number
  wallet?: number
}

export const myUid = (): string => getStoredUser()?._id ?? ''

/** The failure modal of the cluster pages: the error's text, no cancel button. */
export const failModal = (err: unknown) => void showModal({ title: '提示', content: failureText(err) || '请求服务失败', showCancel: false })

/** "请先登录" and, a second later, the password login page. */
export function toLogin(text = '请先登录') {
  if (text) void showToast({ title: text, icon: 'none', position: 'bottom', duration: 1000 })
  setTimeout(() => void navigateTo({ url: `/${loginPagePath}`, ...SLIDE_UP }).catch(() => undefined), 1000)
}

/** Opens a page for a logged-in user, else the login road. */
export function openLoggedIn(url: string, options: Parameters<typeof navigateTo>[0] extends infer O ? Omit<O & object, 'url'> : never = {}) {
  if (!myUid()) return toLogin()
  void navigateTo({ url, ...options }).catch(() => undefined)
}

export const clusterHome = (gid: string) => `/pages/velko-jiqun-articles/list?gid=${encodeURIComponent(gid)}`

export async function readCluster(id: string, fields = '_id,name,avatar_file,user_id,guimo,xingzhi,hangye,introduction,join_option,state'): Promise<Cluster | undefined> {
  const { result } = await db.collection('velko-jiqun-group').where({ _id: id }).field(fields).get()
  return (result.data as Cluster[])[0]
}

/** Inside WeChat the share menu offers its two WeChat entries too. */
export const shareScenes = () =>
  typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent) ? undefined : (['copy', 'system'] as const)

/**
 * "加入" of the square and the cluster home: the owner is refused, `disableApply` says so, `needPermission` asks
 * for a reason first; the server decides by the cluster's stored policy.
 */
export function useClusterJoin() {
  const dialog = ref(false)
  const reason = ref('')
  let target = ''

  async function send(message?: string) {
    try {
      await jiqun('join', { group_id: target, ...(message !== undefined ? { message } : {}) })
      // The same text for an application and a free join, as the square has always said.
      void showToast({ title: '已经提交申请', icon: 'none' })
      setTimeout(() => void navigateBack().catch(() => undefined), 1000)
    } catch (err) {
      console.error('[jiqun] join', err)
      failModal(err)
    }
  }

  async function joinCluster(id: string, owner: string | undefined) {
    target = id
    if (owner && owner === myUid()) return void showToast({ title: '群主不能加入自己的群！', icon: 'none' })
    let group: Cluster | undefined
    try {
      group = await readCluster(id, '_id,join_option')
    } catch {
      return
    }
    if (!group) return
    if (group.join_option === 'needPermission') {
      reason.value = ''
      dialog.value = true
      return
    }
    if (group.join_option === 'disableApply') return void showModal({ title: '提示', content: '该集群不接受加入申请', showCancel: false })
    await send()
  }

  async function apply() {
    dialog.value = false
    await send(reason.value)
  }
  return { dialog, reason, joinCluster, apply }
}

export const xiangcepopSet = () => !!getStorageSync('xiangcepop')
