// A room's shop opened from the room: once, however quickly the taps come.

import { navigateTo } from '../../platform'
import { STORE_DETAILS } from '../cards/shared'

/** The tap handler that opens the shop `shopId()` names, and ignores taps while it opens. */
export function shopOpener(shopId: () => string): () => void {
  let opening = false
  return () => {
    if (opening) return
    opening = true
    void navigateTo(STORE_DETAILS + '?shop_id=' + encodeURIComponent(shopId())).finally(() => {
      opening = false
    })
  }
}
