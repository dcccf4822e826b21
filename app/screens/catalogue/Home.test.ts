import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type FakeHttp,
  type HttpHandler,
  type MemoryStorage,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { HOME, routes } from '../../core/routes'
import LoadMore from '../../components/LoadMore.vue'
import Home from './Home.vue'
import { preloadPicture, startFirstRound, startsAtHome, takeFirstRound } from './home/firstRound'

const nav = vi.hoisted(() => ({ opened: [] as string[], relaunched: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
  reLaunch: async (url: string) => {
    nav.relaunched.push(url)
  },
}))

const BANNERS = 'api/Index/getBannerByType'
const MENU = 'api/NavMenu/getMenuList'
const SHOWCASE = 'api/Index/getIndexShowcase'
const INFO = 'api/Index/indexinfo'
const GOODS = 'api/Index/getgoodlst'

let http: FakeHttp
let storage: MemoryStorage
let wrapper: VueWrapper | undefined

const goodsPage = (from: number, n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: 'g' + (from + i),
    zs_price: '1.00',
    ...over,
  }))

const showcase = {
  rush: { title: '限时秒杀', list: [{ id: 1, thumb_url: 'r', price: '3.00' }] },
  live: { title: '直播', list: [] },
  assemble: { title: '拼团', list: [] },
  new_goods: {
    title: '新品首发',
    tag: '新',
    tag_bg_color: '#0a0',
    list: [{ id: 2, thumb_url: 'n', shop_price: '4.00' }],
  },
}

/** An answer the test releases by hand. */
function deferred(): { handler: HttpHandler; release(res: HttpResponse): void; pending(): number } {
  const waiting: ((r: HttpResponse) => void)[] = []
  return {
    handler: () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)),
    release: (res) => waiting.shift()?.(res),
    pending: () => waiting.length,
  }
}

function defaults(): Record<string, HttpHandler> {
  return {
    [BANNERS]: () =>
      envelope(200, {
        list: [
          { image_url: 'b1', bg_color: '#123456' },
          { image_url: 'b2', bg_color: '#000' },
        ],
      }),
    [MENU]: () =>
      envelope(200, {
        menu_list: [{ image_url: 'm', menu_name: '秒杀', menu_url: '/pagesC/homeSon/Limitedtimespike' }],
      }),
    [SHOWCASE]: () => envelope(200, showcase),
    [INFO]: () => envelope(200, { hdinfos: { end_time: 1000 + 3725, dqtime: 1000 } }),
    [GOODS]: (c) => envelope(200, Number(c.data.page) === 1 ? goodsPage(1, 4) : []),
    'api/Cart/getnum': () => envelope(200, 3),
  }
}

const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}

async function open(handlers: Record<string, HttpHandler> = {}) {
  Object.assign(http.handlers, defaults(), handlers)
  const row = routes.find((r) => r.path === HOME)
  if (!row) throw new Error('no home row')
  const mounted = await mountScreen(Home, {
    path: HOME,
    tab: true,
    style: row.style,
    components: { loadMore: LoadMore },
  })
  wrapper = mounted.wrapper
  await settle()
  return { w: wrapper, screen: mounted.screen }
}

/** Past the first page's delay, with its answer handled. */
async function firstPage() {
  await vi.advanceTimersByTimeAsync(500)
  await settle()
}

/** the goods drawn in the waterfall, in id order (placement is the waterfall's own business) */
const names = (w: VueWrapper) =>
  w
    .findAll('.waterfall .goods-card__name')
    .map((n) => n.text())
    .sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)))
