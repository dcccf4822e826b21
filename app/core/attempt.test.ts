/*
 * Checks how long a wrapped action refuses further presses, depending on what its run answers.
 * Time is faked, so a hold ends only when a test moves the clock or settles the promise the hold
 * waits for. Most tests press again at a chosen moment and count the calls of the inner function:
 * a dropped press leaves the count as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { SETTLE_MS, exclusive, leaving, succeeded, until, type Hold } from './attempt'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 7, 9, 15, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

/** A promise the test settles. */
function gate() {
  // The placeholders are replaced before gate returns, since a Promise runs its executor
  // synchronously; the returned open and fail are therefore the real ones.
  let open: () => void = () => undefined
  let fail: () => void = () => undefined
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = () => reject(new Error('closed badly'))
  })
  return { promise, open, fail }
}

describe('a committing action', () => {
  it('runs once while a run is under way; a press meanwhile starts nothing and gets nothing', async () => {
    const answer = gate()
    const fn = vi.fn(async () => {
      await answer.promise
      return 'sent'
    })
    const run = exclusive(fn)
    const first = run()
    // The first run is still waiting at the gate, so this resolves at once with undefined instead
    // of queueing or sharing the first answer.
    await expect(run()).resolves.toBeUndefined()
    expect(run.busy).toBe(true)
    answer.open()
    await expect(first).resolves.toBe('sent')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  // How long the control refuses presses after the run, by what the run answered.
  it.each<[string, () => Hold | string | undefined, number | null]>([
    ['a refusal or a failure (no hold) unlocks at once', () => undefined, 0],
    ['a plain answer unlocks at once', () => 'refused', 0],
    ['a success that stays holds SETTLE_MS', () => succeeded(), SETTLE_MS],
    ['a success that leaves the screen holds for good', () => leaving, null],
  ])('%s', async (_name, answer, heldFor) => {
    const fn = vi.fn(async () => answer())
    const run = exclusive(fn)
    await run()
    // null stands for a lock that never ends; a minute is 120 times SETTLE_MS, far past any timed
    // hold.
    if (heldFor === null) {
      await vi.advanceTimersByTimeAsync(60_000)
      await run()
      expect(fn).toHaveBeenCalledTimes(1)
      expect(run.busy).toBe(true)
      return
    }
    if (heldFor > 0) {
      // Tests both sides of the limit: with SETTLE_MS at 500, a press at 499 ms is still dropped
      // and the one after 500 ms runs.
      await vi.advanceTimersByTimeAsync(heldFor - 1)
      await run()
      expect(fn).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(run.busy).toBe(false)
    await run()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a run that throws unlocks at once and its caller gets the error', async () => {
    const fn = vi.fn(async () => {
      throw new Error('x')
    })
    const run = exclusive(fn)
    // The lock is released in a finally block, so it is already open when the caller receives the
    // error.
    await expect(run()).rejects.toThrow('x')
    expect(run.busy).toBe(false)
    await expect(run()).rejects.toThrow('x')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['closes', (g: ReturnType<typeof gate>) => g.open()],
    ['is torn down', (g: ReturnType<typeof gate>) => g.fail()],
  ])('held until its pop-up has gone, however long that takes: unlocked once it %s', async (_n, end) => {
    const closed = gate()
    const fn = vi.fn(async () => until(closed.promise))
    const run = exclusive(fn)
    // Resolves while the pop-up's promise is still pending: that promise is wrapped in the Hold,
    // so it delays the unlocking and not the caller.
    await run()
    // a second Enter 100 ms on, and one long after, both land on the closing pop-up
    await vi.advanceTimersByTimeAsync(100)
    await run()
    await vi.advanceTimersByTimeAsync(10_000)
    await run()
    expect(fn).toHaveBeenCalledTimes(1)
    end(closed)
    // No time has to pass, but the release runs as a promise reaction, so pending microtasks must
    // be flushed before busy is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(run.busy).toBe(false)
    await run()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a pop-up already gone when the run ends holds nothing', async () => {
    const run = exclusive(async () => until(Promise.resolve()))
    await run()
    await vi.advanceTimersByTimeAsync(0)
    expect(run.busy).toBe(false)
  })

  it('tells a bound control when it is locked and when it is free again', async () => {
    const run = exclusive(async () => succeeded())
    const looksBusy = computed(() => run.busy)
    // This first read makes the computed cache false and track its source; the later values change
    // only because busy is backed by a ref.
    expect(looksBusy.value).toBe(false)
    const p = run()
    expect(looksBusy.value).toBe(true)
    await p
    expect(looksBusy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(looksBusy.value).toBe(false)
  })
})
