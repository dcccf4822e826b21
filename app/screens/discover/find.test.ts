/*
 * Drives the discover screen through its DOM, with a fake platform answering its requests.
 * `beforeEach` installs handlers that read `cate` and `sizes` at the time of each call, so a test
 * shapes the answers by changing those, or by replacing a handler. Most tests then call `open`,
 * act through `choose`, `bottom` or platform events, and compare what is drawn with the page
 * numbers requested. A token has to be stored before `open` for the screen to start with a
 * signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  emitOnTop,
  envelope,
  installTestPlatform,
  mountScreens,
  topLayer,
  type FakeHttpCall,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, navigateBack, navigateTo, type HttpResponse } from '../../platform'
import Find from './find.vue'

const FIND = '/pages/tabBar/find'
const CATE = 'api/Find/findcate'
const FOLLOW = 'api/Shops/getFollowShopLst'
const NEWS = 'api/NewPublish/getNewsList'
const VIDEO = 'api/Video/getVideoList'
const STUBS = [
  '/pagesB/login/login',
  '/pagesB/vertical-swiper/vertical-swiper',
  '/pagesC/homeSon/storeDetails',
]

let tp: TestPlatform
let app: ScreenApp | null = null
let cate: unknown[]
/** records per page of each list; a page past the end is empty */
let sizes: Record<string, number>

/**
 * The last tab has `is_show` 0 and must not be drawn, which leaves three names in the order of
 * `sort`.
 */
const TABS = [
  { id: 1, name: '关注', title: '我的关注', is_show: 1, sort: 1 },
  { id: 2, name: '上新', title: '新品首发', is_show: 1, sort: 2 },
  { id: 3, name: '短视频', title: '好物种草', is_show: 1, sort: 3 },
  { id: 4, name: '直播', title: '精彩直播', is_show: 0, sort: 4 },
]

/**
 * Ids and names carry page and index, so records of different pages never coincide: page 2, index
 * 5 is id 205. A test can also tell from a name which page it came from.
 */
const shop = (page: number, i: number) => ({
  id: page * 100 + i,
  shop_name: `店${page}-${i}`,
  logo: '',
  goodres: [],
})
const video = (page: number, i: number) => ({
  id: page * 100 + i,
  cover_img: 'http://img.example/c.jpg',
  goods_name: `视频${page}-${i}`,
  shop_logo: '',
  shop_name: '店',
})

function rows<T>(path: string, call: FakeHttpCall, make: (p: number, i: number) => T): T[] {
  const page = Number(call.data.page)
  // `sizes` sets the length of page 1 only. Pages 2 and 3 have 20 records whatever page 1 had, and
  // later pages are empty.
  const n = page === 1 ? sizes[path] : page <= 3 ? 20 : 0
  return Array.from({ length: n }, (_, i) => make(page, i))
}

beforeEach(() => {
  tp = installTestPlatform()
  cate = TABS
  sizes = { [FOLLOW]: 3, [NEWS]: 20, [VIDEO]: 20 }
  tp.http.handlers[CATE] = () => envelope(200, { cate_list: cate })
  // The followed shops come as a bare array, while the other two lists are wrapped in a named
  // field.
  tp.http.handlers[FOLLOW] = (c) => envelope(200, rows(FOLLOW, c, shop))
  tp.http.handlers[NEWS] = (c) => envelope(200, { news_list: rows(NEWS, c, shop) })
  tp.http.handlers[VIDEO] = (c) => envelope(200, { video_list: rows(VIDEO, c, video) })
})

afterEach(() => {
  // Each test mounts its own screen, and unmounting keeps it from reacting to the next test's
  // events.
  app?.unmount()
  app = null
})

