// The app's screen stack over the address hash: opening, replacing, switching tabs, relaunching
// and going back, with the screens' lifecycle hooks. Install it before the app mounts and place
// <NavigatorHost /> at the root of the app.

import { watch, type App } from 'vue'
import type { ShareContent } from '../types'
import { current, installNavigatorOn, need, type NavigatorOptions, type PageInfo } from './navigator'
import { runningScreen } from './screen'
import { resolveStyle } from './style'
import NavigatorHost from './NavigatorHost.vue'

export { NavigatorHost }
export { loadScreen } from './modules'
export type { NavigatorOptions, PageInfo }
export type { PageHandle } from './hooks'
export type { BarButtonTap, BackFrom, BackPress } from './screen'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onShareAppMessage,
  onShareTimeline,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onBackPress,
  usePage,
} from './hooks'

/** Sets up the navigator for `app` and opens the first screen: the one the address names (a
 *  deep link), else home. Call before app.mount(). */
export function installNavigator(app: App, options: NavigatorOptions): void {
  installNavigatorOn(app, options)
}

function move(run: () => Promise<void>): Promise<void> {
  try {
    return run()
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return move(() => need().navigateTo(url))
}

/** Replaces the current screen. */
export function redirectTo(url: string): Promise<void> {
  return move(() => need().redirectTo(url))
}

/** Closes every screen that is not a tab and shows the tab. */
export function switchTab(url: string): Promise<void> {
  return move(() => need().switchTab(url))
}

/** Closes every screen, tabs included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  return move(() => need().reLaunch(url))
}

/** Closes the top `delta` screens. */
export function navigateBack(delta = 1): Promise<void> {
  return move(() => need().navigateBack(delta))
}

/** The system's back button: as the user's back in the browser (the top screen's back hooks
 *  may take it), except at a tab at the bottom, where it resolves false: the app is left. */
export function systemBack(): Promise<boolean> {
  try {
    return need().systemBack()
  } catch (err) {
    return Promise.reject(err)
  }
}

/** `cb` hears the top screen's bar colours, now and whenever another screen comes on top;
 *  returns the function that stops it. */
export function watchTopBar(cb: (bar: { background: string; text: string }) => void): () => void {
  return watch(
    () => {
      const top = current.value?.top.value
      return top ? resolveStyle(top.row.style) : null
    },
    (style) => {
      if (style) cb({ background: style.barBackground, text: style.barTextColor })
    },
    { immediate: true },
  )
}

/**
 * Ties something shown over the screens (a dialog, an action sheet, a picture preview) to the
 * screen it is opened from, the one whose hook is running or else the one on top: `takeAway`
 * runs when that screen is covered or closed. Returns the function that unties it, for when it
 * has gone by itself. Without a navigator nothing is tied.
 */
export function holdOverlay(takeAway: () => void): () => void {
  const owner = runningScreen() ?? current.value?.top.value ?? null
  return owner ? owner.holdOverlay(takeAway) : () => undefined
}

/** The screens back goes through, top last. */
export function getCurrentPages(): PageInfo[] {
  return current.value?.getCurrentPages() ?? []
}

/** Ends every running pull-down refresh (every service answer does). */
export function stopPullDownRefresh(): void {
  for (const s of current.value?.live.value ?? []) s.refreshing.value = false
}

/** Starts the pull-down refresh of the top screen, as if the user had pulled. */
export function startPullDownRefresh(): void {
  const top = current.value?.top.value
  if (!top || top.refreshing.value || !resolveStyle(top.row.style).refresh) return
  if (top.scroller.value) top.scroller.value.scrollTop = 0
  top.refreshing.value = true
  if (top.has('pullDownRefresh')) top.emit('pullDownRefresh')
  else top.refreshing.value = false
}

/** Sets the title of the top screen's bar. */
export function setNavigationBarTitle(title: string): void {
  const top = current.value?.top.value
  if (top) top.title.value = String(title ?? '')
}

/** Scrolls the top screen's content to `top` pixels (or `{ scrollTop, duration }`). */
export function pageScrollTo(top: number | { scrollTop: number; duration?: number }): void {
  const screen = current.value?.top.value
  const el = screen?.scroller.value
  if (!screen || !el) return
  const target = Math.max(0, typeof top === 'number' ? top : top.scrollTop) || 0
  const smooth = typeof top === 'object' && (top.duration ?? 0) > 0
  if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior: 'smooth' })
  else el.scrollTop = target
}

/** What the top screen shares to a chat, or to the timeline (falling back to its chat content). */
export function getShareContent(target: 'chat' | 'timeline' = 'chat'): ShareContent | undefined {
  const top = current.value?.top.value
  const answer =
    (target === 'timeline' ? top?.emit('shareTimeline') : undefined) ?? top?.emit('shareAppMessage')
  return answer ?? undefined
}
