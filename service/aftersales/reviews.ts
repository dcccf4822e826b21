// Reviews of received goods. A buyer reviews each goods item of an order awaiting review once:
// one review row per order line of that goods (the lines of other combinations of it too), three
// ratings of 1 to 5, a text and up to 9 of his own uploaded pictures. The review that leaves no
// line of the order unreviewed (refunded lines need none) finishes the order. A buyer may delete
// his review; it then no longer counts anywhere, and the line stays reviewed.

import type { ReviewRecord } from '../../contract/types'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { completeOrder, orderLines, type OrderRow } from '../orders/states'
import { dateTimeOf } from '../catalogue/goods'
import { absoluteUrl } from '../platform/urls'
import { displayName, type UserRow } from '../platform/users'
import { ownPictures } from './applications'

export const REVIEW_MESS = {
  noOrder: '订单不存在',
  state: '订单当前状态不可评价',
  noGoods: '订单中没有该商品',
  refunded: '该商品已退款，无需评价',
  reviewed: '该商品已评价',
  noContent: '请输入评价内容',
  longContent: '评价内容不能超过500字',
  goodsStar: '请给商品打分',
  logisticsStar: '请给物流打分',
  serviceStar: '请给服务打分',
  done: '评价成功',
  missing: '评价不存在',
  deleted: '删除成功',
  badPicture: '图片无效，请重新上传',
  tooManyPictures: '最多上传9张图片',
} as const

export const MAX_REVIEW_PICTURES = 9
export const MAX_REVIEW_CHARS = 500

export interface ReviewInput {
  orderId: number
  goodsId: number
  content: string
  goodsStar: string
  logisticsStar: string
  serviceStar: string
  pictures: readonly unknown[]
}

const fail = (mess: string): never => {
  throw new RefusalError(mess)
}

/** A rating as the form sends it: a whole number of stars from 1 to 5, else refused with `mess`. */
export function starOf(value: string, mess: string): number {
  const t = value.trim()
  if (!/^[1-5]$/.test(t)) fail(mess)
  return Number(t)
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Records the buyer's review of one goods item of his order. */
export function addReview(db: Db, user: UserRow, input: ReviewInput, now: number): void {
  const content = input.content.trim()
  if (content === '') fail(REVIEW_MESS.noContent)
  if ([...content].length > MAX_REVIEW_CHARS) fail(REVIEW_MESS.longContent)
  const goodsStar = starOf(input.goodsStar, REVIEW_MESS.goodsStar)
  const logisticsStar = starOf(input.logisticsStar, REVIEW_MESS.logisticsStar)
  const serviceStar = starOf(input.serviceStar, REVIEW_MESS.serviceStar)
  const pictures = ownPictures(db, user, input.pictures, {
    max: MAX_REVIEW_PICTURES,
    tooMany: REVIEW_MESS.tooManyPictures,
    bad: REVIEW_MESS.badPicture,
  })
  try {
    db.transaction(() => {
      const order = db
        .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
        .get(input.orderId, user.id) as OrderRow | undefined
      if (!order) fail(REVIEW_MESS.noOrder)
      if ((order as OrderRow).state !== 4) fail(REVIEW_MESS.state)
      const lines = orderLines(db, input.orderId)
      const ofGoods = lines.filter((l) => l.goods_id === input.goodsId)
      if (ofGoods.length === 0) fail(REVIEW_MESS.noGoods)
      const toReview = ofGoods.filter((l) => l.th_status !== 4)
      if (toReview.length === 0) fail(REVIEW_MESS.refunded)
      if (toReview.some((l) => l.reviewed)) fail(REVIEW_MESS.reviewed)
      const insert = db.prepare(
        `INSERT INTO reviews (goods_id, user_id, order_id, order_line_id, stars, goods_star, logistics_star,
           service_star, content, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const mark = db.prepare('UPDATE order_lines SET reviewed = 1 WHERE id = ? AND reviewed = 0')
      for (const l of toReview) {
        if (mark.run(l.id).changes !== 1) fail(REVIEW_MESS.reviewed)
        insert.run(
          input.goodsId,
          user.id,
          input.orderId,
          l.id,
          goodsStar,
          goodsStar,
          logisticsStar,
          serviceStar,
          content,
          JSON.stringify(pictures),
          now,
        )
      }
      const done = orderLines(db, input.orderId).every((l) => l.reviewed || l.th_status === 4)
      if (done) completeOrder(db, input.orderId, now)
    })()
  } catch (e) {
    if (isUniqueViolation(e)) fail(REVIEW_MESS.reviewed)
    throw e
  }
}

interface OwnReviewRow {
  id: number
  goods_id: number
  stars: number
  logistics_star: number
  service_star: number
  content: string
  images: string
  created_at: number
  line_name: string | null
  line_thumb: string | null
  line_attr: string | null
  goods_name: string | null
  goods_thumb: string | null
}

function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The user's own reviews, newest first, `size` to a page. */
export function ownReviews(
  db: Db,
  user: UserRow,
  page: number,
  size: number,
  baseUrl: string,
): ReviewRecord[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.goods_id, r.stars, r.logistics_star, r.service_star, r.content, r.images, r.created_at,
              l.goods_name AS line_name, l.thumb_url AS line_thumb, l.attr_str AS line_attr,
              g.name AS goods_name, g.thumb_url AS goods_thumb
       FROM reviews r
       LEFT JOIN order_lines l ON l.id = r.order_line_id
       LEFT JOIN goods g ON g.id = r.goods_id
       WHERE r.user_id = ? AND r.deleted_at IS NULL
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, size, (Math.max(1, page) - 1) * size) as OwnReviewRow[]
  const avatar = absoluteUrl(baseUrl, user.headimgurl)
  return rows.map((r) => ({
    id: r.id,
    thumb_url: avatar,
    user_name: displayName(user),
    // `stars` is the goods rating every review has, older ones too
    goods_star: r.stars,
    logistics_star: r.logistics_star,
    service_star: r.service_star,
    createtime: dateTimeOf(r.created_at),
    content: r.content,
    imgurl: pictures(r.images).map((p) => absoluteUrl(baseUrl, p)),
    goods_id: r.goods_id,
    goods_name: r.line_name ?? r.goods_name ?? '',
    goods_thumb: absoluteUrl(baseUrl, r.line_thumb || r.goods_thumb || ''),
    goods_attr_str: r.line_attr ?? '',
  }))
}

/** Deletes the user's own review; any other reads as missing. */
export function deleteReview(db: Db, userId: number, reviewId: number, now: number): void {
  const changed = db
    .prepare('UPDATE reviews SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .run(now, reviewId, userId).changes
  if (changed !== 1) fail(REVIEW_MESS.missing)
}
