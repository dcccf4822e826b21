// After-sales applications: a refund only (1), a return with refund (2) or an exchange (3) of one
// order line. An application moves through its states by conditional UPDATEs (WHERE th_status =
// the state it leaves) inside transactions, so a double tap, two requests or the buyer racing the
// shop move it once; the order line's th_status mirrors its latest application.
//
//   refund only   1 ─approve→ 4 (refunded)          1 ─refuse→ 3
//   return        1 ─approve→ 2 ─receive→ 4          1 ─refuse→ 3
//   exchange      5 ─approve→ 6 ─receive, ship→ 6 ─buyer confirms→ 8      5 ─refuse→ 7
//   revoke        from 1 or 5, or from 2 / 6 while nothing has been sent back → 8
//
// A refund is one transaction: the application's UPDATE, the balance credit (unique by the
// application number), the stock when the goods never left or came back, the line's state, and
// the order's closing once every line is refunded.

import { randomInt } from 'node:crypto'
import type {
  AfterSalesApplication,
  AfterSalesGoodsLine,
  AfterSalesShopInfo,
  AfterSalesType,
  AddressRecord,
} from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { localStamp } from '../platform/clock'
import { uploadedPath } from '../platform/uploads'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { addressRecord, defaultAddress, findOwnAddress, regionNames } from '../orders/addresses'
import { emitOrderEvent } from '../orders/events'
import { completeOrder, findOwnOrder, orderLines, type OrderLineRow, type OrderRow } from '../orders/states'
import { formatDateTime } from '../orders/views'
import { moveBalance } from '../orders/payment'
import { movePoints } from '../promotions/points'
import { moveStock } from '../catalogue/pricing'
import { CARRIERS, findCarrier } from '../orders/shipping'
import { absoluteUrl } from '../platform/urls'
import type { UserRow } from '../platform/users'
import { findReason, reasonListFor, reasonRecords, SH_TYPE } from './reasons'
import { refundCents } from './refundAmount'

export const AFTER_SALES_MESS = {
  state: '当前订单状态不可申请售后',
  applied: '该商品已申请售后',
  refunded: '该商品已退款',
  noOrder: '订单不存在',
  noLine: '订单商品不存在',
  cate: '请选择售后类型',
  group: '拼团尚未成功，请使用拼团退款',
  shType: '请先选择收货状态',
  noReason: '请选择退款原因',
  badReason: '退款原因无效',
  noAddress: '请选择换货地址',
  badAddress: '地址不存在',
  badPicture: '凭证图片无效',
  tooManyPictures: '最多上传3张凭证',
  content: '说明不能超过200字',
  missing: '售后申请不存在',
  revoke: '当前状态不可撤销申请',
  receipt: '当前状态不可确认收货',
  sendBack: '当前状态无需寄回商品',
  carrier: '请选择物流公司',
  psnum: '请输入正确的物流单号',
  action: '当前状态不可执行该操作',
  applied_ok: '申请已提交，请等待商家审核',
  revoked_ok: '已撤销申请',
  received_ok: '确认收货成功',
  sent_ok: '退货物流已提交',
} as const

export const MAX_PICTURES = 3
export const MAX_CONTENT = 200

/** Application states in which the line is still in after-sales. */
export const OPEN_STATES = [1, 2, 5, 6] as const

export const TH_CATE_NAME: Record<number, string> = { 1: '仅退款', 2: '退货退款', 3: '换货' }

export interface AfterSalesRow {
  id: number
  th_number: string
  user_id: number
  order_id: number
  order_line_id: number
  shop_id: number
  th_cate: number
  sh_type: number
  reason_id: number
  reason: string
  content: string
  images: string
  contacts: string
  phone: string
  address: string
  tui_price_cents: number
  th_status: number
  return_carrier: string
  return_psnum: string
  resend_carrier: string
  resend_psnum: string
  created_at: number
  decided_at: number | null
  returned_at: number | null
  refunded_at: number | null
  closed_at: number | null
}

