// The navigator: the stack rules applied to live screens, kept in step with the browser history,
// with the reactive state the host draws from. One navigator per app run (installNavigator).

import { markRaw, shallowRef, type App, type InjectionKey, type ShallowRef } from 'vue'
import type { RouteRow, TabBarConfig } from '../types'
import { HistorySync, type UserMove } from './history'
import { LiveScreen, type BackFrom } from './screen'
import { ScreenStack, type Target, type Transition } from './stack'
import { hashOf, parseUrl } from './url'

export interface NavigatorOptions {
  routes: RouteRow[]
  tabBar: TabBarConfig
  /** the first screen, and where back from a bottom screen that is not a tab goes */
  home: string
  /** a route not in the table was asked for (path with its leading "/"); nothing else happens */
  onUnknownRoute?: (path: string) => void
}

export interface PageInfo {
  id: number
  /** the route without its leading "/" */
  route: string
  query: Record<string, string>
}

function normalisePath(path: string): string {
  return parseUrl(path).path
}

export class Navigator {
  readonly tabBar: TabBarConfig
  readonly home: string
  /** every live screen, oldest first */
  readonly live: ShallowRef<readonly LiveScreen[]> = shallowRef([])
  /** the screens back goes through, top last */
  readonly pages: ShallowRef<readonly LiveScreen[]> = shallowRef([])
  readonly top: ShallowRef<LiveScreen | null> = shallowRef(null)

  private readonly rows = new Map<string, RouteRow>()
  private readonly stack: ScreenStack
  private readonly screens = new Map<number, LiveScreen>()
  private readonly history: HistorySync | null
  private readonly onUnknownRoute: (path: string) => void
  private busy = false
  private askingBack = false
  private readonly waiting: (() => void)[] = []

  constructor(options: NavigatorOptions, win: Window | null) {
    for (const row of options.routes) this.rows.set(normalisePath(row.path), row)
    this.home = normalisePath(options.home)
    if (!this.rows.has(this.home)) throw new Error(`home route ${options.home} is not in the route table`)
    this.tabBar = options.tabBar
    this.onUnknownRoute = options.onUnknownRoute ?? (() => undefined)
    this.stack = new ScreenStack({
      isTab: (path) => {
        const row = this.rows.get(path)
        return row ? row.tab === true : undefined
      },
      home: this.home,
    })
    const run = Date.now().toString(36) + Math.random().toString(36).slice(2, 8)
    this.history = win ? new HistorySync(win, run, (move) => this.onUserMove(move)) : null
  }

  dispose(): void {
    this.history?.dispose()
  }

  /** Cold start: the screen of the current address (a deep link), else home. */
  start(): Promise<void> {
    return this.serial(() => {
      let t = this.stack.reLaunch(this.hashTarget(this.history?.currentHash() ?? ''))
      if (t.unknown) {
        this.onUnknownRoute(t.unknown)
        t = this.stack.reLaunch(this.homeTarget())
      }
      this.commit(t)
      return this.history?.start(this.topHash()) ?? Promise.resolve()
    })
  }

  navigateTo(url: string): Promise<void> {
    return this.serial(() => this.follow(this.stack.open(this.target(url))))
  }

  redirectTo(url: string): Promise<void> {
    return this.serial(() => this.follow(this.stack.replace(this.target(url))))
  }

  switchTab(url: string): Promise<void> {
    return this.serial(() => this.follow(this.stack.switchTab(this.target(url))))
  }

  reLaunch(url: string): Promise<void> {
    return this.serial(() => this.follow(this.stack.reLaunch(this.target(url))))
  }

  /** Closes the top `delta` screens, unless the top screen takes the back over. */
  navigateBack(delta = 1, from: BackFrom = 'navigateBack'): Promise<void> {
    // A back that a back hook asks for itself is not put to the hooks again.
    const fromHook = this.askingBack
    return this.serial(() => {
      if (!fromHook && this.backTaken(from)) return Promise.resolve()
      return this.follow(this.stack.back(delta))
    })
  }

  /** The system's back (Android's button): the top screen's back hooks first, then back down
   *  the stack. Resolves false when there is nowhere to go back to (a tab at the bottom): the
   *  app is to be left. */
  systemBack(): Promise<boolean> {
    let stayed = true
    return this.serial(() => {
      if (this.backTaken('backbutton')) return Promise.resolve()
      const pages = this.stack.pages
      if (pages.length <= 1 && (pages.length === 0 || pages[0].tab)) {
        stayed = false
        return Promise.resolve()
      }
      return this.follow(this.stack.back(1))
    }).then(() => stayed)
  }

  /** Asks the top screen's back hooks whether one takes the back over. */
  private backTaken(from: BackFrom): boolean {
    const top = this.top.value
    if (!top || this.askingBack) return false
    this.askingBack = true
    try {
      return top.takesBack({ from })
    } finally {
      this.askingBack = false
    }
  }

  getCurrentPages(): PageInfo[] {
    return this.pages.value.map((s) => ({ id: s.id, route: s.route, query: { ...s.query } }))
  }

