// The web player's share: its share card (the title and the player's path for the room), and
// the footer's share of that card through the platform's share, counted by the service once it
// went. A page that cannot share copies the link instead, to be sent by hand.

import { platform } from '../../../platform'
import { http } from '../../../core/catalogue'
import type { RoomInfo } from '../../../../contract/types'
import { str } from '../../../../contract/reader'
import { roomToast as toast } from '../../../components/live/toast'

const SHARE_TITLE = 'Quenvo 直播种草电商'

export function shareCard(shopId: string): { title: string; path: string } {
  return { title: SHARE_TITLE, path: '/platforms/live-player?shop_id=' + encodeURIComponent(shopId) }
}

export interface PlayerRoom {
  shopId: string
  /** the service's base address */
  baseUrl: string
  info: RoomInfo | null
  /** the room's cover picture's address */
  cover: string
}

export async function shareRoom(room: PlayerRoom): Promise<void> {
  const card = shareCard(room.shopId)
  const link = room.baseUrl + 'h5/#' + card.path
  const info = room.info
  try {
    await platform.share.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: card.title,
      summary: str(info?.title) + str(info?.live_desc),
      imageUrl: room.cover,
      href: link,
    })
  } catch (e) {
    if (e instanceof Error && e.message === '取消分享') return
    // a page that cannot share hands the link over to be sent by hand
    try {
      await platform.feedback.setClipboardData(link)
      toast('复制成功')
    } catch {
      toast('分享失败')
    }
    return
  }
  toast('分享成功', 2000)
  try {
    await http.getShareOk()
  } catch {
    // the share went out; only its count is lost
  }
}
