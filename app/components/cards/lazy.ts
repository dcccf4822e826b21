// Lazy pictures: one IntersectionObserver per scroll container, shared by every picture inside
// it, so a list of thousands of cards costs one observer, not one per card. A picture starts
// loading once it has stayed within `LAZY_MARGIN` px of its container's visible area for
// `SETTLE_MS`: cards that a fast fling carries past load (and decode) nothing.

import type { Directive } from 'vue'

export const LAZY_MARGIN = 50
/** how long a picture must stay near the visible area before it loads, ms */
export const SETTLE_MS = 100

type Reveal = () => void

const observers = new Map<Element | null, IntersectionObserver>()
const waiting = new WeakMap<Element, Reveal>()
/** pictures near the visible area, waiting out `SETTLE_MS` */
const settling = new WeakMap<Element, ReturnType<typeof setTimeout>>()

function stopSettling(el: Element): void {
  const timer = settling.get(el)
  if (timer !== undefined) clearTimeout(timer)
  settling.delete(el)
}

/** The nearest ancestor that scrolls vertically (each screen has its own), or null for the page. */
function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}

// Siblings share their scroll container: the walk up is done once per parent (a list column).
const rootOfParent = new WeakMap<Element, Element | null>()
function rootFor(el: Element): Element | null {
  const parent = el.parentElement
  if (!parent) return scrollParent(el)
  let root = rootOfParent.get(parent)
  if (root === undefined) {
    root = scrollParent(el)
    rootOfParent.set(parent, root)
  }
  return root
}

function observerFor(root: Element | null): IntersectionObserver {
  let io = observers.get(root)
  if (!io) {
    const made = new IntersectionObserver(
      (records) => {
        for (const r of records) {
          const el = r.target
          if (!r.isIntersecting) {
            stopSettling(el)
            continue
          }
          if (settling.has(el) || !waiting.has(el)) continue
          settling.set(
            el,
            setTimeout(() => {
              settling.delete(el)
              const reveal = waiting.get(el)
              made.unobserve(el)
              waiting.delete(el)
              reveal?.()
            }, SETTLE_MS),
          )
        }
      },
      { root, rootMargin: `${LAZY_MARGIN}px` },
    )
    observers.set(root, made)
    io = made
  }
  return io
}

/**
 * Calls `reveal` once `el` is near the visible area; returns the cancel. Without an
 * IntersectionObserver (old web views) pictures load at once.
 */
export function whenNear(el: Element, reveal: Reveal): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    reveal()
    return () => undefined
  }
  const io = observerFor(rootFor(el))
  waiting.set(el, reveal)
  io.observe(el)
  return () => {
    stopSettling(el)
    waiting.delete(el)
    io.unobserve(el)
  }
}

interface LazyState {
  want: string
  cancel?: () => void
}
const lazyState = new WeakMap<HTMLImageElement, LazyState>()

function arm(el: HTMLImageElement, url: string): void {
  const state = lazyState.get(el) ?? { want: '' }
  lazyState.set(el, state)
  if (state.want === url) return
  state.cancel?.()
  state.want = url
  if (!url) return
  // The loading picture in `src` stays drawn until the new one has arrived.
  state.cancel = whenNear(el, () => {
    state.cancel = undefined
    el.src = url
  })
}

/**
 * `<img v-lazy="url" src="loading picture">`: the picture is asked for once the element comes
 * near the visible area. A directive, not a component: cheap enough for thousands of cards.
 */
export const vLazy: Directive<HTMLImageElement, string> = {
  mounted: (el, binding) => arm(el, binding.value ?? ''),
  updated: (el, binding) => arm(el, binding.value ?? ''),
  beforeUnmount: (el) => {
    lazyState.get(el)?.cancel?.()
    lazyState.delete(el)
  },
}
