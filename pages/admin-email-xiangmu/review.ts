import { pinPost, reviewPost } from '@/cloud/functions/velko-xiangmu'
import { REFRESH_DATA } from '@/common/event-names'
import { getCurrentPages, navigateBack, reportError, showToast, useEventChannel } from '@/kit'
import { HELP_OFFICERS, PROJECT_OFFICERS, XIANGMU_OFFLINE, XIANGMU_ONLINE } from '@/schema/velko-email-xiangmu'
import { useAdminAccess } from '@/common/admin-access'

export const useProjectOfficerAccess = () => useAdminAccess(PROJECT_OFFICERS)
export const useHelpOfficerAccess = () => useAdminAccess(HELP_OFFICERS)

export const POST_FIELDS = 'category_id,xiangmu_status,top,xiangmu_title,xiangmu_content,xiangmu_buchong,xiangmu_jiajia,xiangmu_money,xiangmu_xz,publish_date'

export type PostAction = 'approve' | 'offline' | 'pin' | 'unpin'

/** The buttons a post's state offers: approve and reject a pending one, take down, put online again. */
export function buttonsOf(status: unknown): { text: string; action: PostAction | 'back' }[] {
  if (status === 0) return [{ text: '通 过', action: 'approve' }, { text: '驳 回', action: 'offline' }]
  if (status === 1 || status === 2) return [{ text: '下 线', action: 'offline' }, { text: '返 回', action: 'back' }]
  if (status === 4) return [{ text: '上 线', action: 'approve' }, { text: '返 回', action: 'back' }]
  return []
}

/**
 * One write of a review page: the server checks the officer's role by the post's kind and the move. On success
 * the page's toast, `refreshData` to the opener and back after 500 ms; a failure shows its modal and stays.
 */
export function usePostReview(toasts: Record<PostAction, string>) {
  const channel = useEventChannel()
  let busy = false
  return async function act(id: string, action: PostAction): Promise<boolean> {
    if (busy || !id) return false
    busy = true
    try {
      if (action === 'pin' || action === 'unpin') await pinPost({ id, top: action === 'pin' ? 1 : 0 })
      else await reviewPost({ id, xiangmu_status: action === 'approve' ? XIANGMU_ONLINE : XIANGMU_OFFLINE })
      void showToast({ title: toasts[action], icon: 'none' })
      channel.emit(REFRESH_DATA)
      const mine = getCurrentPages().at(-1)
      setTimeout(() => {
        if (getCurrentPages().at(-1) === mine) void navigateBack().catch(() => undefined)
      }, 500)
      return true
    } catch (err) {
      busy = false
      reportError(err)
      return false
    }
  }
}
