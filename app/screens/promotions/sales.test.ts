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
import { hourText, slotCountdown } from '../../core/flashSale'
import Limitedtimespike from './Limitedtimespike.vue'
import HuodongDate from './huodongDate.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
}))

const TIMES = 'api/RushActivity/getrushtime'
const SLOT = 'api/RushActivity/index'
const INFO = 'api/Shops/getprominfo'
const PROM = 'api/Shops/getprolst'

let tp: TestPlatform
let screen: MountedScreen | null = null

const at = (h: number, m = 0) => Math.floor(new Date(2026, 5, 1, h, m).getTime() / 1000)
const NOW = at(10, 15)

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  tp.http.handlers['api/Index/getBannerByType'] = () => envelope(200, { list: [] })
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('flash-sale rules', () => {
  it.each([
    [at(9, 30), '09:00'],
    [at(0), '00:00'],
    [at(20), '20:00'],
  ])('a slot starting at %i reads %s', (start, text) => {
    expect(hourText(start)).toBe(text)
  })

  it.each([
    ['not started: to its start', { hdtime: 200, dqtime: 50, show: 0 }, 150],
    ['the current slot: to its end', { hdtime: 10, dqtime: 50, end_time: 110, show: 1 }, 60],
    ['selling but not current: none', { cuxiao: 1, show: 0, hdtime: 10, dqtime: 50 }, null],
    ['current and over: zero', { hdtime: 10, dqtime: 50, end_time: 40, show: 1 }, 0],
  ])('%s', (_n, answer, left) => {
    expect(slotCountdown(answer)).toBe(left)
  })
})

describe('flash-sale screen', () => {
  const slots = [
    { time: at(8), show: 0, cuxiao: 1 },
    { time: at(9, 30), show: 1, cuxiao: 1 },
    { time: at(12), show: 0, cuxiao: 0 },
  ]
  const answer = (nowtime: number, page: number, over: Record<string, unknown> = {}) =>
    envelope(200, {
      cuxiao: nowtime > NOW ? 0 : 1,
      show: nowtime === at(9, 30) ? 1 : 0,
      hdtime: nowtime,
      dqtime: NOW,
      end_time: nowtime + 4 * 3600,
      goodres:
        page === 1
          ? [{ id: 70 + page, goods_id: 5, goods_name: 's' + nowtime, price: '9.9', shop_price: '19.9' }]
          : [],
      ...over,
    })

  beforeEach(() => {
    tp.http.handlers[TIMES] = () => envelope(200, slots)
    tp.http.handlers[SLOT] = (c) => answer(Number(c.form.nowtime), Number(c.form.page))
  })
  const open = async () => {
    screen = await mountScreen(Limitedtimespike, {
      path: '/pagesC/homeSon/Limitedtimespike',
      query: { id: '6' },
    })
  }
  const slotButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.spike-slot')]

  it('chooses the marked slot, asks by its exact start and counts down to its end', async () => {
    await open()
    expect(slotButtons().map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual([
      '08:00抢购中',
      '09:00抢购中',
      '12:00即将开始',
    ])
    expect(slotButtons()[1]!.classList.contains('spike-slot--on')).toBe(true)
    expect(tp.http.callsTo(SLOT)[0]!.form).toMatchObject({ nowtime: String(at(9, 30)), page: '1' })
    // 9:30 + 4 h − 10:15 = 3 h 15 min
    expect(document.querySelector('.spike-bar [role="timer"]')?.textContent?.replace(/\s/g, '')).toBe(
      '031500',
    )
  })

  it('shows no countdown before the first answer, nor for a selling slot that is not current', async () => {
    let hold: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[SLOT] = () => new Promise<HttpResponse>((r) => (hold = r))
    await open()
    expect(document.querySelector('.spike-bar')).toBeNull()
    hold(answer(at(8), 1))
    await flushPromises()
    expect(document.querySelector('.spike-bar')).toBeNull()
  })

  it('a tapped slot is found by its place; a late answer of the slot left is dropped', async () => {
    await open()
    const held: ((r: HttpResponse) => void)[] = []
    tp.http.handlers[SLOT] = (c) =>
      Number(c.form.nowtime) === at(8)
        ? new Promise<HttpResponse>((r) => held.push(r))
        : answer(Number(c.form.nowtime), Number(c.form.page))
    slotButtons()[0]!.click()
    await flushPromises()
    slotButtons()[2]!.click()
    await flushPromises()
    held[0]!(answer(at(8), 1))
    await flushPromises()
    expect([...document.querySelectorAll('.spike-row__name')].map((n) => n.textContent)).toEqual([
      's' + at(12),
    ])
    expect(document.querySelector('.spike')?.classList.contains('spike--soon')).toBe(true)
  })

  // the row's "抢购中" button opened nothing before: it opens the goods as the row does
  it.each([
    ['the row', '.spike-row'],
    ['its "抢购中" button', '.spike-row__buy'],
  ])('%s of a selling slot opens with rush_id; of a slot not started, without', async (_n, target) => {
    await open()
    document.querySelector<HTMLElement>(target)!.click()
    slotButtons()[2]!.click()
    await flushPromises()
    document.querySelector<HTMLElement>(target)!.click()
    expect(nav.opened).toEqual([
      '/pagesC/homeSon/goodsDetails?id=5&rush_id=71',
      '/pagesC/homeSon/goodsDetails?id=5',
    ])
  })

  it.each<[string, string, unknown]>([
    ['slots', 'no data', null],
    ['slots', 'a text for data', '10:00'],
    ['slots', 'an emptied record', {}],
    ['slots', 'emptied slots', [{}, {}]],
    ['goods', 'no data', null],
    ['goods', 'a text for data', '暂无'],
    ['goods', 'an emptied record', {}],
    ['goods', 'a record for the goods', { cuxiao: 1, show: 1, goodres: {} }],
  ])('%s answered with %s: the failure face, and "点击重试" draws them', async (what, _n, data) => {
    const path = what === 'slots' ? TIMES : SLOT
    const good = tp.http.handlers[path]!
    tp.http.handlers[path] = () => envelope(200, data)
    await open()
    expect(document.querySelector('.spike-row')).toBeNull()
    expect(document.querySelector('.empty-goods')).toBeNull()
    expect(document.querySelector('.load-failed__text')?.textContent).toBe('加载失败')
    tp.http.handlers[path] = good
    document.querySelector<HTMLElement>('.load-failed__retry')!.click()
    await flushPromises()
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(slotButtons()).toHaveLength(3)
    expect([...document.querySelectorAll('.spike-row__name')].map((n) => n.textContent)).toEqual([
      's' + at(9, 30),
    ])
  })

  it('numbers sent as texts draw as numbers do; a slot with no goods shows the empty state', async () => {
    tp.http.handlers[TIMES] = () =>
      envelope(
        200,
        slots.map((x) => ({ time: String(x.time), show: String(x.show), cuxiao: String(x.cuxiao) })),
      )
    tp.http.handlers[SLOT] = (c) => {
      const a = answer(Number(c.form.nowtime), Number(c.form.page))
      const d = (a.data as { data: Record<string, unknown> }).data
      return envelope(200, {
        ...d,
        hdtime: String(d.hdtime),
        dqtime: String(d.dqtime),
        end_time: String(d.end_time),
        show: String(d.show),
        cuxiao: String(d.cuxiao),
      })
    }
    await open()
    expect(slotButtons()[1]!.classList.contains('spike-slot--on')).toBe(true)
    expect(document.querySelector('.spike-bar [role="timer"]')?.textContent?.replace(/\s/g, '')).toBe(
      '031500',
    )
    tp.http.handlers[SLOT] = () => envelope(200, { cuxiao: 0, show: 0, goodres: [] })
    slotButtons()[2]!.click()
    await flushPromises()
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(document.querySelector('.empty-goods')).not.toBeNull()
  })

  it('the end of a countdown asks for the slots once', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'],
    })
    tp.http.handlers[SLOT] = (c) => answer(Number(c.form.nowtime), Number(c.form.page), { end_time: NOW + 3 })
    await open()
    expect(tp.http.callsTo(TIMES)).toHaveLength(1)
    // the slot's answer after the reload has no time left: no countdown, nothing more asked
    tp.http.handlers[SLOT] = (c) => answer(Number(c.form.nowtime), Number(c.form.page), { end_time: NOW })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(tp.http.callsTo(TIMES)).toHaveLength(2)
    expect(tp.http.callsTo(SLOT)).toHaveLength(2)
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(tp.http.callsTo(TIMES)).toHaveLength(2)
  })
})

