import { setClipboardData } from '../kit/device/clipboard.js'
import { openAppByUrl } from '../kit/device/open-app.js'
import { showToast } from '../kit/feedback.js'

export const WECHAT_SCHEME = 'weixin://'
/** The user reads the toast before the switch. */
export const SWITCH_DELAY_MS = 800
/** The workspaces switch right after the copy. */
export const QUICK_SWITCH_MS = 100

/**
 * Copies a text for the user to paste in WeChat, then switches to WeChat `delayMs` after the tap (800 ms
 * unless the page names its own), or says that WeChat was not found. Any failure of the switch is ignored.
 */
export async function handOffToWeChat(text: string, delayMs = SWITCH_DELAY_MS): Promise<void> {
  const switched = new Promise<void>((resolve) => {
    setTimeout(() => {
      openAppByUrl(WECHAT_SCHEME)
        .then((answer) => {
          if (answer === 'not-detected') void showToast({ title: '未检测到微信', icon: 'none' })
        })
        .catch(() => undefined)
        .finally(resolve)
    }, delayMs)
  })
  try {
    await setClipboardData(text)
    void showToast({ title: '已复制，请在微信中粘贴...', icon: 'none' })
  } catch {
    // nothing copied: the switch still follows
  }
  await switched
}
