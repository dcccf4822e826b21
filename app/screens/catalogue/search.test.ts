import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import SearchAll from './searchAll.vue'
import SearchTypeSelection from './searchTypeSelection.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
  navigateBack: async () => undefined,
  pageScrollTo: () => undefined,
}))

const SEARCH = 'api/Search/searchgoods'
const PROFILE = 'api/MemberInfo/readprofile'

let tp: TestPlatform
let screen: MountedScreen | null = null

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  tp.storage.setStorageSync('token', 't1')
  tp.http.handlers[PROFILE] = () => envelope(200, { id: 7 })
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const click = async (text: string, i = 0) => {
  const all = [...document.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => b.textContent?.trim() === text,
  )
  all[i]!.click()
  await flushPromises()
}

describe('search entry', () => {
  async function type(word: string) {
    const input = document.querySelector<HTMLInputElement>('.sa-input')!
    input.value = word
    input.dispatchEvent(new Event('input'))
    await click('搜索')
  }
  const stored = (id: string) => JSON.parse(String(tp.storage.getStorageSync('searchList:' + id) ?? '[]'))

  it('keeps the history of this account, once per word', async () => {
    screen = await mountScreen(SearchAll, { path: '/pagesC/homeSon/searchAll' })
    await type('杯子')
    await type('鞋')
    await type('杯子')
    expect(stored('7')).toEqual(['杯子', '鞋'])
    expect(decodeURIComponent(nav.opened[0]!)).toBe(
      '/pagesC/homeSon/searchTypeSelection?searchObj={"keyword_name":"杯子","type":2}',
    )
    expect([...document.querySelectorAll('.sa-word')].map((w) => w.textContent?.trim())).toEqual([
      '鞋',
      '杯子',
    ])
  })

  it('signed out: "请登录", nothing written', async () => {
    tp.storage.removeStorageSync('token')
    screen = await mountScreen(SearchAll, { path: '/pagesC/homeSon/searchAll' })
    await type('杯子')
    expect(tp.feedback.lastToast()).toBe('请登录')
    expect(tp.storage.getStorageSync('searchList:7')).toBeFalsy()
    expect(tp.http.callsTo(PROFILE)).toHaveLength(0)
  })

  it('an empty keyword asks for one', async () => {
    screen = await mountScreen(SearchAll, { path: '/pagesC/homeSon/searchAll' })
    await type('  ')
    expect(tp.feedback.lastToast()).toBe('请输入搜索关键词')
  })

  it('"清空" asks, then forgets the history', async () => {
    tp.storage.setStorageSync('searchList:7', JSON.stringify(['a', 'b']))
    screen = await mountScreen(SearchAll, { path: '/pagesC/homeSon/searchAll' })
    await click('清空')
    expect(tp.feedback.modals[0]?.content).toBe('确认删除历史记录吗？')
    expect(tp.storage.getStorageSync('searchList:7')).toBeFalsy()
    expect(document.querySelectorAll('.sa-word')).toHaveLength(0)
  })
})

