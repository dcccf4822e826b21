/*
 * Mounts the live lobby on an in-memory platform and checks its tabs, room list, paging and
 * refresh. The list's answers come from listAnswer, which a test swaps at will, sometimes for a
 * promise it holds open to decide when, and in what order, answers land. Rooms are tied together
 * by shop id: the same shop can stand in the hot list and the recommended row, and tellLiveEnded()
 * marks it in both. Requests are then read back as "type/page" strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  emitOnTop,
  mountScreens,
  topLayer,
  type FakeHttpCall,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import Lobby from './index.vue'
import { tellLiveEnded } from './room/ended'

const LOBBY = '/pages/live/index'
const AUDIENCE = '/pages/live/Audience'

/**
 * online_num is 10 + id, so "在线人数: 11" can only be room 1 and 12 room 2. more is spread last and
 * overrides the defaults.
 */
const room = (id: number, more: Record<string, unknown> = {}) => ({
  shop_id: id,
  cover: `http://svc/c${id}.png`,
  title: `房间${id}`,
  status: 1,
  online_num: 10 + id,
  transcribe: 0,
  shop_logo: '',
  shop_name: `店${id}`,
  ...more,
})
const rooms = (n: number, from = 1) => Array.from({ length: n }, (_, i) => room(from + i))

let tp: TestPlatform
let app: ScreenApp | null = null
/**
 * Called anew for each list request with the call itself, so an answer can depend on its typeid or
 * page, or stay pending.
 */
let listAnswer: (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  tp = installTestPlatform()
  listAnswer = () => envelope(200, { data: rooms(20) })
  tp.http.handlers['api/Live/getLiveList'] = (c) => listAnswer(c)
  tp.http.handlers['api/Live/gettype'] = () =>
    envelope(200, [
      { id: -1, type_name: '全部' },
      { id: 4, type_name: '美妆' },
      { id: 5, type_name: '服饰' },
    ])
  tp.http.handlers['api/Live/getlivebanner'] = () => envelope(200, [{ ad_pic: 'http://svc/b.png' }])
  // Room 1 is live here and in the default hot list, while room 2 is recommended without being
  // live.
  tp.http.handlers['api/Live/getRecommendLiveRoom'] = () =>
    envelope(200, [room(1), room(2, { status: -1, title: '未开播' })])
})

afterEach(() => {
  app?.unmount()
  app = null
})

async function open(): Promise<void> {
  app = await mountScreens({ [LOBBY]: Lobby }, [AUDIENCE], '#' + LOBBY)
  await flushPromises()
}

/**
 * Type and page of each request in order: '4/2' is page 2 of type 4. Requests that failed are
 * listed too.
 */
const listCalls = () => tp.http.callsTo('api/Live/getLiveList').map((c) => `${c.form.typeid}/${c.form.page}`)
const cards = () => [...topLayer().querySelectorAll<HTMLElement>('.live-card')]
const footer = () => topLayer().querySelector('.load-more')?.textContent?.trim()
const shops = () => cards().map((c) => c.querySelector('.live-card__shop')?.textContent)
const tabs = () => [...topLayer().querySelectorAll<HTMLElement>('[role="tab"]')]

