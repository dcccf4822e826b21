// The buyer's order rules: which tab an order falls into, what each state offers on the list and
// on the detail, the after-sales entries of a goods line, the combined-payment selection and its
// total, and the routes the order screens open. Pure functions over service records (read
// tolerantly), so the screens only draw what these decide.

import { formatCents, int, list, rec, str, toCents } from '../../contract/reader'

/* ------------------------------------------------------------------ routes */

export const ORDER_LIST = '/pagesC/homeSon/allOrder'
export const ORDER_DETAILS = '/pagesC/homeSon/orderDetails'
export const TRACKING = '/pagesB/personalSon/logistics'
export const ADD_COMMENT = '/pagesB/comment/addGoodsComment'
export const FIGHT_GROUP = '/pagesC/homeSon/fightGroup'
export const REFUND_TYPE = '/pagesB/personalSon/Refundtype'
export const REFUND_PROGRESS = '/pagesB/personalSon/RefundDatecopy'
export const GOODS_DETAILS = '/pagesC/homeSon/goodsDetails'

/** A route with its query; every key and value encoded, empty values kept as empty texts. */
export function routeWith(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(
    ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)),
  )
  return pairs.length ? path + '?' + pairs.join('&') : path
}

/* ------------------------------------------------------------------ state codes and tabs */

/** `filter` of an order: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt,
 *  4 awaiting review, 5 closed; the list also asks for 6, all orders. */
export type OrderFilter = 1 | 2 | 3 | 4 | 5 | 6

export const ALL_ORDERS = 6

export interface OrderTab {
  filter: OrderFilter
  title: string
}

/** The list's tabs, in their order; closed orders show only under all orders. */
export const ORDER_TABS: readonly OrderTab[] = [
  { filter: 6, title: '全部' },
  { filter: 1, title: '待付款' },
  { filter: 2, title: '待发货' },
  { filter: 3, title: '待收货' },
  { filter: 4, title: '待评价' },
]

/** The tab a route's `index` opens: one of the tabs' codes, else all orders. */
export function filterFromIndex(index: unknown): OrderFilter {
  const n = int(index, ALL_ORDERS)
  return ORDER_TABS.some((t) => t.filter === n) ? (n as OrderFilter) : ALL_ORDERS
}

/** An order's state code; 0 for one the service sent without a known code. */
export function stateOf(order: unknown): number {
  const n = int(rec(order).filter, 0)
  return n >= 1 && n <= 5 ? n : 0
}

/* ------------------------------------------------------------------ the list */

export interface ListActions {
  cancel: boolean
  pay: boolean
  receive: boolean
  remove: boolean
  /** the group-buy progress entry */
  group: boolean
}

/** The buttons of an order card's foot. */
export function listActions(order: unknown): ListActions {
  const o = rec(order)
  const code = stateOf(o)
  return {
    cancel: code === 1,
    pay: code === 1,
    receive: code === 3,
    remove: code === 5,
    group: int(o.order_type) === 2 && int(o.state) === 1 && int(o.order_status) !== 2,
  }
}

/** Whether the card shows its selection mark: awaiting-payment orders on the awaiting-payment tab. */
export function selectable(order: unknown, tab: number): boolean {
  return tab === 1 && stateOf(order) === 1
}

/** A goods line's review entry: on an order awaiting review that has no review yet, per line
 *  that has none. */
export function showsReview(order: unknown, line: unknown): boolean {
  const o = rec(order)
  return stateOf(o) === 4 && int(o.ping) === 0 && int(rec(line).hasComment) === 0
}

export function reviewUrl(order: unknown, line: unknown): string {
  return routeWith(ADD_COMMENT, { id: str(rec(order).id), goods_id: str(rec(line).goods_id) })
}

export function detailUrl(orderNumber: unknown, backindex?: string): string {
  const q: Record<string, string> = { order_num: str(orderNumber) }
  if (backindex) q.backindex = backindex
  return routeWith(ORDER_DETAILS, q)
}

export function groupUrl(orderNumber: unknown): string {
  return routeWith(FIGHT_GROUP, { order_num: str(orderNumber) })
}

/** The list's after-sales marker of a goods line (no action), by group of `th_status`. */
export function afterSalesMarker(thStatus: unknown): string {
  const s = int(thStatus, 0)
  if (s >= 1 && s <= 3) return '售后中'
  if (s === 4) return '退款完成'
  if (s >= 5 && s <= 7) return '换货中'
  if (s === 8) return '售后已关闭'
  return ''
}

/* ------------------------------------------------------------------ combined payment */

export interface SelectedOrder {
  ordernumber: string
  total_price: string
}

