// The way into the shop application: the service says how far the user's application is, and
// the user lands on the progress screen, the security settings (an account without a phone or
// password) or the shop-type choice. One request at a time, so a double tap opens one screen.

import { navigateTo } from '../../../platform'
import { http } from '../../../core/catalogue'
import { rec } from '../../../../contract/reader'
import { applyEntryRoute } from './rules'

let asking = false

export async function openShopApplication(): Promise<void> {
  if (asking) return
  asking = true
  try {
    const res = await http.getpanduan()
    if (res.status !== 200) return
    await navigateTo(applyEntryRoute(rec(res.data).zhuangtai))
  } catch {
    // the request layer has told the user
  } finally {
    asking = false
  }
}
