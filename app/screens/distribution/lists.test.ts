/*
 * Checks the distributor's list screens by mounting each one on a test platform, then reading the
 * page's DOM and the recorded HTTP calls. A test sets the handler for the address its screen asks
 * and only then mounts the screen, because the first request goes out on mounting. The tag and
 * level rules are called directly, with no screen. Tests about answers arriving out of order hold
 * them back and release them in an order of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import TeamList from './teamlist.vue'
import CommissionList from './commissionList.vue'
import CommissionDetail from './commissionDetail.vue'
import WithdrawList from './withdrawList.vue'
import { commissionTag, levelText } from './rules'

const TEAM = 'api/DistributionUser/getTeam'
const COMMISSIONS = 'api/DistributionUser/getCommissionList'
const DETAILS = 'api/DistributionUser/getCommissionDetails'
const WITHDRAWS = 'api/DistributionUser/getWithdrawList'

let tp: TestPlatform
let screen: MountedScreen | null = null

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 't1')
})
// The body is emptied because the helpers below read the whole document, so leftovers of one test
// would count in the next. `screen` goes back to null so that a test that mounts nothing does not
// unmount an old one.
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const text = () => document.body.textContent ?? ''
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim())
/**
 * The trimmed title must match in full, and a missing tab throws with its name instead of failing
 * later on the list. When this returns, an immediate answer has been shown; an answer from `held`
 * is still waiting.
 */
async function tapTab(title: string): Promise<void> {
  const t = [...document.querySelectorAll<HTMLElement>('.van-tab')].find(
    (e) => e.textContent?.trim() === title,
  )
  if (!t) throw new Error(`no tab ${title}`)
  t.click()
  await flushPromises()
}

/** Answers held back until the test lets each go. */
function held() {
  const waiting: { status: number; release: (r: HttpResponse) => void }[] = []
  // Requests are stored in the order they were asked, so `waiting[1]` is the second request
  // whichever answer is released first.
  const handler = (call: { data: Record<string, unknown> }) =>
    new Promise<HttpResponse>((release) => waiting.push({ status: Number(call.data.status), release }))
  return { waiting, handler }
}

describe('commission order tags and levels', () => {
  // The rows follow the order of the checks in `commissionTag`. Flags 1, 1, 0 miss the first two
  // checks and stop at the third (state 1, order_status 0), giving 已付款. Flags 1, 0, 1 match none
  // and fall to the default. Absent flags are read as -1, which also ends at the default.
  it.each([
    [{ state: 0, fh_status: 0, order_status: 0 }, '待付款', 'warning'],
    [{ state: 1, fh_status: 1, order_status: 1 }, '已完成', 'success'],
    [{ state: '1', fh_status: '1', order_status: '1' }, '已完成', 'success'],
    [{ state: 1, fh_status: 0, order_status: 0 }, '已付款', 'warning'],
    [{ state: 1, fh_status: 1, order_status: 0 }, '已付款', 'warning'],
    [{ state: 0, fh_status: 0, order_status: 1 }, '待付款', 'warning'],
    [{ state: 1, fh_status: 0, order_status: 1 }, '待付款', 'warning'],
    [{}, '待付款', 'warning'],
  ])('%j → %s', (flags, text, type) => {
    expect(commissionTag(flags)).toEqual({ text, type })
  })

  // A numeric string counts as its number. Level 4 has no entry, and undefined is read as 0, which
  // has none either, so both give ''.
  it.each([
    [1, '一级'],
    ['2', '二级'],
    [3, '三级'],
    [4, ''],
    [undefined, ''],
  ])('level %j reads %j', (level, t) => {
    expect(levelText(level)).toBe(t)
  })
})

