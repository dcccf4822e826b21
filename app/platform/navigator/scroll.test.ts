/*
 * Runs the end-of-list tracker over scroll positions fed in order, where an answer can depend on
 * the rows before it, and the floating bar's opacity over positions that stand alone.
 */
import { describe, expect, it } from 'vitest'
import { floatOpacity, reachBottomTracker } from './scroll'

// A 600 px high container; each row is [scrollTop, scrollHeight, fires?].
describe('reachBottomTracker', () => {
  it.each<{ name: string; distance: number; rows: [number, number, boolean][] }>([
    {
      name: 'fires once per arrival, not on every scroll event near the bottom',
      distance: 50,
      rows: [
        [0, 2000, false],
        [1340, 2000, false],
        [1350, 2000, true],
        [1380, 2000, false],
        [1400, 2000, false],
      ],
    },
    {
      name: 're-arms when the user scrolls away and comes back',
      distance: 50,
      rows: [
        [1360, 2000, true],
        [1000, 2000, false],
        [1390, 2000, true],
      ],
    },
    {
      name: 're-arms when the next page makes the content grow',
      distance: 50,
      rows: [
        [1400, 2000, true],
        // the page arrived but is short: still near the bottom, so the next scroll asks again
        [1400, 2030, true],
        [1420, 2030, false],
      ],
    },
    {
      name: 'honours the route distance (100)',
      distance: 100,
      rows: [
        [1290, 2000, false],
        [1300, 2000, true],
      ],
    },
  ])('$name', ({ distance, rows }) => {
    const tracker = reachBottomTracker(() => distance)
    // The gap is scrollHeight - scrollTop - 600, and a gap equal to the distance counts as near:
    // at distance 50, 1340 of 2000 leaves 60 and stays quiet, while 1350 leaves exactly 50 and
    // fires.
    const fired = rows.map(([scrollTop, scrollHeight]) =>
      tracker.update({ scrollTop, scrollHeight, clientHeight: 600 }),
    )
    expect(fired).toEqual(rows.map((r) => r[2]))
  })
})

describe('floatOpacity', () => {
  // Positions at or below zero give 0, and 400 / 100 = 4 is capped at 1.
  it.each([
    [0, 0],
    [-20, 0],
    [50, 0.5],
    [100, 1],
    [400, 1],
  ])('at %i px is %d', (top, opacity) => {
    expect(floatOpacity(top)).toBe(opacity)
  })
})
