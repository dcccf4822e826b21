// Two ways of running a step once: a start-up step that must not stop the ones after it, and a
// committing action (an order, a payment, a save) that one press must not start twice.

import { shallowRef } from 'vue'

/**
 * Runs one start-up step so that a failing step (sync or async) does not keep the ones after it
 * from running: a platform service that is not there simply does nothing.
 */
export function attempt(step: () => unknown): void {
  try {
    const r = step()
    if (r instanceof Promise) r.catch(() => undefined)
  } catch {
    // swallowed on purpose: start-up goes on
  }
}

/* ------------------------------------------------------------------ committing actions */

/** How long a control that stays on screen keeps refusing presses after a success: a key
 *  pressed twice or a double tap lands inside it, a deliberate second press does not. */
export const SETTLE_MS = 500

const HOLD: unique symbol = Symbol('hold')

/** What a committing run answers when its control is to stay locked after the run. */
export interface Hold {
  readonly [HOLD]: () => PromiseLike<unknown>
}

const isHold = (v: unknown): v is Hold => typeof v === 'object' && v !== null && HOLD in v

/** A success whose control stays on screen: it stays locked SETTLE_MS more. */
export function succeeded(): Hold {
  return { [HOLD]: () => new Promise((r) => setTimeout(r, SETTLE_MS)) }
}

/** The control's pop-up is closing (or something else it waits for is under way): locked until
 *  `gone` settles, however the run ended. */
export function until(gone: PromiseLike<unknown>): Hold {
  return { [HOLD]: () => gone }
}

/** A success after which the screen goes away: its control stays locked for the rest of its
 *  life, so nothing is sent again while the screen is leaving. */
export const leaving: Hold = { [HOLD]: () => new Promise<never>(() => undefined) }

export type Exclusive<A extends unknown[], R> = ((...args: A) => Promise<Exclude<R, Hold> | undefined>) & {
  /** a run is under way or its control is still held; reactive, for a button's busy look */
  readonly busy: boolean
}

/**
 * Wraps a committing action so that one press starts it once: a call made while a run is under
 * way, or while its control is held after it, is dropped (it resolves with undefined).
 *
 * How long the lock lasts is the run's to say, by what it answers: `succeeded()` where the
 * control stays (SETTLE_MS more), `until(popupGone)` where its pop-up is closing, `leaving`
 * where the screen goes. Any other answer, or a throw, unlocks at once: a refused or failed
 * attempt can be tried again straight away.
 */
export function exclusive<A extends unknown[], R>(fn: (...args: A) => Promise<R>): Exclusive<A, R> {
  const busy = shallowRef(false)
  const run = async (...args: A): Promise<Exclude<R, Hold> | undefined> => {
    if (busy.value) return undefined
    busy.value = true
    let held: PromiseLike<unknown> | null = null
    try {
      const r = await fn(...args)
      if (!isHold(r)) return r as Exclude<R, Hold>
      held = r[HOLD]()
      return undefined
    } finally {
      if (held === null) busy.value = false
      else {
        const release = (): void => {
          busy.value = false
        }
        held.then(release, release)
      }
    }
  }
  Object.defineProperty(run, 'busy', { get: () => busy.value })
  return run as Exclusive<A, R>
}