const footer = (w: VueWrapper) => w.find('.load-more').text()
const countdownText = (w: VueWrapper) => w.find('.home__cutdown').text()

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  })
  ;({ http, storage } = installTestPlatform())
  nav.opened = []
  nav.relaunched = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  it('asks banners, showcase, home info and menu at once, and page 1 of the goods 500 ms later', async () => {
    const { w } = await open()
    expect(http.calls.map((c) => c.path)).toEqual([BANNERS, SHOWCASE, INFO, MENU])
    expect(http.callsTo(BANNERS)[0].form).toMatchObject({ type: '1', pos_id: '6' })
    await vi.advanceTimersByTimeAsync(499)
    expect(http.callsTo(GOODS)).toHaveLength(0)
    await firstPage()
    expect(http.callsTo(GOODS).map((c) => c.form.page)).toEqual(['1'])
    expect(names(w)).toEqual(['g1', 'g2', 'g3', 'g4'])
    expect(w.find('.home').attributes('style')).toMatch(/#123456|rgb\(18, 52, 86\)/)
    expect(w.findAll('.home__menu-cell')).toHaveLength(1)
    expect(w.text()).toContain('新品首发')
    expect(w.text()).toContain('猜你喜欢')
    expect(w.text()).toContain('精选好货')
  })

  it.each([
    ['a refused answer with data', () => envelope(500, { list: [{ image_url: 'x', bg_color: '#111111' }] })],
    ['an empty list', () => envelope(200, { list: [] })],
    ['no data', () => envelope(200, null)],
  ])('banners: %s keeps the empty carousel and the page colour', async (_n, answer) => {
    const { w } = await open({ [BANNERS]: answer })
    expect(w.find('.home__swipe').exists()).toBe(false)
    expect(w.find('.home').attributes('style')).toMatch(/#fdaa5c|rgb\(253, 170, 92\)/)
  })

  it.each([
    ['a refused answer with data', () => envelope(400, showcase)],
    ['a 200 without the boxes', () => envelope(200, [])],
  ])('showcase: %s draws the screen but keeps the empty boxes', async (_n, answer) => {
    const { w } = await open({ [SHOWCASE]: answer, [MENU]: () => envelope(500) })
    expect(w.text()).toContain('猜你喜欢')
    expect(w.find('.shop-window').exists()).toBe(false)
  })

  it.each([
    { label: 'offline', fail: (): HttpResponse => ({ statusCode: 0, data: undefined }), text: '网络错误' },
    { label: 'HTTP 500', fail: (): HttpResponse => ({ statusCode: 500, data: 'oops' }), text: '服务器错误' },
    {
      label: 'a body that is no answer',
      fail: (): HttpResponse => ({ statusCode: 200, data: '<html>' }),
      text: '服务器错误',
    },
    { label: 'an empty body', fail: (): HttpResponse => ({ statusCode: 200, data: '' }), text: '服务器错误' },
  ])(
    '$label: says what happened when the first screen cannot draw, and "点击重试" loads again',
    async ({ fail, text }) => {
      const { w } = await open({ [MENU]: () => envelope(300, { menu_list: [] }), [SHOWCASE]: fail })
      expect(w.find('.load-failed').text()).toContain(text)
      expect(w.text()).not.toContain('猜你喜欢')
      Object.assign(http.handlers, defaults())
      const before = http.calls.length
      await w.get('.load-failed button').trigger('click')
      await settle()
      expect(
        http.calls
          .slice(before)
          .map((c) => c.path)
          .sort(),
      ).toEqual([BANNERS, GOODS, INFO, MENU, SHOWCASE].sort())
      expect(w.find('.load-failed').exists()).toBe(false)
      expect(w.text()).toContain('新品首发')
      expect(names(w)).toEqual(['g1', 'g2', 'g3', 'g4'])
    },
  )

  it('keeps what it drew when a later call fails', async () => {
    const { w } = await open({ [MENU]: () => ({ statusCode: 0, data: undefined }) })
    await firstPage()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.text()).toContain('新品首发')
  })

  it('draws a leixing 2 record of the list tagged "团购"', async () => {
    const { w } = await open({ [GOODS]: () => envelope(200, goodsPage(1, 1, { leixing: 2 })) })
    await firstPage()
    expect(w.find('.waterfall__tag--red').text()).toBe('团购')
  })
})

