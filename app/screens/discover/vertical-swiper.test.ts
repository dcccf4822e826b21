/*
 * Checks the video pager at two levels: first its pure rules on plain values, then the mounted
 * screen, where scrolling and taps have to produce the same states. The fake service hands out
 * numbered clips in batches of ten, and the tests read each page's state and index from its data
 * attributes. Media playback is stubbed, so only the pager's own state is under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, navigateTo, type HttpResponse } from '../../platform'
import Pager from './vertical-swiper.vue'
import { hasPlayer, moved, pageAt, startTime, toggled, wantsMore } from './pager/states'

const PAGER = '/pagesB/vertical-swiper/vertical-swiper'
const PLAY = 'api/Video/getPlayVideoList'

describe('pager rules', () => {
  // The limit is strict: a clip of exactly 15 seconds starts at 0, and so does one whose duration
  // is not yet a finite number.
  it.each([
    [20, 15],
    [15, 0],
    [8, 0],
    [Number.NaN, 0],
  ])('a clip of %s s starts at %s', (duration, at) => {
    expect(startTime(duration)).toBe(at)
  })

  // A page without a state counts as not playing, so a tap resumes it.
  it.each([
    ['play', 'pause'],
    ['continue', 'pause'],
    ['pause', 'continue'],
    [undefined, 'continue'],
  ] as const)('a tap on %s gives %s', (from, to) => {
    expect(toggled(from)).toBe(to)
  })

  it('moving from 4 to 5 stops 4 and plays 5; players only at k±1', () => {
    // Only the two positions involved change; pages not reached yet stay undefined.
    expect(moved(['stop', 'stop', 'stop', 'stop', 'play', undefined, undefined], 4, 5)).toEqual([
      'stop',
      'stop',
      'stop',
      'stop',
      'stop',
      'play',
      undefined,
    ])
    expect([0, 1, 2, 3, 4, 5, 6, 7].filter((i) => hasPlayer(i, 5))).toEqual([4, 5, 6])
  })

  // With 10 entries, position 6 leaves 3 after it and does not ask, while 7 leaves 2 and does. An
  // empty list never asks, although its remainder of -1 would be below the threshold.
  it.each([
    [0, 10, false],
    [6, 10, false],
    [7, 10, true],
    [0, 0, false],
  ])('at %i of %i it asks for more: %s', (k, n, yes) => {
    expect(wantsMore(k, n)).toBe(yes)
  })

  it('reads the page in view from the scroll position', () => {
    expect(pageAt(0, 800, 5)).toBe(0)
    // 1190 / 800 is about 1.49 and rounds to page 1; 99999 / 800 is about 125 and is held to the
    // last index, 4.
    expect(pageAt(1190, 800, 5)).toBe(1)
    expect(pageAt(99999, 800, 5)).toBe(4)
  })
})

let tp: TestPlatform
let app: ScreenApp | null = null
/**
 * Counts the clips handed out, so ids run on across requests: 1 to 10, then 11 to 20.
 */
let served = 0

const clip = (n: number) => ({
  id: n,
  video_url: `http://svc.example/videos/clip-${n}.mp4`,
  cover_img: `http://svc.example/videos/clip-${n}.jpg`,
  shop_id: 7,
  shop_name: '店' + n,
  goods_id: 30 + n,
  goods_name: '商品' + n,
  goods_img: 'http://svc.example/g.png',
  shop_price: '12.50',
})

beforeEach(() => {
  tp = installTestPlatform()
  served = 0
  // The requested id is ignored: opening with id 3 still puts clip 1 first.
  tp.http.handlers[PLAY] = () => {
    const batch = Array.from({ length: 10 }, (_, i) => clip(served + i + 1))
    served += 10
    return envelope(200, { video_list: batch })
  }
  HTMLMediaElement.prototype.play = function () {
    return Promise.resolve()
  }
  HTMLMediaElement.prototype.pause = function () {}
})

afterEach(() => {
  app?.unmount()
  app = null
})

async function open(): Promise<void> {
  app = await mountScreens(
    { [PAGER]: Pager },
    ['/pagesC/homeSon/goodsDetails', '/pagesC/homeSon/storeDetails'],
    '#/pages/tabBar/Home',
  )
  await navigateTo(PAGER + '?id=3')
  await flushPromises()
}

/**
 * A page that has not been in view has no state yet and reads as an empty string.
 */
const states = () => [...topLayer().querySelectorAll<HTMLElement>('.pager-page')].map((p) => p.dataset.state)
const players = () =>
  [...topLayer().querySelectorAll<HTMLElement>('.pager-page')]
    .filter((p) => p.querySelector('video'))
    .map((p) => Number(p.dataset.index))

async function swipeTo(i: number): Promise<void> {
  const el = topLayer().querySelector<HTMLElement>('.pager')!
  // Pages are one window high, so this offset is exactly page `i`. The scroll event is dispatched
  // by hand for the pager to notice the move.
  el.scrollTop = i * window.innerHeight
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('the pager', () => {
  it('asks for the video once, plays the first, and holds players only beside the view', async () => {
    await open()
    expect(tp.http.callsTo(PLAY).map((c) => c.data.video_id)).toEqual(['3'])
    expect(states().slice(0, 2)).toEqual(['play', ''])
    // Page 0 has no neighbour before it, so only two players exist.
    expect(players()).toEqual([0, 1])
    await swipeTo(4)
    expect(states()[4]).toBe('play')
    expect(players()).toEqual([3, 4, 5])
    await swipeTo(5)
    expect(states()[4]).toBe('stop')
    expect(states()[5]).toBe('play')
    expect(players()).toEqual([4, 5, 6])
  })

  it('pauses and resumes on taps', async () => {
    await open()
    const tap = () => topLayer().querySelector<HTMLElement>('.pager-page__tap')!.click()
    tap()
    await flushPromises()
    expect(states()[0]).toBe('pause')
    expect(topLayer().querySelector('.pager-page__play')).not.toBeNull()
    tap()
    await flushPromises()
    // Resuming gives 'continue' rather than 'play', which is kept for a page that has just come
    // into view.
    expect(states()[0]).toBe('continue')
  })

  it('asks for more near the end, one request at a time, and appending leaves the one in view alone', async () => {
    await open()
    // Collects the resolvers of unanswered requests, so the second batch stays pending during the
    // swipes.
    const waiting: ((r: HttpResponse) => void)[] = []
    tp.http.handlers[PLAY] = () => new Promise((r) => waiting.push(r))
    await swipeTo(7)
    await swipeTo(8)
    await swipeTo(9)
    // Positions 7, 8 and 9 are all near enough to the end to ask, yet one request is pending and
    // no other joins it. It carries an empty id, as the opening id is sent just once.
    expect(tp.http.callsTo(PLAY).map((c) => c.data.video_id)).toEqual(['3', ''])
    waiting[0](envelope(200, { video_list: [clip(11), clip(12)] }))
    await flushPromises()
    expect(states()).toHaveLength(12)
    // The list grows from 10 to 12 while page 9 keeps playing, so appending must not rebuild the
    // existing states.
    expect(states()[9]).toBe('play')
    expect(states()[0]).toBe('stop')
  })

  it('opens the shop and the goods', async () => {
    await open()
    topLayer().querySelector<HTMLElement>('.pager-goods')!.click()
    await flushPromises()
    // The first clip is number 1, so its goods id is 30 + 1.
    expect(getCurrentPages().pop()!.query).toEqual({ id: '31' })
  })
})
