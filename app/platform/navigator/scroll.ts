// End-of-list detection for a scroll container: fires once per arrival within the distance, and
// again only after the user has scrolled away or the content has grown (the next page came in).

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface ReachBottomTracker {
  /** true when the end-of-list hook should fire for this position */
  update(m: ScrollMetrics): boolean
}

export function reachBottomTracker(distance: () => number): ReachBottomTracker {
  let armed = true
  let heightAtFire = 0
  return {
    update({ scrollTop, scrollHeight, clientHeight }) {
      const gap = scrollHeight - scrollTop - clientHeight
      const near = gap <= distance()
      if (!armed && (!near || scrollHeight > heightAtFire)) armed = true
      if (armed && near) {
        armed = false
        heightAtFire = scrollHeight
        return true
      }
      return false
    },
  }
}

/** How opaque a floating bar is at a scroll position: clear at the top, solid after `span` px. */
export function floatOpacity(scrollTop: number, span = 100): number {
  if (!(scrollTop > 0)) return 0
  return Math.min(1, scrollTop / span)
}
