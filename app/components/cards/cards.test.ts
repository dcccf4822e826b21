import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installTestPlatform, type MemoryStorage } from '../../platform/testing'
import type { GoodsRecord, ShowcaseRecord } from '../../../contract/types'
import GoodsCard from './GoodsCard.vue'
import GoodsList from './GoodsList.vue'
import GoodsWaterfall from './GoodsWaterfall.vue'
import ShopWindow from './ShopWindow.vue'
import ShopItem from './ShopItem.vue'
import { SETTLE_MS } from './lazy'
import GoodsCell, { type CellVariant } from './GoodsCell.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
}))

/** IntersectionObserver stand-in: the test says when an element comes near. */
const io = vi.hoisted(() => {
  const all: {
    margin: string
    targets: Set<Element>
    cb: (r: { target: Element; isIntersecting: boolean }[]) => void
  }[] = []
  class FakeObserver {
    targets = new Set<Element>()
    constructor(
      cb: (r: { target: Element; isIntersecting: boolean }[]) => void,
      opts?: { rootMargin?: string },
    ) {
      all.push({ margin: opts?.rootMargin ?? '', targets: this.targets, cb })
    }
    observe(el: Element) {
      this.targets.add(el)
    }
    unobserve(el: Element) {
      this.targets.delete(el)
    }
    disconnect() {
      this.targets.clear()
    }
  }
  return {
    all,
    FakeObserver,
    /** `el` comes within the observers' margin */
    near(el: Element) {
      for (const o of all) if (o.targets.has(el)) o.cb([{ target: el, isIntersecting: true }])
    },
    /** `el` leaves the observers' margin again */
    away(el: Element) {
      for (const o of all) if (o.targets.has(el)) o.cb([{ target: el, isIntersecting: false }])
    },
  }
})
vi.stubGlobal('IntersectionObserver', io.FakeObserver)

let storage: MemoryStorage

beforeEach(() => {
  storage = installTestPlatform().storage
  nav.opened = []
})
afterEach(() => {
  document.body.innerHTML = ''
})

const signIn = () => storage.setStorageSync('token', 'tok')

const goods = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 7,
  thumb_url: 'https://img.example/7.jpg',
  goods_name: '春茶',
  zs_price: '12.50',
  leixing: 0,
  ...over,
})

describe('goodsCard', () => {
  it.each([
    ['signed in', true, '¥12.50'],
    ['signed out', false, '¥登陆可见价格'],
  ])('price line %s', (_n, signed, text) => {
    if (signed) signIn()
    const w = mount(GoodsCard, { props: { info: goods() } })
    expect(w.find('.goods-card__price').text()).toBe(text)
  })

  it('keeps the token it read when created', async () => {
    const w = mount(GoodsCard, { props: { info: goods() } })
    signIn()
    await w.setProps({ info: goods({ zs_price: '9.00' }) })
    expect(w.find('.goods-card__price').text()).toBe('¥登陆可见价格')
  })

  it('loads its picture only once it has stayed within 50 px for a moment, showing the loading picture until then', async () => {
    vi.useFakeTimers()
    const w = mount(GoodsCard, { props: { info: goods() }, attachTo: document.body })
    const img = w.find('.goods-card__img').element as HTMLImageElement
    const box = w.find('.goods-card__pic')
    const loading = () => box.classes('goods-card__pic--loading')
    expect(img.getAttribute('src')).toBeNull()
    expect(loading()).toBe(true)
    expect(io.all.every((o) => o.margin === '50px')).toBe(true)
    // carried past by a fling: near, then away before the moment is over — nothing loads
    io.near(img)
    vi.advanceTimersByTime(SETTLE_MS - 10)
    io.away(img)
    vi.advanceTimersByTime(SETTLE_MS)
    await nextTick()
    expect(img.getAttribute('src')).toBeNull()
    io.near(img)
    vi.advanceTimersByTime(SETTLE_MS)
    await nextTick()
    expect(img.getAttribute('src')).toBe('https://img.example/7.jpg')
    // the loading picture stays behind it until it has arrived
    expect(loading()).toBe(true)
    await img.dispatchEvent(new Event('load'))
    await nextTick()
    expect(loading()).toBe(false)
    vi.useRealTimers()
    // a card unmounted before it came near stops being watched
    const other = mount(GoodsCard, { props: { info: goods({ id: 8 }) }, attachTo: document.body })
    const otherImg = other.find('.goods-card__img').element
    other.unmount()
    expect(io.all.some((o) => o.targets.has(otherImg))).toBe(false)
    w.unmount()
  })

  it('opens the goods detail with an encoded id and does not pass the tap on', async () => {
    const outer = vi.fn()
    const w = mount({
      components: { GoodsCard },
      setup: () => ({ outer, info: goods({ id: '3&x=1' }) }),
      template: '<div @click="outer"><GoodsCard :info="info" /></div>',
    })
    await w.find('.goods-card').trigger('click')
    expect(nav.opened).toEqual(['/pagesC/homeSon/goodsDetails?id=3%26x%3D1'])
    expect(outer).not.toHaveBeenCalled()
  })
})

