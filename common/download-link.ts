import { setClipboardData } from '../kit/device/clipboard.js'
import { getSystemInfoSync } from '../kit/device/system.js'
import { showToast } from '../kit/feedback.js'
import { isWebAddress } from './first-link.js'

/** "复制": the attachment's address to the clipboard, with the toast "已复制 "; a refusing clipboard shows nothing. */
export async function copyLink(url: string): Promise<void> {
  try {
    await setClipboardData(url)
    void showToast({ title: '已复制 ', icon: 'none' })
  } catch {
    // the clipboard refused
  }
}

/** "下载打开": "跳转浏览器下载..", then the browser opens the address, a web address only and only on Android. */
export function openLink(url: string): void {
  void showToast({ title: '跳转浏览器下载..', icon: 'none' })
  if (isWebAddress(url) && getSystemInfoSync().platform === 'android') window.open(url, '_blank', 'noopener')
}