describe('flash-sale countdown', () => {
  it('shows 1 h 2 min 5 s for an end 3725 s after the service time and ticks', async () => {
    const { w } = await open()
    expect(countdownText(w)).toBe('01:02:05')
    await vi.advanceTimersByTimeAsync(2000)
    expect(countdownText(w)).toBe('01:02:03')
  })

  // without the service's times (a refusal, or offline) the period is unknown: no figures at all
  it.each([
    ['a refused answer', () => envelope(500, { hdinfos: { end_time: 1010, dqtime: 1000 } }), null],
    ['an ended period', () => envelope(200, { hdinfos: { end_time: 1000, dqtime: 1005 } }), '00:00:00'],
    ['no period', () => envelope(200, {}), '00:00:00'],
  ])('%s starts nothing and never reloads', async (_n, answer, shown) => {
    const { w } = await open({ [INFO]: answer })
    await firstPage()
    const cutdown = w.find('.home__cutdown')
    expect(cutdown.exists() ? cutdown.text() : null).toBe(shown)
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(http.callsTo(INFO)).toHaveLength(1)
    expect(http.callsTo(GOODS)).toHaveLength(1)
  })

  it('its end reloads page 1 and the home information once, then waits for the next period', async () => {
    let infos = 0
    const { w } = await open({
      [INFO]: () => envelope(200, { hdinfos: { end_time: infos++ === 0 ? 1002 : 1000, dqtime: 1000 } }),
    })
    await firstPage()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(http.callsTo(INFO)).toHaveLength(2)
    expect(http.callsTo(GOODS).map((c) => c.form.page)).toEqual(['1', '1'])
    expect(names(w)).toEqual(['g1', 'g2', 'g3', 'g4'])
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    expect(http.callsTo(INFO)).toHaveLength(2)
  })
})

describe('end of list', () => {
  it('a failed page puts the footer back and the retry asks the same page; end-of-list while loading asks nothing', async () => {
    const page2 = deferred()
    const { w, screen } = await open({
      [GOODS]: (c) => (Number(c.data.page) === 1 ? envelope(200, goodsPage(1, 4)) : page2.handler(c)),
    })
    await firstPage()
    screen.emit('reachBottom')
    screen.emit('reachBottom')
    await settle()
    expect(http.callsTo(GOODS).map((c) => c.form.page)).toEqual(['1', '2'])
    expect(footer(w)).toBe('正在加载...')

    page2.release(envelope(500, null, '服务繁忙'))
    await settle()
    expect(footer(w)).toBe('上拉加载更多')

    screen.emit('reachBottom')
    await settle()
    expect(http.callsTo(GOODS).map((c) => c.form.page)).toEqual(['1', '2', '2'])
    page2.release(envelope(200, goodsPage(5, 2)))
    await settle()
    expect(names(w)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6'])
  })

  it.each([
    ['an empty first page', () => envelope(200, [])],
    ['a "no more" answer', () => envelope(300, null)],
  ])('%s shows the no-more footer and never asks for page 2', async (_n, answer) => {
    const { w, screen } = await open({ [GOODS]: answer })
    await firstPage()
    expect(footer(w)).toBe('没有更多了')
    screen.emit('reachBottom')
    await settle()
    expect(http.callsTo(GOODS)).toHaveLength(1)
  })

  it('ignores end-of-list before the first page went out', async () => {
    const { screen } = await open()
    screen.emit('reachBottom')
    await firstPage()
    expect(http.callsTo(GOODS).map((c) => c.form.page)).toEqual(['1'])
  })
})

describe('pull-down refresh', () => {
  it('refills page 1 and reloads home information and showcase, not banners or menu', async () => {
    let round = 0
    const { w, screen } = await open({
      [GOODS]: (c) =>
        envelope(200, Number(c.data.page) === 1 ? goodsPage(round * 10 + 1, 2) : goodsPage(50, 2)),
    })
    await firstPage()
    screen.emit('reachBottom')
    await settle()
    expect(names(w)).toEqual(['g1', 'g2', 'g50', 'g51'])
    round = 1
    http.calls.length = 0
    screen.emit('pullDownRefresh')
    await settle()
    expect(http.calls.map((c) => c.path).sort()).toEqual([GOODS, INFO, SHOWCASE].sort())
    expect(http.callsTo(GOODS)[0].form.page).toBe('1')
    expect(names(w)).toEqual(['g11', 'g12'])
  })

  it.each([
    ['fails', envelope(500, null, '服务繁忙'), ['g1', 'g2', 'g3', 'g4']],
    ['succeeds', envelope(200, goodsPage(11, 2)), ['g11', 'g12']],
  ])('keeps the goods drawn until page 1 is there, and when it %s', async (_n, answer, after) => {
    const { w, screen } = await open()
    await firstPage()
    const page1 = deferred()
    http.handlers[GOODS] = page1.handler
    screen.emit('pullDownRefresh')
    await settle()
    expect(page1.pending()).toBe(1)
    expect(names(w)).toEqual(['g1', 'g2', 'g3', 'g4'])
    page1.release(answer)
    await settle()
    expect(names(w)).toEqual(after)
    expect(w.find('.load-failed').exists()).toBe(false)
  })

  it('during the first delay asks page 1 only once', async () => {
    const { screen } = await open()
    screen.emit('pullDownRefresh')
    await firstPage()
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.callsTo(GOODS)).toHaveLength(1)
  })
})

