// The audience room's shares: the room to a WeChat chat, counted by the service once it went;
// the room by the viewer's choice of a WeChat chat, the WeChat moments or QQ; or the app itself,
// from the personal tab's share panel.

import { platform, switchTab } from '../../../platform'
import type { RoomInfo } from '../../../../contract/types'
import { emitAppEvent } from '../../../core/events'
import { http } from '../../../core/native'
import { str } from '../../../../contract/reader'
import { roomToast as toast } from '../../../components/live/toast'

const MY_TAB = '/pages/tabBar/my'

/** The room as its shares show it, read when a share sets out. */
export interface RoomCard {
  info: RoomInfo | null
  /** the room's share link */
  link: string
  /** the service's base address */
  baseUrl: string
  /** the room's cover picture's address */
  cover: string
}

export async function shareRoom(card: () => RoomCard): Promise<void> {
  const { info, link, cover } = card()
  try {
    await platform.share.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: str(info?.title),
      summary: str(info?.title) + str(info?.live_desc),
      imageUrl: cover,
      href: link,
    })
  } catch {
    toast('分享失败')
    return
  }
  const res = await http('api/Live/shareOk')
  if (res.status === 200) toast('分享成功', 2000)
}

/** The room is read once the viewer has chosen the way. */
export async function shareByChoice(card: () => RoomCard): Promise<void> {
  const index = await platform.feedback.showActionSheet({
    itemList: ['微信分享', '微信朋友圈分享', 'QQ分享'],
  })
  if (index < 0 || index > 2) return
  const { info, link, baseUrl } = card()
  const imageUrl = baseUrl + 'uploads/logo.png'
  const req =
    index === 2
      ? { provider: 'qq', scene: '', type: 1, title: link, href: link, imageUrl }
      : {
          provider: 'weixin',
          scene: index === 0 ? 'WXSceneSession' : 'WXSceneTimeline',
          type: 0,
          title: str(info?.title),
          summary: str(info?.title) + str(info?.live_desc),
          href: link,
          imageUrl,
        }
  try {
    await platform.share.share(req)
    toast('分享成功', 2000)
  } catch {
    toast('分享失败')
  }
}

export function shareApp(): void {
  void switchTab(MY_TAB).then(() => emitAppEvent('openShareApp'))
}