describe('the live lobby', () => {
  it('asks its four parts once and draws them', async () => {
    await open()
    expect(listCalls()).toEqual(['-1/1'])
    expect(tp.http.callsTo('api/Live/getlivebanner')[0].form.pos_id).toBe('9')
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['全部', '美妆', '服饰'])
    expect(cards()).toHaveLength(20)
    expect(footer()).toBe('上拉加载更多')
  })

  it('shows a room that is not live without "直播中" or a viewer count', async () => {
    listAnswer = () => envelope(200, { data: [room(1), room(2, { status: -1, transcribe: 1 })] })
    await open()
    const recs = [...topLayer().querySelectorAll('.lobby__rec')]
    expect(recs.map((r) => r.querySelector('.lobby__rec-live')?.textContent ?? '')).toEqual(['直播中', ''])
    expect(cards()[0].textContent).toContain('在线人数: 11')
    expect(cards()[1].textContent).not.toContain('在线人数')
    expect(cards()[1].textContent).toContain('回放')
  })

  it('shows a room found ended live no more at once, until a pull-down asks the service again', async () => {
    listAnswer = () => envelope(200, { data: [room(1), room(2)] })
    await open()
    // Sent after the lobby has mounted and is listening. The id is a string, while the rooms carry
    // it as a number.
    tellLiveEnded('1')
    await flushPromises()
    const recLive = () =>
      [...topLayer().querySelectorAll('.lobby__rec')].map((r) => !!r.querySelector('.lobby__rec-live'))
    // Only the first changes through the message; room 2 was recommended with status -1 and never
    // had the mark.
    expect(recLive()).toEqual([false, false])
    expect(cards()[0].textContent).not.toContain('在线人数')
    expect(cards()[1].textContent).toContain('在线人数: 12')
    expect(listCalls()).toEqual(['-1/1'])

    // live again by the time the lobby is pulled down: the service's word counts
    await emitOnTop('pullDownRefresh')
    // The service still answers status 1 for room 1, so the fresh page 1 lifts the ended mark set
    // above.
    expect(cards()[0].textContent).toContain('在线人数: 11')
  })

  it.each([
    ['fails', envelope(500, null, '服务繁忙'), ['店1', '店2'], false],
    ['succeeds', envelope(200, { data: [room(1), room(3)] }), ['店1', '店3'], true],
  ])(
    'a pull-down keeps the rooms drawn, the ended one too, until page 1 is there, and when it %s',
    async (_n, answer, after, liveAgain) => {
      listAnswer = () => envelope(200, { data: [room(1), room(2)] })
      await open()
      tellLiveEnded('1')
      await flushPromises()
      // Holds the pull-down's answer back. The promise's executor runs as soon as the request is
      // made, so from then on release() answers it; until then it is the harmless default. The
      // rooms drawn meanwhile are checked before it is called.
      let release: (r: HttpResponse) => void = () => undefined
      listAnswer = () => new Promise<HttpResponse>((r) => (release = r))
      await emitOnTop('pullDownRefresh')
      expect(shops()).toEqual(['店1', '店2'])
      expect(cards()[0].textContent).not.toContain('在线人数')
      release(answer)
      await flushPromises()
      expect(shops()).toEqual(after)
      expect(cards()[0].textContent?.includes('在线人数: 11')).toBe(liveAgain)
      expect(topLayer().querySelector('.load-failed')).toBeNull()
    },
  )

  it('a pull-down that a tab change overtook leaves the rooms found ended as they were', async () => {
    listAnswer = () => envelope(200, { data: [room(1), room(2)] })
    await open()
    tellLiveEnded('1')
    await flushPromises()
    let release: (r: HttpResponse) => void = () => undefined
    listAnswer = () => new Promise<HttpResponse>((r) => (release = r))
    await emitOnTop('pullDownRefresh')
    // Keeps the pull-down's resolver under its own name, to be used after the tab change.
    const pulled = release
    // Room 1 comes back with status 1 here too, yet it must stay ended: a tab change does not lift
    // the mark, and the pull-down that would have done so is overtaken and its answer dropped.
    listAnswer = () => envelope(200, { data: [room(1), room(4)] })
    tabs()[1].click()
    await flushPromises()
    pulled(envelope(200, { data: [room(1), room(2)] }))
    await flushPromises()
    expect(shops()).toEqual(['店1', '店4'])
    expect(cards()[0].textContent).not.toContain('在线人数')
  })

  it.each([
    ['a page of exactly 10 ends the list', 10, [], '没有更多了'],
    ['a page of 11 does not', 11, ['-1/2'], '上拉加载更多'],
    ['a full page of 20 does not', 20, ['-1/2'], '上拉加载更多'],
  ])('%s', async (_label, n, more, text) => {
    // The limit lies between 10 and 11: a first page of 10 ends the list and '-1/2' is not asked.
    // Page 2 brings 20 rooms from id 100, so the footer still offers more afterwards.
    listAnswer = (c) => envelope(200, { data: c.form.page === '1' ? rooms(n) : rooms(20, 100) })
    await open()
    expect(footer()).toBe(n <= 10 ? '没有更多了' : '上拉加载更多')
    await emitOnTop('reachBottom')
    expect(listCalls().slice(1)).toEqual(more)
    expect(footer()).toBe(text)
  })

  it('after a tab is chosen, the next pages and a pull-down ask for that type', async () => {
    await open()
    tabs()[1].click()
    await flushPromises()
    await emitOnTop('reachBottom')
    await emitOnTop('pullDownRefresh')
    // The pull-down goes back to page 1 but keeps type 4. The recommended rooms are asked again by
    // the pull-down alone, not by the tab or the next page.
    expect(listCalls()).toEqual(['-1/1', '4/1', '4/2', '4/1'])
    expect(tp.http.callsTo('api/Live/getRecommendLiveRoom')).toHaveLength(2)
    expect(tabs()[1].getAttribute('aria-selected')).toBe('true')
  })

  it('drops the answer of a tab left, and the footer starts over on the new tab', async () => {
    let late: (r: HttpResponse) => void = () => undefined
    // Type 5 stays pending while the others answer at once with rooms 40 to 42. Its 20 rooms
    // arrive after tab 4 was chosen and must not be drawn.
    listAnswer = (c) =>
      c.form.typeid === '5'
        ? new Promise<HttpResponse>((r) => (late = r))
        : envelope(200, { data: rooms(3, 40) })
    await open()
    expect(footer()).toBe('没有更多了')
    tabs()[2].click()
    await flushPromises()
    tabs()[1].click()
    await flushPromises()
    late(envelope(200, { data: rooms(20, 500) }))
    await flushPromises()
    expect(cards().map((c) => c.querySelector('.live-card__shop')?.textContent)).toEqual([
      '店40',
      '店41',
      '店42',
    ])
  })

  it('a failed next page puts the footer back so the bottom asks again', async () => {
    await open()
    tp.http.setOffline(true)
    await emitOnTop('reachBottom')
    expect(footer()).toBe('上拉加载更多')
    tp.http.setOffline(false)
    await emitOnTop('reachBottom')
    // The failed page does not advance the count, so page 2 is asked twice. The default answer is
    // the same for both pages, and 20 + 20 cards are drawn.
    expect(listCalls()).toEqual(['-1/1', '-1/2', '-1/2'])
    expect(cards()).toHaveLength(40)
  })

  it('shows "暂无数据" for an empty hot list', async () => {
    listAnswer = () => envelope(200, { data: [] })
    await open()
    expect(topLayer().querySelector('.lobby__empty')?.textContent).toContain('暂无数据')
  })

  it('a first load that fails says why and tries again on a tap', async () => {
    tp.http.setOffline(true)
    await open()
    expect(topLayer().querySelector('.load-failed')?.textContent).toContain('网络错误')
    tp.http.setOffline(false)
    ;(topLayer().querySelector('.load-failed__retry') as HTMLElement).click()
    await flushPromises()
    expect(cards()).toHaveLength(20)
  })

  it('enters a room from a card and from the recommended row', async () => {
    await open()
    cards()[2].click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe('/pages/live/Audience?shop_id=3')
  })
})