describe('search results', () => {
  const goods = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: 'g' + (from + i), zs_price: '1.00' }))
  const groups = [{ id: 3, attr_name: '颜色', attr_values: ['红', '蓝'] }]

  beforeEach(() => {
    tp.http.handlers[SEARCH] = (c) =>
      envelope(200, {
        goodres: Number(c.form.page) < 3 ? goods(Number(c.form.page) * 10, 10) : [],
        shaixuan: groups,
      })
  })

  const open = async (obj = JSON.stringify({ keyword_name: '杯', type: 2 })) => {
    screen = await mountScreen(SearchTypeSelection, {
      path: '/pagesC/homeSon/searchTypeSelection',
      query: { searchObj: obj },
    })
  }
  const sent = () => tp.http.callsTo(SEARCH).map((c) => c.form)
  const last = () => sent()[sent().length - 1]!

  it('"价格" flips low_height, height_low, low_height; "销量" between starts it again', async () => {
    await open()
    const sorts: string[] = []
    for (const t of ['价格', '价格', '价格', '销量', '价格']) {
      await click(t)
      sorts.push(last().sort!)
    }
    expect(sorts).toEqual(['low_height', 'height_low', 'low_height', 'deal_num', 'low_height'])
  })

  it('"综合" right after loading asks nothing', async () => {
    await open()
    await click('综合')
    expect(sent()).toHaveLength(1)
  })

  it.each([
    [
      'after "确定", a later page carries the sort and every applied filter',
      async () => {
        await click('价格')
        await click('筛选')
        await click('自营商品')
        setPrice('.fd-input', '10')
        await click('红')
        await click('确定')
        setPrice('.fd-input', '99') // typed, not applied
      },
      { sort: 'low_height', goods_type: '自营商品', low_price: '10', max_price: '', goods_attr: '3:红' },
    ],
    [
      'after "重置", a later page keeps the sort and no filter',
      async () => {
        await click('销量')
        await click('筛选')
        await click('活动商品')
        await click('确定')
        await click('重置')
      },
      { sort: 'deal_num', goods_type: '', low_price: '', max_price: '', goods_attr: '' },
    ],
  ])('%s', async (_name, act, fields) => {
    await open()
    await act()
    const first = last()
    await screen!.reachBottom()
    const next = last()
    expect(next.page).toBe('2')
    expect(next).toMatchObject(fields)
    expect({ ...next, page: '1', t: '' }).toMatchObject({ ...first, page: '1', t: '' })
  })

  it.each([
    ['a sort', () => click('销量')],
    ['"确定"', async () => (await click('筛选'), await click('确定'))],
    ['"重置"', async () => (await click('筛选'), await click('重置'))],
  ])(
    "%s after the field was edited searches the field's keyword, and so do its later pages",
    async (_n, act) => {
      await open()
      const input = document.querySelector<HTMLInputElement>('.sr-input')!
      input.value = '碗'
      input.dispatchEvent(new Event('input'))
      await act()
      await screen!.reachBottom()
      expect(sent().map((f) => [f.page, f.keyword_name])).toEqual([
        ['1', '杯'],
        ['1', '碗'],
        ['2', '碗'],
      ])
    },
  )

  it('a tap that starts nothing leaves the list its keyword', async () => {
    await open()
    const input = document.querySelector<HTMLInputElement>('.sr-input')!
    input.value = '碗'
    input.dispatchEvent(new Event('input'))
    await click('综合')
    await screen!.reachBottom()
    expect(sent().map((f) => [f.page, f.keyword_name])).toEqual([
      ['1', '杯'],
      ['2', '杯'],
    ])
  })

  it('"确定" with nothing chosen sends an empty goods_attr; a 300 answer leaves "暂无商品" and no more', async () => {
    await open()
    tp.http.handlers[SEARCH] = () => envelope(300, null, '')
    await click('筛选')
    await click('确定')
    expect(last().goods_attr).toBe('')
    expect(document.body.textContent).toContain('暂无商品')
    await screen!.reachBottom()
    expect(last().page).toBe('1')
  })

  it('an answer of an older sort arriving late is dropped', async () => {
    await open()
    const held: ((r: HttpResponse) => void)[] = []
    tp.http.handlers[SEARCH] = (c) =>
      c.form.sort === 'deal_num'
        ? new Promise<HttpResponse>((r) => held.push(r))
        : envelope(200, { goodres: goods(500, 2) })
    await click('销量')
    await click('价格')
    held[0]!(envelope(200, { goodres: goods(900, 3) }))
    await flushPromises()
    const names = [...document.querySelectorAll('.goods-cell__name')].map((n) => n.textContent)
    expect(names).toEqual(['g500', 'g501'])
  })

  it('a failed first answer shows the screen with its message, and a retry draws it', async () => {
    tp.http.handlers[SEARCH] = () => envelope(500, null, '搜索服务忙')
    await open()
    expect(document.querySelector('.load-failed')?.textContent).toContain('搜索服务忙')
    expect(document.querySelector('.sr-head')).not.toBeNull()
    tp.http.handlers[SEARCH] = () => envelope(200, { goodres: goods(1, 2) })
    await click('点击重试')
    expect(document.querySelectorAll('.goods-cell')).toHaveLength(2)
  })

  it('a broken searchObj searches with an empty keyword', async () => {
    await open('{oops')
    expect(sent()[0]!.keyword_name).toBe('')
  })
})

function setPrice(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