describe.each([
  ['goodsList', GoodsList, '.card-tag'],
  ['goodsWaterfall', GoodsWaterfall, '.waterfall__tag'],
] as const)('%s tags', (_name, Comp, tagSel) => {
  it.each([
    [1, true, '秒杀'],
    [0, false, '自营'],
    [2, false, '团购'],
    [3, false, '拼团'],
  ])('leixing %s: badge %s, first tag %s', async (leixing, badge, first) => {
    const w = mount(Comp, { props: { list: [goods({ leixing })] } })
    await flushPromises()
    expect(w.find('.goods-card__self').exists()).toBe(badge)
    const tags = w.findAll(tagSel).map((t) => t.text())
    expect(tags[0]).toBe(first)
    expect(tags[1]?.toLowerCase()).toBe('live')
  })

  it('an unknown leixing has no first tag, never "undefined"', async () => {
    const w = mount(Comp, { props: { list: [goods({ leixing: 9 })] } })
    await flushPromises()
    expect(w.text()).not.toContain('undefined')
    expect(w.findAll(tagSel).map((t) => t.text().toLowerCase())).toEqual(['live'])
  })
})

describe('goodsList empty', () => {
  it('shows only the empty state', () => {
    const w = mount(GoodsList, { props: { list: [] } })
    expect(w.findAll('.goods-card')).toHaveLength(0)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('img').attributes('src')).toMatch(/images\/nullStatus\/noList\.png$/)
  })
})

describe('goodsWaterfall placement', () => {
  const heights = new Map<string, number>()
  let spy: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    heights.clear()
    spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      for (const [cls, h] of heights) if (this.classList.contains(cls)) return h
      return 0
    })
  })
  afterEach(() => spy.mockRestore())

  const ids = (w: ReturnType<typeof mount>, side: 0 | 1) =>
    w
      .findAll('.waterfall__col')
      [side].findAll('.goods-card__name')
      .map((n) => n.text())

  it('alternates equal cards and puts a new page into the shorter column first', async () => {
    const page1 = [1, 2, 3].map((i) => goods({ id: i, goods_name: 'g' + i }))
    const w = mount(GoodsWaterfall, { props: { list: page1 } })
    await flushPromises()
    expect([ids(w, 0), ids(w, 1)]).toEqual([['g1', 'g3'], ['g2']])

    // the right column is drawn taller (a tall card): the next page fills the left first
    heights.set('waterfall__col', 0)
    const cols = w.findAll('.waterfall__col')
    Object.defineProperty(cols[0].element, 'offsetHeight', { value: 200, configurable: true })
    Object.defineProperty(cols[1].element, 'offsetHeight', { value: 450, configurable: true })
    heights.set('goods-card', 100)
    const page2 = [4, 5, 6, 7].map((i) => goods({ id: i, goods_name: 'g' + i }))
    await w.setProps({ list: [...page1, ...page2] })
    await flushPromises()
    expect([ids(w, 0), ids(w, 1)]).toEqual([
      ['g1', 'g3', 'g4', 'g5', 'g6'],
      ['g2', 'g7'],
    ])
  })

  it('clear() and a new list start over; an appended page keeps what was placed', async () => {
    const a = [1, 2].map((i) => goods({ id: i, goods_name: 'a' + i }))
    const w = mount(GoodsWaterfall, { props: { list: a } })
    await flushPromises()
    ;(w.vm as unknown as { clear(): void }).clear()
    await nextTick()
    expect(w.findAll('.goods-card')).toHaveLength(0)
    const b = [3, 4, 5].map((i) => goods({ id: i, goods_name: 'b' + i }))
    await w.setProps({ list: b })
    await flushPromises()
    expect([ids(w, 0), ids(w, 1)]).toEqual([['b3', 'b5'], ['b4']])
  })
})

