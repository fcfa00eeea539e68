import { openAppByUrl, saveImageToPhotosAlbum, setClipboardData, showToast } from '@/kit'

export const APPS = {
  wx: { scheme: 'weixin://scanqrcode', missing: '未检测到微信' },
  ali: { scheme: 'alipays://platformapi/startapp?saId=10000007', missing: '未检测到支付宝' },
} as const
export type PayApp = keyof typeof APPS

/** Switches to WeChat's scanner or Alipay through the kit's adapter; errors of the switch are ignored. */
export async function switchTo(app: PayApp): Promise<void> {
  try {
    if ((await openAppByUrl(APPS[app].scheme)) === 'not-detected') void showToast({ title: APPS[app].missing, icon: 'none' })
  } catch {
    // nothing to do
  }
}

export async function saveQr(url: string): Promise<void> {
  try {
    await saveImageToPhotosAlbum({ filePath: url })
    void showToast({ title: '保存成功！ ', icon: 'none' })
  } catch (err) {
    console.error('[uploasPic] save', err)
  }
}

export async function copy(text: string, toast = '已复制，请粘贴使用'): Promise<void> {
  try {
    await setClipboardData(text)
    void showToast({ title: toast, icon: 'none' })
  } catch {
    // the clipboard refused
  }
}
