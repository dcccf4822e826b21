// The rules of the screen stack, without any framework: which screens are alive, which one is
// shown, and which lifecycle calls each move makes, in order. The navigator applies the calls
// to the live screens and keeps the browser history in step with `history`.
//
// `pages` is what the user can go back through (bottom first). At most its bottom is a tab:
// tabs are never stacked. `tabs` holds every tab screen created so far; a tab lives until the
// app is relaunched, shown or hidden but never unloaded by switching.

import type { Query } from '../types'

export interface StackScreen {
  readonly id: number
  /** the route path, with its leading "/" */
  readonly path: string
  readonly query: Query
  /** the query text as given, for the address bar */
  readonly search: string
  readonly tab: boolean
}

export interface Target {
  path: string
  query: Query
  search: string
}

export type LifeCall =
  | { kind: 'load'; screen: StackScreen; query: Query }
  | { kind: 'show' | 'hide' | 'unload'; screen: StackScreen }

/** How the browser history follows a move: a new entry, the same entry rewritten, back by
 *  `count` entries, or back to the first entry of the run and rewritten. */
export type HistoryStep =
  | { kind: 'none' }
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; count: number }
  | { kind: 'reset' }

export interface Transition {
  calls: LifeCall[]
  history: HistoryStep
  /** set when the route is not in the table; nothing else happened */
  unknown?: string
}

export interface StackOptions {
  /** true for a tab route, false for another known route, undefined for an unknown one */
  isTab(path: string): boolean | undefined
  /** where back from a bottom screen that is not a tab goes */
  home: string
}

const NOTHING: Transition = Object.freeze({ calls: [], history: { kind: 'none' } }) as Transition

export class ScreenStack {
  private pageList: StackScreen[] = []
  private tabList: StackScreen[] = []
  private nextId = 1

  constructor(private readonly options: StackOptions) {}

  /** the screens the user can go back through, bottom first (top last) */
  get pages(): readonly StackScreen[] {
    return this.pageList
  }

  /** every live tab screen, in the order they were created */
  get tabs(): readonly StackScreen[] {
    return this.tabList
  }

  get top(): StackScreen | undefined {
    return this.pageList[this.pageList.length - 1]
  }

  /** every live screen, oldest first (a stable order, so nothing is ever moved) */
  get live(): StackScreen[] {
    const all = new Map<number, StackScreen>()
    for (const s of this.tabList) all.set(s.id, s)
    for (const s of this.pageList) all.set(s.id, s)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /** Opens a screen on top. A tab route switches to that tab. */
  open(target: Target): Transition {
    const tab = this.options.isTab(target.path)
    if (tab === undefined) return { ...NOTHING, unknown: target.path }
    if (tab) return this.switchTab(target)
    const calls: LifeCall[] = []
    const top = this.top
    if (top) calls.push({ kind: 'hide', screen: top })
    this.pageList.push(this.create(target, false, calls))
    return { calls, history: { kind: top ? 'push' : 'reset' } }
  }

  /** Replaces the top screen. A tab on top is not closed (tabs live on); it is hidden and leaves
   *  the stack, so the new screen becomes the bottom. A tab route switches to that tab. */
  replace(target: Target): Transition {
    const tab = this.options.isTab(target.path)
    if (tab === undefined) return { ...NOTHING, unknown: target.path }
    if (tab) return this.switchTab(target)
    const calls: LifeCall[] = []
    const top = this.pageList.pop()
    if (top) calls.push({ kind: top.tab ? 'hide' : 'unload', screen: top })
    this.pageList.push(this.create(target, false, calls))
    return { calls, history: { kind: top ? 'replace' : 'reset' } }
  }

  /** Closes every screen that is not a tab and shows the tab, creating it the first time. */
  switchTab(target: Target): Transition {
    const tab = this.options.isTab(target.path)
    if (tab === undefined) return { ...NOTHING, unknown: target.path }
    if (!tab) return this.reLaunch(target)
    const top = this.top
    if (top && top.tab && top.path === target.path) return NOTHING
    const calls: LifeCall[] = []
    // A tab below other screens was hidden when they opened; only a tab on top is hidden now.
    if (top && top.tab) calls.push({ kind: 'hide', screen: top })
    for (let i = this.pageList.length - 1; i >= 0; i--) {
      const s = this.pageList[i]
      if (!s.tab) calls.push({ kind: 'unload', screen: s })
    }
    const existing = this.tabList.find((s) => s.path === target.path)
    if (existing) {
      calls.push({ kind: 'show', screen: existing })
      this.pageList = [existing]
    } else {
      const created = this.create(target, true, calls)
      this.tabList.push(created)
      this.pageList = [created]
    }
    return { calls, history: { kind: 'reset' } }
  }

  /** Closes every screen, tabs included, and opens one. */
  reLaunch(target: Target): Transition {
    const tab = this.options.isTab(target.path)
    if (tab === undefined) return { ...NOTHING, unknown: target.path }
    const calls: LifeCall[] = []
    for (let i = this.pageList.length - 1; i >= 0; i--)
      calls.push({ kind: 'unload', screen: this.pageList[i] })
    for (const s of this.tabList) {
      if (!this.pageList.includes(s)) calls.push({ kind: 'unload', screen: s })
    }
    const created = this.create(target, tab, calls)
    this.pageList = [created]
    this.tabList = tab ? [created] : []
    return { calls, history: { kind: 'reset' } }
  }

  /** Closes the top `delta` screens (at most down to the bottom one) and shows the one revealed.
   *  On the bottom screen a tab stays (tabs are where the app is left); any other screen (a deep
   *  link, a relaunch) makes way for the home route: for a deep link that is a fresh start at
   *  home, and a home tab that is still alive (left by a redirect) is shown as it was. */
  back(delta = 1): Transition {
    const n = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = this.pageList.length
    if (count === 0) return NOTHING
    if (count === 1) {
      if (this.pageList[0].tab) return NOTHING
      return this.switchTab({ path: this.options.home, query: {}, search: '' })
    }
    const closing = Math.min(n, count - 1)
    const calls: LifeCall[] = []
    for (let i = 0; i < closing; i++) {
      const s = this.pageList.pop()
      if (s) calls.push({ kind: 'unload', screen: s })
    }
    const revealed = this.top
    if (revealed) calls.push({ kind: 'show', screen: revealed })
    return { calls, history: { kind: 'back', count: closing } }
  }

  private create(target: Target, tab: boolean, calls: LifeCall[]): StackScreen {
    const screen: StackScreen = {
      id: this.nextId++,
      path: target.path,
      query: { ...target.query },
      search: target.search,
      tab,
    }
    calls.push({ kind: 'load', screen, query: { ...target.query } }, { kind: 'show', screen })
    return screen
  }
}