describe('shopWindow', () => {
  const box = (n: number): ShowcaseRecord => ({
    title: '新品',
    tag: '上新',
    tag_bg_color: '#00aa00',
    slogan: '',
    list: Array.from({ length: n }, (_, i) => ({
      id: i,
      thumb_url: 'p' + i,
      price: '5.00',
      shop_price: '8.00',
    })),
  })

  it.each([
    [3, '33.33'],
    [1, '100%'],
  ])('%s items: each box width', (n, width) => {
    const w = mount(ShopWindow, { props: { cardInfo: box(n), type: 'new_goods' } })
    const items = w.findAll('.shop-window__item')
    expect(items).toHaveLength(n)
    for (const it of items) expect(it.attributes('style')).toContain(width)
  })

  it.each([
    ['rush', true, '¥5.00', '/pagesC/homeSon/Limitedtimespike?id=6'],
    ['assemble', true, '¥5.00', '/pagesC/homeSon/fightGroupList?id=6'],
    ['new_goods', true, '¥8.00', '/pagesC/homeSon/tagGoodsList?tag=new&id=4'],
    ['live', true, null, '/pages/live/index'],
    ['rush', false, '¥?', '/pagesC/homeSon/Limitedtimespike?id=6'],
    ['new_goods', false, '¥?', '/pagesC/homeSon/tagGoodsList?tag=new&id=4'],
    ['mystery', true, null, null],
  ])('type %s, signed in %s: price %s, opens %s', async (type, signed, price, target) => {
    if (signed) signIn()
    const w = mount(ShopWindow, {
      props: { cardInfo: box(1), type },
      slots: { cutdown: '<i class="cd">1</i>' },
    })
    const p = w.find('.shop-window__price')
    if (price === null) expect(p.exists()).toBe(false)
    else expect(p.text()).toBe(price)
    await w.trigger('click')
    expect(nav.opened).toEqual(target === null ? [] : [target])
  })

  it.each([
    ['rush', 'cutdown slot'],
    ['live', 'live mark'],
    ['assemble', 'badge'],
    ['mystery', 'badge'],
  ])('heading of %s shows the %s', (type, what) => {
    const w = mount(ShopWindow, {
      props: { cardInfo: box(1), type },
      slots: { cutdown: '<i class="cd">1</i>' },
    })
    expect(w.find('.cd').exists()).toBe(what === 'cutdown slot')
    expect(w.find('.shop-window__live').exists()).toBe(what === 'live mark')
    const badge = w.find('.shop-window__badge')
    expect(badge.exists()).toBe(what === 'badge')
    if (what === 'badge') expect(badge.text()).toBe('上新')
    expect(w.find('.shop-window__play').exists()).toBe(type === 'live')
  })

  it('hides an empty slogan and refuses a badge colour that is not a colour', () => {
    const w = mount(ShopWindow, {
      props: { cardInfo: { ...box(1), tag_bg_color: 'red;background:url(x)' }, type: 'assemble' },
    })
    expect(w.find('.shop-window__slogan').exists()).toBe(false)
    expect(w.find('.shop-window__badge').attributes('style') ?? '').not.toContain('url(')
  })
})

describe('shopItem', () => {
  it('only "进店" opens the shop; the goods cards open their goods', async () => {
    const w = mount(ShopItem, {
      props: {
        shop: { id: 'a b', logo: 'l', shop_name: '好店', goodres: [goods({ id: 1 }), goods({ id: 2 })] },
      },
    })
    await w.find('.shop-item__name').trigger('click')
    expect(nav.opened).toEqual([])
    await w.find('.shop-item__enter').trigger('click')
    await w.findAll('.goods-card')[1].trigger('click')
    expect(nav.opened).toEqual([
      '/pagesC/homeSon/storeDetails?shop_id=a%20b',
      '/pagesC/homeSon/goodsDetails?id=2',
    ])
  })
})

describe('goods grid cell', () => {
  const all = goods({ leixing: 1, is_activity: 1, activity: 2, coupon: 1 })

  it.each<[CellVariant, boolean, string, string[]]>([
    ['category', false, '¥12.50', ['自营', '秒杀']],
    ['search', false, '¥12.50', ['团购', '自营']],
    ['shopGoods', false, '¥12.50', ['秒杀', '自营']],
    ['shopMust', false, '¥登录可见价格', ['秒杀', '自营']],
    ['shopMain', false, '¥登录可见价格', ['秒杀']],
    ['promotion', false, '¥12.50', ['秒杀', '自营']],
    ['shopMain', true, '¥12.50', ['秒杀']],
  ])('%s (signed in %s): price %s, tags %j', (variant, signed, price, tags) => {
    if (signed) signIn()
    const w = mount(GoodsCell, { props: { item: all, variant } })
    expect(w.find('.goods-cell__price').text()).toBe(price)
    expect(w.findAll('.goods-cell__tag').map((t) => t.text())).toEqual(tags)
    expect(w.find('.goods-cell__coupon').exists()).toBe(true)
  })

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [true, true],
    ['1', true],
  ])('coupon %j shows the icon: %s', (coupon, shown) => {
    const w = mount(GoodsCell, { props: { item: goods({ coupon }), variant: 'shopGoods' } })
    expect(w.find('.goods-cell__coupon').exists()).toBe(shown)
  })

  it('search cells hold the loading picture until their entry is visible', async () => {
    const w = mount(GoodsCell, { props: { item: goods(), variant: 'search', visible: false } })
    const real = () => w.findAll('img').filter((i) => i.attributes('src') === 'https://img.example/7.jpg')
    expect(real()).toHaveLength(0)
    await w.setProps({ visible: true })
    expect(real()).toHaveLength(1)
  })
})