describe('team members', () => {
  // The number is padded into the phone, 45 giving 139****0045, so no two members share one and a
  // repeated row can be detected.
  const member = (n: number) => ({
    headimgurl: '',
    phone: `139****${String(n).padStart(4, '0')}`,
    commission: '1.00',
  })
  const TEAM_OF_45 = Array.from({ length: 45 }, (_, i) => member(i + 1))

  it('a team of 45 pages 20, 20 and 5, then says "没有更多了" and asks no more', async () => {
    // Pages are cut by the number asked: page 3 is slice(40, 60), which holds only the last 5
    // members.
    tp.http.handlers[TEAM] = (call) => {
      const page = Number(call.data.page)
      return envelope(200, { data: TEAM_OF_45.slice((page - 1) * 20, page * 20) })
    }
    screen = await mountScreen(TeamList, { path: '/pagesB/distribution/teamlist' })
    expect(document.querySelectorAll('.tl-row')).toHaveLength(20)
    expect(text()).not.toContain('没有更多了')
    // a second end-of-list while the page is on its way asks nothing more
    void screen.reachBottom()
    // The call before this is not awaited, so page 2 is still on its way here. 40 rows afterwards
    // mean that it was fetched and added once.
    await screen.reachBottom()
    expect(document.querySelectorAll('.tl-row')).toHaveLength(40)
    await screen.reachBottom()
    expect(document.querySelectorAll('.tl-row')).toHaveLength(45)
    expect(text()).toContain('没有更多了')
    await screen.reachBottom()
    // The short third page ended the list, so the fourth end-of-list left no call behind.
    expect(tp.http.callsTo(TEAM).map((c) => c.data.page)).toEqual([1, 2, 3])
    expect(new Set(texts('.tl-row__phone')).size).toBe(45)
    expect(texts('.tl-row__money')[0]).toBe('¥1.00')
  })

  it('a failed page keeps the list and the next end-of-list asks that page again', async () => {
    tp.http.handlers[TEAM] = () => envelope(200, { data: TEAM_OF_45.slice(0, 20) })
    screen = await mountScreen(TeamList, { path: '/pagesB/distribution/teamlist' })
    // Going offline fails the request, but the call is still recorded, which is why page 2 appears
    // twice in the calls below.
    tp.http.setOffline(true)
    await screen.reachBottom()
    expect(document.querySelectorAll('.tl-row')).toHaveLength(20)
    tp.http.setOffline(false)
    tp.http.handlers[TEAM] = () => envelope(200, { data: TEAM_OF_45.slice(20, 25) })
    await screen.reachBottom()
    // The page number may move on only after a good answer. Had the failure advanced it, the third
    // call would ask page 3 and the members of page 2 would be skipped.
    expect(tp.http.callsTo(TEAM).map((c) => c.data.page)).toEqual([1, 2, 2])
    expect(document.querySelectorAll('.tl-row')).toHaveLength(25)
  })

  it('no members: the empty state', async () => {
    tp.http.handlers[TEAM] = () => envelope(200, { data: [] })
    screen = await mountScreen(TeamList, { path: '/pagesB/distribution/teamlist' })
    expect(text()).toContain('暂无数据')
  })
})

describe('commission list', () => {
  const ORDER = {
    ordernumber: 'D2024001',
    state: 1,
    fh_status: 0,
    order_status: 0,
    user_name: '小王',
    phone: '13900001111',
    level: 2,
    total_price: '199.00',
    addtime: '2024-05-01 10:00',
    commission: '9.95',
  }

  it("shows an order with its tag and the buyer's level; each tab asks with its index + 1", async () => {
    // Status 4 is the 完成 tab, index 3 + 1; the other tabs get the one order.
    tp.http.handlers[COMMISSIONS] = (call) =>
      envelope(200, { commission: '520.00', order_list: Number(call.data.status) === 4 ? [] : [ORDER] })
    screen = await mountScreen(CommissionList, { path: '/pagesB/distribution/commissionList' })
    expect(text()).toContain('提现佣金：520.00')
    expect(text()).toContain('下单人:小王(二级)')
    expect(texts('.van-tag')).toEqual(['已付款'])
    await tapTab('完成')
    expect(tp.http.callsTo(COMMISSIONS).map((c) => c.data.status)).toEqual([1, 4])
    expect(text()).toContain('暂无数据')
    // no cache here: going back asks again
    await tapTab('全部')
    expect(tp.http.callsTo(COMMISSIONS).map((c) => c.data.status)).toEqual([1, 4, 1])
  })

  it("only the latest tab's answer is shown, and one without data leaves the list", async () => {
    const h = held()
    tp.http.handlers[COMMISSIONS] = h.handler
    screen = await mountScreen(CommissionList, { path: '/pagesB/distribution/commissionList' })
    h.waiting[0]!.release(envelope(200, { commission: '1.00', order_list: [ORDER] }))
    await flushPromises()
    await tapTab('待付款')
    await tapTab('已付款')
    // Request 2 belongs to 已付款, the tab now open, and is answered first. Request 1, for the tab
    // already left, comes after it and must not replace the list.
    h.waiting[2]!.release(
      envelope(200, { commission: '1.00', order_list: [{ ...ORDER, ordernumber: 'PAID' }] }),
    )
    h.waiting[1]!.release(
      envelope(200, { commission: '1.00', order_list: [{ ...ORDER, ordernumber: 'LATE' }] }),
    )
    await flushPromises()
    expect(texts('.cl-item__ordno')).toEqual(['订单号:PAID'])
    await tapTab('完成')
    // The failed answer is for 完成, the tab now open, yet the rows of 已付款 stay on screen.
    h.waiting[3]!.release(envelope(500, null, '系统繁忙'))
    await flushPromises()
    expect(texts('.cl-item__ordno')).toEqual(['订单号:PAID'])
  })
})

