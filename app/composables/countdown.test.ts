/*
 * Checks the time arithmetic with plain numbers and the ticking countdown on a fake clock. The
 * countdown runs inside an effect scope, which stands for the component that owns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { remainingSeconds, splitDuration, useCountdown } from './countdown'

// 50 hours are 2 days and 2 hours, or stay 50 hours without days; 3725 = 3600 + 2 × 60 + 5.
describe('splitDuration', () => {
  it.each([
    [50 * 3600, true, { days: 2, hours: 2, minutes: 0, seconds: 0 }],
    [50 * 3600, false, { days: 0, hours: 50, minutes: 0, seconds: 0 }],
    [3725, true, { days: 0, hours: 1, minutes: 2, seconds: 5 }],
    [0, true, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%i s (days %s)', (s, withDays, expected) => {
    expect(splitDuration(s, withDays)).toEqual(expected)
  })

  it.each([
    [1000, 400, 600],
    [400, 1000, 0],
    ['1000', '999', 1],
    [undefined, 5, 0],
  ])('remaining from end %s at %s is %i', (end, now, left) => {
    expect(remainingSeconds(end, now)).toBe(left)
  })
})

describe('useCountdown', () => {
  // The countdown's interval and its clock must move together, or `left` would not follow the
  // ticks.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ends once, and never for a countdown started with no time left', () => {
    const onEnd = vi.fn()
    const scope = effectScope()
    const cd = scope.run(() => useCountdown(onEnd))!
    cd.start(0)
    vi.advanceTimersByTime(5000)
    expect(onEnd).not.toHaveBeenCalled()
    cd.start(2)
    vi.advanceTimersByTime(1000)
    expect(cd.left.value).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(cd.running.value).toBe(false)
    // Stopping the scope clears the interval, so these 3 seconds never end.
    cd.start(3)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