async function open(): Promise<void> {
  app = await mountScreens({ [FIND]: Find }, STUBS, '#' + FIND)
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
const tabNames = () => [...topLayer().querySelectorAll('.find-tab__name')].map((e) => e.textContent)
/**
 * The pages asked for, in order of request. This is how the tests tell a cached tab from one read
 * again.
 */
const pages = (path: string) => tp.http.callsTo(path).map((c) => Number(c.data.page))
/**
 * Shops are drawn under either of two class names, so both are collected.
 */
const shops = () =>
  [...topLayer().querySelectorAll('.shopper-card__name, .shop-item__name')].map((e) => e.textContent)
const videos = () => topLayer().querySelectorAll('.find-video').length

async function choose(name: string): Promise<void> {
  ;[...topLayer().querySelectorAll<HTMLElement>('.find-tab')]
    .find((t) => t.querySelector('.find-tab__name')?.textContent === name)!
    .click()
  await flushPromises()
}

async function bottom(times = 1): Promise<void> {
  // Each event is awaited before the next is sent, so `bottom(2)` on a full list asks for page 2
  // and then page 3.
  for (let i = 0; i < times; i++) await emitOnTop('reachBottom')
  await flushPromises()
}

describe('the feed tabs', () => {
  it('draws the shown tabs in order and starts on "上新"', async () => {
    await open()
    expect(tabNames()).toEqual(['关注', '上新', '短视频'])
    expect(topLayer().querySelector('.find-tab--on .find-tab__name')?.textContent).toBe('上新')
    expect(pages(NEWS)).toEqual([1])
    expect(shops()).toHaveLength(20)
  })

  it('keeps each tab its own pages: a tab chosen again shows them without a request', async () => {
    await open()
    await bottom(2)
    expect(pages(NEWS)).toEqual([1, 2, 3])
    await choose('短视频')
    expect(pages(VIDEO)).toEqual([1])
    expect(videos()).toBe(20)
    await choose('上新')
    // The log has not grown, so the 60 shops are the three pages of 20 kept from before.
    expect(pages(NEWS)).toEqual([1, 2, 3])
    expect(shops()).toHaveLength(60)
  })

  it('lands an answer in the tab that asked, even after the user moved on', async () => {
    const waiting: ((r: HttpResponse) => void)[] = []
    // The news answer is held back until the test releases it, so that it can arrive while another
    // tab is chosen.
    tp.http.handlers[NEWS] = () => new Promise((r) => waiting.push(r))
    await open()
    await choose('短视频')
    waiting[0](envelope(200, { news_list: [shop(1, 0)] }))
    await flushPromises()
    expect(videos()).toBe(20)
    expect(shops()).toEqual([])
    await choose('上新')
    expect(shops()).toEqual(['店1-0'])
    // The late answer was stored with its own tab, so choosing that tab again needs no second
    // request.
    expect(pages(NEWS)).toEqual([1])
  })

  it.each([
    ['a full page keeps the list open', 20, [1, 2], '上拉显示更多'],
    ['a short page ends it, and the end asks nothing more', 10, [1], '没有更多了'],
  ])('%s', async (_name, first, asked, footer) => {
    sizes[NEWS] = first
    await open()
    await bottom()
    expect(pages(NEWS)).toEqual(asked)
    // After a short page, reaching the bottom a second time must still send nothing.
    if (first < 20) {
      await bottom()
      expect(pages(NEWS)).toEqual([1])
    }
    expect(topLayer().querySelector('.load-more')?.textContent).toContain(footer)
  })

  it('shows the empty state for an empty list, and only the footer for a tab it does not know', async () => {
    sizes[NEWS] = 0
    cate = [...TABS, { id: 9, name: '其他', title: '', is_show: 1 }]
    await open()
    expect(text()).toContain('暂无数据')
    await choose('其他')
    expect(text()).not.toContain('暂无数据')
    expect(topLayer().querySelector('.load-more')).not.toBeNull()
    // The whole request log is compared, which proves that the unknown tab sent no request of its
    // own.
    expect(tp.http.calls.map((c) => c.path).sort()).toEqual([CATE, NEWS].sort())
  })

  it('shows the failure face when the first page fails, and tries again', async () => {
    // Going offline before `open` makes the tab list request fail too, so the retry has to get all
    // the way to the first page of shops.
    tp.http.setOffline(true)
    await open()
    expect(text()).toContain('网络错误')
    tp.http.setOffline(false)
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('点击重试'))!.click()
    await flushPromises()
    expect(shops()).toHaveLength(20)
  })

  it('pull-down reads the chosen tab again from page 1', async () => {
    await open()
    await bottom()
    await emitOnTop('pullDownRefresh')
    await flushPromises()
    expect(pages(NEWS)).toEqual([1, 2, 1])
    // 20 rather than 60 shops: the fresh page 1 replaces the pages read before instead of joining
    // them.
    expect(shops()).toHaveLength(20)
  })

  it('a pull-down keeps the shops shown until page 1 is there, and as they were when it fails', async () => {
    await open()
    let answer: (r: HttpResponse) => void = () => undefined
    // Captures the resolver, so the refresh stays pending until `answer` is called.
    tp.http.handlers[NEWS] = () => new Promise((r) => (answer = r))
    await emitOnTop('pullDownRefresh')
    expect(shops()).toHaveLength(20)
    answer(envelope(500, null, '服务繁忙'))
    await flushPromises()
    expect(shops()).toHaveLength(20)
    // The retry face is for a first load with nothing to show. A failed refresh leaves the old
    // shops in place instead.
    expect(text()).not.toContain('点击重试')
  })

  it('opens the pager on a video', async () => {
    await open()
    await choose('短视频')
    topLayer().querySelector<HTMLElement>('.find-video__cover')!.click()
    await flushPromises()
    const top = getCurrentPages().pop()!
    expect(top.route).toMatch(/vertical-swiper$/)
    // Page 1, index 0 has id 1 * 100 + 0, and the query carries it as a string.
    expect(top.query).toEqual({ id: '100' })
  })
})

