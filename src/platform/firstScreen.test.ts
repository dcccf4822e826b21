/*
 * Checks that pictures draw freely by default and, once held, wait for two animation frames and a
 * timer; both tests share one module-level flag.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LazyImage from '../components/cards/LazyImage.vue'
import { firstScreenDrawn, holdPicturesForFirstScreen, releaseAfterNextPaint } from './firstScreen'

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)))

describe('pictures held for the first screen', () => {
  it('nothing is held unless the boot holds it', () => {
    expect(firstScreenDrawn.value).toBe(true)
  })

  it('a held picture asks for nothing until the first screen is on the screen, then draws', async () => {
    holdPicturesForFirstScreen()
    const w = mount(LazyImage, { props: { src: 'http://pic.test/a.svg', lazy: false } })
    expect(w.findAll('img')).toHaveLength(0)
    releaseAfterNextPaint()
    // The first frame runs only the outer callback, which requests the second, so the flag is
    // still false.
    await frame()
    expect(firstScreenDrawn.value).toBe(false)
    await frame()
    // The second frame set the release timer before this one, so it fires first.
    await new Promise((done) => setTimeout(done, 1))
    await nextTick()
    expect(firstScreenDrawn.value).toBe(true)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toContain('http://pic.test/a.svg')
  })
})
