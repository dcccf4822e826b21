// The end of a broadcast as the live screens share it: a room that has ended tells the lobby,
// which stops showing it as live at once, before its next load asks the service again.

import { platform } from '../../../platform'
import { rec, str } from '../../../../contract/reader'

const LIVE_ENDED = 'liveEnded'

/** The broadcast of the shop's room is over. */
export function tellLiveEnded(shopId: string): void {
  if (shopId !== '') platform.events.emit(LIVE_ENDED, { shop_id: shopId })
}

/** Hears the rooms that ended; returns the function that stops listening. */
export function onLiveEnded(cb: (shopId: string) => void): () => void {
  return platform.events.on(LIVE_ENDED, (p) => {
    const shopId = str(rec(p).shop_id)
    if (shopId !== '') cb(shopId)
  })
}