const fail = (mess: string): never => {
  throw new RefusalError(mess)
}

/* ------------------------------------------------------------------ the line asked about */

export interface AskedLine {
  order: OrderRow
  line: OrderLineRow
}

/** The buyer's order and its line; another user's order reads as missing. */
export function askedLine(db: Db, userId: number, orderNum: string, lineId: number): AskedLine {
  const order = findOwnOrder(db, userId, orderNum) ?? fail(AFTER_SALES_MESS.noOrder)
  const line = orderLines(db, order.id).find((l) => l.id === lineId) ?? fail(AFTER_SALES_MESS.noLine)
  return { order, line }
}

function groupStillFilling(db: Db, order: OrderRow): boolean {
  if (order.order_type !== 2 || order.group_id === null) return false
  return db.prepare('SELECT state FROM buy_groups WHERE id = ?').pluck().get(order.group_id) === 1
}

/** The kinds the line may be applied for now: a refund before shipping, any kind while awaiting receipt. */
export function offeredCates(db: Db, { order, line }: AskedLine): number[] {
  if (order.state !== 2 && order.state !== 3) fail(AFTER_SALES_MESS.state)
  if (line.th_status === 4) fail(AFTER_SALES_MESS.refunded)
  if ((OPEN_STATES as readonly number[]).includes(line.th_status)) fail(AFTER_SALES_MESS.applied)
  if (order.state === 2 && groupStillFilling(db, order)) fail(AFTER_SALES_MESS.group)
  return order.state === 2 ? [1] : [1, 2, 3]
}

const CATE_DESC: Record<number, string> = {
  1: '未收到货，或与商家协商一致，不用退货只退款',
  2: '已收到货，需要退还收到的商品',
  3: '已收到货，需要更换收到的商品',
}

export function cateRecords(cates: readonly number[], shipped: boolean): AfterSalesType[] {
  return cates.map((id) => ({
    id,
    cate_name: TH_CATE_NAME[id],
    desc: id === 1 && !shipped ? '商品尚未发货，申请退还货款' : CATE_DESC[id],
  }))
}

export function goodsHead(
  db: Db,
  asked: AskedLine,
  baseUrl: string,
  tuiPriceCents?: number,
): AfterSalesGoodsLine {
  const { order, line } = asked
  const head: AfterSalesGoodsLine = {
    id: line.id,
    ordernumber: order.order_num,
    thumb_url: absoluteUrl(baseUrl, line.thumb_url),
    goods_name: line.goods_name,
    goods_attr_str: line.attr_str,
    price: formatCents(line.price_cents),
    goods_num: line.num,
  }
  if (tuiPriceCents !== undefined) head.tui_price = formatCents(tuiPriceCents)
  return head
}

/** The after-sales form of one line and kind: the amount, the reasons and the exchange address. */
export function formAnswer(db: Db, user: UserRow, asked: AskedLine, thCate: number, baseUrl: string) {
  const cates = offeredCates(db, asked)
  if (!cates.includes(thCate))
    fail(thCate >= 1 && thCate <= 3 ? AFTER_SALES_MESS.state : AFTER_SALES_MESS.cate)
  const shipped = asked.order.shipped_at !== null
  const address = thCate === 3 ? defaultAddress(db, user.id) : null
  const dizhis: AddressRecord | '' = address ? addressRecord(db, address) : ''
  return {
    orgoods: goodsHead(db, asked, baseUrl, thCate === 3 ? 0 : refundCents(db, asked.order, asked.line.id)),
    th_cate: thCate,
    tui_canshu: shipped ? 0 : 1,
    // a refund of shipped goods asks first whether they arrived; its reasons follow that answer
    thmessres: thCate === 1 && shipped ? [] : reasonRecords(reasonListFor(thCate, shipped, 0)),
    dizhis,
  }
}

/* ------------------------------------------------------------------ applying */

export interface ApplicationInput {
  orderNum: string
  lineId: number
  thCate: number
  shType: number
  reasonId: number
  dzId: number
  content: string
  images: readonly unknown[]
}

