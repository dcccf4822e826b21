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

/** The longest the held pictures wait for the page's load event once the first screen has been
 *  built, ms: a slow picture elsewhere on the page does not keep the tab icons away for long. */
export const LOAD_WAIT_CAP_MS = 1000

/** Lets the held pictures go once the first screen is on the screen: after the page's load event
 *  (the main picture, preloaded by the early step, is in by then; a picture asked for before it
 *  would share the slow line with it), at most `LOAD_WAIT_CAP_MS` after the call, and a frame
 *  after that (a frame's own callback runs before it is shown). */
export function releaseHeldPictures(win: Window = window): void {
  if (drawn.value) return
  const release = () => void (drawn.value = true)
  if (typeof win.requestAnimationFrame !== 'function') return release()
  let done = false
  const afterPaint = () => {
    if (done) return
    done = true
    win.clearTimeout(cap)
    win.removeEventListener('load', afterPaint)
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(release, 0)))
  }
  const cap = win.setTimeout(afterPaint, LOAD_WAIT_CAP_MS)
  if (win.document.readyState === 'complete') afterPaint()
  else win.addEventListener('load', afterPaint)
}
