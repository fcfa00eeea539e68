import { setClipboardData } from './clipboard.js'
import { showToast } from '../feedback.js'

export interface ShareContent {
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** The system share sheet (Web Share); without one the link is copied and a toast says so. */
export async function shareWithSystem(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
  const data = { title: content.title, text: content.summary, url: content.href }
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { canShare?: (d: ShareData) => boolean }) : undefined
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return 'cancelled'
      // not allowed here (no user gesture, insecure origin): copy instead
    }
  }
  await setClipboardData(content.href || content.summary || content.title || '')
  void showToast({ title: '链接已复制', icon: 'none' })
  return 'copied'
}
