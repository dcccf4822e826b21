/*
 * Checks that pictures stay undrawn from holdPicturesForFirstScreen until firstScreenDrawn turns
 * true some time after releaseHeldPictures. That flag is shared by the whole module, so order
 * matters: the first case reads it before any hold, and each later case holds again before it
 * releases. One case mounts a LazyImage on real frames; the others pass in a hand-made window and
 * step fake timers through the wait for the page load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LazyImage from './LazyImage.vue'
import {
  LOAD_WAIT_CAP_MS,
  firstScreenDrawn,
  holdPicturesForFirstScreen,
  releaseHeldPictures,
} from '../../platform/firstScreen'

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))

describe('pictures held for the first screen', () => {
  it('nothing is held unless the boot holds it', () => {
    expect(firstScreenDrawn.value).toBe(true)
  })

  it('a held picture asks for nothing until the first screen is on the screen, then draws', async () => {
    holdPicturesForFirstScreen()
    const w = mount(LazyImage, { props: { src: 'http://pic.test/a.svg', lazy: false } })
    expect(w.findAll('img')).toHaveLength(0)
    releaseHeldPictures()
    await frame()
    // One frame after the release is still too early; the flag may turn only after the second
    // frame and the short timer below.
    expect(firstScreenDrawn.value).toBe(false)
    await frame()
    await new Promise((done) => setTimeout(done, 1))
    await nextTick()
    expect(firstScreenDrawn.value).toBe(true)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toContain('http://pic.test/a.svg')
  })

  describe('while the page is still loading', () => {
    afterEach(() => vi.useRealTimers())
    /** a window whose document has not finished loading, with fake frames */
    function loadingWindow() {
      const target = new EventTarget()
      const win = Object.assign(target, {
        document: { readyState: 'interactive' },
        // A frame costs 16 ms here, so the last advance of 40 ms covers two of them.
        requestAnimationFrame: (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16),
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
      })
      return win as unknown as Window
    }

    it.each([
      ['the load event', (win: Window) => win.dispatchEvent(new Event('load')), 0],
      ['the cap', () => undefined, LOAD_WAIT_CAP_MS],
    ])('holds the pictures until %s, then a frame more', async (_name, happen, wait) => {
      vi.useFakeTimers()
      const win = loadingWindow()
      holdPicturesForFirstScreen()
      releaseHeldPictures(win)
      await vi.advanceTimersByTimeAsync(500)
      expect(firstScreenDrawn.value).toBe(false)
      happen(win)
      // For the load event this is max(0, 0 - 500) = 0, so no time passes; for the cap it runs out
      // what is left after the first 500 ms.
      await vi.advanceTimersByTimeAsync(Math.max(0, wait - 500))
      expect(firstScreenDrawn.value).toBe(false)
      await vi.advanceTimersByTimeAsync(40)
      expect(firstScreenDrawn.value).toBe(true)
    })
  })
})