/** Picture addresses as the form sends them: a JSON list, or addresses joined by ",". */
export function pictureList(raw: string): unknown[] {
  const t = raw.trim()
  if (t === '') return []
  if (t.startsWith('[')) {
    try {
      const v = JSON.parse(t) as unknown
      return Array.isArray(v) ? v : [t]
    } catch {
      return [t]
    }
  }
  return t
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The pictures as stored paths: each must be an upload of this service by this user. */
export function ownPictures(
  db: Db,
  user: UserRow,
  images: readonly unknown[],
  limit: { max: number; tooMany: string; bad: string } = {
    max: MAX_PICTURES,
    tooMany: AFTER_SALES_MESS.tooManyPictures,
    bad: AFTER_SALES_MESS.badPicture,
  },
): string[] {
  if (images.length > limit.max) fail(limit.tooMany)
  return images.map((v) => (typeof v === 'string' ? uploadedPath(db, v, user.id) : null) ?? fail(limit.bad))
}

function newThNumber(db: Db, now: number): string {
  const stamp = localStamp(new Date(now * 1000))
  const taken = db.prepare('SELECT 1 FROM after_sales WHERE th_number = ?')
  for (;;) {
    const n = `TH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(n)) return n
  }
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * Files an application. `route` says which entry took it: 'refund' takes a refund only of a paid,
 * unshipped order; 'apply' any kind while the order awaits receipt. Answers the application number.
 */
export function applyAfterSales(
  db: Db,
  user: UserRow,
  input: ApplicationInput,
  route: 'refund' | 'apply',
  now: number,
): string {
  if (![1, 2, 3].includes(input.thCate)) fail(AFTER_SALES_MESS.cate)
  if (input.content.length > MAX_CONTENT) fail(AFTER_SALES_MESS.content)
  const pictures = ownPictures(db, user, input.images)
  try {
    return db.transaction((): string => {
      const asked = askedLine(db, user.id, input.orderNum, input.lineId)
      const { order, line } = asked
      const wanted = route === 'refund' ? 2 : 3
      if (order.state !== wanted || (route === 'refund' && input.thCate !== 1)) fail(AFTER_SALES_MESS.state)
      if (!offeredCates(db, asked).includes(input.thCate)) fail(AFTER_SALES_MESS.state)
      const shipped = order.shipped_at !== null
      // the receipt state only matters to a refund of shipped goods
      const shType = input.thCate === 1 && shipped ? input.shType : SH_TYPE.notAsked
      if (input.thCate === 1 && shipped && shType !== SH_TYPE.notReceived && shType !== SH_TYPE.received)
        fail(AFTER_SALES_MESS.shType)
      if (input.reasonId <= 0) fail(AFTER_SALES_MESS.noReason)
      const reason =
        findReason(reasonListFor(input.thCate, shipped, shType), input.reasonId) ??
        fail(AFTER_SALES_MESS.badReason)
      let contacts = ''
      let phone = ''
      let address = ''
      if (input.thCate === 3) {
        if (input.dzId <= 0) fail(AFTER_SALES_MESS.noAddress)
        const a = findOwnAddress(db, user.id, input.dzId) ?? fail(AFTER_SALES_MESS.badAddress)
        contacts = a.contacts
        phone = a.phone
        address = [...regionNames(db, a), a.address].join('')
      }
      const thNumber = newThNumber(db, now)
      const status = input.thCate === 3 ? 5 : 1
      db.prepare(
        `INSERT INTO after_sales (th_number, user_id, order_id, order_line_id, shop_id, th_cate, sh_type, reason_id,
           reason, content, images, contacts, phone, address, tui_price_cents, th_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        thNumber,
        user.id,
        order.id,
        line.id,
        order.shop_id,
        input.thCate,
        shType,
        reason.id,
        reason.mess,
        input.content,
        JSON.stringify(pictures),
        contacts,
        phone,
        address,
        input.thCate === 3 ? 0 : refundCents(db, order, line.id),
        status,
        now,
      )
      db.prepare('UPDATE order_lines SET th_status = ? WHERE id = ?').run(status, line.id)
      return thNumber
    })()
  } catch (e) {
    // a second application for the line racing the first: the open-line index refuses it
    if (isUniqueViolation(e)) fail(AFTER_SALES_MESS.applied)
    throw e
  }
}

