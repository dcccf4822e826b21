// The goods detail's customer service: the mall's hotline, read as the screen opens, to call, and
// "在线客服", the chat with the goods' shop, after which the box is done with.

import { ref } from 'vue'
import { platform } from '../../../platform'
import { http } from '../../../core/catalogue'
import { field, str } from '../../../../contract/reader'
import { call } from './answers'
import { useShopChat } from './shopChat'

export function useHotline() {
  const hotline = ref('')
  const hotlineShow = ref(false)
  const shopChat = useShopChat()

  async function loadHotline(): Promise<void> {
    const res = await call(http.getserviceHotline())
    if (res?.status === 200) hotline.value = str(field(res.data, 'serviceHotline'))
  }

  function callHotline(): void {
    if (hotline.value) platform.feedback.makePhoneCall(hotline.value)
  }

  /** Opens the chat with the shop, the goods as its card. */
  async function chatWithShop(shopId: string, goodsId: string): Promise<void> {
    await shopChat(shopId, goodsId)
    hotlineShow.value = false
  }

  return { hotline, hotlineShow, shopChat, loadHotline, callHotline, chatWithShop }
}
