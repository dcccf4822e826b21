/*
 * Mounts the carousel on its own and checks when a slide's picture is requested and when the
 * waiting class is on. One test drives it with a load event and new list props. The other holds
 * pictures back through the firstScreen module, releases them and waits for the page to redraw.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BannerCarousel from './BannerCarousel.vue'
import { holdPicturesForFirstScreen, releaseHeldPictures } from '../../../platform/firstScreen'

const list = [{ image_url: 'http://pic.test/b1.svg' }, { image_url: 'http://pic.test/b2.svg' }]
/**
 * Waits n animation frames one after another, then a 1 ms timer and a Vue tick, so that changes
 * made in those frames can reach the DOM before the next expect.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)))
  await new Promise((done) => setTimeout(done, 1))
  await nextTick()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the home carousel', () => {
  it('shows the loading picture behind a slide only while its picture is on the way', async () => {
    const w = mount(BannerCarousel, { props: { list } })
    const waiting = () => w.find('.carousel').classes('carousel--waiting')
    expect(waiting()).toBe(true)
    await w.findAll('.carousel__img')[0].trigger('load')
    expect(waiting()).toBe(false)
    // the same list again (a refresh) keeps what has arrived
    await w.setProps({ list: list.map((b) => ({ ...b })) })
    expect(waiting()).toBe(false)
    // The b3 address has not loaded yet, so the earlier load of b1 no longer counts.
    await w.setProps({ list: [{ image_url: 'http://pic.test/b3.svg' }] })
    expect(waiting()).toBe(true)
  })

  it('on a cold start asks for no loading picture before the first screen is drawn', async () => {
    holdPicturesForFirstScreen()
    const w = mount(BannerCarousel, { props: { list } })
    const imgs = w.findAll('.carousel__img')
    // the first banner is the first screen's own picture; the second waits with the loading one
    expect(imgs[0].attributes('src')).toBe('http://pic.test/b1.svg')
    expect(imgs[1].attributes('src')).toBeUndefined()
    expect(w.find('.carousel').classes('carousel--waiting')).toBe(false)
    releaseHeldPictures()
    await frames(2)
    expect(w.findAll('.carousel__img')[1].attributes('src')).toBe('http://pic.test/b2.svg')
  })
})
