import { setClipboardData, shareWithSystem, showToast } from '@/kit'
import { handOffToWeChat } from '@/common/wechat-handoff'

/** The link card the share menu hands on. */
export interface LinkCard {
  type: 'link'
  href: string
  title: string
  summary: string
  imageUrl: string
}

export const SHARE_ITEMS = [
  { text: '微信好友', icon: '/static/share/icon_weixin.png', scene: 'WXSceneSession' },
  { text: '微信朋友圈', icon: '/static/share/icon_pengyouquan.png', scene: 'WXSceneTimeline' },
  { text: '复制', icon: '/static/share/icon_copy.png', scene: 'copy' },
  { text: '更多', icon: '/static/share/icon_more.png', scene: 'system' },
] as const

export type ShareScene = (typeof SHARE_ITEMS)[number]['scene']

export const inviteCard = (href: string, nickname: unknown, avatar: string): LinkCard => ({
  type: 'link',
  href,
  title: `${typeof nickname === 'string' ? nickname : ''} 邀请您下载Velko~`,
  summary: '一个属于您的人才库...',
  imageUrl: avatar,
})

/**
 * Shares the card to one item of the menu. The web edition has no WeChat SDK: the card's text is copied
 * and WeChat is opened for the user to paste it in a chat or Moments. A failed or cancelled share shows nothing.
 */
export async function shareCard(scene: ShareScene, card: LinkCard): Promise<void> {
  try {
    if (scene === 'copy') {
      await setClipboardData(card.href)
      void showToast({ title: '复制成功', icon: 'none' })
    } else if (scene === 'system') {
      await shareWithSystem({ title: card.title, summary: card.summary, href: card.href, imageUrl: card.imageUrl })
    } else {
      await handOffToWeChat(`${card.title}\n${card.href}`)
    }
  } catch (err) {
    console.error('[invite] share', err)
  }
}

/** Copies the member number for the invitee to paste. */
export async function copyMemberNumber(vipId: unknown): Promise<void> {
  try {
    await setClipboardData(String(vipId))
    void showToast({ title: '邀请码已复制，请粘贴使用', icon: 'none' })
  } catch (err) {
    console.error('[invite] copy', err)
  }
}