  rowOf(path: string): RouteRow | undefined {
    return this.rows.get(path)
  }

  private homeTarget(): Target {
    return { path: this.home, query: {}, search: '' }
  }

  private target(url: string): Target {
    return parseUrl(String(url ?? ''), this.top.value?.path)
  }

  /** An address from the address bar: an empty one is home. */
  private hashTarget(hash: string): Target {
    return hash.replace(/^#\/?/, '').trim() ? parseUrl(hash) : this.homeTarget()
  }

  private topHash(): string {
    const top = this.stack.top
    return top ? hashOf(top.path, top.search) : ''
  }

  /** Moves run one at a time: a hook that navigates (onLoad redirecting to sign-in, say) waits
   *  until the move or the flush that called it has delivered all its lifecycle calls. */
  private serial(move: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          move().then(resolve, reject)
        } catch (err) {
          reject(err)
        }
      })
      this.drain()
    })
  }

  private drain(): void {
    if (this.busy) return
    this.busy = true
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) next()
    } finally {
      this.busy = false
    }
  }

  /** Runs lifecycle calls outside a move (a screen's queue once it is set up) as one unit. */
  private exclusive(run: () => void): void {
    if (this.busy) {
      run()
      return
    }
    this.busy = true
    try {
      run()
    } finally {
      this.busy = false
    }
    this.drain()
  }

  /** Applies a programmatic move and writes the history to match. */
  private follow(t: Transition): Promise<void> {
    if (t.unknown) {
      this.onUnknownRoute(t.unknown)
      return Promise.resolve()
    }
    this.commit(t)
    const h = this.history
    if (!h) return Promise.resolve()
    switch (t.history.kind) {
      case 'push':
        return h.push(this.topHash())
      case 'replace':
        return h.replace(this.topHash())
      case 'back':
        return h.back(t.history.count)
      case 'reset':
        return h.reset(this.topHash())
      default:
        return Promise.resolve()
    }
  }

  /** A move the user made in the browser: the history is already there; follow with the stack. */
  private onUserMove(move: UserMove): void {
    void this.serial(() => {
      const h = this.history
      if (!h) return Promise.resolve()
      if (move.kind === 'back') {
        // The browser has gone back already: a screen that takes the back over gets its entry
        // back, and whatever move it makes follows from there.
        if (this.backTaken('backbutton')) return h.push(this.topHash())
        this.commit(this.stack.back(move.count))
        return Promise.resolve()
      }
      if (move.kind === 'open') {
        void h.adoptNew()
        const t = this.stack.open(this.hashTarget(move.hash))
        if (t.unknown) {
          this.onUnknownRoute(t.unknown)
          return h.back(1)
        }
        this.commit(t)
        return t.history.kind === 'reset' ? h.reset(this.topHash()) : Promise.resolve()
      }
      let t = this.stack.reLaunch(this.hashTarget(move.hash))
      if (t.unknown) {
        this.onUnknownRoute(t.unknown)
        t = this.stack.reLaunch(this.homeTarget())
      }
      this.commit(t)
      return h.adoptAsBottom(this.topHash())
    })
  }

  /** Delivers the lifecycle calls in order and updates what the host draws. */
  private commit(t: Transition): void {
    const before = this.top.value
    // Read the covered screen's scroll position before the layer is hidden.
    if (before && before.scroller.value) before.savedScroll = before.scroller.value.scrollTop

    for (const call of t.calls) {
      let screen = this.screens.get(call.screen.id)
      if (!screen && call.kind === 'load') {
        const row = this.rows.get(call.screen.path)
        if (!row) continue
        screen = markRaw(new LiveScreen(call.screen, row, (run) => this.exclusive(run)))
        this.screens.set(screen.id, screen)
      }
      if (!screen) continue
      screen.deliver(call)
      if (call.kind === 'unload') this.screens.delete(screen.id)
    }

    const pages = this.stack.pages.map((s) => this.screens.get(s.id)).filter((s): s is LiveScreen => !!s)
    const top = pages[pages.length - 1] ?? null
    for (const s of this.screens.values()) {
      const at = pages.indexOf(s)
      s.isTop.value = s === top
      s.backKind.value = at > 0 ? 'back' : at === 0 && !s.tab ? 'home' : 'none'
    }
    this.pages.value = pages
    this.top.value = top
    this.live.value = this.stack.live.map((s) => this.screens.get(s.id)).filter((s): s is LiveScreen => !!s)
  }
}

export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('navigator')

/** The navigator of the running app. */
export const current: ShallowRef<Navigator | null> = shallowRef(null)

export function installNavigatorOn(app: App, options: NavigatorOptions): Navigator {
  current.value?.dispose()
  const nav = new Navigator(options, typeof window === 'undefined' ? null : window)
  current.value = nav
  app.provide(NAVIGATOR_KEY, nav)
  void nav.start()
  return nav
}

export function need(): Navigator {
  const nav = current.value
  if (!nav) throw new Error('installNavigator(app, options) has not been called')
  return nav
}
