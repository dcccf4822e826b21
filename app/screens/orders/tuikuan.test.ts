/*
 * Mounts the refund list screen on a fake platform and checks its paging, its route to the
 * progress screen and what it shows when the first page brings no records. The tests share one
 * replaceable list answer, which has to be set before the screen makes the request it is meant
 * for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  type TestPlatform,
  type FakeHttpCall,
  emitOnTop,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { navigateBack } from '../../platform'
import Tuikuan from './tuikuan.vue'

const LIST = '/pagesC/homeSon/tuikuan'
const PROGRESS = '/pagesB/personalSon/refundCopy'

/**
 * The "#" in the number is deliberate: unencoded in a route it would start a fragment, so record 1
 * must travel as "TH%231".
 */
const record = (n: number, more: Record<string, unknown> = {}) => ({
  ordernumber: 'ON' + n,
  shop_name: '小店',
  th_number: 'TH#' + n,
  th_cate: 1,
  cate_name: '仅退款',
  th_status: 1,
  status_text: '待商家审核',
  tui_price: '10.00',
  goodsinfo: [{ id: n, goods_name: '商品' + n, price: '10.00', goods_num: 1 }],
  ...more,
})

let tp: TestPlatform
let app: ScreenApp | null = null
let listAnswer: (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  tp = installTestPlatform()
  // Thirteen records in pages of ten: page 1 is slice(0, 10) with ten records, page 2 is slice(10,
  // 20) with the last three.
  listAnswer = (call) => {
    const page = Number(call.form.page)
    const all = Array.from({ length: 13 }, (_, i) => record(i + 1))
    return envelope(200, all.slice((page - 1) * 10, page * 10))
  }
  // Looks `listAnswer` up on each call, so a test can replace the answer while the screen is open.
  tp.http.handlers['api/MemberOrder/index'] = (call) => listAnswer(call)
})
afterEach(() => {
  app?.unmount()
  app = null
})

async function open(): Promise<void> {
  app = await mountScreens({ [LIST]: Tuikuan }, [PROGRESS], '#' + LIST)
  await flushPromises()
}
const cards = () => [...topLayer().querySelectorAll<HTMLElement>('.refund-card')]

describe('the refund list', () => {
  it('asks filter 7 page by page, a short page ending it', async () => {
    await open()
    expect(cards()).toHaveLength(10)
    await emitOnTop('reachBottom')
    // Page 2 held three records, so this second scroll must not ask for a page 3.
    await emitOnTop('reachBottom')
    expect(tp.http.callsTo('api/MemberOrder/index').map((c) => [c.form.filter, c.form.page])).toEqual([
      ['7', '1'],
      ['7', '2'],
    ])
    expect(cards().map((c) => c.querySelector('.refund-card__name')?.textContent)).toEqual(
      Array.from({ length: 13 }, (_, i) => '商品' + (i + 1)),
    )
  })

  it('opens the progress by the encoded application number, and reads the list again on return', async () => {
    await open()
    expect(cards()[0].textContent).toContain('待商家审核')
    expect(cards()[0].textContent).toContain('退款金额 ￥10.00')
    cards()[0].click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe(PROGRESS + '?th_number=TH%231')
    // Swapped before going back, so the new state can only appear through a fresh read.
    listAnswer = () => envelope(200, [record(1, { th_status: 8, status_text: '已撤销申请' })])
    await navigateBack()
    await flushPromises()
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('已撤销申请')
  })

  it.each<[string, () => HttpResponse, string]>([
    ['an empty first page', () => envelope(200, []), '~暂无售后记录~'],
    ['a refused first page', () => envelope(400, null, '请先登录'), '请先登录'],
  ])('shows %s plainly', async (_what, answer, shown) => {
    listAnswer = answer
    await open()
    expect(topLayer().textContent).toContain(shown)
  })
})
