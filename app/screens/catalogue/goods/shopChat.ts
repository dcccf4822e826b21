// "在线客服": asks the service whom of the shop's staff the user writes to, and opens the chat with
// that one, carrying the goods whose card opens the conversation when asked from a goods detail.
// A guest is sent to sign in first; a refusal (a closed shop, one without staff) has been told by
// the request layer. One press opens one chat.

import { navigateTo } from '../../../platform'
import { exclusive } from '../../../core/attempt'
import { http } from '../../../core/catalogue'
import { withQuery } from '../../../core/globals'
import { getLocal } from '../../../core/local'
import { rec, str } from '../../../../contract/reader'
import { LOGIN } from '../../../core/routes'

export const CHAT = '/pages/businessSon/chat'

/** Opens the chat with the shop's customer service; `goodsId` ('' for none) goes in as a card. */
export function useShopChat() {
  return exclusive(async (shopId: string, goodsId: string = ''): Promise<void> => {
    if (getLocal('token') === '') {
      await navigateTo(LOGIN)
      return
    }
    if (shopId === '') return
    let toId = ''
    try {
      const res = await http.getChatService({ shop_id: shopId })
      if (res.status !== 200) return
      toId = str(rec(res.data).toid)
    } catch {
      // the request layer has said what went wrong
      return
    }
    if (toId === '') return
    await navigateTo(withQuery(CHAT, { toId, goods_id: goodsId === '' ? undefined : goodsId }))
  })
}
