import { review, type ReviewParams, type ReviewResult } from '@/cloud/functions/velko-vedio'
import { REFRESH_DATA } from '@/common/event-names'
import { navigateBackLater, reportError, showToast, useEventChannel } from '@/kit'
import { VIDEO_OFFICERS } from '@/schema/velko-zhiku-shipin'
import { useAdminAccess } from '@/common/admin-access'

export const useVideoOfficerAccess = () => useAdminAccess(VIDEO_OFFICERS)

/**
 * One review step of an officer page: the server decides and pays; on success the page's toast, the reward
 * toast when something was paid, `refreshData` to the opener and back after 500 ms. A failure shows its modal.
 */
export function useReviewStep() {
  const channel = useEventChannel()
  let busy = false
  return async function step(params: ReviewParams, done: string): Promise<ReviewResult | null> {
    if (busy) return null
    busy = true
    try {
      const answer = await review(params)
      void showToast({ title: done, icon: 'none' })
      const { contribution, medal, score } = answer.paid
      if (contribution || medal || score) setTimeout(() => void showToast({ title: '奖励发放成功', icon: 'none' }), 300)
      channel.emit(REFRESH_DATA)
      navigateBackLater(500)
      return answer
    } catch (err) {
      busy = false
      reportError(err)
      return null
    }
  }
}
