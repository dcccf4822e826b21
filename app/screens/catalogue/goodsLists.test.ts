import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import { daysSince } from '../../core/age'
import TypeSelection from './typeSelection.vue'
import TagGoodsList from './tagGoodsList.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
  pageScrollTo: () => undefined,
}))

const LIST = 'api/Goods/getlst'
const TAG = 'api/Goods/getTagGoodsList'
const BANNER = 'api/NavMenu/getBannerImage'

let tp: TestPlatform
let screen: MountedScreen | null = null

const goods = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goods_name: 'g' + (from + i),
    zs_price: '1.00',
    ...extra,
  }))

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  tp.http.handlers[LIST] = (c) =>
    envelope(200, {
      goodres: Number(c.form.page) < 3 ? goods(Number(c.form.page) * 10, 10) : [],
      shaixuan: [{ id: 5, attr_name: '材质', attr_values: ['棉', '麻'] }],
    })
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const click = async (text: string) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (x) => x.textContent?.trim() === text,
  )
  if (!b) throw new Error('no button ' + text)
  b.click()
  await flushPromises()
}
const typeInto = (i: number, value: string) => {
  const input = document.querySelectorAll<HTMLInputElement>('.fd-input')[i]!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('goods of a category', () => {
  const open = async () => {
    screen = await mountScreen(TypeSelection, { path: '/pagesC/homeSon/typeSelection', query: { id: '31' } })
  }
  const sent = () => tp.http.callsTo(LIST).map((c) => c.form)
  const last = () => sent()[sent().length - 1]!
  const FIELDS = ['sort', 'goods_type', 'low_price', 'max_price', 'goods_attr'] as const
  const pick = (f: Record<string, string>) => Object.fromEntries(FIELDS.map((k) => [k, f[k] ?? '']))

  it.each([
    [
      '"确定" applies type, range and attribute; a price typed afterwards is not sent',
      async () => {
        await click('价格')
        await click('筛选')
        await click('自营商品')
        typeInto(0, '5')
        typeInto(1, '50')
        await click('棉')
        await click('确定')
        typeInto(1, '80')
      },
      { sort: 'low_height', goods_type: '1', low_price: '5', max_price: '50', goods_attr: '5:棉' },
    ],
    [
      '"重置" keeps the typed range in the fields but asks, then pages, without it',
      async () => {
        await click('销量')
        await click('筛选')
        await click('活动商品')
        typeInto(0, '5')
        await click('确定')
        await click('重置')
      },
      { sort: 'deal_num', goods_type: 'all', low_price: '', max_price: '', goods_attr: '' },
    ],
    [
      'pull-down asks the same list again and its next page keeps that filtering',
      async () => {
        await click('价格')
        await click('价格')
        await click('筛选')
        await click('麻')
        await click('确定')
        await screen!.pullDown()
      },
      { sort: 'height_low', goods_type: 'all', low_price: '', max_price: '', goods_attr: '5:麻' },
    ],
  ])('%s', async (_name, act, fields) => {
    await open()
    await act()
    const first = last()
    await screen!.reachBottom()
    const next = last()
    expect(first.page).toBe('1')
    expect(next.page).toBe('2')
    expect(next.cate_id).toBe('31')
    expect(pick(first)).toEqual(fields)
    expect(pick(next)).toEqual(fields)
  })

  it('"重置" leaves the typed prices in their fields', async () => {
    await open()
    await click('筛选')
    typeInto(0, '5')
    await click('重置')
    expect(document.querySelectorAll<HTMLInputElement>('.fd-input')[0]!.value).toBe('5')
  })

  it('"确定" without results shows "暂无商品" and ends the list', async () => {
    await open()
    tp.http.handlers[LIST] = () => envelope(200, { goodres: [] })
    await click('筛选')
    await click('确定')
    expect(document.body.textContent).toContain('暂无商品')
    await screen!.reachBottom()
    expect(last().page).toBe('1')
  })

  it('a first page shorter than ten is the whole list: "没有更多了", and the bottom asks nothing', async () => {
    tp.http.handlers[LIST] = () => envelope(200, { goodres: goods(1, 3) })
    await open()
    expect(document.body.textContent).toContain('没有更多了')
    await screen!.reachBottom()
    expect(sent()).toHaveLength(1)
  })

  it('"店铺" opens the shops of this category', async () => {
    await open()
    await click('店铺')
    const url = new URL('http://x' + nav.opened[0]!)
    expect(url.pathname).toBe('/pagesC/homeSon/theShop')
    expect(JSON.parse(url.searchParams.get('searchObj')!)).toEqual({
      keyword_name: '',
      type: 1,
      cate_id: '31',
    })
  })

  it('a later page that failed is asked again from the footer, not skipped', async () => {
    await open()
    tp.http.handlers[LIST] = () => envelope(500, null, '忙')
    await screen!.reachBottom()
    expect(document.body.textContent).toContain('加载失败，点击重试')
    tp.http.handlers[LIST] = () => envelope(200, { goodres: goods(90, 2) })
    await click('加载失败，点击重试')
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(document.querySelectorAll('.goods-cell')).toHaveLength(12)
  })
})

describe('goods of a tag', () => {
  const now = Math.floor(Date.now() / 1000)
  beforeEach(() => {
    tp.http.handlers[BANNER] = () => envelope(200, { banner_url: 'b.png' })
    tp.http.handlers[TAG] = (c) =>
      envelope(200, {
        goodres:
          c.form.page === '1'
            ? Array.from({ length: 10 }, (_, i) => ({
                id: i + 1,
                goods_name: 'a',
                zs_price: '9.90',
                addtime: now - 3 * 86400 - 5,
              }))
            : [],
      })
  })

  it('numbers its rows, says how many days ago each came, pages on and stops at an empty page', async () => {
    screen = await mountScreen(TagGoodsList, {
      path: '/pagesC/homeSon/tagGoodsList',
      query: { tag: 'new', id: '4' },
    })
    expect(tp.http.callsTo(BANNER)[0]!.form.id).toBe('4')
    expect(document.querySelector('.tg-banner')?.getAttribute('src')).toBe('b.png')
    expect(document.querySelector('.tg-no')?.textContent).toBe('1')
    expect(document.querySelector('.tg-age')?.textContent).toBe('3天前上新')
    expect(screen.screen.title.value).toBe('新品首发')
    await screen.reachBottom()
    await screen.reachBottom()
    expect(tp.http.callsTo(TAG).map((c) => [c.form.page, c.form.tag])).toEqual([
      ['1', 'new'],
      ['2', 'new'],
    ])
    expect(document.body.textContent).toContain('没有更多了')
  })

  it.each([
    [3 * 86400 + 5, 3],
    [3600, 1],
    [0, 1],
    [-600, 1],
  ])('added %i s ago reads %i days', (ago, days) => {
    expect(daysSince(now - ago, now)).toBe(days)
  })
  it('an addtime missing or broken reads 1 day', () => {
    expect(daysSince(undefined, now)).toBe(1)
    expect(daysSince('x', now)).toBe(1)
  })
})