/* ------------------------------------------------------------------ reading */

export function findApplication(db: Db, thNumber: string): AfterSalesRow | null {
  if (thNumber === '') return null
  return (
    (db.prepare('SELECT * FROM after_sales WHERE th_number = ?').get(thNumber) as
      AfterSalesRow | undefined) ?? null
  )
}

/** The user's application of that number; another user's reads as missing. */
export function ownApplication(db: Db, userId: number, thNumber: string): AfterSalesRow {
  const row = findApplication(db, thNumber)
  if (!row || row.user_id !== userId) fail(AFTER_SALES_MESS.missing)
  return row as AfterSalesRow
}

/** The latest application for the user's order line. */
export function latestApplication(db: Db, userId: number, orderNum: string, lineId: number): AfterSalesRow {
  const asked = askedLine(db, userId, orderNum, lineId)
  const row = db
    .prepare(
      'SELECT * FROM after_sales WHERE order_line_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(asked.line.id, userId) as AfterSalesRow | undefined
  return row ?? fail(AFTER_SALES_MESS.missing)
}

function parsePictures(images: string): string[] {
  try {
    const v = JSON.parse(images) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function carrierName(code: string): string {
  return code === '' ? '' : (findCarrier(code)?.name ?? code)
}

/** What the application is waiting for, in words. */
export function statusText(a: AfterSalesRow): string {
  switch (a.th_status) {
    case 1:
    case 5:
      return '待商家审核'
    case 2:
      return a.return_psnum ? '待商家收货' : '商家已同意，请寄回商品'
    case 3:
    case 7:
      return '商家拒绝申请'
    case 4:
      return '退款完成'
    case 6:
      if (a.resend_psnum) return '商家已发出换货，请确认收货'
      if (a.returned_at !== null) return '商家已收货，待发出换货'
      return a.return_psnum ? '待商家收货' : '商家已同意，请寄回商品'
    case 8:
      return a.th_cate === 3 && a.resend_psnum ? '换货完成' : '已撤销申请'
    default:
      return ''
  }
}

export function canRevoke(a: Pick<AfterSalesRow, 'th_status' | 'return_psnum'>): boolean {
  return (
    a.th_status === 1 ||
    a.th_status === 5 ||
    ((a.th_status === 2 || a.th_status === 6) && a.return_psnum === '')
  )
}

export function awaitsReturnShipment(a: Pick<AfterSalesRow, 'th_status' | 'return_psnum'>): boolean {
  return (a.th_status === 2 || a.th_status === 6) && a.return_psnum === ''
}

export function awaitsBuyerReceipt(
  a: Pick<AfterSalesRow, 'th_status' | 'th_cate' | 'resend_psnum'>,
): boolean {
  return a.th_cate === 3 && a.th_status === 6 && a.resend_psnum !== ''
}

export function applicationView(a: AfterSalesRow, baseUrl: string): AfterSalesApplication {
  return {
    th_number: a.th_number,
    th_cate: a.th_cate,
    cate_name: TH_CATE_NAME[a.th_cate] ?? '',
    th_status: a.th_status,
    status_text: statusText(a),
    sh_type: a.sh_type,
    reason_id: a.reason_id,
    reason: a.reason,
    th_content: a.content,
    imageres: parsePictures(a.images).map((p) => absoluteUrl(baseUrl, p)),
    tui_price: formatCents(a.tui_price_cents),
    contacts: a.contacts,
    phone: a.phone,
    address: a.address,
    return_log_name: carrierName(a.return_carrier),
    return_kdniao_code: a.return_carrier,
    return_psnum: a.return_psnum,
    resend_log_name: carrierName(a.resend_carrier),
    resend_kdniao_code: a.resend_carrier,
    resend_psnum: a.resend_psnum,
    addtime: formatDateTime(a.created_at),
    decided_time: formatDateTime(a.decided_at),
    returned_time: formatDateTime(a.returned_at),
    refunded_time: formatDateTime(a.refunded_at),
    closed_time: formatDateTime(a.closed_at),
    can_revoke: canRevoke(a) ? 1 : 0,
    can_send_back: awaitsReturnShipment(a) ? 1 : 0,
    can_receive: awaitsBuyerReceipt(a) ? 1 : 0,
  }
}

interface ShopContactRow {
  id: number
  name: string
  logo: string
  service_phone: string
  return_contacts: string
  return_phone: string
  return_address: string
  owner_phone: string | null
}

function shopContact(db: Db, shopId: number): ShopContactRow | null {
  return (
    (db
      .prepare(
        `SELECT s.id, s.name, s.logo, s.service_phone, s.return_contacts, s.return_phone, s.return_address,
                u.phone AS owner_phone
         FROM shops s LEFT JOIN users u ON u.id = s.owner_id WHERE s.id = ?`,
      )
      .get(shopId) as ShopContactRow | undefined) ?? null
  )
}

/** The shop of an application as the progress screen shows it, with the phone a buyer calls. */
export function shopInfo(db: Db, shopId: number, baseUrl: string): AfterSalesShopInfo {
  const s = shopContact(db, shopId)
  if (!s) return { id: shopId, shop_name: '', logo: '', phone: '' }
  return {
    id: s.id,
    shop_name: s.name,
    logo: absoluteUrl(baseUrl, s.logo),
    phone: s.service_phone || s.owner_phone || '',
  }
}

/** Where returned goods go, and the carriers a buyer can send them by. */
export function returnInfo(db: Db, a: AfterSalesRow) {
  const s = shopContact(db, a.shop_id)
  return {
    th_number: a.th_number,
    carriers: CARRIERS.map((c) => ({ kdniao_code: c.code, log_name: c.name })),
    address: {
      contacts: s?.return_contacts || s?.name || '',
      phone: s?.return_phone || s?.service_phone || s?.owner_phone || '',
      address: s?.return_address || '请联系商家确认退货地址',
    },
    can_send_back: awaitsReturnShipment(a) ? 1 : 0,
  }
}

/** The application with its goods line, as the progress screens read it. */
export function progressAnswer(db: Db, a: AfterSalesRow, baseUrl: string) {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(a.order_id) as OrderRow
  const line = orderLines(db, order.id).find((l) => l.id === a.order_line_id) as OrderLineRow
  return {
    applys: applicationView(a, baseUrl),
    orgoods: goodsHead(db, { order, line }, baseUrl, a.tui_price_cents),
    shopInfo: shopInfo(db, a.shop_id, baseUrl),
  }
}

/** The user's applications still open (awaiting the shop, a return or an exchange). */
export function openApplicationCount(db: Db, userId: number): number {
  return db
    .prepare(`SELECT COUNT(*) FROM after_sales WHERE user_id = ? AND th_status IN (${OPEN_STATES.join(',')})`)
    .pluck()
    .get(userId) as number
}

/* ------------------------------------------------------------------ moving */

function mirrorLine(db: Db, a: Pick<AfterSalesRow, 'order_line_id'>, status: number): void {
  db.prepare('UPDATE order_lines SET th_status = ? WHERE id = ?').run(status, a.order_line_id)
}

/** Moves the application from one of `from` to `to` with extra column sets; true when this call moved it. */
function shift(
  db: Db,
  a: AfterSalesRow,
  from: readonly number[],
  to: number,
  extra = '',
  args: unknown[] = [],
): boolean {
  const changed = db
    .prepare(
      `UPDATE after_sales SET th_status = ?${extra ? `, ${extra}` : ''}
       WHERE id = ? AND th_status IN (${from.map(() => '?').join(',')})`,
    )
    .run(to, ...args, a.id, ...from).changes
  if (changed !== 1) return false
  mirrorLine(db, a, to)
  return true
}

function stockRowExists(db: Db, goodsId: number, attrKey: string): boolean {
  const row =
    attrKey === ''
      ? db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)
      : db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? AND attr_key = ?').get(goodsId, attrKey)
  return row !== undefined
}

/** Puts the line's pieces back on sale: stock, the flash sale's count, the points they took. */
function restock(db: Db, order: OrderRow, line: OrderLineRow, ref: string, now: number): void {
  if (stockRowExists(db, line.goods_id, line.attr_key)) moveStock(db, line.goods_id, line.attr_key, -line.num)
  if (line.flash_sale_id !== null)
    db.prepare('UPDATE flash_sales SET sold = MAX(0, sold - ?) WHERE id = ?').run(
      line.num,
      line.flash_sale_id,
    )
  if (line.points > 0)
    movePoints(
      db,
      order.user_id,
      line.points * line.num,
      'exchange_back',
      `售后退回积分：${line.goods_name}`,
      ref,
      now,
    )
}

/**
 * Refunds the application (from state `from`): the amount it returns is worked out now and
 * stored, credited to the balance once, the line refunded, the stock back when `restock` says so,
 * and the order closed when every line is refunded. False when another call moved it first.
 */
function refund(db: Db, a: AfterSalesRow, from: number, putBack: boolean, now: number): boolean {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(a.order_id) as OrderRow
  const cents = refundCents(db, order, a.order_line_id)
  const moved = shift(
    db,
    a,
    [from],
    4,
    'tui_price_cents = ?, refunded_at = ?, decided_at = COALESCE(decided_at, ?), returned_at = COALESCE(returned_at, ?)',
    [cents, now, now, a.th_cate === 2 ? now : null],
  )
  if (!moved) return false
  if (cents > 0 && !moveBalance(db, a.user_id, cents, 'order_refund', a.th_number, now))
    throw new Error(`refund ${a.th_number} moved money before`)
  const lines = orderLines(db, order.id)
  const line = lines.find((l) => l.id === a.order_line_id) as OrderLineRow
  if (putBack) restock(db, order, line, a.th_number, now)
  emitOrderEvent(db, { kind: 'line_refunded', orderId: order.id, orderLineId: line.id, now })
  if (lines.every((l) => l.th_status === 4)) {
    const closed = db
      .prepare(
        `UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'refunded', auto_receive_at = NULL
         WHERE id = ? AND state IN (2, 3, 4)`,
      )
      .run(now, order.id).changes
    if (closed === 1) emitOrderEvent(db, { kind: 'refunded', orderId: order.id, now })
  } else if (order.state === 4 && lines.every((l) => l.th_status === 4 || l.reviewed)) {
    // the refunded line was the last one not reviewed: the order is finished
    completeOrder(db, order.id, now)
  }
  return true
}

export type DecideAction = 'approve' | 'refuse' | 'receive' | 'ship'
export const DECIDE_ACTIONS: readonly DecideAction[] = ['approve', 'refuse', 'receive', 'ship']

/**
 * The shop's side of an application: approve, refuse, receive the returned goods, ship the
 * exchanged goods. Answers the application after the move; refuses a move its state does not allow.
 */
export function decideAfterSales(
  db: Db,
  thNumber: string,
  action: DecideAction,
  now: number,
  carrierWanted = '',
): AfterSalesRow {
  return db.transaction((): AfterSalesRow => {
    const a = findApplication(db, thNumber) ?? fail(AFTER_SALES_MESS.missing)
    let moved = false
    switch (action) {
      case 'approve':
        if (a.th_cate === 1) {
          const order = db.prepare('SELECT shipped_at FROM orders WHERE id = ?').get(a.order_id) as {
            shipped_at: number | null
          }
          // goods that never left go back on sale
          moved = refund(db, a, 1, order.shipped_at === null, now)
        } else if (a.th_cate === 2) moved = shift(db, a, [1], 2, 'decided_at = ?', [now])
        else moved = shift(db, a, [5], 6, 'decided_at = ?', [now])
        break
      case 'refuse':
        moved = shift(
          db,
          a,
          [a.th_cate === 3 ? 5 : 1],
          a.th_cate === 3 ? 7 : 3,
          'decided_at = ?, closed_at = ?',
          [now, now],
        )
        break
      case 'receive':
        if (a.return_psnum === '') break
        if (a.th_cate === 2) moved = refund(db, a, 2, true, now)
        else if (a.th_cate === 3 && a.returned_at === null)
          moved =
            db
              .prepare(
                'UPDATE after_sales SET returned_at = ? WHERE id = ? AND th_status = 6 AND returned_at IS NULL',
              )
              .run(now, a.id).changes === 1
        break
      case 'ship': {
        if (a.th_cate !== 3 || a.returned_at === null) break
        const carrier = findCarrier(carrierWanted) ?? fail('不支持的物流公司')
        const psnum = `${carrier.prefix}${String(now).slice(-8)}${String(a.id).padStart(4, '0')}`
        moved =
          db
            .prepare(
              `UPDATE after_sales SET resend_carrier = ?, resend_psnum = ?
               WHERE id = ? AND th_status = 6 AND returned_at IS NOT NULL AND resend_psnum = ''`,
            )
            .run(carrier.code, psnum, a.id).changes === 1
        break
      }
    }
    if (!moved) fail(AFTER_SALES_MESS.action)
    return findApplication(db, thNumber) as AfterSalesRow
  })()
}

/** The buyer withdraws his application while the shop has not acted on it or nothing was sent back. */
export function revokeAfterSales(db: Db, userId: number, thNumber: string, now: number): void {
  db.transaction(() => {
    const a = ownApplication(db, userId, thNumber)
    const changed = db
      .prepare(
        `UPDATE after_sales SET th_status = 8, closed_at = ?
         WHERE id = ? AND (th_status IN (1, 5) OR (th_status IN (2, 6) AND return_psnum = ''))`,
      )
      .run(now, a.id).changes
    if (changed !== 1) fail(AFTER_SALES_MESS.revoke)
    mirrorLine(db, a, 8)
  })()
}

/** The buyer confirms he received the exchanged goods: the exchange is done. */
export function confirmExchange(db: Db, userId: number, thNumber: string, now: number): void {
  db.transaction(() => {
    const a = ownApplication(db, userId, thNumber)
    const changed = db
      .prepare(
        `UPDATE after_sales SET th_status = 8, closed_at = ?
         WHERE id = ? AND th_cate = 3 AND th_status = 6 AND resend_psnum != ''`,
      )
      .run(now, a.id).changes
    if (changed !== 1) fail(AFTER_SALES_MESS.receipt)
    mirrorLine(db, a, 8)
  })()
}

const PSNUM_SHAPE = /^[A-Za-z0-9-]{6,30}$/

/** The buyer's return shipment: the carrier (its code) and tracking number, filed once. */
export function sendBack(db: Db, userId: number, thNumber: string, carrierCode: string, psnum: string): void {
  const carrier = carrierCode === '' ? null : findCarrier(carrierCode)
  if (!carrier) fail(AFTER_SALES_MESS.carrier)
  if (!PSNUM_SHAPE.test(psnum)) fail(AFTER_SALES_MESS.psnum)
  db.transaction(() => {
    const a = ownApplication(db, userId, thNumber)
    const changed = db
      .prepare(
        `UPDATE after_sales SET return_carrier = ?, return_psnum = ?
         WHERE id = ? AND th_status IN (2, 6) AND return_psnum = ''`,
      )
      .run((carrier as { code: string }).code, psnum, a.id).changes
    if (changed !== 1) fail(AFTER_SALES_MESS.sendBack)
  })()
}
