// Whether the app's first screen has drawn. On a cold start the pictures that are not that
// screen's main one (tab icons, menu icons, loading pictures, further banners) wait for it, so
// that on a slow line they do not take the first round trips from it. Until the boot holds them,
// nothing waits (a screen mounted on its own, as in a test, draws everything at once).

import { readonly, ref } from 'vue'

const drawn = ref(true)

/** true once the first screen has drawn (or when nothing was held) */
export const firstScreenDrawn = readonly(drawn)

/** Called by the boot before anything draws: secondary pictures wait for the first screen. */
export function holdPicturesForFirstScreen(): void {
  drawn.value = false
}

/** Lets the held pictures go once the frame now being built is on the screen: a frame later
 *  (the frame's own callback runs before it is shown). */
export function releaseAfterNextPaint(): void {
  if (drawn.value) return
  const release = () => void (drawn.value = true)
  if (typeof requestAnimationFrame !== 'function') return release()
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(release, 0)))
}
