// Screens opened straight after a payment (`backindex` 2) must not lead back into the payment
// screen: a back from them (the back button, the browser's back, or the screen's own going back)
// shows a tab instead, without the payment screen ever being revealed. Redirects (a new screen
// in its place), tab switches and relaunches are not backs and are left alone.

import { onBackPress, switchTab } from '../../../platform'

export function useBackToTab(tabPath: string, enabled: () => boolean): void {
  onBackPress(() => {
    if (!enabled()) return false
    void switchTab(tabPath).catch(() => undefined)
    return true
  })
}
