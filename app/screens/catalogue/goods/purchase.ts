// What "确定" of the goods detail's specification pop-up sends once the choice is made: a cart
// line, whose message is shown and after which the cart count is asked again, or a purchase,
// which opens its order confirmation. A refusal or a failure has been told by the request layer.

import { navigateTo } from '../../../platform'
import { http } from '../../../core/catalogue'
import type { BuyFields } from '../../../../contract/types'
import { $toast, withQuery } from '../../../core/globals'
import { rec, str } from '../../../../contract/reader'
import { useSessionStore } from '../../../core/session'
import { call } from './answers'

const CONFIRM = '/pagesC/homeSon/ConfirmationOrder'

export function useSendPurchase() {
  const session = useSessionStore()
  return async (kind: 'cart' | 'buy', fields: BuyFields): Promise<void> => {
    if (kind === 'cart') {
      const res = await call(http.getaddcart(fields))
      if (res?.status === 200) {
        $toast(res.mess)
        void session.contentnum()
      }
      return
    }
    const res = await call(http.getpurbuy(fields))
    if (res?.status !== 200) return
    const d = rec(res.data)
    await navigateTo(
      withQuery(CONFIRM, {
        pur_id: str(d.pur_id),
        type: 1,
        fangshi: str(d.fangshi),
        pin_number: str(d.pin_number),
      }),
    ).catch(() => undefined)
  }
}
