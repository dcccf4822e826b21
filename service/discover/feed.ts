// The discover feed: its tabs, shops with a row of their goods (followed and newly published),
// and the short videos with the shop and goods they show. Lists page by FEED_PAGE_SIZE.

import type { Db } from '../platform/db'
import type { FeedTabRecord, ShopListRecord, ShortVideoEntry, VideoEntry } from '../../contract/types'
import { formatCents } from '../../contract/reader'
import { clipPaths } from './clips'
import { goodsRecords } from '../catalogue/goods'
import type { GoodsRow } from '../catalogue/pricing'
import { absoluteUrl } from '../platform/urls'

export const FEED_PAGE_SIZE = 20
/** goods shown under a shop in the shop lists */
export const SHOP_GOODS_SHOWN = 6
/** the videos of one player list */
export const PLAY_LIST_SIZE = 10

/** A page number as a list reads it: 1 for anything that is not a sensible page. */
export function pageOf(page: number): number {
  return Number.isSafeInteger(page) && page >= 1 && page <= 100_000 ? page : 1
}

export function feedTabs(db: Db): FeedTabRecord[] {
  return db
    .prepare('SELECT id, name, title, is_show, sort FROM feed_tabs ORDER BY sort, id')
    .all() as FeedTabRecord[]
}

interface ShopHead {
  id: number
  name: string
  logo: string
}

/** Good reviews (four or five stars) of a shop's goods, in percent; 100 before any review. */
export function praiseRate(db: Db, shopId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(r.stars >= 4) AS good FROM reviews r JOIN goods g ON g.id = r.goods_id
       WHERE g.shop_id = ? AND r.deleted_at IS NULL`,
    )
    .get(shopId) as { n: number; good: number | null }
  return row.n === 0 ? 100 : Math.round(((row.good ?? 0) * 100) / row.n)
}

function shopRecord(db: Db, shop: ShopHead, now: number, baseUrl: string): ShopListRecord {
  const goods = db
    .prepare(
      'SELECT * FROM goods WHERE shop_id = ? AND on_sale = 1 ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(shop.id, SHOP_GOODS_SHOWN) as GoodsRow[]
  return {
    id: shop.id,
    logo: absoluteUrl(baseUrl, shop.logo),
    shop_name: shop.name,
    praise_lv: praiseRate(db, shop.id),
    goodres: goodsRecords(db, goods, now, baseUrl),
  }
}

/** A page of the shops `shopIds` names, in that order (shops that are closed are left out). */
export function shopRecords(db: Db, shopIds: readonly number[], page: number, now: number, baseUrl: string) {
  const find = db.prepare('SELECT id, name, logo FROM shops WHERE id = ? AND status = 1')
  const open = shopIds.map((id) => find.get(id) as ShopHead | undefined).filter((s) => s !== undefined)
  const from = (pageOf(page) - 1) * FEED_PAGE_SIZE
  return open.slice(from, from + FEED_PAGE_SIZE).map((s) => shopRecord(db, s, now, baseUrl))
}

/** The newest shops first. */
export function newShopIds(db: Db): number[] {
  return db
    .prepare('SELECT id FROM shops WHERE status = 1 ORDER BY created_at DESC, id DESC')
    .pluck()
    .all() as number[]
}

interface VideoRow {
  id: number
  title: string
  clip: number
  shop_id: number
  shop_name: string
  shop_logo: string
  goods_id: number
  goods_name: string
  goods_img: string
  price_cents: number
}

const VIDEO_SELECT = `
  SELECT v.id, v.title, v.clip, s.id AS shop_id, s.name AS shop_name, s.logo AS shop_logo,
         g.id AS goods_id, g.name AS goods_name, g.thumb_url AS goods_img, g.price_cents
  FROM short_videos v JOIN shops s ON s.id = v.shop_id JOIN goods g ON g.id = v.goods_id
  WHERE g.on_sale = 1 AND s.status = 1`

/** The feed's order: newest first. */
const VIDEO_ORDER = 'ORDER BY v.created_at DESC, v.id DESC'

export function shortVideoEntries(db: Db, page: number, baseUrl: string): ShortVideoEntry[] {
  const rows = db
    .prepare(`${VIDEO_SELECT} ${VIDEO_ORDER} LIMIT ? OFFSET ?`)
    .all(FEED_PAGE_SIZE, (pageOf(page) - 1) * FEED_PAGE_SIZE) as VideoRow[]
  return rows.map((r) => ({
    id: r.id,
    cover_img: absoluteUrl(baseUrl, clipPaths(r.clip).cover),
    goods_name: r.goods_name,
    shop_logo: absoluteUrl(baseUrl, r.shop_logo),
    shop_name: r.shop_name,
  }))
}

function videoEntry(r: VideoRow, baseUrl: string): VideoEntry {
  const clip = clipPaths(r.clip)
  return {
    id: r.id,
    video_url: absoluteUrl(baseUrl, clip.video),
    cover_img: absoluteUrl(baseUrl, clip.cover),
    title: r.title,
    shop_id: r.shop_id,
    shop_logo: absoluteUrl(baseUrl, r.shop_logo),
    shop_name: r.shop_name,
    goods_id: r.goods_id,
    goods_img: absoluteUrl(baseUrl, r.goods_img),
    goods_name: r.goods_name,
    shop_price: formatCents(r.price_cents),
  }
}

/**
 * The videos a player plays: with a known `videoId`, that video and the nine after it in the
 * feed's order (going round to the start, so a list is full while there are ten videos);
 * otherwise ten at random.
 */
export function playList(db: Db, videoId: number | null, baseUrl: string): VideoEntry[] {
  const all = db.prepare(`${VIDEO_SELECT} ${VIDEO_ORDER}`).all() as VideoRow[]
  const at = videoId === null ? -1 : all.findIndex((r) => r.id === videoId)
  let rows: VideoRow[]
  if (at >= 0) {
    const n = Math.min(PLAY_LIST_SIZE, all.length)
    rows = Array.from({ length: n }, (_, k) => all[(at + k) % all.length])
  } else {
    const copy = [...all]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j], copy[i]]
    }
    rows = copy.slice(0, PLAY_LIST_SIZE)
  }
  return rows.map((r) => videoEntry(r, baseUrl))
}