describe('commission summary', () => {
  it('shows every figure, 0 for those not sent', async () => {
    // Only two figures are sent: one fills the head, the other the first of seven cells, so the
    // remaining six must read 0.
    tp.http.handlers[DETAILS] = () => envelope(200, { commission: '1234.56', withdraw_amount: '600.00' })
    screen = await mountScreen(CommissionDetail, { path: '/pagesB/distribution/commissionDetail' })
    expect(document.querySelector('.cd-head__sum')?.textContent).toBe('1234.56')
    expect(texts('.cd-cell__fig')).toEqual(['600.00', '0', '0', '0', '0', '0', '0'])
    expect(texts('.cd-cell__caption')[6]).toBe('未结算佣金')
  })
})

describe('commission withdrawals', () => {
  // The price is built from the id, so the price on screen tells which answer the row came from.
  const row = (id: number, checked: number) => ({ id, price: `${id}.00`, checked, time: '2024-05-02 09:00' })

  it('a tab seen before shows its list again without a request', async () => {
    tp.http.handlers[WITHDRAWS] = (call) =>
      envelope(200, { withdraw_amount: '600.00', withdraw_list: [row(Number(call.data.status), 0)] })
    screen = await mountScreen(WithdrawList, { path: '/pagesB/distribution/withdrawList' })
    expect(document.querySelector('.wl-head__sum')?.textContent).toBe('600.00')
    await tapTab('已打款')
    expect(texts('.wl-item__price')).toEqual(['¥4.00'])
    await tapTab('全部')
    await tapTab('已打款')
    expect(texts('.wl-item__price')).toEqual(['¥4.00'])
    // Four tab views made two requests: 全部 and 已打款 each asked once, and the return to either used
    // the list already held.
    expect(tp.http.callsTo(WITHDRAWS).map((c) => c.data.status)).toEqual([1, 4])
  })

  it('a late answer for a tab left is not shown, but is there on returning to it', async () => {
    const h = held()
    tp.http.handlers[WITHDRAWS] = h.handler
    screen = await mountScreen(WithdrawList, { path: '/pagesB/distribution/withdrawList' })
    await tapTab('待审核')
    await tapTab('无效')
    // The requests wait in the order 全部, 待审核, 无效 (status 1, 2, 5). The open tab, 无效, is answered
    // first and the two left behind after it.
    h.waiting[2]!.release(envelope(200, { withdraw_amount: '600.00', withdraw_list: [row(5, 2)] }))
    await flushPromises()
    h.waiting[1]!.release(envelope(200, { withdraw_amount: '600.00', withdraw_list: [row(2, 0)] }))
    h.waiting[0]!.release(envelope(200, { withdraw_amount: '600.00', withdraw_list: [row(1, 3)] }))
    await flushPromises()
    expect(texts('.wl-item__price')).toEqual(['¥5.00'])
    expect(texts('.wl-item__state')).toEqual(['无效'])
    // The late answer was kept under its own tab, so returning shows ¥2.00 and the total stays at
    // three requests. The commission list differs: it keeps nothing per tab.
    await tapTab('待审核')
    expect(texts('.wl-item__price')).toEqual(['¥2.00'])
    expect(tp.http.calls).toHaveLength(3)
  })

  it('an empty tab says "暂无数据"; a tab whose answer carried nothing asks again on return', async () => {
    // An empty list with status 200 is a real answer and is kept, so 全部 is not asked again. The
    // 500 for status 3 (待打款) leaves nothing to keep, so that tab asks twice.
    tp.http.handlers[WITHDRAWS] = (call) =>
      Number(call.data.status) === 3 ? envelope(500, null, '系统繁忙') : envelope(200, { withdraw_list: [] })
    screen = await mountScreen(WithdrawList, { path: '/pagesB/distribution/withdrawList' })
    expect(text()).toContain('暂无数据')
    await tapTab('待打款')
    expect(text()).toContain('系统繁忙')
    await tapTab('全部')
    await tapTab('待打款')
    expect(tp.http.callsTo(WITHDRAWS).map((c) => c.data.status)).toEqual([1, 3, 3])
  })
})