describe('taps and showing', () => {
  it('the search field opens search, a menu cell relaunches at its route', async () => {
    const { w, screen } = await open()
    screen.emit('navigationBarSearchInputClicked')
    await w.find('.home__menu-cell').trigger('click')
    expect(nav.opened).toEqual(['/pagesC/homeSon/searchAll?id=1'])
    expect(nav.relaunched).toEqual(['/pagesC/homeSon/Limitedtimespike'])
  })

  it.each([
    ['signed in', 'tok', 1, false],
    ['signed out', '', 0, true],
  ])('%s: asks the cart count %s time(s); sign-in hint shown: %s', async (_n, token, asks, hint) => {
    storage.setStorageSync('token', token)
    const { w } = await open()
    expect(http.callsTo('api/Cart/getnum')).toHaveLength(asks)
    expect(w.find('.home__signin').exists()).toBe(hint)
  })

  it('shares the mall to a chat and to the timeline', async () => {
    const { screen } = await open()
    expect(screen.emit('shareAppMessage')).toEqual({
      title: 'Quenvo 直播种草电商',
      path: '/pages/tabBar/Home',
    })
    expect(screen.emit('shareTimeline')).toEqual({ title: 'Quenvo', path: '/pages/tabBar/Home' })
  })
})

describe('a cold start at Home', () => {
  it('uses the calls the boot sent, asks nothing twice, and preloads the first banner', async () => {
    Object.assign(http.handlers, defaults(), {
      [BANNERS]: () => envelope(200, { list: [{ image_url: '' }, { image_url: 'http://pic.test/b1.jpg' }] }),
    })
    startFirstRound()
    await settle()
    expect(http.calls.map((c) => c.path).sort()).toEqual([BANNERS, GOODS, INFO, MENU, SHOWCASE].sort())
    expect(document.head.querySelectorAll('link[rel="preload"][as="image"]')).toHaveLength(1)
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(
      'http://pic.test/b1.jpg',
    )
    const { w } = await open({ [BANNERS]: http.handlers[BANNERS] })
    // what had arrived is drawn in the first render; the goods below the fold a frame later
    expect(w.find('.carousel__img').attributes('src')).toBe('http://pic.test/b1.jpg')
    expect(names(w)).toEqual([])
    await new Promise((done) => requestAnimationFrame(() => done(undefined)))
    await vi.advanceTimersByTimeAsync(1)
    // the goods page came with the round: no 500 ms wait and no second request
    expect(names(w)).toEqual(['g1', 'g2', 'g3', 'g4'])
    expect(http.calls).toHaveLength(5)
    expect(w.text()).toContain('新品首发')
    // a later opening (the round was taken) asks for itself
    expect(takeFirstRound()).toBeNull()
    document.head.innerHTML = ''
  })

  it.each([
    { hash: '', home: true },
    { hash: '#/', home: true },
    { hash: '#/pages/tabBar/Home', home: true },
    { hash: '#/pages/tabBar/Home?x=1', home: true },
    { hash: '#/pagesC/homeSon/goodsDetails?id=1', home: false },
  ])('"$hash" starts at Home: $home', ({ hash, home }) => {
    expect(startsAtHome(hash, HOME)).toBe(home)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x'])('preloads no %s address', (url) => {
    preloadPicture(url)
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull()
  })
})
