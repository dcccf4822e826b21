// What a screen uses in its setup: lifecycle hooks and usePage(). The host provides the live
// screen to everything inside its layer, so a component inside a screen registers on that screen
// and its hooks leave with the component.

import { getCurrentInstance, inject, onUnmounted, readonly, type InjectionKey, type Ref } from 'vue'
import type { Query, ShareContent } from '../types'
import type { BackPress, BarButtonTap, HookKind, HookMap, LiveScreen } from './screen'

export const PAGE_KEY: InjectionKey<LiveScreen> = Symbol('page')

function currentScreen(): LiveScreen | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register<K extends HookKind>(kind: K, fn: HookMap[K]): void {
  const screen = currentScreen()
  // Outside a screen (a component of the app shell) there is no page life to follow.
  if (!screen) return
  screen.add(kind, fn)
  onUnmounted(() => screen.remove(kind, fn))
}

/** The screen opened; `query` is its route query, decoded. */
export function onLoad(fn: (query: Query) => unknown): void {
  register('load', fn)
}
export function onShow(fn: () => unknown): void {
  register('show', fn)
}
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: (ev: { scrollTop: number }) => unknown): void {
  register('pageScroll', fn)
}
/** What the screen shares when asked (the share-content hook). */
export function onShareAppMessage(fn: () => ShareContent | undefined | void): void {
  register('shareAppMessage', fn)
}
/** What the screen shares to the timeline when asked; without it, the chat content is used. */
export function onShareTimeline(fn: () => ShareContent | undefined | void): void {
  register('shareTimeline', fn)
}
export function onNavigationBarButtonTap(fn: (ev: BarButtonTap) => unknown): void {
  register('navigationBarButtonTap', fn)
}
export function onNavigationBarSearchInputClicked(fn: () => unknown): void {
  register('navigationBarSearchInputClicked', fn)
}

/** Called before a back leaves this screen (the back button, the browser's back, navigateBack);
 *  return true to take the back over: the navigator then does not move, and the screen goes
 *  where it wants itself. */
export function onBackPress(fn: (ev: BackPress) => boolean | void): void {
  register('backPress', fn)
}

export interface PageHandle {
  /** the route without its leading "/" */
  route: string
  query: Readonly<Query>
  /** replaces the bar title given by the route table */
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** the content's scroll position */
  scrollTop: Readonly<Ref<number>>
  /** whether this screen is the one shown */
  isTop: Readonly<Ref<boolean>>
  /** the content's scroll container, while the screen's layer is mounted (windowed lists follow it) */
  scroller: Readonly<Ref<HTMLElement | null>>
}

export function usePage(): PageHandle {
  const screen = currentScreen()
  if (!screen) throw new Error('usePage() must be called in the setup of a screen')
  return {
    route: screen.route,
    query: screen.query,
    setTitle: (title) => {
      screen.title.value = String(title ?? '')
    },
    stopPullDownRefresh: () => {
      screen.refreshing.value = false
    },
    scrollTop: readonly(screen.scrollTop),
    isTop: readonly(screen.isTop),
    scroller: screen.scroller,
  }
}
