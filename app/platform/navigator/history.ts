// Keeps the browser history in step with the screen stack, so that the browser's (or the phone's)
// back button is a step back through the stack. Every entry this run writes carries the run's key
// and its depth in the stack; moves are queued one at a time because a traversal
// (history.go) completes later, and a push in between would land in the wrong place. A popstate
// whose depth equals the depth we are already at is one we caused: it changes nothing.

export interface EntryState {
  tavelmoNav: string
  depth: number
}

/** A move the user made through the history (not one of ours). */
export type UserMove =
  /** back (or a forward undone) to `count` entries below the current one */
  | { kind: 'back'; count: number }
  /** a new entry: an address typed or a link followed; `hash` is its address */
  | { kind: 'open'; hash: string }
  /** an entry written by an earlier run of the app (before a reload) */
  | { kind: 'foreign'; hash: string }

/** How long a traversal may take before the queue moves on without its popstate. */
const TRAVERSAL_WAIT_MS = 600

function isEntryState(v: unknown): v is EntryState {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.tavelmoNav === 'string' && typeof r.depth === 'number' && Number.isInteger(r.depth)
}

export class HistorySync {
  /** the depth of the entry the browser is on, once the queued moves are done */
  private depth = 0
  private chain: Promise<void> = Promise.resolve()
  private traversal: (() => void) | null = null
  private readonly listener = (ev: PopStateEvent): void => this.onPop(ev)

  constructor(
    private readonly win: Window,
    private readonly run: string,
    private readonly onUserMove: (move: UserMove) => void,
  ) {
    win.addEventListener('popstate', this.listener)
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.listener)
    this.finishTraversal()
  }

  /** The current address, for a cold start. */
  currentHash(): string {
    return this.win.location.hash
  }

  /** Stamps the current entry as the bottom of this run. */
  start(hash: string): Promise<void> {
    return this.enqueue(() => {
      this.depth = 0
      this.write('replace', hash)
    })
  }

  push(hash: string): Promise<void> {
    return this.enqueue(() => {
      this.depth += 1
      this.write('push', hash)
    })
  }

  replace(hash: string): Promise<void> {
    return this.enqueue(() => this.write('replace', hash))
  }

  back(count: number): Promise<void> {
    return this.enqueue(() => this.go(-Math.min(count, this.depth)))
  }

  /** Back to the first entry of the run, then rewritten: after a tab switch or a relaunch the
   *  back button leaves the app instead of walking through closed screens. */
  reset(hash: string): Promise<void> {
    return this.enqueue(async () => {
      await this.go(-this.depth)
      this.write('replace', hash)
    })
  }

  /** The browser is already on a new entry (the user's own move); count it and stamp it. */
  adoptNew(): Promise<void> {
    return this.enqueue(() => {
      this.depth += 1
      this.write('replace', null)
    })
  }

  /** The browser is on an entry of an earlier run; make it this run's bottom. */
  adoptAsBottom(hash: string): Promise<void> {
    return this.enqueue(() => {
      this.depth = 0
      this.write('replace', hash)
    })
  }

  private enqueue(step: () => void | Promise<void>): Promise<void> {
    // A failed step must not stall the moves queued after it.
    this.chain = this.chain.then(step).catch(() => undefined)
    return this.chain
  }

  private write(how: 'push' | 'replace', hash: string | null): void {
    const state: EntryState = { tavelmoNav: this.run, depth: this.depth }
    try {
      if (how === 'push') this.win.history.pushState(state, '', hash ?? undefined)
      else this.win.history.replaceState(state, '', hash ?? undefined)
    } catch {
      // Some embedded views refuse history writes; the stack still works without them.
    }
  }

  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    this.depth += delta
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.finishTraversal(), TRAVERSAL_WAIT_MS)
      this.traversal = () => {
        clearTimeout(timer)
        resolve()
      }
      try {
        this.win.history.go(delta)
      } catch {
        this.finishTraversal()
      }
    })
  }

  private finishTraversal(): void {
    const done = this.traversal
    this.traversal = null
    done?.()
  }

  private onPop(ev: PopStateEvent): void {
    const state: unknown = ev.state
    if (this.traversal) {
      this.finishTraversal()
      return
    }
    if (isEntryState(state) && state.tavelmoNav === this.run) {
      const from = this.depth
      if (state.depth === from) return
      if (state.depth < from) {
        this.depth = state.depth
        this.onUserMove({ kind: 'back', count: from - state.depth })
        return
      }
      // Forward into screens that were closed: they cannot come back, so undo the move.
      this.depth = state.depth
      void this.enqueue(() => this.go(from - state.depth))
      return
    }
    if (state === null || state === undefined) {
      this.onUserMove({ kind: 'open', hash: this.win.location.hash })
      return
    }
    this.onUserMove({ kind: 'foreign', hash: this.win.location.hash })
  }
}