describe('shop promotion', () => {
  const open = async () => {
    screen = await mountScreen(HuodongDate, {
      path: '/pagesC/homeSon/huodongDate',
      query: { shop_id: '3', prom_id: '8', goods_id: '40' },
    })
  }
  const timer = () => [...document.querySelectorAll('.promo-head .cd__box')].map((b) => b.textContent?.trim())

  beforeEach(() => {
    tp.http.handlers[PROM] = (c) =>
      envelope(200, c.form.page === '1' ? [{ id: 40, goods_name: '促销品', zs_price: '8.00' }] : [])
  })

  it.each([
    [90_061, ['1', '01', '01', '01']],
    [3_600, ['01', '00', '00']],
  ])('%i s left reads %j', async (left, boxes) => {
    tp.http.handlers[INFO] = () =>
      envelope(200, { hd_name: '满减', time: '6.1-6.30', end_time: 1000 + left, dqtime: 1000 })
    await open()
    expect(timer()).toEqual(boxes)
    expect(tp.http.callsTo(PROM)[0]!.form).toMatchObject({
      shop_id: '3',
      prom_id: '8',
      goods_id: '40',
      page: '1',
    })
  })

  it('an ended promotion shows zeros and asks nothing more; the rules pop up and close', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'],
    })
    tp.http.handlers[INFO] = () =>
      envelope(200, { hd_name: '满减', time: '6.1-6.30', end_time: 900, dqtime: 1000 })
    await open()
    expect(timer()).toEqual(['00', '00', '00'])
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(tp.http.callsTo(INFO)).toHaveLength(1)
    ;[...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === '活动规则详情')!
      .click()
    await flushPromises()
    expect(document.querySelector('.promo-rules')?.textContent).toContain('6.1-6.30')
  })

  it('another shop\'s promotion says "活动不存在"', async () => {
    tp.http.handlers[INFO] = () => envelope(400, null, '活动不存在')
    await open()
    expect(document.querySelector('.load-failed')?.textContent).toContain('活动不存在')
  })
})
