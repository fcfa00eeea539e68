import { ref } from 'vue'
import { getSystemInfoSync, onLoad, setClipboardData, showModal } from '@/kit'
import { conf } from '@/app/conf'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** Addresses of the landing pages: the Android packages (none until the deployment names them), and the game's name. */
export const LANDING = {
  apkUrl: env.VITE_APK_URL || '',
  shuduApkUrl: env.VITE_SHUDU_APK_URL || '',
  shuduPicture: `${conf.qniu_url}apk/shudu.jpg`,
  shuduName: env.VITE_SHUDU_NAME || '数独小游戏',
}

export const isWechatBrowser = (userAgent: string) => userAgent.toLowerCase().includes('micromessenger')

export const NOT_OFFERED = '暂不提供下载'

function openWindow(url: string) {
  if (!url) {
    void showModal({ title: '提示', content: NOT_OFFERED, showCancel: false })
    return
  }
  if (typeof window !== 'undefined') window.open(url, '_blank')
}

/**
 * The landing page's state: the inviter's member number goes to the clipboard at load, where the app
 * picks it up at the new user's first login; the download gives way to a hint inside WeChat's browser.
 */
export function useLanding(packageUrl: string) {
  const invite = ref('')
  const isAndroid = ref(false)
  const can_down = ref(true)
  const guanzhu = ref(false)

  onLoad(async (query) => {
    isAndroid.value = getSystemInfoSync().platform === 'android'
    if (query.invite !== undefined) {
      invite.value = query.invite
      await setClipboardData(invite.value).catch(() => undefined)
    }
  })

  const Download = () => openWindow(conf.android_apk)

  function Download3() {
    if (isWechatBrowser(getSystemInfoSync().userAgent)) {
      can_down.value = false
      void showModal({ title: '提示', content: '微信请点击右上角【...】用浏览器打开页面再下载.', showCancel: false })
      return
    }
    openWindow(packageUrl)
  }

  async function gotovelko() {
    await setClipboardData(invite.value).catch(() => undefined)
    guanzhu.value = true
  }

  const close = () => (guanzhu.value = false)

  return { invite, isAndroid, can_down, guanzhu, Download, Download3, gotovelko, close }
}