/** Toggles an order in the selection: added at the end, or taken out where it stands. */
export function toggleSelection(selection: readonly SelectedOrder[], order: unknown): SelectedOrder[] {
  const o = rec(order)
  const number = str(o.ordernumber)
  if (number === '') return [...selection]
  if (selection.some((s) => s.ordernumber === number))
    return selection.filter((s) => s.ordernumber !== number)
  return [...selection, { ordernumber: number, total_price: str(o.total_price, '0') }]
}

/** The selection's total with two decimals, summed in cents. */
export function selectionTotal(selection: readonly SelectedOrder[]): string {
  return formatCents(selection.reduce((sum, s) => sum + toCents(s.total_price), 0))
}

/** What one payment covers: one order's number (its pay button) or the selection, in order. */
export type PayTarget = { kind: 'one'; ordernumber: string } | { kind: 'many'; ordernumbers: string[] }

/** `order_nums` of the payment-number call: the order number itself, or the list of them. */
export function orderNumsField(target: PayTarget): string | string[] {
  return target.kind === 'one' ? target.ordernumber : [...target.ordernumbers]
}

/* ------------------------------------------------------------------ the detail */

/** The service's text of the time left in the order's state: to pay (1) or to automatic
 *  receipt (3); '' in the other states. */
export function timeLeftText(detail: unknown): string {
  const d = rec(detail)
  const code = stateOf(d)
  if (code === 1) return str(d.sytime)
  if (code === 3) return str(d.sysh_time)
  return ''
}

/** The state head's second line: the time left to pay or to automatic receipt, as the service
 *  words it (or `left`, the same time counted on since); '' in the other states or without one. */
export function countdownLine(detail: unknown, left?: string): string {
  const text = left ?? timeLeftText(detail)
  if (text === '') return ''
  const code = stateOf(detail)
  if (code === 1) return '剩余' + text + '关闭'
  if (code === 3) return '剩余' + text + '自动收货'
  return ''
}

const TIME_LEFT = /^(?:(\d+)天)?(?:(\d+)小时)?(?:(\d+)分)?(\d+)秒$/

/** Seconds in a time-left text that is exact to the second ("12分5秒", "40秒"); null for one
 *  that is not (whole minutes, "3天2小时5分"), which is shown as it came and not counted on. */
export function parseTimeLeft(text: unknown): number | null {
  const m = TIME_LEFT.exec(str(text).trim())
  if (!m) return null
  const [, d = '0', h = '0', min = '0', sec] = m
  return Number(d) * 86400 + Number(h) * 3600 + Number(min) * 60 + Number(sec)
}

const UNITS: [string, number][] = [
  ['天', 86400],
  ['小时', 3600],
  ['分', 60],
  ['秒', 1],
]

/** Seconds as the service words a time left: days, hours and minutes, or minutes and seconds.
 *  With `like`, a time-left text of the service's, in the units that text uses, from its largest
 *  down to seconds ("1小时2分3秒" counts on as "1小时2分2秒"), so a countdown keeps the
 *  service's own wording. */
export function formatTimeLeft(seconds: number, like?: string): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const sample = like === undefined ? '' : str(like).trim()
  if (parseTimeLeft(sample) !== null) {
    const first = UNITS.findIndex(([unit]) => sample.includes(unit))
    let rest = s
    return UNITS.slice(first)
      .map(([unit, size]) => {
        const n = Math.floor(rest / size)
        rest -= n * size
        return `${n}${unit}`
      })
      .join('')
  }
  const d = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  if (d > 0) return `${d}天${h}小时${m}分`
  if (h > 0) return `${h}小时${m}分`
  if (m > 0) return `${m}分${sec}秒`
  return `${sec}秒`
}

export interface Shipment {
  log_name: string
  psnum: string
  telephone: string
  kdniao_code: string
}

export function shipmentOf(detail: unknown): Shipment {
  const w = rec(rec(detail).wulius)
  return {
    log_name: str(w.log_name),
    psnum: str(w.psnum),
    telephone: str(w.telephone),
    kdniao_code: str(w.kdniao_code),
  }
}

export function shipmentLine(s: Shipment): string {
  return '订单已发货' + s.log_name + '，快递单号' + s.psnum + '，联系电话' + s.telephone
}

export function trackingUrl(s: Shipment): string {
  return routeWith(TRACKING, { psnum: s.psnum, kdniao_code: s.kdniao_code, logistics_name: s.log_name })
}

/** The detail's after-sales state texts (codes 0 and 8 have the apply entry instead). */
const AFTER_SALES_TEXT: Record<number, string> = {
  1: '退款中',
  2: '退款中',
  3: '商家拒绝申请',
  4: '退款完成',
  5: '换货中',
  6: '换货中',
  7: '商家拒绝申请',
}

