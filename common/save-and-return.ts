import { REFRESH_DATA } from './event-names.js'
import { hideLoading, showLoading, showToast } from '../kit/feedback.js'
import { navigateBackLater } from '../kit/navigation.js'
import { reportError } from '../kit/report-error.js'
import type { EventChannel } from '../kit/event-channel.js'

/**
 * A form's save under a masked loading indicator: on success the toast, `refreshData` to the opener and back
 * after 500 ms; a failure shows its modal and keeps the form. Resolves whether it saved.
 */
export async function saveAndReturn(channel: EventChannel, work: () => Promise<unknown>, done: string, loading = ''): Promise<boolean> {
  void showLoading({ title: loading, mask: true })
  try {
    await work()
  } catch (err) {
    hideLoading()
    reportError(err)
    return false
  }
  hideLoading()
  void showToast({ title: done, icon: 'none' })
  channel.emit(REFRESH_DATA, {})
  navigateBackLater(500)
  return true
}