describe('the followed shops and the user', () => {
  it('asks nothing for a guest, and sends the sign-in button to sign-in', async () => {
    await open()
    await choose('关注')
    // Reaching the bottom is tried as well, since paging is a second way a request could slip out
    // without a token.
    await bottom()
    expect(pages(FOLLOW)).toEqual([])
    expect(text()).toContain('请先登录')
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent === '请先登录')!.click()
    await flushPromises()
    expect(getCurrentPages().pop()!.route).toMatch(/login$/)
  })

  it('reads every list again for another user, and shows "请先登录" after sign-out', async () => {
    tp.storage.setStorageSync('token', 'tok-a')
    await open()
    await choose('关注')
    expect(shops()).toEqual(['店1-0', '店1-1', '店1-2'])

    await navigateTo('/pagesB/login/login')
    tp.storage.setStorageSync('token', 'tok-b')
    // One shop instead of three makes the second user's list distinguishable from the first
    // user's.
    sizes[FOLLOW] = 1
    await navigateBack()
    await flushPromises()
    expect(shops()).toEqual(['店1-0'])
    expect(tp.http.callsTo(FOLLOW).map((c) => c.form.token)).toEqual(['tok-a', 'tok-b'])
    // the other tabs were dropped too and are read again when chosen
    await choose('上新')
    // The first request is from opening the screen, the second from choosing the tab after the
    // user changed. With the same user the kept pages would have been shown without asking.
    expect(pages(NEWS)).toEqual([1, 1])

    await choose('关注')
    await navigateTo('/pagesB/login/login')
    tp.storage.removeStorageSync('token')
    await navigateBack()
    await flushPromises()
    expect(text()).toContain('请先登录')
    expect(shops()).toEqual([])
    // Still the two requests from before: neither choosing the tab again nor coming back signed
    // out asks for the followed shops.
    expect(pages(FOLLOW)).toHaveLength(2)
  })

  it('shows "暂无数据" for a user who follows no shop', async () => {
    tp.storage.setStorageSync('token', 'tok-a')
    sizes[FOLLOW] = 0
    await open()
    await choose('关注')
    expect(text()).toContain('暂无数据')
    // An empty answer for a signed-in user must not look like the guest state, although both show
    // no shops.
    expect(text()).not.toContain('请先登录')
  })
})
