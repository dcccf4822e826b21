// Screens opened straight after a payment (`backindex` 2) must not lead back into the payment
// screen: a back move from them shows a tab instead. The navigator has no back interception, so
// the rule watches the screen's own unload: when the screen closes as the top one and the screen
// revealed is one that lay beneath it and is not a tab, the move was a back into the payment
// flow, and the tab is shown in its place (in the same tick, before anything is drawn).
// Redirects (a new screen on top), tab switches and relaunches are left alone.

import { getCurrentPages, onUnload, switchTab, usePage } from '../../../platform'
import { routes } from '../../../core/routes'

const TAB_ROUTES = new Set(routes.filter((r) => r.tab).map((r) => r.path.replace(/^\//, '')))

export function useBackToTab(tabPath: string, enabled: () => boolean): void {
  const page = usePage()
  onUnload(() => {
    if (!enabled() || !page.isTop.value) return
    // The stack has not been redrawn yet: these are the screens beneath this one.
    const below = new Set(getCurrentPages().map((p) => p.id))
    queueMicrotask(() => {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1]
      if (!top || !below.has(top.id) || TAB_ROUTES.has(top.route)) return
      void switchTab(tabPath).catch(() => undefined)
    })
  })
}
