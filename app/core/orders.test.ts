/*
 * Runs the order rules on small literal records and compares the outcome with exact texts, routes
 * and flags, so a changed character in a caption or a URL fails here. Most blocks are tables in
 * which one row is one case, and several rows repeat a code as a numeric string because the rules
 * accept both forms. The rules keep no state of their own: the combined-payment test passes each
 * returned selection into the next call, and the other cases stand alone.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSalesEntries,
  afterSalesMarker,
  countdownLine,
  filterFromIndex,
  formatTimeLeft,
  parseTimeLeft,
  listActions,
  orderNumsField,
  readTracking,
  selectable,
  selectionTotal,
  showsReview,
  timeRows,
  toggleSelection,
  trackingUrl,
  type SelectedOrder,
} from './orders'

describe('the list card by state', () => {
  // The first four flags follow the state code alone, while the group flag ignores it and needs
  // order_type 2, state 1 and an order_status other than 2. So the row 2, 2, 1, 1 shows only the
  // group entry, and status 2 takes it away. Code 9 is outside 1 to 5, is read as 0 and gets no
  // button.
  it.each([
    // filter, order_type, state, order_status → cancel, pay, receive, remove, group
    [1, 1, 0, 0, [true, true, false, false, false]],
    [2, 1, 1, 0, [false, false, false, false, false]],
    [3, 1, 1, 0, [false, false, true, false, false]],
    [4, 1, 1, 0, [false, false, false, false, false]],
    [5, 1, 0, 0, [false, false, false, true, false]],
    [2, 2, 1, 1, [false, false, false, false, true]],
    ['3', '2', '1', '0', [false, false, true, false, true]],
    [2, 2, 1, 2, [false, false, false, false, false]],
    [1, 2, 0, 1, [true, true, false, false, false]],
    [9, 1, 1, 0, [false, false, false, false, false]],
  ])('filter %s type %s state %s status %s', (filter, order_type, state, order_status, expected) => {
    const a = listActions({ filter, order_type, state, order_status })
    expect([a.cancel, a.pay, a.receive, a.remove, a.group]).toEqual(expected)
  })

  // Both the tab and the order's code must be 1; an unpaid order seen under all orders, tab 6, has
  // no mark.
  it.each([
    [1, 1, true],
    [1, 6, false],
    [2, 1, false],
  ])('an order of code %s on tab %s shows the selection mark: %s', (filter, tab, shown) => {
    expect(selectable({ filter }, tab)).toBe(shown)
  })

  // ping belongs to the order and hasComment to the goods line, and either one being set is enough
  // to withdraw the review entry.
  it.each([
    [4, 0, 0, true],
    [4, 0, 1, false],
    [4, 1, 0, false],
    [3, 0, 0, false],
    ['4', '0', '0', true],
  ])(
    'code %s with ping %s and a line with hasComment %s offers a review: %s',
    (filter, ping, hasComment, shown) => {
      expect(showsReview({ filter, ping }, { hasComment })).toBe(shown)
    },
  )

  // The list groups codes more coarsely than the detail does: 3 reads as 售后中 and 7 as 换货中 here,
  // while the detail words both as a refusal.
  it.each([
    [0, ''],
    [1, '售后中'],
    [3, '售后中'],
    [4, '退款完成'],
    [5, '换货中'],
    [7, '换货中'],
    [8, '售后已关闭'],
    [null, ''],
  ])('after-sales marker of th_status %s', (th, text) => {
    expect(afterSalesMarker(th)).toBe(text)
  })
})

describe('the tab a route opens', () => {
  // Code 5 is a valid order state but has no tab, so it falls back to 6 just like an empty or
  // unreadable index.
  it.each([
    [undefined, 6],
    ['', 6],
    ['3', 3],
    ['1', 1],
    ['4', 4],
    ['6', 6],
    ['5', 6],
    ['abc', 6],
  ])('index %s → filter %s', (index, filter) => {
    expect(filterFromIndex(index)).toBe(filter)
  })
})

describe('combined payment', () => {
  it('keeps the selection in tap order and sums it in cents', () => {
    let sel: SelectedOrder[] = []
    sel = toggleSelection(sel, { ordernumber: 'A', total_price: '10.00' })
    sel = toggleSelection(sel, { ordernumber: 'B', total_price: '5.50' })
    expect(selectionTotal(sel)).toBe('15.50')
    // Toggling A a second time removes it by number, which leaves B at the front and the total at
    // 5.50.
    sel = toggleSelection(sel, { ordernumber: 'A', total_price: '10.00' })
    expect(sel.map((s) => s.ordernumber)).toEqual(['B'])
    expect(selectionTotal(sel)).toBe('5.50')
    sel = toggleSelection(sel, { ordernumber: 'C', total_price: '0.10' })
    sel = toggleSelection(sel, { ordernumber: 'D', total_price: '0.20' })
    // 0.1 + 0.2 in floating point is not 0.30
    expect(selectionTotal(sel.slice(1))).toBe('0.30')
    // The slice above made a copy, so sel still holds B, C and D, and the field lists them in tap
    // order.
    expect(orderNumsField({ kind: 'many', ordernumbers: sel.map((s) => s.ordernumber) })).toEqual([
      'B',
      'C',
      'D',
    ])
    // An empty selection sums from 0 and still prints two decimals.
    expect(selectionTotal([])).toBe('0.00')
  })

  it('pays one order by its number and ignores an order without one', () => {
    expect(orderNumsField({ kind: 'one', ordernumber: 'N1' })).toBe('N1')
    expect(toggleSelection([], { total_price: '3.00' })).toEqual([])
  })
})

describe('the detail', () => {
  // The state picks which field is read: code 1 reads sytime and code 3 reads sysh_time. The third
  // row has only the field of the other state, so it yields no line.
  it.each([
    [{ filter: 1, sytime: '29分59秒' }, '剩余29分59秒关闭'],
    [{ filter: 3, sysh_time: '6天23小时' }, '剩余6天23小时自动收货'],
    [{ filter: 1, sysh_time: '6天' }, ''],
    [{ filter: 2, sytime: '1分' }, ''],
    [{ filter: 1 }, ''],
  ])('countdown line of %j', (detail, text) => {
    expect(countdownLine(detail)).toBe(text)
  })

  it('counts on from a time it was given', () => {
    expect(countdownLine({ filter: 1, sytime: '5分0秒' }, '4分59秒')).toBe('剩余4分59秒关闭')
    // A supplied time replaces the service's text but not the state check, so code 2 still gives
    // nothing.
    expect(countdownLine({ filter: 2, sytime: '5分0秒' }, '4分59秒')).toBe('')
  })

  // The text must end in seconds to be countable; larger units are optional. One day, 2 hours, 3
  // minutes and 4 seconds is 86400 + 7200 + 180 + 4 = 93784.
  it.each([
    ['12分5秒', 725],
    ['40秒', 40],
    ['1天2小时3分4秒', 93784],
    ['3天2小时5分', null],
    ['2小时0分', null],
    ['', null],
    ['5秒钟', null],
  ])('time left %j reads as %s seconds', (text, seconds) => {
    expect(parseTimeLeft(text)).toBe(seconds)
  })

  // Without a sample text, seconds are dropped once there is a full hour, so 93784 loses its last
  // 4 seconds. Negative input is clamped to zero.
  it.each([
    [725, '12分5秒'],
    [40, '40秒'],
    [0, '0秒'],
    [-3, '0秒'],
    [3600, '1小时0分'],
    [93784, '1天2小时3分'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text)
  })

  // The sample fixes the largest unit, and units that reach zero stay in the text: 59 seconds
  // after a sample with hours reads 0小时0分59秒. That unit also absorbs any overflow, so 90000
  // seconds reads as 25 hours when the sample has no days.
  it.each([
    [3723, '1小时2分3秒', '1小时2分3秒'],
    [3722, '1小时2分3秒', '1小时2分2秒'],
    [59, '1小时2分3秒', '0小时0分59秒'],
    [2, '0分3秒', '0分2秒'],
    [93784, '1天2小时3分4秒', '1天2小时3分4秒'],
    [90000, '26小时0分0秒', '25小时0分0秒'],
    [40, '40秒', '40秒'],
    [725, '3天2小时5分', '12分5秒'], // not a text to the second: the plain wording
  ])('%s seconds counted on from %j read %j', (seconds, like, text) => {
    expect(formatTimeLeft(seconds, like)).toBe(text)
  })

  // Every record carries all four times, so the state alone decides which rows appear; a closed
  // order shows just its creation time.
  it.each([
    [2, ['创建时间', '付款时间']],
    [3, ['创建时间', '付款时间', '发货时间']],
    [4, ['创建时间', '付款时间', '发货时间', '收货时间']],
    [1, ['创建时间']],
    [5, ['创建时间']],
  ])('time rows of state %s', (filter, captions) => {
    expect(
      timeRows({ filter, addtime: 'a', pay_time: 'p', fh_time: 'f', coll_time: 'c' }).map((r) => r[0]),
    ).toEqual(captions)
  })

  // The number holds a space and an ampersand so that the expected routes prove the encoding.
  // Overrides are spread last and replace the shipped, awaiting-receipt defaults.
  const order = (over: Record<string, unknown>) => ({
    ordernumber: 'SN 1&2',
    filter: 3,
    fh_status: 1,
    ...over,
  })
  // A group refund has no url, so it shrinks to its bare text; that is how the expected lists tell
  // it from an ordinary refund with a route.
  const entries = (d: Record<string, unknown>, line: Record<string, unknown>) =>
    afterSalesEntries(order(d), { id: 7, ...line }).map((e) =>
      e.kind === 'open' ? `${e.text} ${e.url}` : e.text,
    )

  // Codes 0 and 8 offer a new application only once fh_status is 1; the other codes used here link
  // to progress. A refundable order puts its refund entry first, marked isnoteam=1. A group order
  // gets the group refund alone, whatever th_status says, and states other than 2 and 3 get an
  // empty list.
  it.each([
    [
      'shipped, nothing applied',
      {},
      { th_status: 0 },
      ['退换 /pagesB/personalSon/Refundtype?order_num=SN%201%262&orgoods_id=7'],
    ],
    [
      'shipped, may apply again',
      {},
      { th_status: 8 },
      ['退换 /pagesB/personalSon/Refundtype?order_num=SN%201%262&orgoods_id=7'],
    ],
    ['not shipped yet', { filter: 2, fh_status: 0 }, { th_status: 0 }, []],
    [
      'refused application',
      {},
      { th_status: 3 },
      ['商家拒绝申请 /pagesB/personalSon/RefundDatecopy?order_num=SN%201%262&orgoods_id=7'],
    ],
    [
      'refunding',
      {},
      { th_status: 2 },
      ['退款中 /pagesB/personalSon/RefundDatecopy?order_num=SN%201%262&orgoods_id=7'],
    ],
    [
      'exchanging',
      {},
      { th_status: 6 },
      ['换货中 /pagesB/personalSon/RefundDatecopy?order_num=SN%201%262&orgoods_id=7'],
    ],
    [
      'refundable and applied',
      { filter: 2, is_refundable: 1 },
      { th_status: 4 },
      [
        '退款 /pagesB/personalSon/Refundtype?order_num=SN%201%262&orgoods_id=7&isnoteam=1',
        '退款完成 /pagesB/personalSon/RefundDatecopy?order_num=SN%201%262&orgoods_id=7',
      ],
    ],
    ['group order', { filter: 2, pinzhuangtai: 1, is_refundable: 1 }, { th_status: 0 }, ['退款']],
    ['group order, shipped', { pinzhuangtai: '1' }, { th_status: 3 }, ['退款']],
    ['received', { filter: 4 }, { th_status: 3 }, []],
    ['closed', { filter: 5, is_refundable: 1 }, { th_status: 0 }, []],
  ])('%s', (_name, d, line, expected) => {
    expect(entries(d, line)).toEqual(expected)
  })

  // The telephone is left out of the route, and log_name travels under the key logistics_name.
  it('puts the shipment into the tracking route encoded', () => {
    const url = trackingUrl({ log_name: '顺丰&速运', psnum: 'SF 123#4', telephone: '', kdniao_code: 'SF?' })
    expect(url).toBe(
      '/pagesB/personalSon/logistics?psnum=SF%20123%234&kdniao_code=SF%3F&logistics_name=%E9%A1%BA%E4%B8%B0%26%E9%80%9F%E8%BF%90',
    )
  })
})

describe('the tracking record', () => {
  // Order is judged by comparing the first and last times as strings, which works because these
  // are zero-padded from the year down. The first is smaller here, so the list is reversed.
  it('reads a carrier trace list and shows it newest first', () => {
    const t = readTracking({
      State: '3',
      Traces: [
        { AcceptTime: '2026-12-01 08:00:00', AcceptStation: '已揽收' },
        { AcceptTime: '2026-12-02 09:30:00', AcceptStation: '运输中' },
        { AcceptTime: '2026-12-03 10:00:00', AcceptStation: '已签收' },
      ],
    })
    expect(t.state).toBe('已签收')
    expect(t.steps.map((s) => s.text)).toEqual(['已签收', '运输中', '已揽收'])
  })

  // The first row is already newest first and must stay unturned. The nested row is found by
  // looking for a known list key inside data, and a list key holding plain text yields no steps.
  it.each([
    [
      'time/text pairs, newest first',
      {
        list: [
          { time: '2026-12-02 10:00', text: 'b' },
          { time: '2026-12-01 10:00', text: 'a' },
        ],
      },
      ['b', 'a'],
    ],
    ['nested one level', { data: { traces: [{ at: '1', context: 'x' }] } }, ['x']],
    ['a bare list', [{ time: '2', desc: 'y' }], ['y']],
    ['junk', { Traces: 'none' }, []],
    ['nothing', null, []],
  ])('%s', (_name, data, texts) => {
    expect(readTracking(data).steps.map((s) => s.text)).toEqual(texts)
  })
})