export type AfterSalesEntry =
  /** the group refund: asks, then posts `exchange` */
  { kind: 'groupRefund'; text: string } | { kind: 'open'; text: string; url: string }

/** The after-sales entries of a goods line of the detail: only while the order awaits shipment
 *  or receipt. */
export function afterSalesEntries(detail: unknown, line: unknown): AfterSalesEntry[] {
  const d = rec(detail)
  const code = stateOf(d)
  if (code !== 2 && code !== 3) return []
  const l = rec(line)
  const orderNum = str(d.ordernumber)
  const lineId = str(l.id)
  const group = int(d.pinzhuangtai) === 1
  const entries: AfterSalesEntry[] = []
  if (group) entries.push({ kind: 'groupRefund', text: '退款' })
  else if (int(d.is_refundable) === 1)
    entries.push({
      kind: 'open',
      text: '退款',
      url: routeWith(REFUND_TYPE, { order_num: orderNum, orgoods_id: lineId, isnoteam: 1 }),
    })
  if (!group) {
    const th = int(l.th_status, 0)
    if (th === 0 || th === 8) {
      if (int(d.fh_status) === 1)
        entries.push({
          kind: 'open',
          text: '退换',
          url: routeWith(REFUND_TYPE, { order_num: orderNum, orgoods_id: lineId }),
        })
    } else if (AFTER_SALES_TEXT[th]) {
      entries.push({
        kind: 'open',
        text: AFTER_SALES_TEXT[th],
        url: routeWith(REFUND_PROGRESS, { order_num: orderNum, orgoods_id: lineId }),
      })
    }
  }
  return entries
}

/** The time rows of the order facts, by state. */
export function timeRows(detail: unknown): [string, string][] {
  const d = rec(detail)
  const code = stateOf(d)
  const rows: [string, string][] = [['创建时间', str(d.addtime)]]
  if (code === 2 || code === 3 || code === 4) rows.push(['付款时间', str(d.pay_time)])
  if (code === 3 || code === 4) rows.push(['发货时间', str(d.fh_time)])
  if (code === 4) rows.push(['收货时间', str(d.coll_time)])
  return rows
}

/** The delivery address on one line: province, city, area and address without separators. */
export function addressLine(detail: unknown): string {
  const d = rec(detail)
  return str(d.province) + str(d.city) + str(d.area) + str(d.address)
}

/* ------------------------------------------------------------------ tracking */

export interface TrackingStep {
  time: string
  text: string
}

export interface Tracking {
  steps: TrackingStep[]
  /** the carrier's state word, when the record has one */
  state: string
}

const TRACE_LISTS = ['Traces', 'traces', 'list', 'data', 'events']
const TIME_KEYS = ['AcceptTime', 'time', 'ftime', 'at', 'datetime']
const TEXT_KEYS = ['AcceptStation', 'context', 'text', 'desc', 'content', 'status']

function firstText(r: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const v = str(r[k])
    if (v !== '') return v
  }
  return ''
}

const CARRIER_STATES: Record<number, string> = {
  0: '暂无轨迹',
  1: '已揽收',
  2: '在途中',
  3: '已签收',
  4: '问题件',
}

/**
 * Reads a tracking record as the service relays it: a list of steps (a carrier's "Traces" of
 * AcceptTime/AcceptStation, or time/text pairs), at the record itself or one level in. Steps are
 * shown newest first; a record in oldest-first order (as carriers send it) is turned round.
 */
export function readTracking(data: unknown): Tracking {
  const root = rec(data)
  let raw: unknown[] = Array.isArray(data) ? data : []
  if (raw.length === 0) {
    for (const key of TRACE_LISTS) {
      const v = root[key]
      if (Array.isArray(v)) {
        raw = v
        break
      }
      const inner = rec(v)
      const found = TRACE_LISTS.map((k) => inner[k]).find(Array.isArray)
      if (found) {
        raw = found as unknown[]
        break
      }
    }
  }
  const steps = list(raw)
    .map((item) => {
      const r = rec(item)
      return { time: firstText(r, TIME_KEYS), text: firstText(r, TEXT_KEYS) }
    })
    .filter((s) => s.text !== '' || s.time !== '')
  if (steps.length > 1 && steps[0].time !== '' && steps[steps.length - 1].time !== '') {
    if (steps[0].time < steps[steps.length - 1].time) steps.reverse()
  }
  const stateValue = root.State ?? root.state
  const state =
    typeof stateValue === 'string' && !/^\d+$/.test(stateValue)
      ? stateValue
      : (CARRIER_STATES[int(stateValue, -1)] ?? '')
  return { steps, state }
}
