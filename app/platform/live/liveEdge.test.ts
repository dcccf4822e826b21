import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EDGE, behindEdge, chaseLiveEdge, edgeAction } from './liveEdge'

/**
 * A video element playing a live stream on the fake clock: the edge moves on in real time, the
 * position at the element's rate (no further than the edge).
 */
function liveVideo(behind: number) {
  let edge = 100
  const v = {
    currentTime: edge - behind,
    playbackRate: 1,
    paused: false,
    buffered: { length: 1, start: () => 0, end: () => edge } as unknown as TimeRanges,
    advance(ms: number) {
      for (let t = 0; t < ms; t += 50) {
        edge += 0.05
        v.currentTime = Math.min(edge, v.currentTime + 0.05 * v.playbackRate)
        vi.advanceTimersByTime(50)
      }
    },
    /** the network stops for `ms`: the picture freezes, then what was held up arrives at once */
    stall(ms: number) {
      vi.advanceTimersByTime(ms)
      edge += ms / 1000
    },
  }
  return v
}

describe('the live edge rules', () => {
  it.each([
    { behind: 0.2, speeding: false, action: { kind: 'rate', rate: 1 } },
    { behind: 0.5, speeding: false, action: { kind: 'rate', rate: 1 } },
    { behind: 1, speeding: false, action: { kind: 'rate', rate: EDGE.rate } },
    // once catching up, it keeps at it until it is near the floor
    { behind: 0.5, speeding: true, action: { kind: 'rate', rate: EDGE.rate } },
    { behind: 0.35, speeding: true, action: { kind: 'rate', rate: 1 } },
    { behind: 2.4, speeding: false, action: { kind: 'rate', rate: EDGE.rate } },
    { behind: 3, speeding: false, action: { kind: 'jump' } },
    { behind: 10, speeding: true, action: { kind: 'jump' } },
  ])('behind by $behind s (catching up: $speeding) → $action', ({ behind, speeding, action }) => {
    expect(edgeAction(behind, speeding)).toEqual(action)
  })

  it('a player that has not started drops to the edge rather than racing to it', () => {
    expect(edgeAction(1, false, true)).toEqual({ kind: 'jump' })
    expect(edgeAction(0.5, false, true)).toEqual({ kind: 'none' })
  })
})

describe('a player kept at the live edge', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Plays for `ms`, noting the seconds behind and the rate at each second. */
  function run(v: ReturnType<typeof liveVideo>, ms: number): { behind: number; rate: number }[] {
    const seen: { behind: number; rate: number }[] = []
    for (let t = 0; t < ms; t += 1000) {
      v.advance(1000)
      seen.push({ behind: +behindEdge(v).toFixed(2), rate: v.playbackRate })
    }
    return seen
  }

  it.each([
    { behind: 1, jumps: false, within: 3 },
    { behind: 2.4, jumps: false, within: 9 },
    { behind: 3, jumps: true, within: 1 },
    { behind: 10, jumps: true, within: 1 },
  ])(
    'a bad spell leaves it $behind s behind: near the edge again within $within s (drops to it: $jumps)',
    ({ behind, jumps, within }) => {
      const v = liveVideo(EDGE.floor)
      const stop = chaseLiveEdge(v)
      run(v, 1000)
      const seeks: number[] = []
      let t = v.currentTime
      Object.defineProperty(v, 'currentTime', {
        get: () => t,
        set: (x: number) => {
          if (x > t + 0.2) seeks.push(x)
          t = x
        },
      })
      v.stall((behind - EDGE.floor) * 1000)
      expect(behindEdge(v)).toBeCloseTo(behind)
      const seen = run(v, 12_000)
      stop()
      const back = seen.findIndex((s) => s.behind <= EDGE.floor + EDGE.speedUntil + 0.05) + 1
      expect(back).toBeGreaterThan(0)
      expect(back).toBeLessThanOrEqual(within)
      expect(seeks.length > 0).toBe(jumps)
      // and it stays there at its pace
      expect(seen.slice(within).every((s) => s.rate === 1 && s.behind < EDGE.floor + EDGE.speedAbove)).toBe(
        true,
      )
      expect(v.playbackRate).toBe(1)
    },
  )

  it('a player that starts a second behind (the last key frame) drops to the edge at its start', () => {
    const v = liveVideo(1)
    const stop = chaseLiveEdge(v)
    vi.advanceTimersByTime(EDGE.tickMs)
    expect(behindEdge(v)).toBeCloseTo(EDGE.floor)
    expect(v.playbackRate).toBe(1)
    stop()
  })
})
