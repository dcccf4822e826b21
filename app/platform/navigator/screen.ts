// One live screen: its route row, the hooks its setup registered, and the small reactive state
// its layer draws from. Lifecycle calls that arrive before the screen's component is set up
// (its chunk may still be loading) wait in a queue and run in order once it is.
//
// What a screen puts over the others (a dialog, an action sheet, a picture preview) is tied to
// it and taken away when the screen is covered or closed, so it can never stand over, and block,
// a screen that did not ask for it.

import { ref, shallowRef, type Ref } from 'vue'
import type { Query, RouteRow, ShareContent } from '../types'
import type { LifeCall, StackScreen } from './stack'

export interface BarButtonTap {
  index: number
  text: string
}

/** What asked for a back: the title bar's or the browser's (phone's) back button, or a call of
 *  navigateBack. */
export type BackFrom = 'backbutton' | 'navigateBack'

export interface BackPress {
  from: BackFrom
}

export interface HookMap {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  reachBottom: () => unknown
  pageScroll: (ev: { scrollTop: number }) => unknown
  shareAppMessage: () => ShareContent | undefined | void
  shareTimeline: () => ShareContent | undefined | void
  navigationBarButtonTap: (ev: BarButtonTap) => unknown
  navigationBarSearchInputClicked: () => unknown
  /** called before a back leaves the screen; answering true takes the back over (the screen
   *  then moves on its own, or stays) */
  backPress: (ev: BackPress) => boolean | void
}

export type HookKind = keyof HookMap

/** What the title bar offers on the left: back to the screen beneath, home (a bottom screen that
 *  is not a tab), or nothing. */
export type BackKind = 'back' | 'home' | 'none'

/** A hook that throws must not stop the navigation or the other hooks; the error still surfaces
 *  as an uncaught error, where development tools and tests see it. */
function guarded<T>(fn: () => T): T | undefined {
  try {
    return fn()
  } catch (err) {
    setTimeout(() => {
      throw err
    })
    return undefined
  }
}

/** The screen whose hooks are running now (a dialog opened from one belongs to it). */
let running: LiveScreen | null = null

export function runningScreen(): LiveScreen | null {
  return running
}

function whileRunning<T>(screen: LiveScreen, run: () => T): T {
  const outer = running
  running = screen
  try {
    return run()
  } finally {
    running = outer
  }
}

export class LiveScreen {
  readonly id: number
  readonly path: string
  /** the route without its leading "/", as getCurrentPages() gives it */
  readonly route: string
  readonly query: Query
  readonly tab: boolean
  readonly row: RouteRow

  /** the title drawn in the bar: the row's, until the screen sets its own */
  readonly title: Ref<string>
  readonly scrollTop = ref(0)
  readonly isTop = ref(false)
  readonly backKind = ref<BackKind>('none')
  readonly refreshing = ref(false)
  /** the scroll container, while the layer is mounted */
  readonly scroller = shallowRef<HTMLElement | null>(null)
  /** where the content stood when the screen was covered */
  savedScroll = 0

  private readonly hooks: { [K in HookKind]: HookMap[K][] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    shareAppMessage: [],
    shareTimeline: [],
    navigationBarButtonTap: [],
    navigationBarSearchInputClicked: [],
    backPress: [],
  }
  private ready = false
  private queue: LifeCall[] = []
  /** what goes when the screen is covered or closed */
  private readonly overlays = new Set<() => void>()
  private loadedWith: Query | null = null
  private unloaded = false

  /** `gate` runs the waiting calls as one unit, so that a hook which navigates does so after
   *  them (the navigator holds its moves meanwhile). */
  constructor(
    screen: StackScreen,
    row: RouteRow,
    private readonly gate: (run: () => void) => void = (run) => run(),
  ) {
    this.id = screen.id
    this.path = screen.path
    this.route = screen.path.replace(/^\//, '')
    this.query = Object.freeze({ ...screen.query })
    this.tab = screen.tab
    this.row = row
    this.title = ref(row.style.title ?? '')
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  add<K extends HookKind>(kind: K, fn: HookMap[K]): void {
    if (this.unloaded) return
    this.hooks[kind].push(fn)
    // A part of the screen set up after the screen loaded (shown later, say) still hears onLoad.
    if (kind === 'load' && this.loadedWith) {
      const query = this.loadedWith
      guarded(() => (fn as HookMap['load'])({ ...query }))
    }
  }

  remove<K extends HookKind>(kind: K, fn: HookMap[K]): void {
    const list = this.hooks[kind]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }

  /** Runs every hook of a kind, in registration order; returns the last hook's answer. */
  emit<K extends HookKind>(kind: K, ...args: Parameters<HookMap[K]>): ReturnType<HookMap[K]> | undefined {
    let answer: ReturnType<HookMap[K]> | undefined
    whileRunning(this, () => {
      for (const fn of [...this.hooks[kind]]) {
        answer = guarded(() => (fn as (...a: Parameters<HookMap[K]>) => ReturnType<HookMap[K]>)(...args))
      }
    })
    return answer
  }

  /**
   * Ties something the screen shows over the others to it: `takeAway` runs once the screen is
   * covered or closed (at once when it is closed already). Returns the function that unties it,
   * for when the thing has gone by itself.
   */
  holdOverlay(takeAway: () => void): () => void {
    if (this.unloaded) {
      guarded(takeAway)
      return () => undefined
    }
    this.overlays.add(takeAway)
    return () => void this.overlays.delete(takeAway)
  }

  private dropOverlays(): void {
    const all = [...this.overlays]
    this.overlays.clear()
    for (const takeAway of all) guarded(takeAway)
  }

  /** Whether a hook takes a back over: every hook hears it; one true answer is enough. */
  takesBack(ev: BackPress): boolean {
    let taken = false
    whileRunning(this, () => {
      for (const fn of [...this.hooks.backPress]) {
        if (guarded(() => fn({ ...ev })) === true) taken = true
      }
    })
    return taken
  }

  has(kind: HookKind): boolean {
    return this.hooks[kind].length > 0
  }

  /** A lifecycle call from the stack; queued until the component is set up. */
  deliver(call: LifeCall): void {
    if (this.unloaded) return
    if (call.kind === 'unload') {
      this.unloaded = true
      // A screen closed before its chunk arrived never ran: nothing to tell it.
      if (this.ready) this.run(call)
      this.queue = []
      this.dropOverlays()
      return
    }
    // covered: its dialogs must not stand over the screen on top
    if (call.kind === 'hide') this.dropOverlays()
    if (!this.ready) {
      this.queue.push(call)
      return
    }
    this.run(call)
  }

  /** The component has been set up and mounted: hooks are registered; run what waited. */
  markReady(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    const waiting = this.queue
    this.queue = []
    this.gate(() => {
      for (const call of waiting) {
        if (this.unloaded) break
        this.run(call)
      }
    })
  }

  private run(call: LifeCall): void {
    switch (call.kind) {
      case 'load':
        this.loadedWith = { ...call.query }
        this.emit('load', { ...call.query })
        break
      case 'show':
        this.emit('show')
        break
      case 'hide':
        this.emit('hide')
        break
      case 'unload':
        this.emit('unload')
        break
    }
  }
}
